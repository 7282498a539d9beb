/*
 * Paints a preview result asynchronously and copies the finished pixels onto a canvas element,
 * whose bitmap keeps the painted size while its CSS size carries the scale.
 */
import { useEffect, useRef } from 'react';
import { paintPreview, type PreviewShader } from './preview_painter';
import type { GenerateColorTextResult } from './preview_spans';

/**
 * Shows a coloured-text preview exactly as it is painted for the sign: the painted line on a canvas,
 * scaled up by `scale` without smoothing.
 */
export function ColorTextPreview(props: {
  result: GenerateColorTextResult | null;
  shader?: PreviewShader;
  scale?: number;
  className?: string;
}) {
  const { result, shader, scale = 1, className } = props;
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    // Painting finishes after the effect has returned, so the cleanup clears this flag: a picture
    // that arrives once the props have changed or the component is gone is dropped instead of
    // overwriting a newer one.
    let live = true;
    const canvas = ref.current;
    if (!canvas) return;
    if (!result) {
      canvas.width = 0;
      canvas.height = 0;
      return;
    }
    void paintPreview(result, shader).then((img) => {
      if (!live) return;
      canvas.width = img.width;
      canvas.height = img.height;
      canvas.style.width = `${img.width * scale}px`;
      canvas.style.height = `${img.height * scale}px`;
      canvas
        .getContext('2d')
        ?.putImageData(new ImageData(new Uint8ClampedArray(img.data), img.width, img.height), 0, 0);
    });
    return () => {
      live = false;
    };
  }, [result, shader, scale]);
  return (
    <canvas ref={ref} className={className} style={{ imageRendering: 'pixelated' }} data-testid="color-text-preview" />
  );
}

import { useLayoutEffect, useRef } from 'react';
import { borderColorsAt } from './program_thumbnail_rules';
import { diagonalGradient, GradientBorderPainter } from './gradient_border_painter';

export interface DeviceProgramPlayingBorderViewProps {
  /** Stroke width in logical pixels. */
  strokeWidth?: number;
  /** Position of the border scheme in the border colour list (equal to its `TextBorderColor` code). */
  borderColorIndex: number;
}

/**
 * The dashed gradient border of a coloured text, drawn around the box it fills. The stroke is centred on the
 * box's edges, so half of it lies outside; the canvas reaches that far and takes no pointer events.
 */
export function DeviceProgramPlayingBorderView({
  strokeWidth = 2,
  borderColorIndex,
}: DeviceProgramPlayingBorderViewProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    const box = canvas?.parentElement;
    if (!canvas || !box) return;
    const painter = new GradientBorderPainter(diagonalGradient(borderColorsAt(borderColorIndex)), strokeWidth);
    const draw = () => {
      const w = box.clientWidth;
      const h = box.clientHeight;
      const ratio = window.devicePixelRatio || 1;
      const outside = strokeWidth / 2;
      canvas.width = Math.max(1, Math.round((w + strokeWidth) * ratio));
      canvas.height = Math.max(1, Math.round((h + strokeWidth) * ratio));
      canvas.style.width = `${w + strokeWidth}px`;
      canvas.style.height = `${h + strokeWidth}px`;
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(ratio, 0, 0, ratio, outside * ratio, outside * ratio);
      ctx.clearRect(-outside, -outside, w + strokeWidth, h + strokeWidth);
      painter.paint(ctx, w, h);
    };
    // Drawn where layout has placed the box (once first, then at each change of its size): reading its size
    // there forces no layout of its own.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(draw);
    observer.observe(box);
    return () => observer.disconnect();
  }, [borderColorIndex, strokeWidth]);
  return (
    <div className="dpp-border" data-border={borderColorIndex}>
      <canvas ref={ref} style={{ left: -strokeWidth / 2, top: -strokeWidth / 2 }} aria-hidden />
    </div>
  );
}

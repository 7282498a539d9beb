/*
 * Fills text with a gradient by clipping a painted background to its glyphs. The component
 * measures its span after layout, has the shader drawn on an off-screen canvas of that size, and
 * keeps the image URL in state, which feeds the span's background. A size change, or a new style
 * or angle, runs the same path again. The wrapper function adds this mask only in the colourful
 * mode.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ColorfulGradientUtil } from './colorful_gradient_util';
import { TextColorMode } from './color_text_options';

interface ColorfulMaskProps {
  colorfulStyle: number;
  /** Text rotation in degrees. */
  angle: number;
  children: ReactNode;
}

/** Paints the style's gradient over the element's own box, as an image URL. */
function paintGradient(width: number, height: number, style: number, angle: number): string | null {
  // Painting in device pixels keeps the gradient sharp: a box 100 wide at ratio 2 gets a 200-pixel
  // canvas, which the 100% background size fits back to the box.
  const scale = window.devicePixelRatio || 1;
  const canvas = document.createElement('canvas');
  // A box of 0.3 pixels would round to 0, and a canvas without area yields no usable image.
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const shader = ColorfulGradientUtil.buildColorfulShader(
    { left: 0, top: 0, width: canvas.width, height: canvas.height },
    style,
    angle,
  );
  ctx.fillStyle = ColorfulGradientUtil.toCanvasGradient(ctx, shader);
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  return canvas.toDataURL();
}

/** Shows its text only through the colourful gradient: the gradient appears where the text has ink. */
export function ColorfulMask({ colorfulStyle, angle, children }: ColorfulMaskProps): ReactNode {
  const ref = useRef<HTMLSpanElement>(null);
  const [image, setImage] = useState<string | null>(null);
  // A layout effect runs before the browser paints, so the transparent text fill is not shown
  // first without its gradient.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const paint = (): void => {
      const { width, height } = el.getBoundingClientRect();
      setImage(width > 0 && height > 0 ? paintGradient(width, height, colorfulStyle, angle) : null);
    };
    paint();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(paint);
    observer?.observe(el);
    // Disconnecting before the effect reruns stops the old closure from painting with an outdated
    // style or angle.
    return () => observer?.disconnect();
  }, [colorfulStyle, angle]);
  return (
    <span
      ref={ref}
      data-colorful-style={colorfulStyle}
      style={{
        display: 'inline-block',
        backgroundImage: image ? `url(${image})` : undefined,
        backgroundSize: '100% 100%',
        backgroundClip: 'text',
        WebkitBackgroundClip: 'text',
        WebkitTextFillColor: 'transparent',
      }}
    >
      {children}
    </span>
  );
}

/** The element itself, or in the colourful mode the element masked with the style's gradient. */
export function wrapWithColorfulMask(
  element: ReactNode,
  colorMode: number,
  colorfulStyle: number,
  angle: number,
): ReactNode {
  if (colorMode !== TextColorMode.colorful) return element;
  return (
    <ColorfulMask colorfulStyle={colorfulStyle} angle={angle}>
      {element}
    </ColorfulMask>
  );
}

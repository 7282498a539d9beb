/*
 * Paints a hue and saturation disc on a canvas and turns pointer positions on it into RGB colours.
 * A pick only calls onChange; the marker is placed from the color prop, so it moves once the owner
 * renders again with the new colour. Painting, marker and picking must share one angle convention,
 * 0 degrees at the right and growing clockwise.
 */
import { useEffect, useRef } from 'react';
import { hsvToRgb, rgbToHsv, type RgbColor } from './color_utils';

/**
 * A colour wheel: hue around the circle, saturation from the centre out, at
 * full value. Reports every change while the user touches or drags on it.
 */
export function ColorWheel({
  color,
  onChange,
  size = 220,
}: {
  color: RgbColor;
  onChange: (c: RgbColor) => void;
  size?: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const dragging = useRef(false);

  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const scale = window.devicePixelRatio || 1;
    // Setting the canvas size also resets its transform, so the scale below does not build up when
    // the effect runs again for a new size.
    el.width = size * scale;
    el.height = size * scale;
    ctx.scale(scale, scale);
    const r = size / 2;
    const hue = ctx.createConicGradient(0, r, r);
    for (let h = 0; h <= 360; h += 30) hue.addColorStop(h / 360, `hsl(${h} 100% 50%)`);
    ctx.beginPath();
    ctx.arc(r, r, r, 0, Math.PI * 2);
    ctx.fillStyle = hue;
    ctx.fill();
    // White fades out from centre to rim over the same circular path, which turns the pure hues
    // into a saturation scale.
    const white = ctx.createRadialGradient(r, r, 0, r, r, r);
    white.addColorStop(0, 'rgba(255,255,255,1)');
    white.addColorStop(1, 'rgba(255,255,255,0)');
    ctx.fillStyle = white;
    ctx.fill();
  }, [size]);

  const hsv = rgbToHsv(color);
  const r = size / 2;
  const angle = (hsv.hue * Math.PI) / 180;
  const mx = r + Math.cos(angle) * hsv.saturation * r;
  const my = r + Math.sin(angle) * hsv.saturation * r;

  const pick = (clientX: number, clientY: number, rect: DOMRect) => {
    const dx = clientX - rect.left - r;
    const dy = clientY - rect.top - r;
    // Positions past the rim clamp to full saturation. With size 220, a point 55 right of the
    // centre gives saturation 0.5 and hue 0, reported as 255, 128, 128.
    const saturation = Math.min(1, Math.hypot(dx, dy) / r);
    let hue = (Math.atan2(dy, dx) * 180) / Math.PI;
    // atan2 gives -180 to 180, so straight up comes out as -90 and becomes 270.
    if (hue < 0) hue += 360;
    onChange(hsvToRgb({ alpha: 1, hue, saturation, value: 1 }));
  };

  return (
    <div
      className="color-wheel"
      data-testid="color-wheel"
      style={{ width: size, height: size }}
      onPointerDown={(e) => {
        dragging.current = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        pick(e.clientX, e.clientY, e.currentTarget.getBoundingClientRect());
      }}
      onPointerMove={(e) => {
        if (dragging.current) pick(e.clientX, e.clientY, e.currentTarget.getBoundingClientRect());
      }}
      onPointerUp={() => (dragging.current = false)}
      onPointerCancel={() => (dragging.current = false)}
    >
      <canvas ref={canvas} style={{ width: size, height: size }} />
      <div className="color-wheel-marker" style={{ left: mx - 9, top: my - 9 }} />
    </div>
  );
}

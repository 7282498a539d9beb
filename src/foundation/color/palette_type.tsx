import { useRef, type PointerEvent } from 'react';
import { hsvCss, hueFromPosition, hueThumbColor, TRACK_INSET, type HsvColor } from './color_utils';
import './palette_type.css';

/** Which quantity a colour slider sets. Only the hue track is built. */
export enum TrackType {
  hue = 'hue',
}

export interface ColorPickerSliderProps {
  trackType: TrackType;
  hsvColor: HsvColor;
  onColorChanged: (color: HsvColor) => void;
  /** The thumb disc's colour; computed from the track kind when absent (CSS colour). */
  thumbColor?: string | null;
  /** Height of the slider; the width is the box's. */
  height?: number;
}

/** The least height that takes a touch. */
const MIN_TOUCH = 44;

// The hue track: every whole hue from 0 to 359 at full saturation and value.
const HUE_GRADIENT = `linear-gradient(to right, ${Array.from({ length: 360 }, (_, h) => `hsl(${h} 100% 50%)`).join(', ')})`;

/**
 * A horizontal colour slider holding no state of its own: a touch or a drag
 * anywhere on it reports the colour for that position; the owner keeps the
 * colour and draws the slider again with it.
 */
export function ColorPickerSlider({ hsvColor, onColorChanged, thumbColor, height = 40 }: ColorPickerSliderProps) {
  const dragging = useRef(false);

  const report = (e: PointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    onColorChanged(hueFromPosition(hsvColor, e.clientX - rect.left, rect.width));
  };

  const h = height;
  const disc = thumbColor ?? hsvCss(hueThumbColor(hsvColor));
  const radius = h / 4;
  // A slider drawn lower than a finger takes touches a little above and below it.
  const reach = Math.max(0, (MIN_TOUCH - h) / 2);
  return (
    <div className="color-slider" style={{ height: h }} data-testid="hue-slider">
      <div
        className="color-slider-track"
        style={{ left: TRACK_INSET, right: TRACK_INSET, top: 0.4 * h, height: h / 5, backgroundImage: HUE_GRADIENT }}
      />
      {/* Placed by the slider's own width, as layout gives it: nothing is measured. */}
      <div
        className="color-slider-thumb"
        data-testid="hue-thumb"
        style={{
          left: `calc(${TRACK_INSET - radius}px + (100% - ${2 * TRACK_INSET}px) * ${hsvColor.hue / 360})`,
          top: 0.5 * h - radius,
          width: 2 * radius,
          height: 2 * radius,
          background: disc,
        }}
      />
      <div
        className="color-slider-drag no-sheet-drag"
        style={{ top: -reach, bottom: -reach }}
        onPointerDown={(e) => {
          dragging.current = true;
          e.currentTarget.setPointerCapture?.(e.pointerId);
          report(e);
        }}
        onPointerMove={(e) => {
          if (dragging.current) report(e);
        }}
        onPointerUp={() => (dragging.current = false)}
        onPointerCancel={() => (dragging.current = false)}
      />
    </div>
  );
}

import { memo } from 'react';
import { SENDING_VIEW_COLOR, sendingViewDrawing } from './sending_view_geometry';

export interface AnimationSendingNewViewProps {
  /** 0 to 1. */
  progress: number;
  caption: string;
  width?: number;
  height?: number;
}

/**
 * The circular progress of the sending page: a blue arc from twelve o'clock, clockwise, with round caps; the
 * percentage in the middle and the caption above it. Drawn in its own layer, so that it repaints alone.
 */
export const AnimationSendingNewView = memo(function AnimationSendingNewView({
  progress,
  caption,
  width = 188,
  height = 188,
}: AnimationSendingNewViewProps) {
  const d = sendingViewDrawing(progress, width, height);
  const r = Math.min(d.arc.width, d.arc.height) / 2;
  const turn = 2 * Math.PI * r;
  return (
    <svg
      className="sending-view"
      data-testid="sending-view"
      data-sweep={d.sweep}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={{ willChange: 'transform' }}
      aria-label={d.percent}
      role="img"
    >
      {d.sweep > 0 && (
        <circle
          cx={d.centre.x}
          cy={d.centre.y}
          r={r}
          fill="none"
          stroke={SENDING_VIEW_COLOR}
          strokeWidth={6}
          strokeLinecap="round"
          strokeDasharray={`${d.sweep * turn} ${turn}`}
          transform={`rotate(-90 ${d.centre.x} ${d.centre.y})`}
        />
      )}
      <text
        x={d.centre.x}
        y={d.centre.y}
        fill={SENDING_VIEW_COLOR}
        fontSize={20}
        fontWeight={600}
        textAnchor="middle"
        dominantBaseline="central"
        direction="ltr"
      >
        {d.percent}
      </text>
      <text
        x={d.centre.x}
        y={d.captionY}
        fill={SENDING_VIEW_COLOR}
        fontSize={10}
        fontWeight={400}
        textAnchor="middle"
        dominantBaseline="central"
      >
        {caption}
      </text>
    </svg>
  );
});

// What the circular sending view draws for a progress fraction on a canvas of a given size.

/** The view's blue. */
export const SENDING_VIEW_COLOR = 'rgb(29, 164, 248)';

export interface SendingViewDrawing {
  /** The arc's square: from (inset, inset) to (width − inset, height − inset). */
  arc: { x: number; y: number; width: number; height: number };
  /** Share of a full turn the arc sweeps clockwise from twelve o'clock, 0 to 1. */
  sweep: number;
  /** The percentage text: the fraction × 100 to the nearest whole number, and "%". */
  percent: string;
  /** Where the caption's vertical centre lies: 20 above the centre. */
  captionY: number;
  centre: { x: number; y: number };
}

const INSET = 35;

export function sendingViewDrawing(progress: number, width: number, height: number): SendingViewDrawing {
  const p = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  return {
    arc: { x: INSET, y: INSET, width: Math.max(0, width - 2 * INSET), height: Math.max(0, height - 2 * INSET) },
    sweep: p,
    percent: `${Math.round(p * 100)}%`,
    captionY: height / 2 - 20,
    centre: { x: width / 2, y: height / 2 },
  };
}

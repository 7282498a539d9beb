import type { PlainMessageKey } from '../../i18n';

/**
 * Where an item of the guide sits, in logical pixels from the screen's top edge and its start edge (left,
 * or right in a right-to-left language); an item given a start and an end stretches between them.
 */
export interface GuidePlace {
  top: number;
  start?: number;
  end?: number;
  width?: number;
  height?: number;
  /** Centred across the screen. */
  centred?: boolean;
}

export interface GuideHighlight {
  /** A still picture, or a looping animation. */
  asset: string;
  place: GuidePlace;
  /** A tap on it acts as Next. */
  tapNext?: boolean;
}

export type BubbleDirection = 'up' | 'down';
export type BubbleArrowPosition = 'center';

export interface GuideBubbleSpec {
  text: PlainMessageKey;
  arrow: BubbleDirection;
  /** The arrow's distance from the bubble's start edge; centred when absent. */
  arrowOffset?: number;
  place: GuidePlace;
}

export interface GuideStep {
  screenshot: string;
  /** The title of the screen the screenshot shows. */
  title: PlainMessageKey;
  highlights: GuideHighlight[];
  bubbles: GuideBubbleSpec[];
  /** Shows the mock program sheet. */
  sheet?: boolean;
}

const HOME_TWO = 'assets/guide/bg_main2.jpg';
const BELOW_GRID = { start: 20, top: 440, end: 20 };
const GRID = { start: 20, top: 500, end: 20 };

/** The guide's six steps, in order. */
export const GUIDE_STEPS: readonly GuideStep[] = [
  {
    screenshot: 'assets/guide/bg_main.jpg',
    title: 'root_menu_0',
    highlights: [
      { asset: 'assets/guide/icon_bl_2.png', place: { start: 15, top: 50, width: 46, height: 89.5 }, tapNext: true },
      { asset: 'assets/guide/gif_finger.gif', place: { start: 30, top: 60, width: 80 } },
    ],
    bubbles: [{ text: 'guide_tip_connect', arrow: 'up', arrowOffset: 22, place: { start: 15, top: 140, end: 20 } }],
  },
  {
    screenshot: 'assets/guide/bg_search_device.jpg',
    title: 'device_search_title',
    highlights: [{ asset: 'assets/guide/icon_device_list.png', place: { start: 20, top: 400, end: 20 } }],
    bubbles: [
      { text: 'guide_tip_select_device', arrow: 'down', arrowOffset: 43, place: { start: 20, top: 350, end: 20 } },
    ],
  },
  {
    screenshot: HOME_TWO,
    title: 'root_menu_0',
    highlights: [{ asset: 'assets/guide/gif_grid_click.gif', place: GRID }],
    bubbles: [{ text: 'guide_tip_click_play', arrow: 'down', place: BELOW_GRID }],
  },
  {
    screenshot: HOME_TWO,
    title: 'root_menu_0',
    highlights: [{ asset: 'assets/guide/gif_grid_drag.gif', place: GRID }],
    bubbles: [{ text: 'guide_tip_drag_order', arrow: 'down', place: BELOW_GRID }],
  },
  {
    screenshot: HOME_TWO,
    title: 'root_menu_0',
    highlights: [
      { asset: 'assets/guide/icon_grid.png', place: GRID },
      { asset: 'assets/guide/gif_finger2.gif', place: { start: 90, top: 520, width: 80 } },
    ],
    bubbles: [{ text: 'guide_tip_long_press_setting', arrow: 'down', place: BELOW_GRID }],
    sheet: true,
  },
  {
    screenshot: 'assets/guide/bg_main3.jpg',
    title: 'root_menu_0',
    highlights: [
      { asset: 'assets/guide/icon_on.png', place: { top: 50, end: 20, width: 46 } },
      { asset: 'assets/guide/icon_tool.png', place: { start: 30, top: 290, end: 30 } },
    ],
    bubbles: [
      { text: 'guide_tip_brightness', arrow: 'down', place: { start: 85, top: 235, end: 85 } },
      { text: 'guide_tip_screen_switch', arrow: 'up', arrowOffset: 90, place: { top: 100, end: 25, width: 110 } },
      { text: 'guide_tip_screen_rotate', arrow: 'up', arrowOffset: 65, place: { start: 10, top: 400, width: 110 } },
      { text: 'guide_tip_play_mode', arrow: 'up', place: { centred: true, top: 400, width: 102, height: 120 } },
      { text: 'guide_tip_screen_settings', arrow: 'up', arrowOffset: 40, place: { top: 400, end: 10, width: 110 } },
      { text: 'guide_tip_prev_program', arrow: 'up', arrowOffset: 90, place: { start: 40, top: 550, width: 110 } },
      { text: 'guide_tip_next_program', arrow: 'up', arrowOffset: 35, place: { top: 550, end: 65, width: 110 } },
    ],
  },
];

export const GUIDE_STEP_COUNT = GUIDE_STEPS.length;

/** The Next button's text: "Next 1/6" on the first step. */
export function nextButtonText(next: string, step: number): string {
  return `${next} ${step + 1}/${GUIDE_STEP_COUNT}`;
}

/** The step after Next: the step only grows, and the last step has no Next. */
export function _onNext(step: number): number {
  return Math.min(step + 1, GUIDE_STEP_COUNT - 1);
}

/**
 * The bubble's outline for a box of w × h: the body with corners of radius 10 (each a quadratic curve whose
 * control point is the corner) and the 12-wide, 10-high arrow at x on the top (`up`) or bottom (`down`) edge,
 * as one closed path.
 */
export function bubblePath(w: number, h: number, direction: BubbleDirection, x: number): string {
  const r = 10;
  const top = direction === 'up' ? 10 : 0;
  const bottom = direction === 'up' ? h : h - 10;
  const ax = Math.max(r + 6, Math.min(w - r - 6, x));
  const f = (n: number) => Number(n.toFixed(2));
  const parts = [`M ${f(r)} ${f(top)}`];
  if (direction === 'up') parts.push(`L ${f(ax - 6)} ${f(top)}`, `L ${f(ax)} 0`, `L ${f(ax + 6)} ${f(top)}`);
  parts.push(`L ${f(w - r)} ${f(top)}`, `Q ${f(w)} ${f(top)} ${f(w)} ${f(top + r)}`);
  parts.push(`L ${f(w)} ${f(bottom - r)}`, `Q ${f(w)} ${f(bottom)} ${f(w - r)} ${f(bottom)}`);
  if (direction === 'down')
    parts.push(`L ${f(ax + 6)} ${f(bottom)}`, `L ${f(ax)} ${f(h)}`, `L ${f(ax - 6)} ${f(bottom)}`);
  parts.push(`L ${f(r)} ${f(bottom)}`, `Q 0 ${f(bottom)} 0 ${f(bottom - r)}`);
  parts.push(`L 0 ${f(top + r)}`, `Q 0 ${f(top)} ${f(r)} ${f(top)}`, 'Z');
  return parts.join(' ');
}

/** The arrow's x in a box w wide: the offset from the start edge (mirrored right to left), else the middle. */
export function arrowX(w: number, offset: number | undefined, rtl: boolean): number {
  if (offset === undefined) return w / 2;
  return rtl ? w - offset : offset;
}

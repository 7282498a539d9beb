import { hsvToRgb, type HsvColor } from '../../foundation/color/color_utils';
import type { CustomPixAction, CustomPixMirrorAction } from '../pixel/custom_pix_paint_logic';

// The graffiti screen's rules that hold without a view: its zoom, its colours, which action icons are lit, and
// which actions wait while the whole picture is being sent.

export const EDITOR_SCALE_MIN = 0.49;
export const EDITOR_SCALE_MAX = 2.52;
export const ZOOM_TAP_STEP = 0.05;
export const ZOOM_LONG_PRESS_STEP = 0.2;

/** The zoom after one step, or null when the step would leave 0.49 to 2.52 (the zoom then stays). */
export function stepEditorScale(scale: number, delta: number): number | null {
  // Hundredths only, so that ten steps of 0.05 land exactly on 0.50.
  const next = Math.round((scale + delta) * 100) / 100;
  if (next < EDITOR_SCALE_MIN || next > EDITOR_SCALE_MAX) return null;
  return next;
}

/** The zoom slider's value kept within its bounds. */
export function clampEditorScale(value: number): number {
  return Math.min(EDITOR_SCALE_MAX, Math.max(EDITOR_SCALE_MIN, value));
}

/** The zoom as the label shows it: a whole percentage. */
export function editorScaleLabel(scale: number): string {
  return `${Math.round(scale * 100)}%`;
}

const PURE_YELLOW = 0xffffff00;
const SIGN_YELLOW = 0xfffffe00;

/** A colour chosen in the swatches or the colour dialog: pure yellow draws as 0xFFFFFE00. */
export function pickedDrawingColor(argb: number): number {
  const c = argb >>> 0;
  return c === PURE_YELLOW ? SIGN_YELLOW : c;
}

/** The hue slider's colour: that hue at full saturation, value and alpha (no yellow replacement). */
export function hueDrawingColor(hsv: HsvColor): number {
  const { r, g, b } = hsvToRgb({ alpha: 1, hue: hsv.hue, saturation: 1, value: 1 });
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/** The ten actions, by their index in the screen's icon list. */
export const GraffitiAction = {
  undo: 0,
  redo: 1,
  mirrorHorizontal: 2,
  mirrorVertical: 3,
  saveToGallery: 4,
  importPicture: 5,
  move: 6,
  pen: 7,
  eraser: 8,
  clear: 9,
} as const;
export type GraffitiAction = (typeof GraffitiAction)[keyof typeof GraffitiAction];

export const GRAFFITI_ACTION_NAMES = [
  'undo',
  'redo',
  'mirror_horizontal',
  'mirror_vertical',
  'save',
  'image',
  'move',
  'pen',
  'eraser',
  'clear',
] as const;

/** The icon of each action, by index. */
export const GRAFFITI_ACTION_ICONS: readonly string[] = [
  'newui/graffiti_action_back_unselect.svg',
  'newui/graffiti_action_next_unselect.svg',
  'newui/graffiti_action_mirror_horizontal_unselect.svg',
  'newui/graffiti_action_mirror_vertical_unselect.svg',
  'newui/graffiti_action_save_unselect.svg',
  'newui/graffiti_action_image_unselect.svg',
  'newui/graffiti_action_move_unselect.svg',
  'newui/graffiti_action_pen_unselect.svg',
  'newui/graffiti_action_eraser_unselect.svg',
  'newui/graffiti_action_clear_unselect.svg',
];

/** The portrait action row: undo, redo, both mirrors, save to gallery, import picture. */
export const PORTRAIT_ACTIONS: readonly GraffitiAction[] = [0, 1, 2, 3, 4, 5];
/** The landscape bar: move, pen, eraser, clear, undo, redo, import picture, both mirrors, save to gallery. */
export const LANDSCAPE_ACTIONS: readonly GraffitiAction[] = [6, 7, 8, 9, 0, 1, 5, 2, 3, 4];

export interface ActionHighlightState {
  undoIndex: number | null;
  undoCount: number;
  mirrorAction: CustomPixMirrorAction | null;
  currentTool: CustomPixAction;
}

/** Whether an action's icon is drawn blue (lit) rather than white. */
export function isActionHighlighted(action: GraffitiAction, s: ActionHighlightState): boolean {
  const index = s.undoIndex ?? -1;
  switch (action) {
    case GraffitiAction.undo:
      return s.undoCount >= 1 && index >= 1;
    case GraffitiAction.redo:
      return s.undoCount >= 1 && s.undoIndex !== null && index < s.undoCount - 1;
    case GraffitiAction.mirrorHorizontal:
      return s.mirrorAction === 'RightToLeft';
    case GraffitiAction.mirrorVertical:
      return s.mirrorAction === 'BottomToTop';
    case GraffitiAction.move:
      return s.currentTool === 'move';
    case GraffitiAction.pen:
      return s.currentTool === 'add';
    case GraffitiAction.eraser:
      return s.currentTool === 'delete';
    default:
      return false;
  }
}

const WAIT_FOR_SYNC: ReadonlySet<GraffitiAction> = new Set([
  GraffitiAction.undo,
  GraffitiAction.redo,
  GraffitiAction.mirrorHorizontal,
  GraffitiAction.mirrorVertical,
  GraffitiAction.importPicture,
  GraffitiAction.clear,
]);

/** Actions that answer "Data synchronizing" instead of acting while the whole picture is being sent. */
export function waitsForSync(action: GraffitiAction): boolean {
  return WAIT_FOR_SYNC.has(action);
}

/** The mirror after a tap on a mirror action: that mirror, or none when it was already on. */
export function toggledMirror(
  current: CustomPixMirrorAction | null,
  tapped: CustomPixMirrorAction,
): CustomPixMirrorAction | null {
  return current === tapped ? null : tapped;
}

/** The grid of a sign: its width and height, 64 × 24 when its size is not known. */
export function graffitiGridSize(detail: { width?: number | null; height?: number | null } | null): {
  width: number;
  height: number;
} {
  const w = detail?.width ?? 0;
  const h = detail?.height ?? 0;
  return w > 0 && h > 0 ? { width: w, height: h } : { width: 64, height: 24 };
}

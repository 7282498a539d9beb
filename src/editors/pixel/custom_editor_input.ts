import type { CustomPixAction, CustomPixPaintLogic } from './custom_pix_paint_logic';
import type { Point } from './custom_view_camera';

export interface EditorInputCallbacks {
  /** After every tap or move that drew or erased. */
  onPixCellsChanged(position: Point, tool: CustomPixAction): void;
  /** While true, nothing is drawn or erased. */
  isDrawingBlocked(): boolean;
}

/**
 * Turns the pointer events of the editor area into taps, strokes and pans on the model. One pointer draws: while a
 * pointer is down, the events of any other pointer are ignored, so a second finger never draws a line between the
 * fingers. Positions are in the area's own coordinates.
 */
export class EditorPointerHandler {
  currentTool: CustomPixAction = 'add';
  /** The last point of the stroke in progress. */
  lastPointerPosition: Point | null = null;
  private activePointer: number | null = null;
  private lastMove: Point | null = null;

  constructor(
    private readonly model: CustomPixPaintLogic,
    private callbacks: EditorInputCallbacks,
  ) {}

  setCallbacks(callbacks: EditorInputCallbacks): void {
    this.callbacks = callbacks;
  }

  /** Returns whether the pointer was taken (the first one down). */
  down(pointerId: number, position: Point): boolean {
    if (this.activePointer !== null) return false;
    this.activePointer = pointerId;
    this.lastPointerPosition = position;
    this.lastMove = position;
    if (this.currentTool === 'add' || this.currentTool === 'delete') this.addOrRemovePoint(position, this.currentTool);
    this.model.onTouchStart();
    return true;
  }

  move(pointerId: number, position: Point): void {
    if (pointerId !== this.activePointer) return;
    const previous = this.lastMove ?? position;
    this.lastMove = position;
    if (this.currentTool === 'move') {
      this.model.translation(position.x - previous.x, position.y - previous.y);
      return;
    }
    if (this.callbacks.isDrawingBlocked()) return;
    if (this.lastPointerPosition === null) this.model.handleTap(position, this.currentTool);
    else this.model.handleStrokeSegment(this.lastPointerPosition, position, this.currentTool);
    this.lastPointerPosition = position;
    this.callbacks.onPixCellsChanged(position, this.currentTool);
  }

  up(pointerId: number): void {
    if (pointerId !== this.activePointer) return;
    this.activePointer = null;
    this.lastMove = null;
    this.model.onTouchOver(this.currentTool === 'add');
    this.lastPointerPosition = null;
  }

  cancel(pointerId: number): void {
    if (pointerId !== this.activePointer) return;
    this.activePointer = null;
    this.lastMove = null;
    this.lastPointerPosition = null;
  }

  private addOrRemovePoint(position: Point, tool: CustomPixAction): void {
    if (this.callbacks.isDrawingBlocked()) return;
    this.model.handleTap(position, tool);
    this.callbacks.onPixCellsChanged(position, tool);
  }
}

// Dragging a program cell to another position of its group, apart from the view: the pointer tracking, the
// lift after the long press, the hold that opens the edit sheet instead, the drop position, the auto-scroll
// near the grid's edges and the move itself (a swap stored in the slots and sent to the sign, or remembered
// for the next connection when the sign is away or refuses it).
import type { BleProvider } from '../../device/provider/ble_provider';
import { ChangeNotifier } from '../../foundation/change_notifier';
import type { DeviceProgram } from '../../store/records';
import {
  AUTO_SCROLL_TICK_MS,
  autoScrollDirection,
  autoScrollOffset,
  EDIT_HOLD_MS,
  swappedOrder,
  targetIndex,
  type GridBox,
} from './drag_rules';
import { TAP_SLOP_PX } from './cell_gestures';

type Timer = unknown;

/** The global timers or a clock's (tests run them on fake time). */
export interface DragTimers {
  setTimeout(fn: () => void, ms: number): Timer;
  clearTimeout(t: never): void;
  setInterval(fn: () => void, ms: number): Timer;
  clearInterval(t: never): void;
}

/** What the drag reads of the grid on screen. */
export interface DragGrid {
  /** The grid's box on screen, or null when it is not laid out. */
  box(): GridBox | null;
  columns(): number;
  rowHeight(): number;
  /** The columns run from the right. */
  rtl(): boolean;
  /** The scroll position, or null when the grid has none attached. */
  scroll(): { top: number; max: number; set(top: number): void } | null;
}

export interface DragActions {
  /** The edit sheet of a position (the hold). */
  showEditSheet(position: number): void;
  /** "New programs available" (a drag that enters the grid while a program waits). */
  showPendingProgramPrompt(): void;
}

interface Point {
  x: number;
  y: number;
}

export class ProgramDrag extends ChangeNotifier {
  draggingIndex: number | null = null;
  dragTargetIndex: number | null = null;
  pointerMoved = false;
  private pointerDownPosition: Point | null = null;
  private editHoldTimer: Timer | null = null;
  private autoScrollTimer: Timer | null = null;
  autoScrollDirection: -1 | 0 | 1 = 0;
  /** The dragged picture's last top-left corner on screen. */
  private lastCorner: Point | null = null;
  /** The move being stored and sent, for tests. */
  lastMove: Promise<void> | null = null;

  constructor(
    private readonly link: BleProvider,
    private readonly grid: DragGrid,
    private readonly actions: DragActions,
    private readonly timers: DragTimers = globalThis,
  ) {
    super();
  }

  // ---- pointer tracking (every drag-source cell) ----

  pointerDown(x: number, y: number): void {
    this.pointerDownPosition = { x, y };
    this.pointerMoved = false;
  }

  pointerMove(x: number, y: number): void {
    const d = this.pointerDownPosition;
    if (d && !this.pointerMoved && Math.hypot(x - d.x, y - d.y) > TAP_SLOP_PX) {
      this.pointerMoved = true;
      this.cancelEditHold();
    }
  }

  pointerUp(): void {
    this.pointerDownPosition = null;
    this.pointerMoved = false;
  }

  // ---- the drag ----

  get dragging(): boolean {
    return this.draggingIndex !== null;
  }

  /**
   * A held press lifted the cell at `position`, whose picture now stands with its top-left corner at
   * `corner`. Answers false when the lift is refused (a program waits to be sent: its prompt opens instead).
   */
  lift(position: number, corner: Point): boolean {
    if (this.dragging) return false;
    // The lifted cell starts over the grid, so it enters the drop target at once.
    if (this.link.tempDeviceProgram) {
      this.actions.showPendingProgramPrompt();
      return false;
    }
    this.cancelEditHold();
    this.editHoldTimer = this.timers.setTimeout(() => this.onEditHold(position), EDIT_HOLD_MS);
    this.draggingIndex = position;
    this.dragTargetIndex = position;
    this.lastCorner = corner;
    this.notifyListeners();
    return true;
  }

  private onEditHold(position: number): void {
    this.editHoldTimer = null;
    if (this.pointerMoved || this.draggingIndex !== position) return;
    this.actions.showEditSheet(position);
    this.end();
  }

  private target(corner: Point): number {
    return targetIndex({
      x: corner.x,
      y: corner.y,
      box: this.grid.box(),
      scrollTop: this.grid.scroll()?.top ?? 0,
      columns: this.grid.columns(),
      rowHeight: this.grid.rowHeight(),
      slotCount: this.link._currentGroupDeviceProgramList?.length ?? null,
      draggingIndex: this.draggingIndex,
      rtl: this.grid.rtl(),
    });
  }

  /** The dragged picture moved over the grid (its top-left corner on screen). */
  moveOver(corner: Point): void {
    if (!this.dragging) return;
    this.lastCorner = corner;
    this.retarget(corner);
    this.maybeAutoScroll(corner);
  }

  private retarget(corner: Point): void {
    const t = this.target(corner);
    if (t !== this.dragTargetIndex) {
      this.dragTargetIndex = t;
      this.notifyListeners();
    }
  }

  /** The dragged picture left the grid. */
  leave(): void {
    if (this.dragTargetIndex !== null) {
      this.dragTargetIndex = null;
      this.notifyListeners();
    }
    this.stopAutoScroll();
  }

  /** Dropped over the grid: the move to the position under the picture, then the drag ends. */
  drop(corner: Point): void {
    if (!this.dragging) return;
    const target = this.target(corner);
    this.lastMove = this.movingCurrentGroupPrograms(this.link._currentGroupDeviceProgramList, target);
    this.end();
  }

  /** The drag ends without a drop (let go outside the grid, cancelled, or the hold opened the edit sheet). */
  end(): void {
    this.cancelEditHold();
    const was = this.draggingIndex !== null || this.dragTargetIndex !== null;
    this.draggingIndex = null;
    this.dragTargetIndex = null;
    this.lastCorner = null;
    this.stopAutoScroll();
    if (was) this.notifyListeners();
  }

  /** The view closes: both timers stop and no drag is under way. */
  stop(): void {
    this.cancelEditHold();
    this.stopAutoScroll();
    this.draggingIndex = this.dragTargetIndex = null;
  }

  private cancelEditHold(): void {
    if (this.editHoldTimer !== null) this.timers.clearTimeout(this.editHoldTimer as never);
    this.editHoldTimer = null;
  }

  // ---- auto-scroll ----

  private maybeAutoScroll(corner: Point): void {
    const box = this.grid.box();
    if (!this.grid.scroll() || !box) return;
    const direction = autoScrollDirection(corner.y - box.top, box.height);
    if (direction === 0) {
      this.stopAutoScroll();
      return;
    }
    if (direction === this.autoScrollDirection && this.autoScrollTimer !== null) return;
    this.stopAutoScroll();
    this.autoScrollDirection = direction;
    this.autoScrollTimer = this.timers.setInterval(() => this.autoScrollTick(), AUTO_SCROLL_TICK_MS);
  }

  private autoScrollTick(): void {
    const scroll = this.grid.scroll();
    if (!scroll) {
      this.stopAutoScroll();
      return;
    }
    const next = autoScrollOffset(scroll.top, this.autoScrollDirection, scroll.max);
    if (next === scroll.top) return;
    scroll.set(next);
    // The content moved under the picture: the position under it may be another one now.
    if (this.lastCorner && this.dragging) this.retarget(this.lastCorner);
  }

  stopAutoScroll(): void {
    this.autoScrollDirection = 0;
    if (this.autoScrollTimer !== null) this.timers.clearInterval(this.autoScrollTimer as never);
    this.autoScrollTimer = null;
  }

  // ---- the move ----

  /**
   * Swaps the dragged slot with the one at `target` and hands the group's new order to the device link: sent
   * to the sign and stored once it took it; without a sign (or when the link drops on the way) stored and
   * sent after the next connection. A sign that refuses the order keeps both sides as they were.
   */
  async movingCurrentGroupPrograms(list: readonly DeviceProgram[] | null | undefined, target: number): Promise<void> {
    const from = this.draggingIndex;
    if (!list || list.length === 0 || from === null) return;
    const order = swappedOrder(list, from, target);
    if (!order) return;
    const group = this.link._currentDeviceConfig?.currentGroupIndex ?? 0;
    const outcome = await this.link.reorderDeviceProgramGroup(group, order);
    if (outcome === 'refused') console.log('the sign refused the new order; nothing moved');
  }
}

import type { ReactNode } from 'react';
import { ChangeNotifier } from '../change_notifier';

/**
 * How a route is drawn:
 * - `page`: a full-screen page in the page stack (slides in, edge-swipe back);
 * - `transparent`: a full-screen page that fades in over the current screen, which stays visible below;
 * - `dialog`: a centred card over a dim barrier;
 * - `sheet`: a bottom sheet over a dim barrier, closable by dragging it down.
 */
export type RouteKind = 'page' | 'transparent' | 'dialog' | 'sheet';

/** What the system back action (Android's back button, the browser's back) does to the top route. */
export type BackRule = 'pop' | 'ignore' | { run: () => void };

export interface RouteOptions {
  kind: RouteKind;
  render: () => ReactNode;
  /** What back does while this route is on top; `pop` when absent. */
  back?: BackRule | (() => BackRule);
  /** Whether a tap on the barrier around a dialog or sheet closes it (no result). */
  barrierDismissible?: boolean | (() => boolean);
  /** Extra class of the overlay's frame (the dialog card's box, the sheet's box). */
  className?: string;
  /** A name for diagnostics and tests. */
  name?: string;
  /**
   * A sheet that stays built, hidden, once it has closed, and is shown again by the next sheet of the same
   * `name`: its view is drawn again with the new route rather than built anew, so that a sheet opened often
   * costs its tap only what changed. Its view starts its own state again when its route changes.
   */
  keepBuilt?: boolean;
}

/** One entry of the navigator's stack. */
export class Route<T = unknown> {
  private static nextId = 1;
  readonly id = Route.nextId++;
  readonly kind: RouteKind;
  readonly options: RouteOptions;
  readonly result: Promise<T | undefined>;
  private resolveResult!: (value: unknown) => void;
  private closed = false;
  /** Set by the navigator while the route is on its stack. */
  navigator: Navigator | null = null;

  constructor(options: RouteOptions) {
    this.options = options;
    this.kind = options.kind;
    this.result = new Promise<T | undefined>((resolve) => (this.resolveResult = resolve as (value: unknown) => void));
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Closes this route with a result, and every route above it. Does nothing when it is already closed. */
  pop(result?: unknown): void {
    this.navigator?.removeRoute(this, result);
  }

  backRule(): BackRule {
    const b = this.options.back;
    if (b === undefined) return 'pop';
    return typeof b === 'function' ? b() : b;
  }

  barrierDismissible(): boolean {
    const b = this.options.barrierDismissible;
    return typeof b === 'function' ? b() : (b ?? false);
  }

  /** @internal */
  complete(result: unknown): void {
    if (this.closed) return;
    this.closed = true;
    this.navigator = null;
    this.resolveResult(result);
  }
}

/** The page stack (the toolkit's page navigator, or a stand-in in tests). */
export interface PageStack {
  push(route: Route): void;
  /** Removes the given page routes, the top-most first. */
  remove(routes: Route[]): void;
}

/**
 * The application's one navigator for pages and overlays. Routes form one
 * stack: pages and the overlays opened above them. Closing a route closes
 * every overlay above it; back asks the top route's rule.
 */
export class Navigator extends ChangeNotifier {
  private readonly stack: Route[] = [];
  private pageStack: PageStack | null;

  constructor(pageStack: PageStack | null = null) {
    super();
    this.pageStack = pageStack;
  }

  attachPageStack(pageStack: PageStack | null): void {
    this.pageStack = pageStack;
  }

  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  /** Number of routes above the root page. */
  get depth(): number {
    return this.stack.length;
  }

  push<T = unknown>(options: RouteOptions): Route<T> {
    const route = new Route<T>(options);
    route.navigator = this;
    this.stack.push(route as Route);
    if (route.kind === 'page') this.pageStack?.push(route as Route);
    this.notifyListeners();
    return route;
  }

  /** Closes the top route with a result; false when only the root is left. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    this.removeRoute(top, result);
    return true;
  }

  /** Closes every route above the root page. */
  popToRoot(): void {
    if (this.stack.length === 0) return;
    this.closeFrom(0, undefined);
  }

  /** Closes `route` with `result` and every route above it (they get no result). */
  removeRoute(route: Route, result?: unknown): void {
    const i = this.stack.indexOf(route);
    if (i < 0) return;
    this.closeFrom(i, result);
  }

  /**
   * Closes only `route`: the overlays above it stay open. A page still takes
   * what lies above it along, since that belongs to it.
   */
  removeOnly(route: Route, result?: unknown): void {
    const i = this.stack.indexOf(route);
    if (i < 0) return;
    if (route.kind === 'page') {
      this.closeFrom(i, result);
      return;
    }
    this.stack.splice(i, 1);
    route.complete(result);
    this.notifyListeners();
  }

  /**
   * The page stack lost pages by itself (the edge-swipe back): forget them
   * and what was above them; their openers receive no result.
   */
  pagesPoppedTo(remainingPages: number): void {
    const pages = this.stack.filter((r) => r.kind === 'page');
    if (pages.length <= remainingPages) return;
    const first = pages[remainingPages];
    const i = this.stack.indexOf(first);
    this.closeFrom(i, undefined, false);
  }

  /**
   * The system back action. Returns false when there was nothing to close
   * (the root page is showing), true when the top route handled it (closed,
   * ignored or ran its own handler).
   */
  back(): boolean {
    const top = this.top;
    if (!top) return false;
    const rule = top.backRule();
    if (rule === 'pop') this.removeRoute(top, undefined);
    else if (typeof rule === 'object') rule.run();
    return true;
  }

  private closeFrom(index: number, result: unknown, touchPageStack = true): void {
    const closing = this.stack.splice(index);
    const pages = closing.filter((r) => r.kind === 'page').reverse();
    if (touchPageStack && pages.length > 0) this.pageStack?.remove(pages);
    // Top-most first, so openers above learn of their close before the ones below.
    for (let j = closing.length - 1; j >= 0; j--) closing[j].complete(j === 0 ? result : undefined);
    this.notifyListeners();
  }
}

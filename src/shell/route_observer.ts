/** A page that wants to hear about its own route. */
export interface RouteAware {
  didPush(): void;
}

/**
 * Watches page routes for the pages that subscribe to theirs. A subscription is told at once that its route
 * was pushed; subscribing again with the same page reports nothing.
 */
export class RouteObserver {
  private readonly subscribers = new Map<RouteAware, unknown>();

  subscribe(subscriber: RouteAware, route: unknown): void {
    if (this.subscribers.has(subscriber)) return;
    this.subscribers.set(subscriber, route);
    subscriber.didPush();
  }

  unsubscribe(subscriber: RouteAware): void {
    this.subscribers.delete(subscriber);
  }
}

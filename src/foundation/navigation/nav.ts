import { createContext, useContext, type ReactNode } from 'react';
import { Navigator, type BackRule, type Route, type RouteOptions } from './navigator';

/**
 * The application's navigator, reachable from code outside any screen
 * (toasts, the password dialog). Null until the navigator host is mounted.
 */
export const appNavigatorKey: { current: Navigator | null } = { current: null };

export const MainApp = {
  /** The application's navigator, or null while it does not exist. */
  getBuildContext(): Navigator | null {
    return appNavigatorKey.current;
  },
};

function navigator(): Navigator {
  const n = appNavigatorKey.current;
  if (!n) throw new Error('the navigator is not mounted');
  return n;
}

export interface PushOptions {
  /** What back does while this page is on top; `pop` when absent. */
  back?: BackRule | (() => BackRule);
  name?: string;
}

/** Pushes a full-screen page; resolves with the value the page closes with (undefined after back). */
export function navPush<T = unknown>(page: () => ReactNode, options: PushOptions = {}): Promise<T | undefined> {
  return navigator().push<T>({ kind: 'page', render: page, ...options }).result;
}

/**
 * Opens a page over the current screen, which stays visible below; it fades
 * in and out, and a tap outside its content does not close it.
 */
export function navPushTransparent<T = unknown>(
  page: () => ReactNode,
  options: PushOptions = {},
): Promise<T | undefined> {
  return navigator().push<T>({ kind: 'transparent', render: page, ...options }).result;
}

/** Opens an overlay route (a dialog or a sheet). */
export function navPushOverlay<T = unknown>(options: RouteOptions): Route<T> {
  return navigator().push<T>(options);
}

/** Closes the top route with a result. */
export function navPop(result?: unknown): void {
  navigator().pop(result);
}

/** Closes every page and overlay above the root page. */
export function navPopToRoot(): void {
  navigator().popToRoot();
}

/** The route that holds a view, so that its buttons close their own route. */
export const RouteContext = createContext<Route | null>(null);

export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** Closes the route that holds the calling view, or the top route outside any route. */
export function popRoute(route: Route | null, result?: unknown): void {
  if (route) route.pop(result);
  else appNavigatorKey.current?.pop(result);
}

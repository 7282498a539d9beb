import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { IonNav } from '@ionic/react';
import { createGesture } from '@ionic/react';
import { useMaybeS } from '../../i18n';
import type { Lifecycle } from '../../platform/lifecycle';
import { appNavigatorKey, RouteContext } from './nav';
import { Navigator, type PageStack, type Route } from './navigator';
import { afterLeaving, mergeShown, type Shown } from './overlay_frames';
import { ToastHost } from '../toast_host';
import './nav_host.css';

/** How long an overlay takes to fade or slide out before it leaves the tree. */
const LEAVE_MS = 180;

/** The page stack on the toolkit's page navigator (`ion-nav`). */
class IonNavPageStack implements PageStack {
  private pending = 0;

  constructor(
    private readonly el: HTMLIonNavElement,
    private readonly navigator: Navigator,
  ) {}

  get busy(): boolean {
    return this.pending > 0;
  }

  push(route: Route): void {
    let built = () => {};
    const mounted = new Promise<void>((resolve) => (built = resolve));
    const Page = () => (
      <RouteContext.Provider value={route}>
        <WhenMounted run={built} />
        {route.options.render()}
      </RouteContext.Provider>
    );
    // The toolkit's navigator does not wait for React to draw the page it was handed: a page pushed outside
    // an input event is drawn in a later task, so the slide waits until the page is in the document whole.
    this.track(this.el.push(Page, undefined, { viewIsReady: () => mounted }));
  }

  remove(routes: Route[]): void {
    const pages = this.navigator.routes.filter((r) => r.kind === 'page').length;
    // The removed pages are the top-most ones: go back to the page below them (index 0 is the root).
    this.track(this.el.popTo(pages));
    void routes;
  }

  private track(p: Promise<boolean>): void {
    this.pending++;
    void p.finally(() => this.pending--);
  }
}

/** Calls `run` once its part of the tree is in the document. */
function WhenMounted({ run }: { run: () => void }) {
  useLayoutEffect(run, [run]);
  return null;
}

export interface NavHostProps {
  /** The root page. */
  root: ComponentType;
  navigator?: Navigator;
  /** Where the system back action comes from (Android's back button). */
  lifecycle?: Lifecycle;
  /** Also map the browser's back to the navigator (on by default). */
  browserHistory?: boolean;
  /** What Android's back button does when only the root page is left (for example leave the app). */
  onBackAtRoot?: () => void;
}

/**
 * Holds the page navigator and, above it, the overlay routes (dialogs,
 * sheets, transparent pages). Android's back button and the browser's back
 * both go through the navigator, which asks the top route's back rule.
 */
export function NavHost({ root, navigator: given, lifecycle, browserHistory = true, onBackAtRoot }: NavHostProps) {
  const navigator = useMemo(() => given ?? new Navigator(), [given]);
  const navEl = useRef<HTMLIonNavElement>(null);

  useEffect(() => {
    appNavigatorKey.current = navigator;
    return () => {
      if (appNavigatorKey.current === navigator) appNavigatorKey.current = null;
    };
  }, [navigator]);

  // The page stack and the edge-swipe back.
  useEffect(() => {
    const el = navEl.current;
    if (!el) return;
    const stack = new IonNavPageStack(el, navigator);
    navigator.attachPageStack(stack);
    const onChange = async () => {
      if (stack.busy) return;
      const len = await el.getLength();
      if (!stack.busy) navigator.pagesPoppedTo(len - 1);
    };
    el.addEventListener('ionNavDidChange', onChange);
    // Swipe back only where back would pop the page. A dialog or sheet on top covers the whole page navigator
    // and takes every touch before it, so the setting stays as the page below left it: changing it would take
    // down and set up the navigator's gesture on each opening and closing of a sheet, in the tap's frame.
    const syncSwipe = () => {
      const top = navigator.top;
      if (top !== null && top.kind !== 'page') return;
      el.swipeGesture = top === null || top.backRule() === 'pop';
    };
    navigator.addListener(syncSwipe);
    syncSwipe();
    return () => {
      el.removeEventListener('ionNavDidChange', onChange);
      navigator.removeListener(syncSwipe);
      navigator.attachPageStack(null);
    };
  }, [navigator]);

  // Android's back button.
  useEffect(() => {
    if (!lifecycle) return;
    const sub = lifecycle.onBackButton(() => {
      if (!navigator.back()) onBackAtRoot?.();
    });
    return () => void sub.cancel();
  }, [lifecycle, navigator, onBackAtRoot]);

  // The browser's back: one guard entry sits on the history while anything is
  // open above the root; going back consumes it and asks the navigator.
  useEffect(() => {
    if (!browserHistory || typeof window === 'undefined') return;
    let guarded = false;
    const sync = () => {
      if (navigator.depth > 0 && !guarded) {
        window.history.pushState({ navGuard: true }, '');
        guarded = true;
      }
    };
    const onPop = () => {
      guarded = false;
      navigator.back();
      sync();
    };
    navigator.addListener(sync);
    window.addEventListener('popstate', onPop);
    return () => {
      navigator.removeListener(sync);
      window.removeEventListener('popstate', onPop);
    };
  }, [browserHistory, navigator]);

  const Root = root;
  const rootComponent = useMemo(() => () => <Root />, [Root]);

  return (
    <>
      <IonNav ref={navEl} root={rootComponent} />
      <OverlayLayer navigator={navigator} />
      <ToastHost />
    </>
  );
}

function OverlayLayer({ navigator }: { navigator: Navigator }) {
  const [shown, setShown] = useState<Shown[]>([]);

  useEffect(() => {
    const update = () => setShown((prev) => mergeShown(prev, navigator.routes));
    navigator.addListener(update);
    update();
    return () => navigator.removeListener(update);
  }, [navigator]);

  // Keep leaving overlays for their exit animation, then drop them (or keep them hidden).
  useEffect(() => {
    if (!shown.some((s) => s.leaving)) return;
    const t = setTimeout(() => setShown(afterLeaving), LEAVE_MS);
    return () => clearTimeout(t);
  }, [shown]);

  const routes = navigator.routes;
  // An overlay covered by a page pushed after it stays mounted but hidden.
  const pagesAbove = (route: Route): boolean => {
    const i = routes.indexOf(route);
    return i >= 0 && routes.slice(i + 1).some((r) => r.kind === 'page');
  };

  return (
    <div className="nav-overlays">
      {shown.map(({ route, leaving, kept, key }) => (
        <OverlayFrame key={key} route={route} leaving={leaving || kept} kept={kept} hidden={pagesAbove(route)} />
      ))}
    </div>
  );
}

function OverlayFrame(p: { route: Route; leaving: boolean; kept: boolean; hidden: boolean }) {
  const { route, leaving, kept, hidden } = p;
  // Drawn again when the language changes, so default labels follow it.
  useMaybeS();
  const kind = route.kind;
  const onBarrier = () => {
    if (!leaving && route.barrierDismissible()) route.pop(undefined);
  };
  const classes = [
    'nav-overlay',
    `nav-overlay-${kind}`,
    leaving ? 'leaving' : 'entering',
    hidden ? 'covered' : '',
    kept ? 'kept' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const content: ReactNode = <RouteContext.Provider value={route}>{route.options.render()}</RouteContext.Provider>;
  return (
    <div
      className={classes}
      data-route={route.options.name ?? kind}
      aria-hidden={leaving || hidden ? true : undefined}
      inert={leaving || hidden ? true : undefined}
    >
      {kind !== 'transparent' && <div className="nav-barrier" data-testid="barrier" onClick={onBarrier} />}
      {kind === 'dialog' && <div className={`nav-dialog-box ${route.options.className ?? ''}`}>{content}</div>}
      {kind === 'sheet' && (
        <SheetBox route={route} className={route.options.className}>
          {content}
        </SheetBox>
      )}
      {kind === 'transparent' && <div className="nav-transparent-box">{content}</div>}
    </div>
  );
}

/** A bottom sheet that closes when dragged down far enough. */
function SheetBox({ route, className, children }: { route: Route; className?: string; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const gesture = createGesture({
      el,
      gestureName: 'sheet-drag',
      direction: 'y',
      threshold: 10,
      canStart: (d) => !(d.event.target as HTMLElement | null)?.closest?.('.no-sheet-drag'),
      onMove: (d) => {
        el.style.transition = 'none';
        el.style.transform = `translateY(${Math.max(0, d.deltaY)}px)`;
      },
      onEnd: (d) => {
        el.style.transition = '';
        el.style.transform = '';
        if (d.deltaY > Math.min(120, el.offsetHeight / 3) || d.velocityY > 0.6) route.pop(undefined);
      },
    });
    gesture.enable(true);
    return () => gesture.destroy();
  }, [route]);
  return (
    <div ref={box} className={`nav-sheet-box ${className ?? ''}`}>
      {children}
    </div>
  );
}

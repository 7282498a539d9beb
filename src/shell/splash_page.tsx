import { useEffect, useLayoutEffect, useRef } from 'react';
import { assetUrl } from '../foundation/page/assets';
import { useS } from '../i18n';
import { LaunchPlayer } from './launch_player';
import { setSystemBars } from './platform_chrome';
import { LAUNCH_ANIMATION_TIMING } from './start_marks';
import './splash_page.css';

export const LAUNCH_ANIMATION = 'assets/gif/launch.gif';

/** The launch animation of the start page (index.html), which plays before any code has loaded. */
const STARTED_PICTURE_ID = 'launch-animation';

export interface SplashPageProps {
  /**
   * Replaces the splash by the root page; called once. `dueAt` is the page time the hand-over fell due on the
   * animation's clock (its third-last frame or its end), which the call may come a little after; absent for
   * a tap on "Enter now", or when there is no animation.
   */
  onHandOver: (dueAt?: number) => void;
  /** Whether the start-up language has loaded: "Enter now" shows in it, so not before. */
  labelReady?: boolean;
}

/**
 * The launch animation the page started with, moved into `host` (moving it does not restart it), or a new
 * one where the page has none.
 */
function adoptLaunchPicture(host: HTMLElement): HTMLImageElement {
  let img = document.getElementById(STARTED_PICTURE_ID) as HTMLImageElement | null;
  if (!img) {
    img = document.createElement('img');
    img.alt = '';
    img.setAttribute('aria-hidden', 'true');
    img.setAttribute('elementtiming', LAUNCH_ANIMATION_TIMING);
    img.dataset.testid = 'splash-animation';
    img.src = assetUrl(LAUNCH_ANIMATION);
  }
  img.classList.add('splash-animation');
  host.appendChild(img);
  document.getElementById('launch')?.remove();
  return img;
}

/**
 * When the picture was first painted (page time): the browser's element timing; where it has none, when
 * the picture has loaded. Rejects when the picture does not load.
 */
function firstPaintOf(img: HTMLImageElement, signal: { cancelled: boolean }): Promise<number> {
  const loaded = new Promise<number>((resolve, reject) => {
    if (img.complete && img.naturalWidth > 0) resolve(performance.now());
    else if (img.complete) reject(new Error('not loaded'));
    else {
      img.addEventListener('load', () => resolve(performance.now()), { once: true });
      img.addEventListener('error', () => reject(new Error('not loaded')), { once: true });
    }
  });
  if (!PerformanceObserver.supportedEntryTypes?.includes('element')) return loaded;
  return new Promise<number>((resolve, reject) => {
    loaded.catch(reject);
    const observer = new PerformanceObserver((list) => {
      const entry = list
        .getEntries()
        .find((e) => (e as PerformanceEntry & { identifier?: string }).identifier === LAUNCH_ANIMATION_TIMING) as
        (PerformanceEntry & { renderTime: number; loadTime: number }) | undefined;
      if (!entry) return;
      observer.disconnect();
      if (!signal.cancelled) resolve(entry.renderTime || entry.loadTime);
    });
    observer.observe({ type: 'element', buffered: true });
  });
}

/**
 * The first page: the launch animation, played once over the whole screen, and "Enter now". It hands
 * over to the root page when the animation reaches its third-last frame, when it ends, or when the button
 * is tapped, whichever comes first, and only once. The animation is the one the start page began playing
 * before the code loaded; the page follows its clock.
 */
export function SplashPage({ onHandOver, labelReady = true }: SplashPageProps) {
  const host = useRef<HTMLDivElement>(null);
  const state = useRef<{ player: LaunchPlayer | null; totalFrames: number | null; handedOver: boolean }>({
    player: null,
    totalFrames: null,
    handedOver: false,
  });
  const handOver = useRef(onHandOver);
  useEffect(() => {
    handOver.current = onHandOver;
  }, [onHandOver]);

  const gotoMain = (dueAt?: number) => {
    const st = state.current;
    if (st.handedOver) return;
    st.handedOver = true;
    st.player?.pause();
    handOver.current(dueAt);
  };

  // Before the first paint of the page's own elements, so the picture stays on screen throughout.
  useLayoutEffect(() => {
    const st = state.current;
    const img = adoptLaunchPicture(host.current!);
    const player = new LaunchPlayer({
      onLoaded: (n) => (st.totalFrames = n),
      onFrame: (i, shownAt) => {
        if (st.totalFrames !== null && i === st.totalFrames - 3) gotoMain(shownAt);
      },
      onFinished: gotoMain,
    });
    st.player = player;
    setSystemBars(true);
    const signal = { cancelled: false };
    void (async () => {
      try {
        const [bytes, startedAt] = await Promise.all([
          fetch(assetUrl(LAUNCH_ANIMATION)).then(async (res) => {
            if (!res.ok) throw new Error(`HTTP ${res.status}`);
            return new Uint8Array(await res.arrayBuffer());
          }),
          firstPaintOf(img, signal),
        ]);
        if (signal.cancelled) return;
        if (!player.load(bytes)) throw new Error('not an animation');
        player.play(startedAt);
      } catch (e) {
        // Without its animation the splash has nothing to wait for.
        console.log(`launch animation not shown: ${String(e)}`);
        if (!signal.cancelled) gotoMain();
      }
    })();
    return () => {
      signal.cancelled = true;
      setSystemBars(false);
      player.dispose();
    };
    // Runs once: the page plays its animation once.
  }, []);

  return (
    <div className="splash-page" data-testid="splash-page">
      <div className="splash-animation-host" ref={host} />
      {labelReady && <EnterNow onClick={() => gotoMain()} />}
    </div>
  );
}

/** "Enter now", in the message language in effect when it is built. */
function EnterNow({ onClick }: { onClick: () => void }) {
  const s = useS();
  return (
    <button type="button" className="splash-enter" data-testid="splash-enter" onClick={onClick}>
      <img className="splash-enter-bg" src={assetUrl('newui/button_allow_half_unselect.svg')} alt="" aria-hidden />
      <span className="splash-enter-label">{s.launch_next}</span>
    </button>
  );
}

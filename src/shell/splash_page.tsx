import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../foundation/page/assets';
import { useS } from '../i18n';
import { LaunchPlayer } from './launch_player';
import { setSystemBars } from './platform_chrome';
import { LAUNCH_ANIMATION_TIMING } from './start_marks';
import './splash_page.css';

export const LAUNCH_ANIMATION = 'assets/gif/launch.gif';

// The browser notes when the animation is first painted (the benchmarks read it).
const launchTiming = { elementtiming: LAUNCH_ANIMATION_TIMING } as Record<string, string>;

export interface SplashPageProps {
  /** Replaces the splash by the root page; called once. */
  onHandOver: () => void;
}

/**
 * The first page: the launch animation, played once over the whole screen, and "Enter now". It hands
 * over to the root page when the animation reaches its third-last frame, when it ends, or when the button
 * is tapped, whichever comes first, and only once.
 */
export function SplashPage({ onHandOver }: SplashPageProps) {
  const s = useS();
  const [src, setSrc] = useState<string | null>(null);
  const state = useRef<{ player: LaunchPlayer | null; totalFrames: number | null; handedOver: boolean }>({
    player: null,
    totalFrames: null,
    handedOver: false,
  });
  const handOver = useRef(onHandOver);
  useEffect(() => {
    handOver.current = onHandOver;
  }, [onHandOver]);

  const gotoMain = () => {
    const st = state.current;
    if (st.handedOver) return;
    st.handedOver = true;
    st.player?.pause();
    handOver.current();
  };

  useEffect(() => {
    const st = state.current;
    const player = new LaunchPlayer({
      onLoaded: (n) => (st.totalFrames = n),
      onFrame: (i) => {
        if (st.totalFrames !== null && i === st.totalFrames - 3) gotoMain();
      },
      onFinished: gotoMain,
    });
    st.player = player;
    setSystemBars(true);
    let url: string | null = null;
    let cancelled = false;
    void (async () => {
      try {
        const res = await fetch(assetUrl(LAUNCH_ANIMATION));
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const bytes = new Uint8Array(await res.arrayBuffer());
        if (cancelled) return;
        if (!player.load(bytes)) throw new Error('not an animation');
        url = URL.createObjectURL(new Blob([bytes], { type: 'image/gif' }));
        setSrc(url);
      } catch (e) {
        // Without its animation the splash has nothing to wait for.
        console.log(`launch animation not shown: ${String(e)}`);
        if (!cancelled) gotoMain();
      }
    })();
    return () => {
      cancelled = true;
      setSystemBars(false);
      player.dispose();
      if (url) URL.revokeObjectURL(url);
    };
    // Runs once: the page plays its animation once.
  }, []);

  return (
    <div className="splash-page" data-testid="splash-page">
      {src && (
        <img
          className="splash-animation"
          src={src}
          alt=""
          aria-hidden
          data-testid="splash-animation"
          {...launchTiming}
          onLoad={() => state.current.player?.play()}
        />
      )}
      <button type="button" className="splash-enter" data-testid="splash-enter" onClick={gotoMain}>
        <img className="splash-enter-bg" src={assetUrl('newui/button_allow_half_unselect.svg')} alt="" aria-hidden />
        <span className="splash-enter-label">{s.launch_next}</span>
      </button>
    </div>
  );
}

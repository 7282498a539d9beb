import { useEffect, useState, type CSSProperties } from 'react';
import { useTexts } from './use_texts';
import { NetworkPictureLoader, type PictureHandle } from './network_picture_loader';
import './network_picture.css';

type LoadState = { kind: 'loading' } | { kind: 'ready'; src: string; type: string } | { kind: 'failed' };

/**
 * Loads one picture through the loader while the view shows it; `attempt` restarts a failed load. With
 * `deferMs` the load starts only once the view has been shown that long, so that views a fast scroll
 * passes by load nothing; while `paused` no load starts (one under way goes on).
 */
function usePicture(url: string, loader: NetworkPictureLoader, deferMs = 0, paused = false): [LoadState, () => void] {
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<{ key: string; value: LoadState }>({ key: '', value: { kind: 'loading' } });
  const [started, setStarted] = useState('');
  const key = `${attempt}|${url}`;
  const go = !paused || started === key;
  useEffect(() => {
    if (!go) return;
    let handle: PictureHandle | null = null;
    let live = true;
    const load = () => {
      setStarted(key);
      loader.acquire(url).then(
        (h) => {
          if (live) {
            handle = h;
            setState({ key, value: { kind: 'ready', src: h.src, type: h.type } });
          } else h.release();
        },
        () => live && setState({ key, value: { kind: 'failed' } }),
      );
    };
    const timer = deferMs > 0 ? setTimeout(load, deferMs) : (load(), undefined);
    return () => {
      live = false;
      clearTimeout(timer);
      handle?.release();
    };
  }, [key, url, loader, deferMs, go]);
  return [state.key === key ? state.value : { kind: 'loading' }, () => setAttempt((a) => a + 1)];
}

export interface NetworkPictureProps {
  url: string;
  /** How the picture fills its box; contain by default. */
  fit?: 'contain' | 'cover' | 'fill';
  className?: string;
  testId?: string;
  loader?: NetworkPictureLoader;
  /** Milliseconds the picture must stay shown before it is loaded. */
  deferMs?: number;
  /** No load starts while this is true (the list it is in is being flung). */
  paused?: boolean;
  /** Which picture formats are drawn; another one is shown as not supported, with `unsupportedText`. */
  accept?: (type: string) => boolean;
  unsupportedText?: string;
}

/**
 * A picture from the network, drawn as an image (an SVG too: never inlined as markup). While it loads a
 * placeholder shows; when it cannot be loaded, an error mark with a retry button; a format the view does
 * not take, a mark that says it is not supported.
 */
export function NetworkPicture({
  url,
  fit = 'contain',
  className,
  testId,
  loader,
  deferMs,
  paused,
  accept,
  unsupportedText,
}: NetworkPictureProps) {
  const s = useTexts();
  const [state, retry] = usePicture(url, loader ?? NetworkPictureLoader.shared, deferMs, paused);
  const cls = `network-picture ${className ?? ''}`;
  if (state.kind === 'ready' && accept && !accept(state.type)) {
    return (
      <span
        className={`${cls} network-picture-unsupported`}
        data-testid={testId}
        data-state="unsupported"
        role="img"
        aria-label={unsupportedText}
        title={unsupportedText}
      >
        <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden>
          <path
            d="M4 5h16v14H4zM4 15l4.5-4.5 4 4 2.5-2.5L20 17M3 3l18 18"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.6"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
        {unsupportedText && <span className="network-picture-unsupported-text">{unsupportedText}</span>}
      </span>
    );
  }
  if (state.kind === 'ready') {
    return (
      <img
        className={cls}
        data-testid={testId}
        data-state="ready"
        src={state.src}
        alt=""
        draggable={false}
        style={{ objectFit: fit }}
      />
    );
  }
  if (state.kind === 'loading') {
    return <span className={`${cls} network-picture-placeholder`} data-testid={testId} data-state="loading" />;
  }
  return (
    <span className={`${cls} network-picture-failed`} data-testid={testId} data-state="failed">
      <button
        type="button"
        className="network-picture-retry"
        aria-label={s.data_failed}
        title={s.data_failed}
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          e.stopPropagation();
          retry();
        }}
      >
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden>
          <path
            d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.6 4.2v4.3h-4.3"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
    </span>
  );
}

export interface NetworkIconProps {
  url: string;
  /** The icon is drawn in this colour, through its shape. */
  color: string;
  size: number;
  testId?: string;
  loader?: NetworkPictureLoader;
}

/** A one-colour icon from the network: the picture used as a mask over the colour; blank until loaded. */
export function NetworkIcon({ url, color, size, testId, loader }: NetworkIconProps) {
  const [state] = usePicture(url, loader ?? NetworkPictureLoader.shared);
  const style: CSSProperties = { width: size, height: size, display: 'inline-block', flex: 'none' };
  if (state.kind === 'ready') {
    const mask = `url("${state.src}")`;
    Object.assign(style, {
      backgroundColor: color,
      maskImage: mask,
      WebkitMaskImage: mask,
      maskSize: 'contain',
      WebkitMaskSize: 'contain',
      maskRepeat: 'no-repeat',
      WebkitMaskRepeat: 'no-repeat',
      maskPosition: 'center',
      WebkitMaskPosition: 'center',
    });
  }
  return <span className="network-icon" style={style} data-testid={testId} data-state={state.kind} aria-hidden />;
}

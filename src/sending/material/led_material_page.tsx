/*
 * Draws the picture library and turns touches into calls on one controller, which is created with
 * the component and kept for its life. Tabs, bar and cells render from the controller's state and
 * call its methods. The page attaches its scroll hooks, then starts the controller, and stops it
 * on unmount. The grid measures its scroller and draws just the rows near the visible part. It
 * also tells each cell whether the scroll is at rest, which holds back picture loading during a
 * fling.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useClientWidth, windowWidth } from '../../foundation/page/use_client_size';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { LocalDialogUtil } from '../../foundation/dialog/local_dialog_util';
import { GenericUtils } from '../../foundation/generic_utils';
import { cloudApiAuthority } from '../../foundation/http/base_http';
import { popRoute, useRoute } from '../../foundation/navigation/nav';
import { assetUrl } from '../../foundation/page/assets';
import { BaseColumnOnlyState } from '../../foundation/page/scaffolds';
import { getLocalSvgPic, LocalSimpleAppBar } from '../../foundation/page/ui_util';
import { ensureNetworkReadyForFetch } from '../../foundation/permission_util';
import { Colors } from '../../foundation/theme/tokens';
import { useNotifier } from '../../foundation/use_notifier';
import { useTexts } from './use_texts';
import { FileUtil } from '../../store/file_util';
import type { DeviceProgram } from '../../store/records';
import { LedMaterialController, type LedMaterialEnv, type LedMaterialPageParams } from './led_material_controller';
import {
  categoryIcon,
  categoryTitle,
  gridWindow,
  materialGridLayout,
  type GridWindow,
  type MaterialGridLayout,
} from './led_material_layout';
import type { MaterialActionType, MaterialDeviceLink } from './material_device_link';
import { phoneLocaleText, readMaterialLanguage } from './material_language';
import { materialDeviceLink, openMaterialSending } from './material_seams';
import { NetworkIcon, NetworkPicture } from './network_picture';
import { NetworkPictureLoader } from './network_picture_loader';
import { packInWorker } from '../send_dialog/send_dialog_pack';
import type { PixelPixBean } from './pixel_pix_beans';
import '../../foundation/theme/surfaces.css';
import './led_material_page.css';

export interface LedMaterialPageProps {
  /** How the screen was opened; the root page's tab by default. */
  actionType?: MaterialActionType;
  /**
   * Left out, it becomes 0, which the controller raises to 1 when it builds a program.
   */
  repeatCount?: number;
  targetProgram?: DeviceProgram | null;
  slotIndex?: number | null;
  isHalfModel?: boolean;
  rememberTabIndex?: boolean;
  /** The device link; the one the app plugs into `materialPorts` by default. */
  provider?: MaterialDeviceLink | null;
  /** Replaces parts of what the screen does outside itself (tests). */
  env?: Partial<LedMaterialEnv>;
}

/**
 * Pixels per tab. Tabs 0 to 2 scroll to the start, and tab 5 scrolls to (5 − 2) × 80 = 240.
 */
const TAB_SCROLL_STEP = 80;
const TAB_SCROLL_MS = 250;
const LONG_PRESS_MS = 500;
/** A cell's picture loads once the cell has been drawn this long: a fast scroll loads what it stops on. */
const PICTURE_SETTLE_MS = 120;
/** A scroll faster than this (pixels a millisecond) is a fling: no picture starts loading until it slows. */
const FLING_SPEED = 1.5;
/** How long after the last fast scroll the grid counts as resting. */
const FLING_REST_MS = 150;
/** The cloud's pictures are GIF files: only those can be sent to the sign. */
const isSendable = (type: string) => type === 'image/gif';
/**
 * Made on first need and kept by the module, so reopened screens share one instance.
 */
let sharedFileUtil: FileUtil | null = null;

/**
 * Connects the controller's outside actions to the app's dialogs, toasts, network and files. Only
 * `close` differs per screen, because it has to pop that screen's own route.
 */
function platformEnv(close: (result?: unknown) => void): LedMaterialEnv {
  return {
    apiAuthority: cloudApiAuthority(),
    httpContext: { locale: phoneLocaleText() },
    loader: NetworkPictureLoader.shared,
    readLanguage: readMaterialLanguage,
    toast: (t) => void GenericUtils.showToastSmart(t),
    showDeviceDisconnectedToast: () => GenericUtils.showDeviceDisconnectedToast(),
    ensureNetworkReadyForFetch,
    // The buzz is optional: a rejected promise is swallowed so that it does not surface as an
    // unhandled error.
    hapticMedium: () => void Haptics.impact({ style: ImpactStyle.Medium }).catch(() => undefined),
    // Strictly true counts as consent; a dialog that ends with any other result means no.
    confirm: async (o) =>
      (await LocalDialogUtil.showCustomizeDialog({ ...o, onConfirm: () => {}, barrierDismissible: false })) === true,
    send: openMaterialSending,
    pack: packInWorker,
    close,
    fileUtil: () => (sharedFileUtil ??= new FileUtil()),
  };
}

/** Animates a horizontal scroller to `left` (mirrored in a right-to-left layout) with an ease-out curve. */
function animateScrollLeft(el: HTMLElement, left: number, ms: number): void {
  // In a right-to-left scroller `scrollLeft` runs from 0 down to negative values, so the target
  // changes sign.
  const rtl = getComputedStyle(el).direction === 'rtl';
  const max = Math.max(0, el.scrollWidth - el.clientWidth);
  // With 500 pixels of tabs in a 360 pixel strip, the limit is 140. A wish for 240 therefore ends
  // at 140, or at −140 when mirrored.
  const target = (rtl ? -1 : 1) * Math.min(left, max);
  const from = el.scrollLeft;
  const t0 = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - t0) / ms);
    // Fast at first, slow at the end: halfway through the time, 1 − 0.5³ = 0.875 of the distance
    // is done. At t = 1 the target is hit exactly.
    const eased = 1 - (1 - t) ** 3;
    el.scrollLeft = from + (target - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * The cloud picture library: category tabs over a grid of the pictures that fit the sign. A tap sends a
 * picture (or hands it back to a template editor), a long press starts choosing several to send at once.
 */
export function LedMaterialPage(props: LedMaterialPageProps) {
  const s = useTexts();
  const route = useRoute();
  // The initializer builds the controller for the first render; later changes of the props do not
  // reach it.
  const [ctl] = useState(() => {
    const params: LedMaterialPageParams = {
      actionType: props.actionType ?? 'createFromOther',
      repeatCount: props.repeatCount ?? 0,
      targetProgram: props.targetProgram ?? null,
      slotIndex: props.slotIndex ?? null,
      isHalfModel: props.isHalfModel ?? false,
      rememberTabIndex: props.rememberTabIndex ?? false,
    };
    // Undefined means the app's own link, while an explicit null means no device at all.
    const provider = props.provider === undefined ? materialDeviceLink() : props.provider;
    // The caller's parts are spread last, so they win over the platform's.
    const env = { ...platformEnv((result) => popRoute(route, result)), ...props.env };
    return new LedMaterialController(params, provider, env);
  });
  useNotifier(ctl);
  const tabsRef = useRef<HTMLDivElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const width = useClientWidth(rootRef, windowWidth());

  useEffect(() => {
    ctl.attachView({
      scrollTabsTo: (index) => {
        const el = tabsRef.current;
        if (el) animateScrollLeft(el, Math.max(index - 2, 0) * TAB_SCROLL_STEP, TAB_SCROLL_MS);
      },
      jumpGridToTop: () => gridRef.current?.scrollTo({ top: 0 }),
    });
    ctl.start();
    // Stopped, not disposed: the controller lives in state, and React may run this effect again
    // with the same one, as strict mode does.
    return () => ctl.stop();
  }, [ctl]);

  const link = ctl.provider;
  // The detail in the current config comes first, and the link's own detail is the fallback.
  const layout = materialGridLayout(
    link?._currentDeviceConfig?.bleDeviceDetail ?? link?.bleDeviceDetail,
    ctl.params.isHalfModel,
    width,
  );
  const multi = ctl.multiSelect;

  // The right side has three forms: Send in multi-select mode, refresh when nothing is loading,
  // and otherwise an empty span of the same class that holds the place.
  const appBar = (
    <LocalSimpleAppBar
      title={
        <span data-testid="material-title">
          {multi ? s.multi_select_selected_count(ctl.selection.size) : s.root_menu_1}
        </span>
      }
      needBack={multi || ctl.showBack}
      onBackClick={() => ctl.onBack()}
      actions={
        multi ? (
          <button
            type="button"
            className="material-bar-send"
            data-testid="material-send"
            disabled={ctl.selection.size === 0}
            onClick={() => void ctl._sendMultipleMaterials()}
          >
            <span className="material-bar-send-pill">{s.multi_select_send}</span>
          </button>
        ) : ctl.showRefresh ? (
          <button
            type="button"
            className="material-bar-icon"
            data-testid="material-refresh"
            aria-label="refresh"
            onClick={() => ctl.onRefresh()}
          >
            <img src={assetUrl('newui/device_search_reset.svg')} alt="" />
          </button>
        ) : (
          <span className="material-bar-icon" aria-hidden />
        )
      }
    />
  );

  const tabs = (
    <div className="material-tabs" ref={tabsRef} data-testid="material-tabs" role="tablist" key="tabs">
      {ctl.categories.map((c, i) => {
        const selected = i === ctl.selectedTab;
        const color = selected ? Colors.accentBright : Colors.textOnDark;
        const icon = categoryIcon(c, i);
        // The key joins id and position, because an id may be missing and would not tell two tabs
        // apart.
        return (
          <button
            type="button"
            role="tab"
            aria-selected={selected}
            key={`${c.id ?? 'all'}-${i}`}
            className={`material-tab${selected ? ' selected' : ''}`}
            data-testid={`material-tab-${i}`}
            style={{ color }}
            onClick={() => ctl.onTabTap(i)}
          >
            {icon.network ? (
              <NetworkIcon url={icon.path} color={color} size={16} loader={ctl.env.loader} />
            ) : (
              getLocalSvgPic(icon.path, { color, size: 16 })
            )}
            <bdi className="material-tab-title">{categoryTitle(c, ctl.language)}</bdi>
          </button>
        );
      })}
    </div>
  );

  let body: ReactNode;
  switch (ctl.body) {
    case 'spinner':
      body = <div className="material-spinner" data-testid="material-spinner" role="progressbar" />;
      break;
    case 'empty':
      body = (
        <div className="material-empty" data-testid="material-empty">
          {s.data_null}
        </div>
      );
      break;
    default:
      // The grid gets a function instead of finished cells, so elements are made just for the rows
      // it decides to draw.
      body = (
        <MaterialGrid
          pictures={ctl.shownPictures}
          layout={layout}
          scroller={gridRef}
          cell={(pic, i, resting) => (
            <MaterialCell
              key={`${pic.id ?? 'x'}-${i}`}
              pic={pic}
              index={i}
              background={layout.background}
              insetX={layout.inset.x}
              insetY={layout.inset.y}
              multi={multi}
              selected={pic.id !== undefined && ctl.selection.has(pic.id)}
              resting={resting}
              unsupportedText={s.material_picture_not_supported}
              ctl={ctl}
            />
          )}
        />
      );
  }

  // The scroller wraps whichever body is shown, so it stays in place when the spinner gives way to
  // the grid, and the grid can measure it straight away.
  return (
    <div className="led-material" ref={rootRef} data-testid="led-material-page" data-multi={multi}>
      <img className="fill-picture" src={assetUrl('newui/page_bg.svg')} alt="" aria-hidden />
      <BaseColumnOnlyState
        getAppBar={() => appBar}
        getChildren={() => [
          tabs,
          <div className="material-body" ref={gridRef} key="body">
            {body}
          </div>,
        ]}
      />
    </div>
  );
}

interface MaterialGridProps {
  pictures: readonly PixelPixBean[];
  layout: MaterialGridLayout;
  /** The element that scrolls the grid. */
  scroller: RefObject<HTMLDivElement | null>;
  /** A cell; `resting` is false while the grid is flung. */
  cell: (pic: PixelPixBean, index: number, resting: boolean) => ReactNode;
}

/**
 * Compares by value, since each measurement returns a new object.
 */
const sameWindow = (a: GridWindow, b: GridWindow) =>
  a.first === b.first && a.end === b.end && a.top === b.top && a.height === b.height;

/**
 * The grid of pictures as one scrolling list that draws only the rows in and near the visible part: the
 * grid keeps its whole height, and the drawn rows move with the scroll.
 */
function MaterialGrid({ pictures, layout, scroller, cell }: MaterialGridProps) {
  const { columns, itemHeight } = layout;
  const count = pictures.length;
  const measure = (): GridWindow => {
    const el = scroller.current;
    // A tab not yet laid out (or hidden) draws the rows a screen holds.
    const viewport = el && el.clientHeight > 0 ? el.clientHeight : typeof window === 'undefined' ? 844 : innerHeight;
    // With 30 pictures in 2 columns, cells 75 high and a viewport of 600, the pitch is 80. At the
    // top, 8 rows meet the view and 2 more are added, so cells 0 to 19 are drawn.
    return gridWindow(count, columns, itemHeight, el?.scrollTop ?? 0, viewport);
  };
  const [win, setWin] = useState<GridWindow>(measure);
  const [resting, setResting] = useState(true);
  // A layout effect, so a changed list or cell size gets its new window before the browser paints.
  useLayoutEffect(() => {
    const el = scroller.current;
    const update = () =>
      setWin((w) => {
        const next = measure();
        // Returning the old object lets React skip the render while the scroll stays within the
        // same rows.
        return sameWindow(w, next) ? w : next;
      });
    update();
    if (!el) return;
    let frame = 0;
    let rest: ReturnType<typeof setTimeout> | undefined;
    let last = { top: el.scrollTop, at: performance.now() };
    const onScroll = () => {
      // Several scroll events before the next frame lead to one measurement.
      if (frame) return;
      frame = requestAnimationFrame((now) => {
        frame = 0;
        // A move of 48 pixels in 16 ms gives 3, a fling; 16 pixels in 16 ms gives 1, which is not.
        // The lower bound of 1 ms keeps a frame time at or before the last sample from giving a
        // zero or negative divisor.
        const speed = Math.abs(el.scrollTop - last.top) / Math.max(1, now - last.at);
        last = { top: el.scrollTop, at: now };
        if (speed > FLING_SPEED) {
          setResting(false);
          // Each fast frame restarts the wait, so resting returns 150 ms after the last of them
          // and not at the first slow frame.
          clearTimeout(rest);
          rest = setTimeout(() => setResting(true), FLING_REST_MS);
        }
        update();
      });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    // A resize takes the scroll path and shares its one-per-frame limit.
    const ro = new ResizeObserver(onScroll);
    ro.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      ro.disconnect();
      // A frame still waiting would measure with the values of the earlier render.
      cancelAnimationFrame(frame);
      clearTimeout(rest);
    };
    // measure reads the props named here
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scroller, count, columns, itemHeight]);
  const cells: ReactNode[] = [];
  // When the list has just become shorter, this render still holds the old window; the bound by
  // `count` keeps it from reading past the end.
  for (let i = win.first; i < Math.min(win.end, count); i++) cells.push(cell(pictures[i], i, resting));
  // The outer box has the full height, so the scrollbar matches the whole list; the inner one is
  // shifted down to where the first drawn row belongs.
  return (
    <div className="material-grid" data-testid="material-grid" data-count={count} style={{ height: win.height }}>
      <div
        className="material-grid-rows"
        style={{
          transform: `translateY(${win.top}px)`,
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gridAutoRows: `${itemHeight}px`,
        }}
      >
        {cells}
      </div>
    </div>
  );
}

interface MaterialCellProps {
  pic: PixelPixBean;
  index: number;
  background: string;
  insetX: number;
  insetY: number;
  multi: boolean;
  selected: boolean;
  /** False while the grid is flung: the picture waits to load. */
  resting: boolean;
  unsupportedText: string;
  /**
   * The same object for the life of the page, so it does not defeat the cell's memo comparison.
   */
  ctl: LedMaterialController;
}

/**
 * One picture on its cell background; a long press is told apart from a tap and from a scroll. Drawn again
 * only when one of its own values changes, not for every row the scroll brings in.
 */
const MaterialCell = memo(function MaterialCell(p: MaterialCellProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set by the long press and read by the click that follows the release.
  const fired = useRef(false);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // A cell that leaves the drawn window while pressed must not report a long press afterwards.
  useEffect(() => cancel, []);
  const url = p.pic.getSafeImageUrl();
  return (
    <div
      className={`material-cell${p.selected ? ' selected' : ''}`}
      data-testid={`material-cell-${p.index}`}
      data-picture-id={p.pic.id}
      role="button"
      aria-pressed={p.multi ? p.selected : undefined}
      onPointerDown={(e) => {
        fired.current = false;
        origin.current = { x: e.clientX, y: e.clientY };
        // A new press replaces a timer that is still running, so one cell has one timer at most.
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          p.ctl.onCellLongPress(p.pic);
        }, LONG_PRESS_MS);
      }}
      onPointerMove={(e) => {
        const o = origin.current;
        // Small tremors are allowed: a move of 6 and 8 pixels is exactly 10 and keeps the timer,
        // while 7 and 8 is about 10.6 and cancels it as a scroll.
        if (o && Math.hypot(e.clientX - o.x, e.clientY - o.y) > 10) cancel();
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // Releasing a long press can still produce a click. Passed on, it would deselect the
        // picture just selected, and the empty selection would end multi-select mode at once.
        if (fired.current) {
          fired.current = false;
          return;
        }
        p.ctl.onCellTap(p.pic);
      }}
    >
      <img className="material-cell-bg" src={assetUrl(p.background)} alt="" aria-hidden draggable={false} />
      <div className="material-cell-picture" style={{ padding: `${p.insetY}px ${p.insetX}px` }}>
        {url ? (
          <NetworkPicture
            url={url}
            loader={p.ctl.env.loader}
            testId={`material-picture-${p.index}`}
            deferMs={PICTURE_SETTLE_MS}
            paused={!p.resting}
            accept={isSendable}
            unsupportedText={p.unsupportedText}
          />
        ) : (
          <span className="network-picture network-picture-failed" data-state="failed" />
        )}
      </div>
      {p.selected && <span className="material-cell-cover" aria-hidden />}
      {p.multi && (
        <span className={`material-cell-check${p.selected ? ' on' : ''}`} aria-hidden>
          {p.selected && (
            <svg viewBox="0 0 24 24" width="16" height="16">
              <path d="M6 12.5l4 4 8-9" fill="none" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
            </svg>
          )}
        </span>
      )}
    </div>
  );
});

/*
 * Draws the device search page from a state object that owns the scanning and connecting, and
 * re-renders whenever that object notifies. The page holds no link status of its own: taps go to
 * the state, and what it reports next decides what is shown. Platform services, dialogs and
 * navigation reach the state through an environment object, so both it and the device link can be
 * replaced by props. Mounting starts the state and unmounting disposes it. The body is one of
 * three views: a blocker with its remedy, a button that starts the search, or the list of signs
 * found.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { BTTDevice } from '../../device/ble/ble_bridge';
import { BleProvider } from '../../device/provider/ble_provider';
import { LocalDialogUtil } from '../../foundation/dialog/local_dialog_util';
import { GenericUtils } from '../../foundation/generic_utils';
import { navPush, popRoute, useRoute } from '../../foundation/navigation/nav';
import type { Route } from '../../foundation/navigation/navigator';
import { assetUrl } from '../../foundation/page/assets';
import { IonToggle } from '../../foundation/page/ionic_page_parts';
import { LocalBaseScrollViewState } from '../../foundation/page/scaffolds';
import { getLocalSvgPic, LocalSimpleAppBar } from '../../foundation/page/ui_util';
import { ensureBleReadyForScan, permanentlyDeniedMessage } from '../../foundation/permission_util';
import { useNotifier } from '../../foundation/use_notifier';
import { useS, type S } from '../../i18n';
import { ports } from '../../platform/ports';
import { SharedPreferencesUtils } from '../../store/shared_preferences_utils';
import { DeviceSearchAnimation } from './device_search_animation';
import type { ScanBlocker } from './device_search_rules';
import { _DeviceSearchPageState, type DeviceSearchEnv, type DeviceSearchLink } from './device_search_state';
import './device_search_page.css';

/** Opens the device search page over the current page; it closes itself when the sign chosen on it connects. */
export function openDeviceSearchPage(): Promise<unknown> {
  return navPush(() => <DeviceSearchPage />, { name: 'device-search' });
}

/** The page's outside world in the running application. */
export function defaultDeviceSearchEnv(route: Route | null): DeviceSearchEnv {
  // Ports are looked up when this object is built, except for the lifecycle port, which is looked
  // up at each onResume call.
  return {
    clock: ports().clock,
    permissions: ports().permissions,
    ensureBleReadyForScan,
    isFastDoubleClick: (o) => GenericUtils.isFastDoubleClick(o),
    showLoadingDialog: () => GenericUtils.showLoadingDialog(),
    dismissLoadingDialog: (delay) => GenericUtils.dismissLoadingDialog({ delay }),
    showConnectLoading: (text, key) => LocalDialogUtil.showLoadingDialog(text, key, false),
    // Turns the dialog's callbacks into one boolean. A promise settles only once, so the false
    // sent on closing has no effect after a button has already answered.
    confirm: (o) =>
      new Promise<boolean>((resolve) => {
        const dialog = LocalDialogUtil.showCustomizeAllowDialog({
          ...o,
          onConfirm: () => resolve(true),
          onCancelClicked: () => resolve(false),
        });
        // Back closes it without a button: nothing was confirmed.
        void dialog.closed.then(() => resolve(false));
      }),
    // Only a dialog result of exactly true counts as agreement; any other result answers false.
    // The empty onConfirm adds no action of its own, since the awaited result carries the answer.
    autoConnectedNotice: async (o) =>
      (await LocalDialogUtil.showCustomizeDialog({
        ...o,
        barrierDismissible: false,
        onConfirm: () => undefined,
      })) === true,
    toast: (t) => void GenericUtils.showToastSmart(t),
    deviceNameMap: () => SharedPreferencesUtils.getDeviceNameMap(),
    closePage: () => popRoute(route),
    // The lifecycle port reports both directions; the listener runs only when the application
    // becomes active. The port's return value is passed on to the caller.
    onResume: (listener) => ports().lifecycle.onActiveChange((active) => active && listener()),
    // Where the browser has no userActivation, the answer is false, as if no recent user gesture
    // existed.
    userActivationActive: () => globalThis.navigator?.userActivation?.isActive ?? false,
  };
}

/**
 * The device search page: scans for signs, shows which one is connected, and
 * connects, disconnects or switches signs.
 */
export function DeviceSearchPage(props: { link?: DeviceSearchLink; env?: DeviceSearchEnv }) {
  const route = useRoute();
  // The initialiser runs for the first render only, so one state object serves the whole mount.
  // Passing another link or env later has no effect.
  const [state] = useState(
    () => new _DeviceSearchPageState(props.link ?? BleProvider.instance, props.env ?? defaultDeviceSearchEnv(route)),
  );
  useNotifier(state);
  const s = useS();
  // start() runs right after mounting, while firstFrame() waits for the next animation frame. The
  // cleanup cancels that frame before disposing, so a page closed at once never gets firstFrame()
  // on a disposed state.
  useEffect(() => {
    state.start();
    const frame = requestAnimationFrame(() => state.firstFrame());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);

  const rows = state.rows;
  const blocker = state.blocker;
  let body: ReactNode;
  // Order matters: a blocker hides the search button and also any rows already found.
  if (blocker) {
    body = <BlockerPanel key="blocker" s={s} blocker={blocker} state={state} />;
  } else if (!state.scanStarted || (rows.length === 0 && !state.animating)) {
    // Before the first scan, and after one that found nothing, the search starts from here.
    body = (
      <button
        key="find"
        type="button"
        className="ds-find"
        data-testid="device-search-find"
        style={{ backgroundImage: `url("${assetUrl('newui/button_full_select.svg')}")` }}
        onClick={() => state._checkAndStartScanWrapper()}
      >
        {s.device_scan_find}
      </button>
    );
  } else {
    // Also reached while a first scan is running with no sign found yet; the list is then empty
    // and fills as rows arrive. Each row passes the connection status it was drawn with, so a tap
    // acts on what the user saw.
    body = (
      <div key="list" className="ds-list" data-testid="device-search-list">
        {rows.map((row) => (
          <DeviceRow
            key={row.remoteId}
            name={state.displayName(row)}
            connected={state._isThisConnected(row)}
            row={row}
            onChange={() => void state._checkConnect(state._isThisConnected(row), row)}
          />
        ))}
      </div>
    );
  }

  return (
    <LocalBaseScrollViewState
      testId="device-search-page"
      needPageBg={() => true}
      getAppBar={() => (
        <LocalSimpleAppBar
          title={s.device_search_title}
          needBack
          actions={
            <button
              type="button"
              className="ds-action"
              data-testid="device-search-reset"
              aria-label="rescan"
              onClick={() => state._checkAndStartScanWrapper()}
            >
              <img src={assetUrl('newui/device_search_reset.svg')} alt="" />
            </button>
          }
        />
      )}
      getChildren={() => [
        <DeviceSearchAnimation
          key="animation"
          playing={state.animating}
          onTap={() => state._checkAndStartScanWrapper()}
        />,
        <div key="title" className="ds-title">
          {s.device_search_device_connect}
        </div>,
        <div key="hint" className="ds-hint">
          {s.device_search_hint}
        </div>,
        body,
        <div key="tail" className="ds-tail" />,
      ]}
    />
  );
}

/**
 * The switch is controlled: a tap only calls onChange, and the row keeps its position until the
 * state reports a different link. The inner toggle is hidden from assistive technology and from
 * the tab order, so the row counts as one control.
 */
function DeviceRow(p: { row: BTTDevice; name: string; connected: boolean; onChange: () => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={p.connected}
      className="ds-row"
      data-testid="device-search-row"
      data-address={p.row.remoteId}
      data-connected={p.connected ? 'true' : 'false'}
      style={{ backgroundImage: `url("${assetUrl('newui/table_cell_bg.svg')}")` }}
      onClick={p.onChange}
    >
      <span className="ds-row-icon">
        {getLocalSvgPic('newui/device_search_item_bt.svg', { color: '#ffffff', size: 20 })}
      </span>
      <FitText className="ds-row-name" text={p.name} testId="device-search-row-name" />
      {/* The whole row is the switch's touch area; the switch itself only shows the link. */}
      <IonToggle className="ds-row-switch" checked={p.connected} aria-hidden tabIndex={-1} />
    </button>
  );
}

/** One line of text, scaled down to fit its box when it is too wide. */
function FitText({ text, className, testId }: { text: string; className: string; testId: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLElement>(null);
  const [scale, setScale] = useState(1);
  // A new text may need another scale although the box keeps its size. Depending on the text
  // replaces the observer, and a fresh observe() delivers a first measurement without waiting for
  // a resize.
  useLayoutEffect(() => {
    const fit = () => {
      const b = box.current;
      const i = inner.current;
      if (!b || !i) return;
      // scrollWidth is not affected by the element's own transform, so the full width is measured
      // even when the line is already shrunk, and one scale does not feed into the next.
      const need = i.scrollWidth;
      const room = b.clientWidth;
      flushSync(() => setScale(need > room && need > 0 ? room / need : 1));
    };
    // Measured where layout has placed the line (once first, then at each change of the box's size): reading
    // it there forces no layout of its own, and the new scale is drawn in the same frame.
    if (typeof ResizeObserver === 'undefined' || !box.current) return;
    const observer = new ResizeObserver(fit);
    observer.observe(box.current);
    return () => observer.disconnect();
  }, [text]);
  // The bdi element isolates the name's writing direction, so a right-to-left device name keeps
  // its own order within the row.
  return (
    <span ref={box} className={className}>
      <bdi ref={inner} data-testid={testId} style={scale < 1 ? { transform: `scale(${scale})` } : undefined}>
        {text}
      </bdi>
    </span>
  );
}

function BlockerPanel({ s, blocker, state }: { s: S; blocker: ScanBlocker; state: _DeviceSearchPageState }) {
  // Decides only the button's label and its data-fix mark. The click goes to fixBlocker() in both
  // cases, so the choice of action stays with the state.
  const settings = state.settingsFix(blocker);
  let title: string;
  let message: string;
  // Stays empty when Bluetooth is off, so no explanations are drawn below the message then.
  const why: string[] = [];
  if (blocker.kind === 'bluetoothOff') {
    title = s.dialog_ble_off_title;
    message = s.dialog_ble_off_msg;
  } else {
    title = s.dialog_perm_denied_title;
    message = blocker.forGood ? permanentlyDeniedMessage(blocker.refused) : s.device_permission_not;
    // Scan and connect share one explanation: refusing both adds a single line. Refusing location
    // as well adds a second. The texts serve as React keys below, so the same text must not be
    // added twice.
    if (blocker.refused.includes('bluetoothScan') || blocker.refused.includes('bluetoothConnect'))
      why.push(s.permission_ble);
    if (blocker.refused.includes('location')) why.push(s.permission_location);
  }
  return (
    <div className="ds-blocker" data-testid="device-search-blocker" data-kind={blocker.kind}>
      <span className="ds-blocker-icon">
        {getLocalSvgPic('newui/device_search_item_bt.svg', { color: '#5aa2ff', size: 36 })}
      </span>
      <div className="ds-blocker-title">{title}</div>
      <div className="ds-blocker-message" data-testid="device-search-blocker-message">
        {message}
      </div>
      {why.map((w) => (
        <div key={w} className="ds-blocker-why">
          {w}
        </div>
      ))}
      <button
        type="button"
        className="ds-blocker-fix"
        data-testid="device-search-blocker-fix"
        data-fix={settings ? 'settings' : 'retry'}
        style={{ backgroundImage: `url("${assetUrl('newui/button_full_select.svg')}")` }}
        onClick={() => void state.fixBlocker()}
      >
        {settings ? s.btn_go_settings : s.btn_retry}
      </button>
    </div>
  );
}

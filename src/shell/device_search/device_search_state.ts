import type { BTTDevice } from '../../device/ble/ble_bridge';
import type { BleConnCallBack, BleSearchCallBack } from '../../device/ble/ble_callbacks';
import type { BleProvider } from '../../device/provider/ble_provider';
import { ChangeNotifier } from '../../foundation/change_notifier';
import type { DialogHandle } from '../../foundation/dialog/dialog_parts';
import { LoadingDialogKey } from '../../foundation/dialog/local_loading_dialog';
import { isolatedOutsideText } from '../../foundation/outside_text';
import { lookupText, type MessageKey } from '../../i18n';
import type { Subscription } from '../../platform/ble_central';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { PermissionKind, PermissionStatus, Permissions } from '../../platform/permissions';
import {
  autoConnectedName,
  deviceListRows,
  isThisConnected,
  rowDisplayName,
  sameAddress,
  scanBlockerOf,
  scanPermissionKinds,
  type LinkView,
  type ScanBlocker,
} from './device_search_rules';

/** A connect that has not brought the chosen sign up by then is given up. */
export const CONNECT_TIMEOUT_MS = 30_000;
/** Pause between stopping a running scan and starting the next. */
export const RESCAN_PAUSE_MS = 500;
/** How long the rescan's loading dialog stays after the new scan started. */
export const RESCAN_LOADING_MS = 1000;
/** Pause after a disconnect before the next step, so the link has settled. */
export const AFTER_DISCONNECT_MS = 300;
/** Two connects closer than this are one. */
export const CONNECT_GUARD_MS = 900;

/** What the page uses of the device link. */
export type DeviceSearchLink = Pick<
  BleProvider,
  | 'isBluetoothOn'
  | 'isDeviceScanning'
  | 'isDeviceConned'
  | 'searchDevices'
  | 'deviceAddress'
  | 'deviceName'
  | '_currentDeviceConfig'
  | 'scanEndsByItself'
  | 'refreshBluetoothState'
  | 'checkAndScan'
  | 'userConnectDevice'
  | 'userDisConnectDevice'
  | 'disConnDevice'
  | 'closeConnDevice'
  | 'stopDeviceScan'
  | 'clearSearchDevices'
  | 'addDeviceSearch'
  | 'removeDeviceSearch'
  | 'addDeviceConn'
  | 'removeDeviceConn'
  | 'addListener'
  | 'removeListener'
>;

export interface ConfirmOptions {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
}

/** Everything the page reaches outside the link: dialogs, toasts, guards, permissions, time. */
export interface DeviceSearchEnv {
  clock: Clock;
  permissions: Permissions;
  /** Shows its own dialog or toast when it answers false. */
  ensureBleReadyForScan(bluetoothOn: boolean): Promise<boolean>;
  isFastDoubleClick(options?: { tag?: string; thresholdMs?: number }): boolean;
  /** The application's one loading dialog, closable with back. */
  showLoadingDialog(): void;
  dismissLoadingDialog(delayMs: number): void;
  /** The connect loading dialog under its key; back does not close it. */
  showConnectLoading(text: string, key: LoadingDialogKey): DialogHandle;
  /** Cancel and Confirm; true after Confirm, false after Cancel or back. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** The automatic-connection notice, closed only by its buttons; true after Confirm. */
  autoConnectedNotice(options: ConfirmOptions): Promise<boolean>;
  toast(text: string): void;
  /** The user's own names for signs, by address. */
  deviceNameMap(): Map<string, string>;
  /** Closes the page (back to the page below). */
  closePage(): void;
  /** The app came back to the foreground (from the system settings, say). */
  onResume(listener: () => void): Subscription;
  /** Whether a tap just happened, so that a browser's chooser may open now. */
  userActivationActive(): boolean;
}

/**
 * The device search page's state: which signs to list, the scan it runs,
 * the connect it waits for and what it tells the user. The view draws it
 * and forwards taps; the Bluetooth work itself belongs to the link.
 */
export class _DeviceSearchPageState extends ChangeNotifier implements BleSearchCallBack, BleConnCallBack {
  /** A scan was started from this page; the list shows from then on. */
  scanStarted = false;
  /** The scan animation plays. */
  animating = false;
  /** Why no scan can run now, shown in place of the list; null when nothing blocks. */
  blocker: ScanBlocker | null = null;
  /** Sign address to the user's own name for it. */
  aliasMap: Map<string, string> = new Map();
  /** The found sign the user last asked to connect from this page. */
  chosenDevice: BTTDevice | null = null;

  private readonly loadingKey = new LoadingDialogKey();
  private connectDialog: DialogHandle | null = null;
  private connectTimer: TimerHandle | null = null;
  private readonly timers = new Set<TimerHandle>();
  /** A connect runs: from the tap until the sign connects or the time-out. */
  private connecting = false;
  /** A switch action waits for its checks or its confirmation. */
  private switchBusy = false;
  private autoNoticeOpen = false;
  /** A rescan waits between stopping the old scan and starting the next, with the loading dialog up. */
  private rescanPending = false;
  /** The scan's checks and start, while they run. */
  private scanCheck: Promise<void> | null = null;
  /** Between `start` and `dispose`: the page is shown and listens. */
  private active = false;
  private lastBluetoothOn: boolean;
  private resumeSubscription: Subscription | null = null;
  private readonly onLinkChanged = () => this.linkChanged();

  constructor(
    readonly link: DeviceSearchLink,
    private readonly env: DeviceSearchEnv,
  ) {
    super();
    this.lastBluetoothOn = link.isBluetoothOn;
  }

  // ---- lifecycle ----

  /** The page is on screen: empty the found list, listen to the link; `firstFrame` runs the first scan. */
  start(): void {
    if (this.active) return;
    this.active = true;
    this.lastBluetoothOn = this.link.isBluetoothOn;
    this.link.clearSearchDevices();
    this.link.addDeviceSearch(this);
    this.link.addDeviceConn(this);
    this.link.addListener(this.onLinkChanged);
    this.resumeSubscription = this.env.onResume(() => void this.recheckBlocker());
  }

  /** After the first frame: the first scan, unless the page has gone. */
  firstFrame(): void {
    if (!this.active) return;
    this.autoScan();
  }

  /** The page has gone: stop the scan and the animation, stop listening, drop the connect's timer. */
  override dispose(): void {
    if (!this.active) return;
    this.active = false;
    this.animating = false;
    void this.link.stopDeviceScan();
    this.link.removeDeviceSearch(this);
    this.link.removeDeviceConn(this);
    this.link.removeListener(this.onLinkChanged);
    void this.resumeSubscription?.cancel();
    this.hideConnectLoading();
    for (const t of this.timers) this.env.clock.clearTimeout(t);
    this.timers.clear();
    if (this.rescanPending) this.env.dismissLoadingDialog(0);
    this.rescanPending = false;
  }

  // ---- what the view draws ----

  private linkView(): LinkView {
    return {
      isDeviceConned: this.link.isDeviceConned,
      deviceAddress: this.link.deviceAddress,
      deviceName: this.link.deviceName,
      config: this.link._currentDeviceConfig,
    };
  }

  /** The list's rows, the connected sign first when the scan did not see it. */
  get rows(): BTTDevice[] {
    return deviceListRows(this.link.searchDevices, this.linkView());
  }

  _isThisConnected(row: BTTDevice): boolean {
    return isThisConnected(row, this.linkView());
  }

  displayName(row: BTTDevice): string {
    return rowDisplayName(row, this.aliasMap);
  }

  /** In a browser the scan is the browser's own chooser. */
  get scanIsChooser(): boolean {
    return this.link.scanEndsByItself;
  }

  // ---- scan ----

  /**
   * The scan the page runs by itself (on opening, after a disconnect). It is
   * no tap, so the app-wide tap guard does not hold it back (the tap that
   * opened the page may have just used it); a browser's chooser needs a tap.
   */
  private autoScan(): void {
    if (this.scanIsChooser && !this.env.userActivationActive()) return;
    // Still noted as the guard's last tap, so that a tap right after it is taken as the same one.
    this.env.isFastDoubleClick();
    this._checkAndStartScanWrapper(false);
  }

  /** The scan once what blocked it has gone; not a tap, so no tap guard. */
  private scanWhenUnblocked(): void {
    if (this.scanIsChooser && !this.env.userActivationActive()) return;
    void this._checkAndStartScan();
  }

  /** The rescan of the app bar, the animation and the search button: a running scan is restarted. */
  _checkAndStartScanWrapper(tapped = true): void {
    if (!this.active || (tapped && this.env.isFastDoubleClick())) return;
    if (!this.link.isDeviceScanning) {
      void this._checkAndStartScan();
      return;
    }
    this.env.showLoadingDialog();
    this.rescanPending = true;
    void this.link.stopDeviceScan();
    this.later(RESCAN_PAUSE_MS, () => {
      this.rescanPending = false;
      void this._checkAndStartScan();
      this.env.dismissLoadingDialog(RESCAN_LOADING_MS);
    });
  }

  /** One check-and-start at a time: a second would stop the first one's scan (or chooser) as it opens. */
  private _checkAndStartScan(): Promise<void> {
    this.scanCheck ??= this._checkAndStartScanOnce().finally(() => (this.scanCheck = null));
    return this.scanCheck;
  }

  private async _checkAndStartScanOnce(): Promise<void> {
    // A browser does not always tell when Bluetooth comes on: ask again before saying it is off.
    if (!this.link.isBluetoothOn) await this.link.refreshBluetoothState();
    if (!this.active) return;
    if (!(await this.env.ensureBleReadyForScan(this.link.isBluetoothOn))) {
      await this.noteBlocker();
      return;
    }
    if (!this.active) return;
    const started = await this.link.checkAndScan();
    if (!this.active) return;
    this.aliasMap = this.env.deviceNameMap();
    if (started) {
      this.blocker = null;
      this.scanStarted = true;
      // The scan's begin starts the animation; one that has already ended leaves it still.
      if (this.link.isDeviceScanning) this.animating = true;
      this.notifyListeners();
    } else {
      this.env.toast(text('device_permission_not'));
      await this.noteBlocker();
    }
  }

  onDeviceSearchBegin(): void {
    this.animating = true;
    this.notifyListeners();
  }

  onDeviceSearchOver(): void {
    this.animating = false;
    this.notifyListeners();
    // The chooser's pick is the user's choice of sign: connect it.
    if (this.scanIsChooser && this.active) {
      const picked = this.link.searchDevices[this.link.searchDevices.length - 1];
      if (picked && !this._isThisConnected(picked)) void this._checkConnect(false, picked);
    }
  }

  // ---- what blocks a scan ----

  private async noteBlocker(): Promise<void> {
    const blocker = await this.currentBlocker();
    if (!this.active) return;
    this.blocker = blocker;
    this.notifyListeners();
  }

  private async currentBlocker(): Promise<ScanBlocker | null> {
    if (!this.link.isBluetoothOn) return { kind: 'bluetoothOff' };
    try {
      const sdk = await this.env.permissions.sdkLevel();
      const statuses = new Map<PermissionKind, PermissionStatus>();
      for (const k of scanPermissionKinds) statuses.set(k, await this.env.permissions.status(k));
      return scanBlockerOf(true, sdk, statuses);
    } catch (e) {
      console.log(`permissions unknown: ${String(e)}`);
      return null;
    }
  }

  /** Back from the settings: a permission now granted lets the scan run. */
  private async recheckBlocker(): Promise<void> {
    if (this.blocker?.kind !== 'permissionRefused' || !this.active) return;
    const blocker = await this.currentBlocker();
    if (!this.active || blocker !== null) return;
    this.blocker = null;
    this.notifyListeners();
    this.scanWhenUnblocked();
  }

  private linkChanged(): void {
    if (!this.active) return;
    const on = this.link.isBluetoothOn;
    const was = this.lastBluetoothOn;
    this.lastBluetoothOn = on;
    if (was && !on) {
      this.blocker = { kind: 'bluetoothOff' };
      this.animating = false;
    } else if (!was && on && this.blocker?.kind === 'bluetoothOff') {
      this.blocker = null;
      // Bluetooth came on while the page told the user to turn it on: search now.
      this.scanWhenUnblocked();
    }
    this.notifyListeners();
  }

  /** The blocker's button: the settings where they can help, else another try. */
  async fixBlocker(): Promise<void> {
    const b = this.blocker;
    if (!b) return;
    if (this.settingsFix(b)) {
      const opened =
        b.kind === 'bluetoothOff'
          ? await this.env.permissions.openBluetoothSettings().catch(() => false)
          : await this.env.permissions.openAppSettings().catch(() => false);
      if (!opened) this.env.toast(lookupText('can_not_launch_setting'));
      return;
    }
    this._checkAndStartScanWrapper();
  }

  /** Whether the blocker's fix is a settings page (else it is another try). */
  settingsFix(b: ScanBlocker): boolean {
    if (b.kind === 'bluetoothOff') return !this.scanIsChooser;
    return b.forGood;
  }

  // ---- connect, switch, disconnect ----

  /** The row's switch was moved; `connected` is the row's connected test at that moment. */
  async _checkConnect(connected: boolean, row: BTTDevice): Promise<void> {
    if (!this.active || this.switchBusy || this.connecting) return;
    this.switchBusy = true;
    try {
      if (!(await this.env.ensureBleReadyForScan(this.link.isBluetoothOn))) {
        await this.noteBlocker();
        return;
      }
      if (!this.active) return;
      if (connected) {
        const ok = await this.env.confirm({
          title: text('disconnect_device'),
          message: text('disconnect_device_tip'),
          cancelText: text('btn_cancel'),
          confirmText: text('btn_confirm'),
        });
        if (!ok || !this.active) return;
        this.link.userDisConnectDevice();
        this.later(AFTER_DISCONNECT_MS, () => {
          this.link.closeConnDevice();
          this.notifyListeners();
          this.autoScan();
        });
      } else if (this.link.isDeviceConned) {
        const ok = await this.env.confirm({
          title: text('title_tips'),
          message: lookupText('switch_connect_msg', [isolatedOutsideText(this.displayName(row))]),
          cancelText: text('btn_cancel'),
          confirmText: text('btn_confirm'),
        });
        if (!ok || !this.active) return;
        this.link.userDisConnectDevice();
        this.later(AFTER_DISCONNECT_MS, () => {
          this.link.closeConnDevice();
          this.notifyListeners();
          void this._connDevice(row);
        });
      } else {
        await this._connDevice(row);
      }
    } finally {
      this.switchBusy = false;
      // The switches show the link again, whatever was answered.
      this.notifyListeners();
    }
  }

  private async _connDevice(row: BTTDevice): Promise<void> {
    if (!this.active || this.connecting) return;
    if (this.env.isFastDoubleClick({ tag: '_connDevice', thresholdMs: CONNECT_GUARD_MS })) return;
    this.connecting = true;
    this.showConnectLoading();
    this.env.clock.clearTimeout(this.connectTimer);
    this.connectTimer = this.env.clock.setTimeout(() => this.onConnectTimeout(), CONNECT_TIMEOUT_MS);
    if (this.link.isDeviceConned) {
      this.link.disConnDevice();
      await new Promise<void>((r) => this.later(AFTER_DISCONNECT_MS, r));
      if (!this.active) return;
    }
    this.chosenDevice = row;
    void this.link.stopDeviceScan();
    void this.link.userConnectDevice(row);
  }

  private showConnectLoading(): void {
    if (this.connectDialog?.isOpen) return;
    this.connectDialog = this.env.showConnectLoading(text('bt_connecting'), this.loadingKey);
  }

  private onConnectTimeout(): void {
    this.connectTimer = null;
    if (!this.active) return;
    this.env.toast(text('bt_connect_failed'));
    this.link.userDisConnectDevice();
    this.hideConnectLoading();
    this.notifyListeners();
  }

  private hideConnectLoading(): void {
    this.env.clock.clearTimeout(this.connectTimer);
    this.connectTimer = null;
    this.connecting = false;
    if (this.connectDialog?.isOpen) this.connectDialog.close();
    this.connectDialog = null;
  }

  onDeviceConned(connected: boolean): void {
    const config = this.link._currentDeviceConfig;
    if (!connected || !config || !this.active) return;
    this.hideConnectLoading();
    if (this.chosenDevice && sameAddress(this.chosenDevice.remoteId, config.deviceAddress)) {
      this.env.closePage();
      return;
    }
    // A sign the user did not pick here came up (the link's own reconnect).
    if (this.autoNoticeOpen) return;
    this.autoNoticeOpen = true;
    void this.env
      .autoConnectedNotice({
        title: text('device_auto_connect_title'),
        message: lookupText('device_auto_connect_msg', [autoConnectedName(config)]),
        cancelText: text('device_auto_connect_cancel'),
        confirmText: text('btn_confirm'),
      })
      .then((confirmed) => {
        this.autoNoticeOpen = false;
        if (confirmed) {
          if (this.active) this.env.closePage();
        } else {
          this.link.userDisConnectDevice();
        }
      });
  }

  // ---- timers ----

  private later(ms: number, fn: () => void): void {
    const t = this.env.clock.setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }
}

function text(key: MessageKey): string {
  return lookupText(key);
}

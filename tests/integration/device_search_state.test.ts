// The device search page's state against a real BleProvider and stand-in signs, on fake time.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStandInCentral, type StandInCentral } from '../../sim';
import { FakeClock } from '../../src/platform/clock';
import { memoryPorts, type MemoryPorts } from '../../src/platform/memory_ports';
import { installPorts } from '../../src/platform/ports';
import { MemoryKeyVault } from '../../src/store/password_cipher';
import { initRecordStore, ProcessBoxLocks } from '../../src/store/record_store';
import { PreferenceKeys, SharedPreferencesUtils } from '../../src/store/shared_preferences_utils';
import { BleProvider } from '../../src/device/provider/ble_provider';
import { BTTDevice } from '../../src/device/ble/ble_bridge';
import { PermissionEnv, ensureBleReadyForScan } from '../../src/foundation/permission_util';
import { GenericUtils } from '../../src/foundation/generic_utils';
import type { LoadingDialogKey } from '../../src/foundation/dialog/local_loading_dialog';
import {
  _DeviceSearchPageState,
  type ConfirmOptions,
  type DeviceSearchEnv,
} from '../../src/shell/device_search/device_search_state';
import { realSettle } from './provider_harness';

/**
 * Tests pick signs by index, so the order matters. The addresses are in upper case, which the
 * alias and letter-case tests rely on.
 */
const SIGNS = [
  { name: 'KM1664-SIM', deviceId: 'AA:00:00:00:00:01' },
  { name: 'QR3264-SIM', deviceId: 'AA:00:00:00:00:02' },
  { name: 'ZT1696-SIM', deviceId: 'AA:00:00:00:00:03' },
];

interface Page {
  clock: FakeClock;
  central: StandInCentral;
  ports: MemoryPorts;
  provider: BleProvider;
  state: _DeviceSearchPageState;
  /** What the page did outside itself, in order. */
  log: string[];
  /** Answers for the next confirm dialogs, in order (true = Confirm); none left: Cancel. */
  answers: boolean[];
  /** The automatic-connection notice waiting for its answer. */
  notice: ((confirmed: boolean) => void) | null;
  /** Times (fake ms) of the central's connect calls. */
  connects: string[];
}

let open: Page | null = null;
// The page state goes first, so it no longer reacts while the scan is stopped and the provider is
// disposed. The tap guard's state and clock are static and would otherwise carry over into the
// next test.
afterEach(async () => {
  if (open) {
    open.state.dispose();
    await open.provider.stopDeviceScan();
    open.provider.dispose();
  }
  open = null;
  GenericUtils.reset();
  GenericUtils.clock = null;
  vi.restoreAllMocks();
});

async function openPage(
  o: {
    /** The sign of SIGNS at this index is connected before the page opens. */
    connected?: number;
    /**
     * Names by device address, saved as JSON in the preferences before the provider is created.
     */
    aliases?: Record<string, string>;
    arrange?: (p: MemoryPorts, c: StandInCentral) => void;
  } = {},
): Promise<Page> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const clock = new FakeClock();
  const central = createStandInCentral({ signs: SIGNS.map((s) => ({ ...s, clock })), clock });
  // The central replaces the Bluetooth port of the memory set, so the provider and the test act on
  // the same signs.
  const ports = { ...memoryPorts({ clock }), ble: central } as MemoryPorts;
  installPorts(ports);
  GenericUtils.reset();
  GenericUtils.clock = clock;
  SharedPreferencesUtils.resetForTests();
  // Everything is granted by default. This has to come before arrange, which overrides single
  // permissions in the tests about refusals.
  for (const k of ['location', 'bluetoothScan', 'bluetoothConnect', 'storage'] as const)
    ports.permissions.statuses.set(k, 'granted');
  if (o.aliases) await ports.preferences.set(PreferenceKeys.deviceNameMap, JSON.stringify(o.aliases));
  // Runs before the provider and the page exist, so they meet the arranged state from the start.
  o.arrange?.(ports, central);
  const connects: string[] = [];
  const connect = central.connect.bind(central);
  central.connect = (id, ms) => {
    // The device id is noted when the call is made, before its outcome is known, so failed
    // attempts and automatic reconnects count as well.
    connects.push(id);
    return connect(id, ms);
  };
  const store = initRecordStore({
    files: ports.support,
    folder: 'dravonel/store',
    keyVault: new MemoryKeyVault(),
    locks: new ProcessBoxLocks(),
  });
  const log: string[] = [];
  const provider = new BleProvider({ store, toast: (t) => log.push(`toast ${t}`) });
  await provider.ready;
  await realSettle(clock);
  // Each permission dialog is logged and then declined, so any settings page opened later comes
  // from the page's own fix and not from the dialog.
  PermissionEnv.confirm = async (p) => {
    log.push(`dialog ${p.title}`);
    return false;
  };
  PermissionEnv.toast = (t) => log.push(`toast ${t}`);
  // The state is filled in further down, because its environment needs this object first for the
  // answers and the notice.
  const page: Page = { clock, central, ports, provider, state: null!, log, answers: [], notice: null, connects };
  const env: DeviceSearchEnv = {
    clock,
    permissions: ports.permissions,
    ensureBleReadyForScan,
    isFastDoubleClick: (x) => GenericUtils.isFastDoubleClick(x),
    showLoadingDialog: () => log.push(`loading @${clock.now()}`),
    // Only the requested delay and the current fake time are logged; nothing is closed later. The
    // tests work out the closing moment from the two numbers.
    dismissLoadingDialog: (d) => log.push(`loading closed +${d} @${clock.now()}`),
    showConnectLoading: (text: string, _key: LoadingDialogKey) => {
      log.push(`connect dialog ${text}`);
      let isOpen = true;
      return {
        closed: Promise.resolve(),
        // A getter, so the page sees the current value after close has been called rather than the
        // one from creation.
        get isOpen() {
          return isOpen;
        },
        close: () => {
          isOpen = false;
          log.push('connect dialog closed');
        },
      };
    },
    confirm: async (c: ConfirmOptions) => {
      // Answers are used up in order. With [true], the first dialog is confirmed and a second one
      // counts as cancelled.
      const yes = page.answers.shift() ?? false;
      log.push(`confirm ${c.title} | ${c.message} -> ${yes ? c.confirmText : c.cancelText}`);
      return yes;
    },
    autoConnectedNotice: (c: ConfirmOptions) => {
      log.push(`notice ${c.title} | ${c.message}`);
      // Stays pending until the test calls page.notice with true or false, so the time between the
      // notice and its answer is under the test's control.
      return new Promise((r) => (page.notice = r));
    },
    toast: (t) => log.push(`toast ${t}`),
    deviceNameMap: () => SharedPreferencesUtils.getDeviceNameMap(),
    closePage: () => log.push('page closed'),
    // Passes on the change to active alone; going to the background does not reach the page.
    onResume: (l) => ports.lifecycle.onActiveChange((a) => a && l()),
    userActivationActive: () => true,
  };
  if (o.connected !== undefined) {
    const s = SIGNS[o.connected];
    // Connects before the page state is created, so the page finds an existing link and does not
    // see this connection being made.
    await provider.userConnectDevice(new BTTDevice(s.deviceId, s.name, 0));
    // run reads nothing but the clock from its page, so this partial object is enough before the
    // real one is complete.
    await run({ clock } as Page, 800);
  }
  page.state = new _DeviceSearchPageState(provider, env);
  // Set before start, so that cleanup still disposes the page if one of the following steps
  // throws.
  open = page;
  page.state.start();
  // The tap that opened the page went through the app-wide tap guard a moment ago.
  GenericUtils.isFastDoubleClick();
  // No fake time has passed since the guard was triggered, so this first scan has to start even
  // though a tap at this moment would count as a fast double click.
  page.state.firstFrame();
  return page;
}

/** Runs fake time in steps, letting the stand-in's real timers (scan reports) and promises settle. */
async function run(p: Page, ms: number, step = 50): Promise<void> {
  // The last step is shortened to land exactly on the total: 1200 ms in steps of 250 is four full
  // steps and one of 200.
  for (let t = 0; t < ms; t += step) {
    await p.clock.advance(Math.min(step, ms - t));
    // Scan reports come from real timers, which the fake clock does not drive, so each step also
    // gives them a real millisecond.
    await new Promise((r) => setTimeout(r, 1));
  }
  await realSettle(p.clock, 2);
}

/** Waits (real time) for the scan to report, then a little fake time. */
async function scanned(p: Page): Promise<void> {
  await new Promise((r) => setTimeout(r, 20));
  await run(p, 100);
}

const rows = (p: Page) =>
  p.state.rows.map((r) => `${p.state.displayName(r)}${p.state._isThisConnected(r) ? ' (on)' : ''}`);
/**
 * The row exists only after a report from that sign, so tests call scanned before using this.
 */
const row = (p: Page, address: string) => p.state.rows.find((r) => r.remoteId === address)!;
/**
 * Empties the log while returning it, so each check covers just what happened since the previous
 * one.
 */
const take = (p: Page) => p.log.splice(0);
/** A change of the row's switch. */
const tap = (p: Page, r: BTTDevice) => p.state._checkConnect(p.state._isThisConnected(r), r);

describe('device search page against stand-in signs', () => {
  it('scans on opening, lists each sign by its own name, connects the one tapped and closes', async () => {
    // The key is in lower case while the sign reports upper case, so the alias is found only if
    // letter case is ignored. The list shows it as COUNTER, in capitals.
    const p = await openPage({ aliases: { 'aa:00:00:00:00:02': 'Counter' } });
    await scanned(p);
    expect(p.state.scanStarted).toBe(true);
    expect(p.state.animating).toBe(true);
    expect(rows(p)).toEqual(['KM1664-SIM', 'COUNTER', 'ZT1696-SIM']);

    // Two quick taps: one attempt.
    void tap(p, row(p, SIGNS[0].deviceId));
    void tap(p, row(p, SIGNS[0].deviceId));
    await run(p, 600);
    expect(p.connects).toEqual([SIGNS[0].deviceId]);
    expect(take(p)).toEqual(['connect dialog Connecting via Bluetooth', 'connect dialog closed', 'page closed']);
    expect(p.provider.isDeviceConned).toBe(true);
    // Connecting stopped the scan, and the animation with it.
    expect(p.state.animating).toBe(false);
  });

  it('taps 1 s apart while the first connect runs still make one attempt', async () => {
    const p = await openPage({ arrange: (_ports, c) => c.unreachable.add(SIGNS[2].deviceId) });
    await scanned(p);
    void tap(p, row(p, SIGNS[2].deviceId));
    await run(p, 1000);
    // A whole second is past the 500 ms tap guard, and this is another sign, so it must be the
    // running connect that blocks the second attempt.
    void tap(p, row(p, SIGNS[1].deviceId));
    await run(p, 1000);
    expect(p.connects).toEqual([SIGNS[2].deviceId]);
  });

  it('a rescan while scanning: loading dialog, stop, 500 ms pause, new scan, dialog closed 1000 ms later', async () => {
    const p = await openPage();
    await scanned(p);
    await run(p, 500);
    take(p);
    const begins: number[] = [];
    // Added after the opening scan has begun, so begins holds the restart alone.
    p.provider.addDeviceSearch({ onDeviceSearchBegin: () => begins.push(p.clock.now()), onDeviceSearchOver: () => {} });
    const at = p.clock.now();
    p.state._checkAndStartScanWrapper();
    // Checked without any await in between: the old scan stops within the tap itself, and the
    // pause comes after that.
    expect(p.provider.isDeviceScanning).toBe(false);
    // A second tap inside 500 ms does nothing.
    p.state._checkAndStartScanWrapper();
    await run(p, 600, 10);
    // The dismissal is requested at 500 ms with a delay of 1000, which puts the closing of the
    // dialog 1500 ms after the tap.
    expect(take(p)).toEqual([`loading @${at}`, `loading closed +1000 @${at + 500}`]);
    expect(begins).toEqual([at + 500]);
    expect(p.provider.isDeviceScanning).toBe(true);
  });

  it('switches to a second sign after confirmation, and keeps the first on Cancel', async () => {
    const p = await openPage();
    await scanned(p);
    void tap(p, row(p, SIGNS[0].deviceId));
    await run(p, 800);
    take(p);
    expect(rows(p)).toEqual(['KM1664-SIM (on)', 'QR3264-SIM', 'ZT1696-SIM']);

    // Cancel: nothing changes.
    await run(p, 1000);
    await tap(p, row(p, SIGNS[1].deviceId));
    expect(take(p)).toEqual(['confirm Tips | Switch connection to \n[\u2068QR3264-SIM\u2069]? -> Cancel']);
    expect(p.provider.deviceAddress).toBe(SIGNS[0].deviceId);

    p.answers.push(true);
    await tap(p, row(p, SIGNS[1].deviceId));
    await run(p, 1200);
    expect(take(p)).toEqual([
      'confirm Tips | Switch connection to \n[\u2068QR3264-SIM\u2069]? -> Confirm',
      'connect dialog Connecting via Bluetooth',
      'connect dialog closed',
      'page closed',
    ]);
    expect(p.provider.deviceAddress).toBe(SIGNS[1].deviceId);
    expect(p.connects).toEqual([SIGNS[0].deviceId, SIGNS[1].deviceId]);
  });

  it('disconnects after confirmation, forgets the sign and searches again', async () => {
    const p = await openPage({ connected: 1 });
    await scanned(p);
    // The sign drops out and the link's own reconnect brings it back: the page says so; Confirm closes the page.
    p.central.signs[1].disconnect();
    await run(p, 2600);
    expect(take(p)).toEqual(['notice Automatic Connected | Automatically connected to \u2068QR3264-SIM\u2069']);
    p.notice!(true);
    await run(p, 10);
    expect(take(p)).toEqual(['page closed']);

    const begins: number[] = [];
    p.provider.addDeviceSearch({ onDeviceSearchBegin: () => begins.push(p.clock.now()), onDeviceSearchOver: () => {} });
    // The first scan's 10 s are over.
    await run(p, 8000, 250);
    expect(p.provider.isDeviceScanning).toBe(false);
    p.answers.push(true);
    const at = p.clock.now();
    await tap(p, row(p, SIGNS[1].deviceId));
    expect(take(p)).toEqual(['confirm Disconnect device | Confirm to disconnect Bluetooth LED screen? -> Confirm']);
    await run(p, 400, 10);
    expect(p.provider.isDeviceConned).toBe(false);
    expect(await p.ports.preferences.get(PreferenceKeys.deviceAddress)).toBeNull();
    // The new search starts 300 ms after the confirmed disconnect; the fine steps of 10 ms let the
    // test see that exact moment.
    expect(begins).toEqual([at + 300]);
    // No reconnect follows a user's disconnect.
    const tried = p.connects.length;
    // Nearly twice the 2600 ms that were enough for the automatic reconnect above, so a reconnect
    // still pending would show up.
    await run(p, 5000, 250);
    expect(p.connects).toHaveLength(tried);
  });

  it('the automatic reconnect while the page is open: Disconnect drops the link and the page stays', async () => {
    const p = await openPage({ connected: 2 });
    await scanned(p);
    p.central.signs[2].disconnect();
    await run(p, 2600);
    expect(take(p)).toEqual(['notice Automatic Connected | Automatically connected to \u2068ZT1696-SIM\u2069']);
    // False stands for the Disconnect choice. The empty log that follows shows that the page was
    // not closed.
    p.notice!(false);
    await run(p, 100);
    expect(take(p)).toEqual([]);
    expect(p.provider.isDeviceConned).toBe(false);
    expect(p.provider.deviceAddress).toBeNull();
  });

  it('the chosen sign whose configuration holds its address in another letter case: the page closes, no notice', async () => {
    const p = await openPage();
    await scanned(p);
    // The link's configuration of the sign names its address in lower case when the page hears of the link.
    p.provider.addDeviceConn({
      onDeviceConned: () => {
        const c = p.provider._currentDeviceConfig;
        if (c?.deviceAddress) c.deviceAddress = c.deviceAddress.toLowerCase();
      },
    });
    // Removing and adding the page again places it behind the listener above, so the address is
    // already in lower case when the page compares it.
    p.provider.removeDeviceConn(p.state);
    p.provider.addDeviceConn(p.state);
    void tap(p, row(p, SIGNS[0].deviceId));
    await run(p, 800);
    expect(take(p)).toEqual(['connect dialog Connecting via Bluetooth', 'connect dialog closed', 'page closed']);
  });

  it('a sign that never answers: after 30 s the failure toast, the sign forgotten, no more attempts', async () => {
    const p = await openPage({ arrange: (_ports, c) => c.unreachable.add(SIGNS[1].deviceId) });
    await scanned(p);
    take(p);
    void tap(p, row(p, SIGNS[1].deviceId));
    // Stops a second short of the limit: the connect dialog is still open and no failure has been
    // reported.
    await run(p, 29_000, 250);
    expect(take(p)).toEqual(['connect dialog Connecting via Bluetooth']);
    // Brings the time since the tap to 30,200 ms, just past the 30 s limit. The toast is logged
    // before the dialog closes.
    await run(p, 1200, 250);
    expect(take(p)).toEqual(['toast Unable to connect the device, please try again.', 'connect dialog closed']);
    expect(p.provider.deviceAddress).toBeNull();
    const tried = p.connects.length;
    // The exact number of tries inside the 30 s is left open. What matters is that at least one
    // was made and that none follows the failure.
    expect(tried).toBeGreaterThanOrEqual(1);
    await run(p, 10_000, 250);
    expect(p.connects.length).toBe(tried);
  });
});

describe('what stops the search', () => {
  it('Bluetooth off: the dialog, then the page says so; Bluetooth on: the search runs', async () => {
    const p = await openPage({ arrange: (_ports, c) => c.setAdapterState('off') });
    await run(p, 100);
    expect(take(p)).toEqual(['dialog Bluetooth is off']);
    expect(p.state.scanStarted).toBe(false);
    expect(p.state.blocker).toEqual({ kind: 'bluetoothOff' });
    // True means the fix leads to a settings page. In the case of a single refusal below it is
    // false, and the fix asks for the permission again.
    expect(p.state.settingsFix(p.state.blocker!)).toBe(true);
    await p.state.fixBlocker();
    expect(p.ports.permissions.opened).toEqual(['bluetooth']);

    // No tap is needed here: the page notices the adapter coming back and starts the search
    // itself.
    p.central.setAdapterState('on');
    await scanned(p);
    expect(p.state.blocker).toBeNull();
    expect(p.state.scanStarted).toBe(true);
    expect(rows(p)).toHaveLength(3);

    // Off again while the list shows: the list gives way to the notice.
    p.central.setAdapterState('off');
    await run(p, 10);
    expect(p.state.blocker).toEqual({ kind: 'bluetoothOff' });
    expect(p.state.animating).toBe(false);
  });

  it('permissions refused for good: the settings dialog, the notice with the settings, and back from them the search', async () => {
    const p = await openPage({
      arrange: (ports) => {
        // From Android API level 31, scanning and connecting have their own runtime permissions,
        // which is what makes this refusal count.
        ports.permissions.sdk = 31;
        ports.permissions.statuses.set('bluetoothConnect', 'permanentlyDenied');
      },
    });
    await run(p, 100);
    expect(take(p)).toEqual(['dialog Permission denied']);
    expect(p.state.blocker).toEqual({ kind: 'permissionRefused', forGood: true, refused: ['bluetoothConnect'] });
    await p.state.fixBlocker();
    expect(p.ports.permissions.opened).toEqual(['app']);

    p.ports.permissions.statuses.set('bluetoothConnect', 'granted');
    // The page listens for the change to active, so it has to go inactive first to imitate coming
    // back from the settings.
    p.ports.lifecycle.setActive(false);
    p.ports.lifecycle.setActive(true);
    await scanned(p);
    expect(p.state.blocker).toBeNull();
    expect(p.state.scanStarted).toBe(true);
    expect(rows(p)).toHaveLength(3);
  });

  it('permissions refused once: the toast, the notice with another try, which asks again', async () => {
    const p = await openPage({
      arrange: (ports) => {
        ports.permissions.sdk = 31;
        ports.permissions.statuses.set('bluetoothScan', 'denied');
        // The status is what a check finds now, and onRequest is what the user answers when asked.
        // Both are denied, so the first request fails too.
        ports.permissions.onRequest.set('bluetoothScan', 'denied');
      },
    });
    await run(p, 100);
    expect(take(p)).toEqual(['toast Location/Bluetooth permissions denied']);
    expect(p.state.blocker).toEqual({ kind: 'permissionRefused', forGood: false, refused: ['bluetoothScan'] });
    expect(p.state.settingsFix(p.state.blocker!)).toBe(false);

    p.ports.permissions.onRequest.set('bluetoothScan', 'granted');
    // Waits out the 500 ms tap guard, so the retry is not mistaken for a double click.
    await run(p, 600);
    await p.state.fixBlocker();
    await scanned(p);
    expect(p.state.blocker).toBeNull();
    expect(p.state.scanStarted).toBe(true);
  });
});

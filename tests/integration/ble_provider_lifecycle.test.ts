/*
 * Takes a provider through connecting, password checks, lost links, reconnects, disconnects and
 * scans, with a simulated sign at the other end. In the scenario table, act drives the rig and
 * moves its time forward with run, and check then compares the provider's state with what the sign
 * received or holds. A fresh dialog fake goes into the static DeviceAuthDialog.ui before each
 * test, and rootPage links a 401 from the sign to that dialog. The tests press its buttons by
 * calling the callbacks the fake has kept. Providers are disposed at the end of their test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addStandInSign, Code } from '../../sim';
import { BTTDevice } from '../../src/device/ble/ble_bridge';
import type { BleAckCallBack } from '../../src/device/ble/ble_callbacks';
import { DeviceAuthDialog } from '../../src/device/provider/device_auth_dialog';
import { deviceAuthDialogView, type DeviceAuthDialogUi } from '../../src/device/view/device_auth_dialog_view';
import { ErrorType } from '../../src/device/protocol';
import type { DialogHandle } from '../../src/foundation/dialog/dialog_parts';
import type { Navigator } from '../../src/foundation/navigation/navigator';
import { PreferenceKeys, SharedPreferencesUtils } from '../../src/store/shared_preferences_utils';
import { makeRig, received, recorder, run, type Rig, type RigOptions } from './provider_harness';

/** The password dialog drawn by nothing: what it was asked to show, and buttons to press. */
class FakeDialogs implements DeviceAuthDialogUi {
  /**
   * Counts openings, so a test can tell a dialog that stayed open from one that was closed and
   * shown again.
   */
  opened = 0;
  /**
   * Callbacks of the latest password dialog; a test presses Confirm or Cancel by calling them.
   */
  input: { onConfirm: (t: string | null) => void; onCancel: () => void } | null = null;
  confirm: { onConfirm: () => void } | null = null;
  toasts: string[] = [];
  private closeInput: (() => void) | null = null;
  open = false;

  /**
   * Keeps the callbacks and returns a handle whose closed promise resolves once close is called,
   * so code waiting on the dialog goes on as it would after a drawn one.
   */
  showPasswordInput(_c: Navigator | null, o: { onConfirm: (t: string | null) => void; onCancel: () => void }) {
    this.opened++;
    this.input = o;
    this.open = true;
    // The Promise constructor runs its function at once, so done is set before closeInput can be
    // called; the exclamation mark tells the compiler so.
    let done!: () => void;
    const closed = new Promise<void>((r) => (done = r));
    this.closeInput = () => {
      this.open = false;
      done();
    };
    // An arrow function keeps this bound to the fake. Inside the getter below, this is the
    // returned handle, and reading this.isOpen there would call the getter again without end.
    const isOpen = () => this.open;
    return {
      closed,
      get isOpen() {
        return isOpen();
      },
      close: () => this.closeInput?.(),
    };
  }

  /**
   * The handle is closed from the start, so nothing waits on it; the answer comes from a test
   * calling the kept onConfirm.
   */
  showDisconnectConfirm(_c: Navigator | null, o: { onConfirm: () => void }): DialogHandle {
    this.confirm = o;
    return { closed: Promise.resolve(), isOpen: false, close: () => undefined };
  }

  toast(text: string): void {
    this.toasts.push(text);
  }
}

let dialogs: FakeDialogs;
/**
 * The fake never reads its navigator argument, so an empty object is enough for it.
 */
const someNavigator = {} as Navigator;

/** What the root page does: the password dialog on 401. */
function rootPage(rig: Rig): BleAckCallBack {
  // The spread supplies the remaining callbacks, recording into a list nobody reads. The
  // onDeviceError written after it wins over the spread one.
  const cb: BleAckCallBack = {
    ...recorder([]),
    onDeviceError: (t) => {
      if (t === ErrorType.deviceNotAuthed) DeviceAuthDialog.show(someNavigator, rig.provider);
    },
  };
  rig.provider.addBleAckCallback(cb);
  return cb;
}

beforeEach(() => {
  dialogs = new FakeDialogs();
  DeviceAuthDialog.ui = dialogs;
});

// DeviceAuthDialog holds its state statically, so a dialog left open would be seen by the next
// test. It is dismissed while the fake is still installed, and the real view is put back
// afterwards.
afterEach(() => {
  DeviceAuthDialog._dismissAuthDialog();
  DeviceAuthDialog.ui = deviceAuthDialogView;
});

/**
 * Awaiting a pick does not mean the link is up: connecting starts 500 ms later, so callers must
 * run the clock before they look at the connection.
 */
const pick = (rig: Rig) => rig.provider.userConnectDevice(new BTTDevice(rig.sign.deviceId, rig.sign.name, -50));

/**
 * The root page is added before the pick, so that a 401 during the first reads finds its listener.
 * The 1500 ms cover the 500 ms delay of a pick and the start-up reads. Connected here means the
 * link alone: a sign still waiting for its password passes this check too.
 */
async function connected(options: RigOptions = {}): Promise<Rig> {
  const rig = await makeRig(options);
  rootPage(rig);
  await pick(rig);
  await run(rig, 1500);
  expect(rig.provider.isDeviceConned).toBe(true);
  return rig;
}

interface Scenario {
  name: string;
  options?: RigOptions;
  /**
   * May also hold checks of states that exist only midway, such as an open dialog between two
   * passwords.
   */
  act: (rig: Rig) => Promise<void>;
  check: (rig: Rig) => void | Promise<void>;
}

const scenarios: Scenario[] = [
  {
    name: 'first connect with no password: the reads follow, a new sign gets its configuration and size',
    act: async (rig) => {
      rootPage(rig);
      await pick(rig);
      await run(rig, 1500);
    },
    check: (rig) => {
      const p = rig.provider;
      expect(p.isDeviceConned).toBe(true);
      // The order matters as well as the content: these are the first four commands the sign got
      // after connecting.
      expect(received(rig.sign).slice(0, 4)).toEqual(['d702', 'd602', 'a01', 'c002']);
      // c003 carries the password check, which is left out when no password is stored.
      expect(received(rig.sign)).not.toContain('c003');
      const c = p._currentDeviceConfig!;
      // The play list of a new sign names groups 0 to 4, and the configuration is marked as
      // needing an upload.
      expect([c.deviceAddress, c.deviceName, c.needUploading, c.repeatAllGroups]).toEqual([
        'SIM:1',
        'KM1664-SIM',
        true,
        [0, 1, 2, 3, 4],
      ]);
      // The settings reply replaced the first brightness of 10 with the sign's.
      expect(c.brightness).toBe(255);
      expect([p.bleDeviceDetail?.width, p.bleDeviceDetail?.height, p.bleDeviceDetail?.version]).toEqual([
        64,
        16,
        '1.0.6',
      ]);
      // The size is also kept apart from the sign's configuration, as the last one seen.
      expect([SharedPreferencesUtils.getLastDeviceWidth(), SharedPreferencesUtils.getLastDeviceHeight()]).toEqual([
        64, 16,
      ]);
      expect(rig.ports.preferences.values.get(PreferenceKeys.deviceAddress)).toBe('SIM:1');
      expect(dialogs.opened).toBe(0);
      expect(rig.sign.violations).toEqual([]);
    },
  },
  {
    name: 'a sign that requires a password: the dialog, a wrong password, then the right one',
    options: { sign: { password: '4321' } },
    act: async (rig) => {
      rootPage(rig);
      await pick(rig);
      await run(rig, 1500);
      // The link itself came up; it is a command after it that was refused with 401, and rootPage
      // answered by opening the dialog.
      expect(rig.heard).toContain(`error ${ErrorType.deviceNotAuthed}`);
      expect([dialogs.opened, DeviceAuthDialog.isShowing]).toEqual([1, true]);
      dialogs.input!.onConfirm('1111');
      // Set within the confirm call itself, before the sign can have answered.
      expect(DeviceAuthDialog.isSubmitting).toBe(true);
      await run(rig, 200);
      expect(dialogs.toasts).toEqual(['Incorrect password']);
      // A wrong password leaves the dialog open and ends the submission, so the next confirm is
      // accepted.
      expect([DeviceAuthDialog.isShowing, DeviceAuthDialog.isSubmitting]).toEqual([true, false]);
      // A password enters the configuration after the sign has accepted it, not when it is typed.
      expect(rig.provider._currentDeviceConfig?.screenPwd).toBeNull();
      dialogs.input!.onConfirm('4321');
      await run(rig, 1000);
    },
    check: (rig) => {
      // Still one opening: both passwords went through the same dialog, which then closed its view
      // as well.
      expect([dialogs.opened, DeviceAuthDialog.isShowing, dialogs.open]).toEqual([1, false, false]);
      expect(rig.sign.authed).toBe(true);
      expect(rig.provider._currentDeviceConfig?.screenPwd).toBe('4321');
      expect(rig.provider.bleDeviceDetail?.version).toBe('1.0.6');
    },
  },
  {
    name: 'a stored right password is sent first and the reads follow its answer',
    options: { sign: { password: '4321' }, storedPassword: '4321' },
    // There is no pick here: the provider finds the remembered sign and connects by itself.
    act: (rig) => run(rig, 1500),
    check: (rig) => {
      expect(rig.provider.isDeviceConned).toBe(true);
      // The password check goes ahead of the reads, which is why no 401 is heard below.
      expect(received(rig.sign).slice(0, 4)).toEqual(['c003', 'd702', 'd602', 'a01']);
      expect(rig.heard.filter((h) => h.startsWith('error'))).toEqual([]);
      expect(rig.provider._currentDeviceConfig?.screenPwd).toBe('4321');
      expect(dialogs.opened).toBe(0);
    },
  },
  ...[
    ['506', null],
    ['401', 401],
  ].map(([code, forced]): Scenario => ({
    name: `a stored wrong password answered with ${code} is dropped and the user is asked`,
    options: { sign: { password: '4321' }, storedPassword: forced ? '4321' : '1111' },
    act: async (rig) => {
      rootPage(rig);
      // Two ways to be refused. With 506 the stored 1111 really differs from the sign's 4321. With
      // 401 the stored password is right, and the knob makes the sign refuse the check regardless.
      if (forced) rig.sign.knobs.errorFor.set(Code.checkAuth, forced as number);
      await run(rig, 1500);
    },
    check: (rig) => {
      expect(rig.heard).toContain(`error ${code}`);
      // The refused password is cleared from the configuration, and the dialog asks for another.
      expect(rig.provider._currentDeviceConfig?.screenPwd).toBeNull();
      expect([dialogs.opened, DeviceAuthDialog.isShowing]).toEqual([1, true]);
    },
  })),
  {
    name: 'Bluetooth off drops the link without reconnecting; on again reconnects',
    act: async (rig) => {
      rootPage(rig);
      await pick(rig);
      await run(rig, 1500);
      const before = rig.connects.length;
      rig.central.setAdapterState('off');
      // Six seconds would hold three tries at the usual 2 s spacing, so an unchanged connect count
      // shows that retrying stops while Bluetooth is off.
      await run(rig, 6000, 200);
      expect([rig.provider.isDeviceConned, rig.provider.isBluetoothOn, rig.connects.length]).toEqual([
        false,
        false,
        before,
      ]);
      rig.central.setAdapterState('on');
      await run(rig, 1000);
    },
    check: (rig) => expect(rig.provider.isDeviceConned).toBe(true),
  },
  {
    name: 'a sign that goes away is tried every 2 s and reconnected when it comes back',
    act: async (rig) => {
      rootPage(rig);
      await pick(rig);
      await run(rig, 1500);
      const lostAt = rig.clock.now();
      const before = rig.connects.length;
      rig.central.removePeripheral(rig.sign.deviceId);
      // Runs 100 ms past the third try, so that the one due at 6000 ms is counted.
      await run(rig, 6100, 100);
      expect(rig.provider.isDeviceConned).toBe(false);
      // Times are taken from the moment of loss and rounded to the nearest 100 ms: a try at 2040
      // ms gives 20.4, then 20, then 2000.
      const tries = rig.connects.slice(before).map((t) => Math.round((t - lostAt) / 100) * 100);
      expect(tries).toEqual([2000, 4000, 6000]);
      // The sign is back 6100 ms after the loss. The next try falls due at about 8000 ms, and the
      // 2500 ms run below reaches 8600 ms.
      rig.central.addPeripheral(rig.sign);
      await run(rig, 2500, 100);
    },
    check: (rig) => {
      expect(rig.provider.isDeviceConned).toBe(true);
      expect(rig.provider._currentDeviceConfig?.deviceName).toBe('KM1664-SIM');
    },
  },
  {
    name: 'a user disconnect forgets the sign and does not reconnect',
    act: async (rig) => {
      rootPage(rig);
      await pick(rig);
      await run(rig, 1500);
      const before = rig.connects.length;
      rig.provider.userDisConnectDevice();
      // Long enough for three retries, had this been treated as a lost link.
      await run(rig, 6000, 200);
      expect(rig.connects.length).toBe(before);
    },
    check: (rig) => {
      const p = rig.provider;
      expect([p.isDeviceConned, p.deviceAddress, p._currentDeviceConfig, p.bleDeviceDetail]).toEqual([
        false,
        null,
        null,
        null,
      ]);
      expect([p._deviceProgramList, p._currentGroupDeviceProgramList]).toEqual([null, null]);
      // The stored address goes too, not just the one in memory.
      expect(rig.ports.preferences.values.has(PreferenceKeys.deviceAddress)).toBe(false);
    },
  },
  {
    name: 'a sign met for the first time that has not reported yet: its size from its name, under its address',
    act: async (rig) => {
      // With the device-information read failing, the size can come from nothing but the name.
      rig.sign.knobs.errorFor.set(Code.deviceInfo, 500);
      await pick(rig);
      await run(rig, 1500);
    },
    check: (rig) => {
      const d = rig.provider.bleDeviceDetail!;
      // KM1664 is read as 16 high and 64 wide. The version has no such fallback and stays an empty
      // string.
      expect([d.deviceAddress, d.width, d.height, d.version]).toEqual(['SIM:1', 64, 16, '']);
    },
  },
  {
    name: 'a known sign reconnects: its firmware version reads as empty until the device-information reply',
    act: async (rig) => {
      await pick(rig);
      await run(rig, 1500);
      expect(rig.provider.bleDeviceDetail?.version).toBe('1.0.6');
      // Away, it is given new firmware; back, it does not answer the first device-information read.
      rig.central.removePeripheral(rig.sign.deviceId);
      await run(rig, 500, 100);
      rig.sign.firmwareVersion = [2, 0, 1];
      rig.sign.knobs.errorFor.set(Code.deviceInfo, 500);
      rig.central.addPeripheral(rig.sign);
      // Covers the wait of 2 s before a reconnect try and the reads that follow it.
      await run(rig, 4000, 100);
      expect(rig.provider.isDeviceConned).toBe(true);
      // Not the version it had before: the sign has not said which it runs now.
      expect(rig.provider.bleDeviceDetail?.version).toBe('');
      // The detail is reachable through the provider and through the configuration, and the old
      // version must be gone from both.
      expect(rig.provider._currentDeviceConfig?.bleDeviceDetail?.version).toBe('');
      rig.sign.knobs.errorFor.delete(Code.deviceInfo);
      void rig.provider.readDeviceInfo(false);
      await run(rig, 300);
    },
    check: (rig) => expect(rig.provider.bleDeviceDetail?.version).toBe('2.0.1'),
  },
  {
    name: 'a sign whose name and report give an unsupported size gets no size',
    options: { sign: { name: 'KM1234-SIM' } },
    act: async (rig) => {
      rootPage(rig);
      await pick(rig);
      await run(rig, 1500);
    },
    check: (rig) => {
      const d = rig.provider.bleDeviceDetail!;
      // The version proves that the report did arrive; its size was turned down, and so was the
      // one in the name.
      expect([d.version, d.width, d.height]).toEqual(['1.0.6', null, null]);
      expect(SharedPreferencesUtils.getLastDeviceWidth()).toBeNull();
    },
  },
];

describe('device link lifecycle against the stand-in sign', () => {
  it.each(scenarios.map((s) => [s.name, s] as const))('%s', async (_name, s) => {
    const rig = await makeRig(s.options);
    // Disposes the provider even when a check throws, so a failed scenario leaves none running for
    // the next one.
    try {
      await s.act(rig);
      await s.check(rig);
    } finally {
      rig.provider.dispose();
    }
  });

  it('the reconnect at start needs no user action and the 500 ms delay of a pick can be called off', async () => {
    const rig = await makeRig({ rememberSign: true });
    await run(rig, 1000);
    expect(rig.provider.isDeviceConned).toBe(true);
    // The second sign shares the rig's clock, so run moves both signs forward together.
    const other = addStandInSign(rig.central, { name: 'KM1696-B', deviceId: 'SIM:2', clock: rig.clock });
    // Another pick within 500 ms replaces the first; a disconnect calls off the last.
    await rig.provider.userConnectDevice(new BTTDevice('SIM:1', 'KM1664-SIM', -50));
    // The first pick would connect at 500 ms. The second comes at 200 ms, cancels it and falls due
    // at 700 ms, inside the 1000 ms run in total.
    await run(rig, 200);
    await rig.provider.userConnectDevice(new BTTDevice(other.deviceId, other.name, -50));
    await run(rig, 800);
    expect([rig.provider.isDeviceConned, rig.provider.deviceAddress]).toEqual([true, 'SIM:2']);
    await rig.provider.userConnectDevice(new BTTDevice('SIM:1', 'KM1664-SIM', -50));
    // Comes before the 500 ms of the pick are over, so no connect may follow in the next 3 s.
    rig.provider.userDisConnectDevice();
    const before = rig.connects.length;
    await run(rig, 3000, 100);
    expect([rig.provider.isDeviceConned, rig.connects.length]).toEqual([false, before]);
    rig.provider.dispose();
  });
});

describe('scan on request', () => {
  // Columns: name, preparation, whether scanning starts, the toasts expected, and one entry for
  // each permission request expected.
  it.each([
    ['Bluetooth off', (r: Rig) => r.central.setAdapterState('off'), false, ['Bluetooth disabled'], []],
    [
      'location services off',
      (r: Rig) => (r.ports.permissions.locationOn = false),
      false,
      ['Location services disabled'],
      [],
    ],
    ['permissions refused', (r: Rig) => r.ports.permissions.onRequest.set('location', 'denied'), false, [], [1]],
    ['permissions granted on request', () => undefined, true, [], [1]],
    [
      'permissions already granted',
      (r: Rig) => {
        // With these two already granted, no request is made at all.
        r.ports.permissions.statuses.set('location', 'granted');
        r.ports.permissions.statuses.set('bluetoothScan', 'granted');
      },
      true,
      [],
      [],
    ],
  ])('%s', async (_name, arrange, started, toasts, prompts) => {
    const rig = await makeRig();
    arrange(rig);
    // Gives the prepared change a moment to take effect before the scan is asked for.
    await run(rig, 10);
    expect(await rig.provider.checkAndScan()).toBe(started);
    expect(rig.provider.isDeviceScanning).toBe(started);
    expect(rig.toasts).toEqual(toasts);
    // Just the number of entries in prompts counts, not their value: [1] becomes [4], one request
    // naming four permissions, and [] means nobody was asked.
    expect(rig.ports.permissions.requests.map((r) => r.length)).toEqual(prompts.map(() => 4));
    await rig.provider.stopDeviceScan();
    rig.provider.dispose();
  });
});

describe('password dialog against the stand-in sign', () => {
  it('only answers to its own check count; a check that gets no answer lets the user try again', async () => {
    const rig = await connected({ sign: { password: '4321' } });
    expect(DeviceAuthDialog.isShowing).toBe(true);
    // A mute sign still records what it receives, so the unanswered checks show up in the count at
    // the end.
    rig.sign.knobs.mute = true;
    dialogs.input!.onConfirm('4321');
    // A refusal of some other command is not an answer to the dialog's check.
    rig.sign.sendRaw([0xe0, 0x77, 0x00, 0xfa, 0x01]);
    await run(rig, 200);
    // Neither a toast nor an end of the submission: the dialog is still waiting for its own
    // answer.
    expect([dialogs.toasts, DeviceAuthDialog.isSubmitting]).toEqual([[], true]);
    // Confirming again while a check is pending brings no toast of its own: a single timeout
    // message follows.
    dialogs.input!.onConfirm('4321');
    await run(rig, 3000, 100);
    expect([dialogs.toasts, DeviceAuthDialog.isSubmitting]).toEqual([['Send timeout'], false]);
    rig.sign.knobs.mute = false;
    dialogs.input!.onConfirm('4321');
    await run(rig, 500);
    expect([DeviceAuthDialog.isShowing, rig.sign.authed]).toEqual([false, true]);
    // The check the sign never answered was sent twice, the one it answered once.
    expect(received(rig.sign).filter((c) => c === 'c003')).toHaveLength(3);
    rig.provider.dispose();
  });

  it('an empty confirm asks for digits; one dialog at a time; Cancel then Confirm disconnects the sign', async () => {
    const rig = await connected({ sign: { password: '4321' } });
    // A second show while the dialog is open does nothing, so the count stays at 1.
    DeviceAuthDialog.show(someNavigator, rig.provider);
    expect(dialogs.opened).toBe(1);
    dialogs.input!.onConfirm(null);
    expect([dialogs.toasts, DeviceAuthDialog.isSubmitting]).toEqual([['Password: 1-6 digits'], false]);
    // Cancel does not disconnect by itself; it brings up a confirmation, whose callback the next
    // line calls.
    dialogs.input!.onCancel();
    dialogs.confirm!.onConfirm();
    expect([DeviceAuthDialog.isShowing, dialogs.open]).toEqual([false, false]);
    // Longer than the 2 s retry interval, so a reconnect would have shown up by the time of the
    // check.
    await run(rig, 3000, 100);
    expect([rig.provider.isDeviceConned, rig.provider.isDeviceConning, rig.provider.deviceAddress]).toEqual([
      false,
      false,
      null,
    ]);
    rig.provider.dispose();
  });
});

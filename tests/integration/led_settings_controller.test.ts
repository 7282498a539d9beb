/*
 * Drives LedSettingsController through a real BleProvider joined to a simulated sign, with time
 * under the rig's clock. settingsPage builds a fresh page for each test and records toasts,
 * loading events and wipes. A test typically starts an action, checks what shows at once, lets run
 * move time on, and only then awaits the result. Outcomes are read from several sides: the sign's
 * own state, the provider's copy of the configuration, and what the page told the user.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Code } from '../../sim';
import { BTTDevice } from '../../src/device/ble/ble_bridge';
import { S } from '../../src/i18n';
import { SharedPreferencesUtils } from '../../src/store/shared_preferences_utils';
import { DeviceUpgradeProvider } from '../../src/shell/device_upgrade_provider';
import {
  LedSettingsController,
  type LedSettingsDeps,
  type LedSettingsSeams,
} from '../../src/shell/led_settings/led_settings_controller';
import { makeRig, received, run, type Rig } from './provider_harness';

beforeAll(async () => {
  // The tests compare toasts with English text, so the strings must be loaded before any page is
  // built.
  await S.load({ languageCode: 'en' });
});

/**
 * `toasts` and `events` are the very arrays the page's callbacks push to, so a test sees new
 * entries without asking again.
 */
interface Page {
  rig: Rig;
  page: LedSettingsController;
  upgrade: DeviceUpgradeProvider;
  toasts: string[];
  wipes: number;
  events: string[];
}

/**
 * Passing false leaves the sign unconnected, which the offline test needs; otherwise the page
 * starts with the connection already up.
 */
async function settingsPage(connect = true): Promise<Page> {
  const rig = await makeRig({ sign: { name: 'QR1664-SIM', deviceId: 'SIM:S' } });
  if (connect) {
    // The 1500 ms let the connection come up before the page exists, so frame counts taken later
    // start from a connected sign.
    await rig.provider.userConnectDevice(new BTTDevice(rig.sign.deviceId, rig.sign.name, -50));
    await run(rig, 1500);
    expect(rig.provider.isDeviceConned).toBe(true);
  }
  const toasts: string[] = [];
  const events: string[] = [];
  const upgrade = new DeviceUpgradeProvider();
  const state = { wipes: 0 };
  const seams: LedSettingsSeams = {
    clearLocalPrograms: () => state.wipes++,
    clearMaterialCaches: () => events.push('caches dropped'),
  };
  const deps: LedSettingsDeps = {
    toast: (t) => toasts.push(t),
    // Goes into the same list as ordinary toasts, so one array shows both kinds in order.
    disconnectedToast: () => toasts.push('Device disconnected'),
    now: () => rig.clock.now(),
    showLoading: (ms) => events.push(`loading ${ms}`),
    // The callback waits on the rig's clock, so whatever follows the dismissal happens only once a
    // test has advanced time that far.
    dismissLoading: (ms, onDismiss) => {
      events.push(`dismiss after ${ms}`);
      rig.clock.setTimeout(onDismiss, ms);
    },
    seams,
  };
  const page = new LedSettingsController(rig.provider, upgrade, deps);
  return {
    rig,
    page,
    upgrade,
    toasts,
    events,
    // A getter, because a plain `wipes: state.wipes` would copy the number once and stay at 0
    // after later wipes.
    get wipes() {
      return state.wipes;
    },
  };
}

describe('Screen Settings against the stand-in sign', () => {
  it('asks a connected sign for its information, then 100 ms later for its settings', async () => {
    const p = await settingsPage();
    const before = received(p.rig.sign).length;
    p.page.opened();
    // 60 ms is still short of the 100 ms gap, so only the first request may be out; the next 200
    // ms bring the total to 260 and take in the second.
    await run(p.rig, 60, 20);
    expect(received(p.rig.sign).slice(before)).toEqual([Code.deviceInfo.toString(16)]);
    await run(p.rig, 200);
    expect(received(p.rig.sign).slice(before)).toEqual([
      Code.deviceInfo.toString(16),
      Code.deviceSettingConfig.toString(16),
    ]);
    // The information read does not fetch the program list.
    expect(received(p.rig.sign).slice(before)).not.toContain(Code.programGroupListFetch.toString(16));
  });

  it('shows a rotation while it is sent, keeps the sign own one when the sign refuses', async () => {
    const p = await settingsPage();
    const done = p.page.confirmRotation(3);
    // Checked before any time passes: the page shows the new choice without waiting for the sign.
    expect(p.page.rotationIndex).toBe(3);
    await run(p.rig, 300);
    await done;
    // The picker index and the sign's value differ: index 3 is stored on the sign as 2 and in the
    // provider's detail as 180.
    expect(p.rig.sign.rotation).toBe(2);
    expect(p.page.rotationIndex).toBe(3);
    expect(p.rig.provider._currentDeviceConfig?.bleDeviceDetail?.rotation).toBe(180);

    p.rig.sign.knobs.errorFor.set(Code.deviceSettingConfig, 500);
    const refused = p.page.confirmRotation(1);
    expect(p.page.rotationIndex).toBe(1);
    await run(p.rig, 3500);
    await refused;
    // After the refusal the page drops the pending index 1 and returns to 3, the last choice the
    // sign accepted.
    expect(p.page.rotationIndex).toBe(3);
    expect(p.rig.provider.bleDeviceDetail?.rotation).toBe(180);
  });

  it('sets the shutdown on the sign, shown as the choice', async () => {
    const p = await settingsPage();
    const done = p.page.confirmShutdown(1);
    await run(p.rig, 300);
    await done;
    // Choice 1 stands for the value 60 on the sign; with no shutdown set, both the value and the
    // index are null.
    expect(p.rig.sign.timedShutdown).toBe(60);
    expect(p.page.shutdownIndex).toBe(1);
    expect(p.rig.provider._currentDeviceConfig?.scheduledShutdown).toBe(60);
    // Cancel in the picker switches it off: the setting without a value.
    p.rig.sign.received.length = 0;
    const off = p.page.cancelShutdown();
    await run(p.rig, 300);
    await off;
    // Reads of the settings use this code too, so the first body byte picks out the writes.
    const writes = p.rig.sign.received.filter((f) => f.code === Code.deviceSettingConfig && f.body[0] === 1);
    expect(writes.map((f) => Array.from(f.body))).toEqual([[1, 1, 2]]);
    expect([p.rig.sign.timedShutdown, p.page.shutdownIndex]).toEqual([null, null]);
    expect(p.rig.provider._currentDeviceConfig?.scheduledShutdown).toBeNull();
  });

  it('empties the local slots only once the sign has cleared its programs', async () => {
    const p = await settingsPage();
    p.rig.sign.knobs.errorFor.set(Code.deviceControl, 500);
    const refused = p.page.confirmClear();
    await run(p.rig, 3500);
    expect(await refused).toBe(false);
    expect(p.wipes).toBe(0);
    expect(p.toasts).toEqual(['Programs not cleared']);
    // The knob keeps refusing until it is deleted, so the second attempt could not succeed without
    // this.
    p.rig.sign.knobs.errorFor.delete(Code.deviceControl);
    const accepted = p.page.confirmClear();
    // Nothing is wiped before the sign answers.
    expect(p.wipes).toBe(0);
    await run(p.rig, 300);
    expect(await accepted).toBe(true);
    expect(p.wipes).toBe(1);
  });

  it('keeps the user own name in the app only, and forgets it when emptied', async () => {
    const p = await settingsPage();
    const before = received(p.rig.sign).length;
    p.page.confirmName('  Shop window ');
    // The provider's copy changes at once, with the outer spaces trimmed; the stored name map is
    // checked only after 100 ms.
    expect(p.rig.provider._currentDeviceConfig?.customName).toBe('Shop window');
    await run(p.rig, 100);
    expect(SharedPreferencesUtils.getDeviceNameMap().get('SIM:S')).toBe('Shop window');
    p.page.confirmName('');
    await run(p.rig, 100);
    expect(p.rig.provider._currentDeviceConfig?.customName).toBeNull();
    // The entry is removed altogether, not kept with an empty name.
    expect(SharedPreferencesUtils.getDeviceNameMap().has('SIM:S')).toBe(false);
    expect(received(p.rig.sign).length).toBe(before);
  });

  it('sends a password; an empty one removes it only after the user confirms', async () => {
    const p = await settingsPage();
    const sent = p.page.confirmPassword('123456');
    await run(p.rig, 300);
    expect(await sent).toBe('sent');
    expect(p.rig.sign.password).toBe('123456');
    await p.rig.provider.checkAuth('123456');
    await run(p.rig, 300);
    // An empty field over an existing password only reports that confirmation is needed; the sign
    // keeps its password until removePassword is called.
    expect(await p.page.confirmPassword('')).toBe('confirmRemoval');
    expect(p.rig.sign.password).toBe('123456');
    const removed = p.page.removePassword();
    await run(p.rig, 300);
    await removed;
    expect(p.rig.sign.password).toBeNull();
    expect(p.rig.provider._currentDeviceConfig?.screenPwd).toBeNull();
    // With no password set an empty field does nothing.
    expect(await p.page.confirmPassword(null)).toBe('nothing');
  });

  it('unlocks repair firmware on the seventh tap within 2 s of each other', async () => {
    const p = await settingsPage();
    for (let i = 0; i < 7; i++) {
      p.page.versionTap();
      // Seven taps 1900 ms apart span 11.4 s from first to last, so the 2 s limit must run from
      // one tap to the next, not from the first.
      await p.rig.clock.advance(1900);
    }
    expect(p.upgrade.specialOtaUnlocked).toBe(true);
    expect(p.toasts.at(-1)).toBe('Repair firmware update enabled');
    // The countdown starts at the third tap (7 - 3 = 4 left), so the first two taps show nothing.
    expect(p.toasts.slice(0, 4)).toEqual(
      [4, 3, 2, 1].map((n) => `Tap ${n} more times to enable repair firmware update`),
    );
  });

  it('without a sign: sign actions only say so; another offline size is assumed and the page closes', async () => {
    const p = await settingsPage(false);
    const before = received(p.rig.sign).length;
    // Awaited without moving the clock: with no sign, these actions must settle without waiting
    // for a reply.
    await p.page.confirmRotation(1);
    await p.page.confirmShutdown(1);
    expect(await p.page.confirmClear()).toBe(false);
    expect(p.toasts).toEqual(['Device disconnected', 'Device disconnected', 'Device disconnected']);
    expect(received(p.rig.sign).length).toBe(before);

    let closed = 0;
    // This pick returns 'close' without calling the callback or recording an event, as the checks
    // on `events` and `closed` below confirm.
    expect(p.page.pickResolution({ width: 144, height: 32 }, () => closed++)).toBe('close');
    expect(p.page.pickResolution({ width: 64, height: 16 }, () => closed++)).toBe('switching');
    expect(p.rig.provider.bleDeviceDetail).toMatchObject({ width: 64, height: 16 });
    // The order matters: caches go before the loading display starts, and the page closes only
    // when its 800 ms are over.
    expect(p.events).toEqual(['caches dropped', 'loading 800', 'dismiss after 800']);
    expect(closed).toBe(0);
    await run(p.rig, 850);
    expect(closed).toBe(1);
    // The toast names height before width, so width 64 and height 16 read as 16*64.
    expect(p.toasts.at(-1)).toBe('Switched to 16*64');
    expect([SharedPreferencesUtils.getLastDeviceWidth(), SharedPreferencesUtils.getLastDeviceHeight()]).toEqual([
      64, 16,
    ]);
  });

  it('refuses another offline size while a sign is connected', async () => {
    const p = await settingsPage();
    expect(p.page.pickResolution({ width: 64, height: 16 }, () => undefined)).toBe('stay');
    expect(p.toasts).toEqual(['Device connected, cannot change resolution']);
    expect(p.rig.provider.isDeviceConned).toBe(true);
  });
});

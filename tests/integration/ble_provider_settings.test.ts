/*
 * Follows each setting from the provider to the sign and back into the configuration in memory and
 * in the store. One table of cases is run twice: once with the sign accepting the command, once
 * with it answering 409. Both runs compare with a snapshot taken before the call, so a setting
 * that changed by accident fails them too. The remaining tests cover reading settings back,
 * switching them off, and values rejected before anything is sent.
 */
import { describe, expect, it } from 'vitest';
import { Code, type StandInSign } from '../../sim';
import { BTTDevice } from '../../src/device/ble/ble_bridge';
import type { BleProvider } from '../../src/device/provider/ble_provider';
import type { BoolParam } from '../../src/device/ble/ble_bridge';
import type { DeviceConfig } from '../../src/store/records';
import { makeRig, run, storedConfig, type Rig } from './provider_harness';

async function connectedRig(): Promise<Rig> {
  const rig = await makeRig();
  await rig.provider.userConnectDevice(new BTTDevice(rig.sign.deviceId, rig.sign.name, -50));
  await run(rig, 1500);
  expect(rig.provider.isDeviceConned).toBe(true);
  return rig;
}

/** The settings as the app keeps them: the stored configuration and the rotation of its detail. */
function kept(c: DeviceConfig | null) {
  return {
    brightness: c?.brightness,
    isScreenOn: c?.isScreenOn,
    scheduledShutdown: c?.scheduledShutdown,
    screenPwd: c?.screenPwd,
    rotation: c?.bleDeviceDetail?.rotation,
  };
}

interface SettingCase {
  name: string;
  /**
   * The command the refused run makes fail; several settings may share one.
   */
  code: number;
  set: (p: BleProvider) => Promise<BoolParam>;
  /**
   * Reads the sign's own state, which can use other units than the app.
   */
  onSign: (s: StandInSign) => unknown;
  signWants: unknown;
  /**
   * Names just the settings that should change; the snapshot supplies the rest.
   */
  keptWants: Partial<ReturnType<typeof kept>>;
}

const cases: SettingCase[] = [
  {
    name: 'rotation 270',
    code: Code.deviceSettingConfig,
    set: (p) => p.rotateDeviceScreenSettingConfig(270),
    // The sign counts quarter turns while the app keeps degrees: 270 / 90 = 3.
    onSign: (s) => s.rotation,
    signWants: 3,
    keptWants: { rotation: 270 },
  },
  {
    name: 'timed shutdown 300 minutes',
    code: Code.deviceSettingConfig,
    set: (p) => p.setTimedShutDown(300),
    onSign: (s) => s.timedShutdown,
    signWants: 300,
    keptWants: { scheduledShutdown: 300 },
  },
  {
    name: 'password 123456',
    code: Code.deviceSettingConfig,
    set: (p) => p.setDevicePwd('123456'),
    onSign: (s) => s.password,
    signWants: '123456',
    keptWants: { screenPwd: '123456' },
  },
  {
    name: 'display off',
    code: Code.displayState,
    set: (p) => p.enableDisplay(false),
    onSign: (s) => s.displayOn,
    signWants: false,
    keptWants: { isScreenOn: false },
  },
  {
    name: 'brightness 100',
    code: Code.brightenLevel,
    set: (p) => p.changeBrightenLevel(100),
    onSign: (s) => s.brightness,
    signWants: 100,
    keptWants: { brightness: 100 },
  },
];

describe('settings against the stand-in sign', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s: applied by the sign, then kept', async (_n, c) => {
    const rig = await connectedRig();
    // Taken after the start-up reads, so it already holds what the sign reported.
    const before = kept(await storedConfig(rig));
    const r = await c.set(rig.provider);
    await run(rig, 100);
    expect(r.value).toBe(true);
    expect(c.onSign(rig.sign)).toEqual(c.signWants);
    // Memory and store are compared separately, since a setting could reach one and not the other.
    expect(kept(rig.provider._currentDeviceConfig)).toEqual({ ...before, ...c.keptWants });
    expect(kept(await storedConfig(rig))).toEqual({ ...before, ...c.keptWants });
    expect(rig.sign.violations).toEqual([]);
    rig.provider.dispose();
  });

  it.each(cases.map((c) => [c.name, c] as const))('%s: refused by the sign, nothing kept', async (_n, c) => {
    const rig = await connectedRig();
    const before = kept(await storedConfig(rig));
    const signBefore = c.onSign(rig.sign);
    // Set after connecting, so the start-up commands are answered normally.
    rig.sign.knobs.errorFor.set(c.code, 409);
    const r = await c.set(rig.provider);
    await run(rig, 100);
    // A refusal is reported as a false value, not as an exception, so callers have to look at the
    // result.
    expect(r.value).toBe(false);
    expect(c.onSign(rig.sign)).toEqual(signBefore);
    expect(kept(rig.provider._currentDeviceConfig)).toEqual(before);
    expect(kept(await storedConfig(rig))).toEqual(before);
    rig.provider.dispose();
  });

  it('a settings read takes in what the sign holds; timed shutdown off and the password removed', async () => {
    const rig = await connectedRig();
    // Written straight into the sign, so the app can learn of these values only by reading them.
    Object.assign(rig.sign, { brightness: 42, displayOn: false, rotation: 2, timedShutdown: 45 });
    expect((await rig.provider.readDeviceSettingConfig()).value).toBe(true);
    // Two quarter turns come back as 180 degrees.
    const want = { brightness: 42, isScreenOn: false, scheduledShutdown: 45, rotation: 180 };
    expect(kept(rig.provider._currentDeviceConfig)).toMatchObject(want);
    expect(kept(await storedConfig(rig))).toMatchObject(want);
    // Zero minutes means off: the sign and the store then both hold null, not 0.
    expect((await rig.provider.setTimedShutDown(0)).value).toBe(true);
    await rig.provider.setDevicePwd('4321');
    // The stand-in asks for the new password before it takes further settings.
    expect((await rig.provider.checkAuth('4321')).value).toBe(true);
    expect((await rig.provider.setDevicePwd(null)).value).toBe(true);
    expect([rig.sign.timedShutdown, rig.sign.password]).toEqual([null, null]);
    expect(kept(await storedConfig(rig))).toMatchObject({ scheduledShutdown: null, screenPwd: null });
    rig.provider.dispose();
  });

  it('values no sign takes are not sent', async () => {
    const rig = await connectedRig();
    const sent = rig.sign.received.length;
    // 45 is not a quarter turn, 256 is one above the 255 a sign reports as brightness, and 70,000
    // minutes are more than 48 days.
    const answers = await Promise.all([
      rig.provider.rotateDeviceScreenSettingConfig(45),
      rig.provider.changeBrightenLevel(256),
      rig.provider.setTimedShutDown(70_000),
    ]);
    expect(answers.map((a) => a.value)).toEqual([false, false, false]);
    // The unchanged count shows that the values were turned down before sending, not refused by
    // the sign.
    expect(rig.sign.received.length).toBe(sent);
    rig.provider.dispose();
  });
});

// A BleProvider connected to one stand-in sign, for long-data transfers in
// tests (on FakeClock) and in the benchmark (on its exact event clock). No
// test framework is used here, so the benchmark can run it with tsx.
import { createStandInCentral, type LinkModel, type StandInCentral, type StandInSign } from '../../sim';
import { BleAdapter, DirectBleAdapter } from '../../src/device/ble/ble_adapter';
import { BTTDevice } from '../../src/device/ble/ble_bridge';
import {
  BleLongDataUtil,
  SendingStatus,
  type BleLongDataCallBack,
  type LongDataSender,
} from '../../src/device/long_data';
import { BleProvider } from '../../src/device/provider/ble_provider';
import { ErrorType, LocalConfig } from '../../src/device/protocol';
import type { Clock } from '../../src/platform/clock';
import { memoryPorts, type MemoryPorts } from '../../src/platform/memory_ports';
import { installPorts } from '../../src/platform/ports';
import { MemoryKeyVault } from '../../src/store/password_cipher';
import { initRecordStore, ProcessBoxLocks } from '../../src/store/record_store';
import { SharedPreferencesUtils } from '../../src/store/shared_preferences_utils';

/** A clock whose time moves only when told to. */
export interface SteppedClock extends Clock {
  advance(ms: number): Promise<void>;
}

/** Lets every pending promise settle (a macrotask runs after all microtasks). */
export const drain = (): Promise<void> => new Promise((r) => setImmediate(r));

export interface LongDataRig {
  clock: SteppedClock;
  central: StandInCentral;
  sign: StandInSign;
  ports: MemoryPorts;
  provider: BleProvider;
  /** Runs time in steps until the condition holds or `limitMs` have passed; true when it held. */
  runUntil(done: () => boolean, limitMs: number, stepMs?: number): Promise<boolean>;
  run(ms: number, stepMs?: number): Promise<void>;
  dispose(): void;
}

export interface LongDataRigOptions {
  name: string;
  clock: SteppedClock;
  /** The stand-in's radio link model, from the connect on; an instant link when absent. */
  link?: LinkModel | null;
  /** Preference values stored before the provider starts. */
  preferences?: Record<string, string>;
}

/** A provider connected to a stand-in sign of that name, with its start-up reads over. */
export async function connectedRig(options: LongDataRigOptions): Promise<LongDataRig> {
  const { clock } = options;
  const deviceId = `SIM:${options.name}`;
  const central = createStandInCentral({ signs: [{ name: options.name, deviceId, clock }], clock, link: options.link });
  const sign = central.signs[0];
  const ports = { ...memoryPorts({ clock }), ble: central } as MemoryPorts;
  installPorts(ports);
  SharedPreferencesUtils.resetForTests();
  for (const [k, v] of Object.entries(options.preferences ?? {})) await ports.preferences.set(k, v);
  const store = initRecordStore({
    files: ports.support,
    folder: 'dravonel/store',
    keyVault: new MemoryKeyVault(),
    locks: new ProcessBoxLocks(),
  });
  const provider = new BleProvider({ store, toast: () => undefined });
  const runUntil = async (done: () => boolean, limitMs: number, stepMs = 2): Promise<boolean> => {
    const end = clock.now() + limitMs;
    for (;;) {
      await drain();
      if (done()) return true;
      if (clock.now() >= end) return false;
      await clock.advance(Math.min(stepMs, end - clock.now()));
    }
  };
  const rig: LongDataRig = {
    clock,
    central,
    sign,
    ports,
    provider,
    runUntil,
    run: async (ms, stepMs = 2) => void (await runUntil(() => false, ms, stepMs)),
    dispose: () => provider.dispose(),
  };
  await provider.ready;
  await provider.userConnectDevice(new BTTDevice(deviceId, options.name, -50));
  const pageMode = LocalConfig.isSendByPlus();
  const up = await runUntil(
    () =>
      provider.isDeviceConned &&
      !!provider.bleDeviceDetail?.version &&
      (!pageMode || BleAdapter.instance.delegate instanceof DirectBleAdapter),
    5000,
    5,
  );
  if (!up) throw new Error(`stand-in sign ${options.name} did not connect`);
  // The settings reads and the program list (asked for twice more while it is empty) go by first.
  await rig.run(3000, 5);
  return rig;
}

/** What a sending screen heard of its transfer, in order. */
export interface Heard {
  statuses: SendingStatus[];
  /** Clock time of each status, beside `statuses`. */
  statusTimes: number[];
  errors: ErrorType[];
  progress: number[];
  listener: BleLongDataCallBack;
}

export function hearing(clock?: Clock): Heard {
  const heard: Heard = {
    statuses: [],
    statusTimes: [],
    errors: [],
    progress: [],
    listener: {
      onProgress: (p) => heard.progress.push(p),
      onStatusChanged: (s) => {
        heard.statuses.push(s);
        heard.statusTimes.push(clock?.now() ?? 0);
      },
      onDeviceError: (e) => heard.errors.push(e),
    },
  };
  return heard;
}

/** A sender made the way the screens make one, with start identifiers drawn from a seeded generator. */
export function makeSender(rig: LongDataRig, heard: Heard, localPath?: string, seed = 7): LongDataSender {
  let s = seed;
  const random = () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
  return BleLongDataUtil.create(rig.provider, 0, heard.listener, { localPath, random });
}

export const ended = (heard: Heard): boolean =>
  heard.statuses.some((s) => s === SendingStatus.Finish || s === SendingStatus.Error || s === SendingStatus.Timeout);

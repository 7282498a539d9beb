// A BleProvider over memory ports and the stand-in sign, on fake time.
import { vi } from 'vitest';
import { createStandInCentral, type StandInCentral, type StandInSign, type StandInSignOptions } from '../../sim';
import { FakeClock } from '../../src/platform/clock';
import { memoryPorts, type MemoryPorts } from '../../src/platform/memory_ports';
import type { MemoryByteStore } from '../../src/platform/memory_byte_store';
import { installPorts } from '../../src/platform/ports';
import { DeviceConfigBoxManager } from '../../src/store/box_managers';
import { MemoryKeyVault } from '../../src/store/password_cipher';
import { DeviceAsset, DeviceConfig, type DeviceProgram } from '../../src/store/records';
import { registerRecordAdapters } from '../../src/store/adapters';
import { initRecordStore, ProcessBoxLocks, RecordStore } from '../../src/store/record_store';
import { PreferenceKeys, SharedPreferencesUtils } from '../../src/store/shared_preferences_utils';
import { BleProvider } from '../../src/device/provider/ble_provider';
import type { BleAckCallBack } from '../../src/device/ble/ble_callbacks';
import type { CmdType, ErrorType, PayloadType } from '../../src/device/protocol';

export interface Rig {
  clock: FakeClock;
  central: StandInCentral;
  sign: StandInSign;
  ports: MemoryPorts;
  store: RecordStore;
  keyVault: MemoryKeyVault;
  provider: BleProvider;
  toasts: string[];
  /** Every reply-listener call, as text. */
  heard: string[];
  /** Times (fake ms) of the central's connect calls. */
  connects: number[];
}

export interface RigOptions {
  sign?: StandInSignOptions;
  /** A configuration stored before start, with this password; also stores the sign as the last one. */
  storedPassword?: string | null;
  /** Store the sign as the last one without a configuration. */
  rememberSign?: boolean;
  /** The support folder's files (a disk left by an earlier run); empty by default. */
  files?: MemoryByteStore;
}

export function recorder(heard: string[]): BleAckCallBack {
  return {
    onCmdAckReceiver: (cUid: number, type: PayloadType, cmd: CmdType | null, code: number | null) =>
      heard.push(`ack ${cUid} ${type.toString(16)} ${cmd === null ? '-' : cmd.toString(16)} ${code ?? '-'}`),
    onDeviceError: (t: ErrorType) => heard.push(`error ${t}`),
    onFetchPrograms: (list) => heard.push(`programs ${JSON.stringify(list)}`),
    onDeviceProgramCurrentPlayingNotified: () => heard.push('playing'),
    onDeviceProgramCurrentShowNotified: (id: number) => heard.push(`shown ${id}`),
    onCurrentGroupDeviceProgramsChanged: () => heard.push('group'),
    onProgramAssetReceiving: (id, n) => heard.push(`asset receiving ${id} ${n}`),
    onProgramAssetReceived: (bytes) => heard.push(`asset received ${Array.from(bytes).join(',')}`),
    onProgramAssetFailed: (id) => heard.push(`asset failed ${id}`),
  };
}

/** Lets promises that wait on real work (the store, the crypto of the password) settle. */
export async function realSettle(clock: FakeClock, times = 4): Promise<void> {
  for (let i = 0; i < times; i++) {
    await new Promise((r) => setTimeout(r, 2));
    await clock.advance(0);
  }
}

export async function makeRig(options: RigOptions = {}): Promise<Rig> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const clock = new FakeClock();
  const signOptions = { name: 'KM1664-SIM', deviceId: 'SIM:1', ...options.sign, clock };
  const central = createStandInCentral({ signs: [signOptions], clock });
  const ports = { ...memoryPorts({ clock }), ble: central } as MemoryPorts;
  if (options.files) ports.support = options.files;
  installPorts(ports);
  SharedPreferencesUtils.resetForTests();
  const keyVault = new MemoryKeyVault();
  const store = initRecordStore({
    files: ports.support,
    folder: 'dravonel/store',
    keyVault,
    locks: new ProcessBoxLocks(),
  });
  const sign = central.signs[0];
  if (options.storedPassword !== undefined || options.rememberSign) {
    await ports.preferences.set(PreferenceKeys.deviceAddress, sign.deviceId);
  }
  if (options.storedPassword !== undefined) {
    const m = new DeviceConfigBoxManager(null, undefined, store);
    await m.whenOpen();
    const c = DeviceConfig.create(sign.deviceId, sign.name, null);
    c.screenPwd = options.storedPassword;
    await m.add(c);
    await m.flush();
  }
  const connects: number[] = [];
  const connect = central.connect.bind(central);
  central.connect = (id, ms) => {
    connects.push(clock.now());
    return connect(id, ms);
  };
  const toasts: string[] = [];
  const provider = new BleProvider({ store, toast: (t) => toasts.push(t) });
  const heard: string[] = [];
  provider.addBleAckCallback(recorder(heard));
  await provider.ready;
  await realSettle(clock);
  return { clock, central, sign, ports, store, keyVault, provider, toasts, heard, connects };
}

/** Runs fake time in steps, letting real work settle between them. */
export async function run(rig: Rig, ms: number, step = 50): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    await rig.clock.advance(Math.min(step, ms - t));
    await new Promise((r) => setTimeout(r, 0));
  }
  await realSettle(rig.clock, 2);
}

/** The command codes the sign received, in order (data packets as "data"). */
export function received(sign: StandInSign): string[] {
  return sign.received.map((f) => (f.code === null ? 'data' : f.code.toString(16)));
}

/** A record store opened afresh on the rig's files: what is on disk, not what the provider holds. */
export function freshStore(rig: Rig): RecordStore {
  const fresh = new RecordStore({
    files: rig.ports.support,
    folder: 'dravonel/store',
    keyVault: rig.keyVault,
    locks: new ProcessBoxLocks(),
  });
  registerRecordAdapters(fresh.registry);
  return fresh;
}

/** The sign's configuration as it is stored on disk now, read through a store opened afresh. */
export async function storedConfig(rig: Rig): Promise<DeviceConfig | null> {
  await rig.provider._configStore._deviceConfigBoxManager?.flush();
  const m = new DeviceConfigBoxManager(null, undefined, freshStore(rig));
  await m.whenOpen();
  return m.getFirst(rig.sign.deviceId);
}

/** Three programs the slot tests place on the sign and in the app. */
export const A = 0x3000_0000_0a01;
export const B = 0x3000_0000_0b02;
export const C = 0x3000_0000_0c03;

/** Gives a local slot content, as a finished transfer leaves it: one asset, played once. */
export function fillSlot(p: DeviceProgram, id: number, downloaded = true, asset = new DeviceAsset()): DeviceProgram {
  p.programUuid = id;
  p.deviceAssets = [asset];
  p.downloaded = downloaded;
  p.repeatCount = 1;
  void p.save();
  return p;
}

/** The sign and the app hold the same three programs: A at 0/1, B at 0/4, C at 0/9, each given content by `fill`. */
export function mirrorThree(
  r: Rig,
  fill: (p: DeviceProgram, id: number) => DeviceProgram = (p, id) => fillSlot(p, id),
): DeviceProgram[] {
  const places: [number, number, number][] = [
    [0, 1, A],
    [0, 4, B],
    [0, 9, C],
  ];
  for (const [g, i, id] of places) r.sign.setSlot(g, i, id);
  return places.map(([g, i, id]) => fill(r.provider.filterDeviceProgramByGroupAndProgramIndex(g, i)!, id));
}

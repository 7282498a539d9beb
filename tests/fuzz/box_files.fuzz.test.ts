import { beforeAll, describe, it, vi } from 'vitest';
import { MemoryByteStore } from '../../src/platform/memory_byte_store';
import { BytesWriter } from '../../src/store/byte_io';
import { scanFrames, writeFrame } from '../../src/store/frame';
import { MemoryKeyVault } from '../../src/store/password_cipher';
import { initRecordStore, ProcessBoxLocks } from '../../src/store/record_store';
import { BleDeviceDetail, DeviceConfig, DeviceProgram } from '../../src/store/records';
import type { StoredRecord } from '../../src/store/stored_record';
import { fiveProgramBox, program } from '../../src/store/test_fixtures';
import { fuzz, fuzzTimeout, hex, mutate, type Rng } from './fuzz_kit';

// Random box files through the record store: real boxes of programs, signs
// and sign details, damaged at random, cut, spliced, filled with noise, or
// with frames whose checksums are made good again around damaged values (so
// that the value reader, not the checksum, meets the damage). Every box
// opens; every record it hands out is whole and can be saved again; the
// bytes it does not read are kept aside; it takes new records under keys it
// never handed out; and it reads the same when opened again.

beforeAll(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));

const DIR = 'dravonel/store';

const kinds = {
  deviceprogram: DeviceProgram,
  deviceconfig: DeviceConfig,
  bledevicedetail: BleDeviceDetail,
} as const;
type BoxName = keyof typeof kinds;

function store(files: MemoryByteStore, vault: MemoryKeyVault) {
  return initRecordStore({ files, folder: DIR, keyVault: vault, locks: new ProcessBoxLocks() });
}

function detail(i: number): BleDeviceDetail {
  const d = new BleDeviceDetail();
  Object.assign(d, { width: 96, height: 32, rotation: 90 * (i % 4), version: `2.0.${i}`, deviceModel: 'QR3296AB' });
  d.screenId = '0123456789abcd';
  d.createTime = new Date(Date.UTC(2024, 0, 1 + i));
  d.deviceAddress = `C4:7F:0E:21:9A:${10 + i}`;
  return d;
}

/** A real box of each kind, made once, with the key vault that reads its passwords. */
async function realBoxes(): Promise<{ bytes: Record<BoxName, Uint8Array>; vault: MemoryKeyVault }> {
  const files = new MemoryByteStore();
  const vault = new MemoryKeyVault();
  const s = store(files, vault);
  await fiveProgramBox(await s.openBox('DeviceProgram', DeviceProgram));
  const configs = await s.openBox('DeviceConfig', DeviceConfig);
  for (let i = 0; i < 3; i++) {
    const c = DeviceConfig.create(`C4:7F:0E:21:9A:${10 + i}`, `QR3296-${i}`, detail(i));
    c.screenPwd = i === 1 ? '654321' : null;
    c.customName = i === 2 ? 'Shop window' : null;
    await configs.add(c);
  }
  const c0 = configs.get(0)!;
  c0.brightness = 40;
  await c0.save();
  const details = await s.openBox('BleDeviceDetail', BleDeviceDetail);
  await details.addAll([0, 1, 2, 3].map(detail));
  const bytes = {} as Record<BoxName, Uint8Array>;
  for (const name of Object.keys(kinds) as BoxName[]) bytes[name] = await files.read(`${DIR}/${name}.box`);
  return { bytes, vault };
}

let real: Awaited<ReturnType<typeof realBoxes>> | null = null;

/** A real box with the values of some frames damaged and their checksums made good again. */
function damagedValues(rng: Rng, bytes: Uint8Array): Uint8Array {
  const out = new BytesWriter(bytes.length + 64);
  for (const f of scanFrames(bytes).frames) {
    const key = f.key ?? 0;
    let value = bytes.subarray(f.valueStart, f.offset + f.length - 4);
    if (rng.bool(0.5)) value = mutate(rng, value, 3);
    writeFrame(out, key, value.length === 0 ? null : (o) => o.writeBytes(value));
  }
  return out.toBytes();
}

/** A box file to open: a real one damaged, cut or spliced, one with damaged values, or noise. */
function badBox(rng: Rng, bytes: Uint8Array): Uint8Array {
  switch (rng.int(0, 6)) {
    case 0:
      return mutate(rng, bytes, 6);
    case 1:
      return bytes.slice(0, rng.int(0, bytes.length));
    case 2: {
      const a = rng.int(0, bytes.length);
      const b = rng.int(0, bytes.length);
      return Uint8Array.from([...bytes.subarray(0, a), ...bytes.subarray(b)]);
    }
    case 3:
    case 4:
      return damagedValues(rng, bytes);
    case 5: {
      if (rng.bool(0.7)) return rng.bytes(rng.int(0, 400));
      // A good frame whose value nests lists too deep to read.
      const out = new BytesWriter();
      const depth = rng.int(1000, 50_000);
      writeFrame(out, 0, (o) => {
        for (let i = 0; i < depth; i++) o.writeBytes(Uint8Array.of(10, 1, 0, 0, 0));
        o.writeByte(0);
      });
      return Uint8Array.from([...bytes, ...out.toBytes()]);
    }
    default:
      return rng.bool(0.3) ? bytes : Uint8Array.from([...bytes, ...rng.bytes(rng.int(1, 40))]);
  }
}

function snapshot(r: StoredRecord): string {
  return JSON.stringify(r, (_k, v) => (v instanceof Map ? [...v] : v));
}

describe('the record store under random box files', () => {
  it(
    'opens every box, hands out whole records that save again, and keeps what it cannot read',
    async () => {
      real ??= await realBoxes();
      const { bytes, vault } = real;
      await fuzz('box files', { seed: 0xb0c5, cases: 500 }, async ({ rng, note }) => {
        const name = rng.pick(Object.keys(kinds) as BoxName[]);
        const type = kinds[name];
        const file = badBox(rng, bytes[name]);
        note(`${name}: ${hex(file, 4000)}`);
        const files = new MemoryByteStore();
        await files.mkdir(DIR);
        await files.write(`${DIR}/${name}.box`, file);
        const box = await store(files, vault).openBox(name, type as new () => StoredRecord);
        const records = box.values();
        for (const r of records) {
          if (!(r instanceof type)) throw new Error(`a ${r.constructor.name} in the ${name} box`);
        }
        for (const u of box.undecodable) if (!u.reason) throw new Error('an unreadable frame without a reason');
        // Nothing is lost: what the box no longer holds is in the damaged file.
        const kept = (await files.read(`${DIR}/${name}.box`)).length;
        const aside = (await files.exists(`${DIR}/${name}.damaged`))
          ? (await files.read(`${DIR}/${name}.damaged`)).length
          : 0;
        if (kept + aside < file.length) throw new Error(`${file.length - kept - aside} bytes lost at open`);
        // Every record handed out can be saved again, and a new one added under a fresh key.
        const keys = new Set(records.map((r) => r.key));
        for (const r of records) await r.save();
        const fresh =
          name === 'deviceprogram'
            ? program(7)
            : name === 'deviceconfig'
              ? DeviceConfig.create('AA', 'KM', null)
              : detail(7);
        const key = await box.add(fresh as never);
        if (keys.has(key)) throw new Error(`key ${key} handed out twice`);
        const again = await store(files, vault).openBox(name, type as new () => StoredRecord);
        const want = [...records, fresh].map(snapshot);
        const got = again.values().map(snapshot);
        if (JSON.stringify(got) !== JSON.stringify(want)) throw new Error('the box reads otherwise when opened again');
      });
    },
    fuzzTimeout(20_000),
  );
});

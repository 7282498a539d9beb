/*
 * Tests the box files that hold the app's records, through RecordStore and byte stores kept in
 * memory. The helpers build frames by hand as hex, so a test can put exact bytes on the disk, open
 * a box on them and compare records, keys and file content. Opening the same files through a new
 * store acts as an app restart: what it reads comes from the bytes and not from objects in memory.
 * The groups cover damaged and unreadable frames, key numbering, compaction, writes that fail or
 * stop midway, and encrypted passwords.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryByteStore } from '../platform/memory_byte_store';
import type { ByteStore } from '../platform/byte_store';
import { crc32 } from './crc32';
import { FailingByteStore } from './failing_byte_store';
import { MemoryKeyVault, type KeyVault } from './password_cipher';
import { scanFrames } from './frame';
import { BleDeviceDetail, DeviceConfig, DeviceProgram } from './records';
import type { Box } from './box';
import { initRecordStore, ProcessBoxLocks, RecordStore } from './record_store';
import { dbl, fiveProgramBox, hex, program, str, toHex, u32 } from './test_fixtures';

// The store prints what it recovers from; keep the test output quiet.
beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const DIR = 'dravonel/store';
/**
 * Box names are lowercased for the file name, so BleDeviceDetail and bledevicedetail lead to this
 * one file.
 */
const BOX = `${DIR}/bledevicedetail.box`;

/** One frame as hex: length, key, value, CRC-32 of all before it. */
function frame(key: number | string | null, valueHex: string | null): string {
  // A number key takes five bytes, 00 and the number in four; a text key is 01, a length byte and
  // its UTF-8 bytes. Null gives the kind byte 07, which the store does not know, to build a frame
  // without a readable key.
  const keyHex =
    typeof key === 'number'
      ? `00${u32(key)}`
      : key === null
        ? '07'
        : `01${new TextEncoder().encode(key).length.toString(16).padStart(2, '0')}${toHex(new TextEncoder().encode(key))}`;
  const body = keyHex + (valueHex ?? '').replace(/\s+/g, '');
  // The length counts itself and the checksum: 4 + body + 4. A null value adds nothing to the
  // body, which makes a deleting frame of 4 + 5 + 4 = 13 bytes under a number key.
  const head = u32(4 + body.length / 2 + 4) + body;
  return head + u32(crc32(hex(head)));
}

/**
 * Tag 0x23 is 35, the detail record, and 0x0b its 11 fields; each field is its number followed by
 * tag 00 for null. That makes 24 bytes.
 */
const detailNullHex = '23 0b 0000 0100 0200 0300 0400 0500 0600 0700 0800 0900 0a00';
/**
 * Field 0, the width, is the one set: tag 01 and eight bytes. Under a number key the frame is then
 * 4 + 5 + 32 + 4 = 45 bytes, the size that tests below count with.
 */
const detailOfWidth = (w: number) => `23 0b 00 01${dbl(w)} 0100 0200 0300 0400 0500 0600 0700 0800 0900 0a00`;

/**
 * New locks on each call let a test open the same files again while an earlier box is still open.
 * The default key vault is new as well, so a test that reads a password back has to pass one vault
 * to both opens.
 */
function open(files: ByteStore, keyVault: KeyVault = new MemoryKeyVault()): RecordStore {
  return initRecordStore({ files, folder: DIR, keyVault, locks: new ProcessBoxLocks() });
}

async function detailBox(files: ByteStore, keyVault?: KeyVault) {
  return open(files, keyVault).openBox('BleDeviceDetail', BleDeviceDetail);
}

function detail(width: number): BleDeviceDetail {
  const d = new BleDeviceDetail();
  d.width = width;
  return d;
}

async function fileHex(files: MemoryByteStore, path = BOX): Promise<string> {
  return toHex(await files.read(path));
}

describe('box files', () => {
  it('writes one frame per add with its length, key and checksum', async () => {
    const files = new MemoryByteStore();
    const box = await detailBox(files);
    expect(await box.add(new BleDeviceDetail())).toBe(0);
    const want = frame(0, detailNullHex);
    // 0x25 is 37, lowest byte first: 4 for the length, 5 for the key, 24 for the value and 4 for
    // the checksum.
    expect(want.slice(0, 8)).toBe('25000000');
    expect(await fileHex(files)).toBe(want);
    expect(new TextDecoder().decode(await files.read(`${DIR}/bledevicedetail.lock`))).toBe('{"isolated":false}');
  });

  it('hands out key 0 in an empty box and one more than the largest key after that, also after reopening', async () => {
    const files = new MemoryByteStore();
    const box = await detailBox(files);
    const keys = await box.addAll([0, 1, 2, 3, 4, 5].map(detail));
    expect(keys).toEqual([0, 1, 2, 3, 4, 5]);
    expect(await box.add(detail(6))).toBe(6);
    const again = await detailBox(files);
    expect(again.values().map((d) => [d.key, d.width])).toEqual([0, 1, 2, 3, 4, 5, 6].map((k) => [k, k]));
    expect(await again.add(detail(7))).toBe(7);
  });

  /** The deleting frame a box writes to keep the keys a damaged stretch of `bytes` bytes may hold. */
  const reservation = (largestKey: number, bytes: number) => frame(largestKey + Math.floor(bytes / 13) + 1, null);

  // Each case builds what follows one good frame: the next frame with its last byte changed, its
  // first 10 bytes, or a length that is wrong or incomplete. The key in such bytes cannot be
  // relied on, so the box has to step over the keys they might have held.
  it.each([
    ['a bad checksum', (good: string, next: string) => good + next.slice(0, -2) + 'ff'],
    ['a truncated tail', (good: string, next: string) => good + next.slice(0, 20)],
    ['a length below 8', (good: string) => good + '0300000000'],
    ['a length past the end', (good: string, next: string) => good + u32(1000) + next.slice(8)],
    ['fewer than 4 bytes', (good: string) => good + '2d00'],
  ])('moves a damaged tail (%s) aside and hands out none of the keys it may hold', async (_name, build) => {
    const files = new MemoryByteStore();
    const good = frame(0, detailOfWidth(1));
    const next = frame(1, detailOfWidth(2));
    const content = build(good, next);
    const damaged = content.slice(good.length);
    await files.mkdir(DIR);
    await files.write(BOX, hex(content));
    const box = await detailBox(files);
    expect(box.values().map((d) => d.width)).toEqual([1]);
    // The damage may hold one frame per 13 bytes, the shortest under a number key. For 45 damaged
    // bytes that is 3, so key 0 + 3 + 1 = 4 is reserved and the next add gets 5.
    const reserve = reservation(0, damaged.length / 2);
    expect(await fileHex(files)).toBe(good + reserve);
    expect(await fileHex(files, `${DIR}/bledevicedetail.damaged`)).toBe(damaged);
    expect(box.cutBytes).toBe(damaged.length / 2);
    // Appending goes on after the good frames, with a key above any the damaged bytes may hold.
    const key = await box.add(detail(3));
    // nextKey has already moved past the key just given, hence the minus one.
    expect(key).toBe(box.nextKey - 1);
    expect(key).toBeGreaterThan(1);
    expect(await fileHex(files)).toBe(good + reserve + frame(key, detailOfWidth(3)));
    // The reservation outlives the open: nothing is moved aside again and no key is handed out twice.
    const again = await detailBox(files);
    expect(again.values().map((d) => d.width)).toEqual([1, 3]);
    expect(again.nextKey).toBe(key + 1);
    expect(await fileHex(files, `${DIR}/bledevicedetail.damaged`)).toBe(damaged);
  });

  // The number is a byte position in the 45-byte frame: the length is at 0 to 3, the key at 4 to
  // 8, the value at 9 to 40 and the checksum at 41 to 44.
  it.each([
    ['its length', 0],
    ['its key', 6],
    ['its value', 20],
    ['its checksum', 42],
  ])('reads on past a frame damaged in %s and keeps only that frame aside', async (_name, at) => {
    const files = new MemoryByteStore();
    const frames = [frame(0, detailOfWidth(1)), frame(1, detailOfWidth(2)), frame(2, detailOfWidth(3))];
    const hit = hex(frames[1]);
    hit[at] ^= 0xff;
    await files.mkdir(DIR);
    // The good frame behind the damaged one shows that reading finds the next frame even when the
    // damaged length cannot be used to step to it.
    await files.write(BOX, hex(frames[0] + toHex(hit) + frames[2]));
    const box = await detailBox(files);
    expect(box.values().map((d) => [d.key, d.width])).toEqual([
      [0, 1],
      [2, 3],
    ]);
    expect(await fileHex(files, `${DIR}/bledevicedetail.damaged`)).toBe(toHex(hit));
    // The good frames are joined and a reservation follows. The largest key read is 2 and 45 bytes
    // may hold 3 more, so key 2 + 3 + 1 = 6 is reserved and nextKey is 7.
    expect(await fileHex(files)).toBe(frames[0] + frames[2] + reservation(2, hit.length));
    expect(box.nextKey).toBe(2 + Math.floor(hit.length / 13) + 2);
  });

  it('applies delete frames and text keys, and the latest frame of a key wins', async () => {
    const files = new MemoryByteStore();
    await files.mkdir(DIR);
    await files.write(
      BOX,
      hex(
        frame(0, detailOfWidth(1)) +
          frame(1, '0c') +
          frame(0, null) +
          frame('ab', detailOfWidth(3)) +
          frame(1, detailOfWidth(4)),
      ),
    );
    const box = await detailBox(files);
    // Records are listed by key, numbers before text, and not in file order: key 1 was written
    // last but comes first.
    expect(box.values().map((d) => [d.key, d.width])).toEqual([
      [1, 4],
      ['ab', 3],
    ]);
    // Five frames leave two live records; the old frames of keys 0 and 1 and the deleting frame
    // itself count as superseded.
    expect(box.supersededFrames).toBe(3);
    // The text key has no part in the numbering, so the next key follows 1.
    expect(box.nextKey).toBe(2);
    // A superseded frame is never decoded, so its bad value does not count.
    expect(box.undecodable).toEqual([]);
    // A record read under a text key is saved under it again.
    const textKeyed = box.get('ab')!;
    textKeyed.width = 5;
    await textKeyed.save();
    expect((await detailBox(files)).get('ab')!.width).toBe(5);
  });

  it('keeps an unreadable frame in the box without losing the others', async () => {
    const files = new MemoryByteStore();
    await files.mkdir(DIR);
    // Four ways to be unreadable: a tag the reader does not know, a record that announces 11
    // fields and ends after one, a string where a detail belongs, and an unknown kind of key.
    // Their lengths and checksums are right, so these frames are not damage and are not moved
    // aside.
    const unknownTag = frame(1, '0c');
    const shortBody = frame(2, '23 0b 0000');
    const wrongType = frame(3, str('x'));
    const noKeyKind = frame(null, detailNullHex);
    const all =
      frame(0, detailOfWidth(1)) + unknownTag + shortBody + wrongType + noKeyKind + frame(4, detailOfWidth(5));
    await files.write(BOX, hex(all));
    const box = await detailBox(files);
    expect(box.values().map((d) => d.width)).toEqual([1, 5]);
    // The frame without a key is listed first, then the others by key.
    expect(box.undecodable.map((u) => [u.key, toHex(u.bytes)])).toEqual([
      [null, noKeyKind],
      [1, unknownTag],
      [2, shortBody],
      [3, wrongType],
    ]);
    // Opening wrote nothing: the unreadable frames stay where they were.
    expect(await fileHex(files)).toBe(all);
    // The unreadable frames' keys are never handed out again, and compaction keeps their bytes.
    expect(await box.add(detail(6))).toBe(5);
    await box.compact();
    expect(await fileHex(files)).toBe(all + frame(5, detailOfWidth(6)));
  });

  // After the frames come the widths read, the next key, and the widths once two more records are
  // added. Deleting key 9 moves the next key to 10 though 9 was never stored. The key 0xffffffff
  // leaves no higher number to give, so it is passed over and numbering goes on from 1 to 2.
  it.each([
    ['a deleting frame', [frame(0, detailOfWidth(1)), frame(3, detailOfWidth(2)), frame(3, null)], [1], 4, [1, 7, 8]],
    ['a deleting frame of a key never stored', [frame(0, detailOfWidth(1)), frame(9, null)], [1], 10, [1, 7, 8]],
    ['a text key only', [frame('ab', detailOfWidth(1))], [1], 0, [7, 8, 1]],
    [
      'the top key of the range',
      [frame(0, detailOfWidth(1)), frame(0xffffffff, detailOfWidth(2)), frame(1, detailOfWidth(3))],
      [1, 3, 2],
      2,
      [1, 3, 7, 8, 2],
    ],
  ])('never hands out a key that %s holds, also after compaction', async (_name, frames, widths, next, after) => {
    const files = new MemoryByteStore();
    await files.mkdir(DIR);
    await files.write(BOX, hex(frames.join('')));
    const box = await detailBox(files);
    expect(box.values().map((d) => d.width)).toEqual(widths);
    expect(box.nextKey).toBe(next);
    await box.compact();
    const again = await detailBox(files);
    // A deleted record needs no frame of its own any more, yet its key must still count after
    // compaction, or a later add would reuse it.
    expect(again.nextKey).toBe(next);
    expect(await again.addAll([detail(7), detail(8)])).toEqual([next, next + 1]);
    expect((await detailBox(files)).values().map((d) => d.width)).toEqual(after);
  });

  // Each run starts its writes without waiting for them, so adds, saves and compactions overlap
  // and the box has to put them in order.
  it.each([
    ['an add issued beside it', (box: Box<BleDeviceDetail>) => [box.add(detail(2)), box.compact()], [1, 2]],
    ['an add issued after it', (box: Box<BleDeviceDetail>) => [box.compact(), box.add(detail(2))], [1, 2]],
    [
      'a save issued between two',
      (box: Box<BleDeviceDetail>) => {
        const d = box.get(0)!;
        d.width = 2;
        return [box.compact(), d.save(), box.compact()];
      },
      [2],
    ],
  ])('compacts in turn with the writes of the box: %s is kept', async (_name, run, widths) => {
    const files = new MemoryByteStore();
    const box = await detailBox(files);
    await box.add(detail(1));
    // Repeated saves of one record leave superseded frames for compaction to drop, but too few for
    // it to start by itself.
    for (let i = 0; i < 3; i++) await box.get(0)!.save();
    await Promise.all(run(box));
    // The file is read again, because the record in memory would show the change even if
    // compaction had lost its frame.
    expect((await detailBox(files)).values().map((d) => d.width)).toEqual(widths);
  });

  // With one live record the 15 % share is passed after a single save, so here the other condition
  // decides: more than 60 superseded frames.
  it('compacts right after the 61st save of one record and leaves the exact latest frame', async () => {
    const files = new MemoryByteStore();
    const box = await detailBox(files);
    const d = detail(0);
    await box.add(d);
    for (let i = 1; i <= 60; i++) {
      d.width = i;
      await d.save();
    }
    expect(box.supersededFrames).toBe(60);
    // The add and 60 saves give 61 frames of 45 bytes, with nothing removed yet.
    expect((await files.read(BOX)).length).toBe(61 * 45);
    d.width = 61;
    await d.save();
    expect(await fileHex(files)).toBe(frame(0, detailOfWidth(61)));
    expect(await files.exists(`${DIR}/bledevicedetail.boxc`)).toBe(false);
    expect(box.supersededFrames).toBe(0);
    // Offsets were recomputed: further writes and a reopen see the right bytes.
    d.width = 62;
    await d.save();
    expect((await detailBox(files)).values().map((x) => x.width)).toEqual([62]);
  });

  // At 61 superseded frames the fixed minimum is already passed, so the share of the live records
  // alone holds compaction back.
  it('waits until superseded frames exceed 15 % of the live records', async () => {
    const files = new MemoryByteStore();
    const box = await detailBox(files);
    const records = Array.from({ length: 410 }, (_, i) => detail(i));
    await box.addAll(records);
    // 61 superseded frames against 410 live records is 14.9 %: no compaction.
    for (let i = 0; i < 61; i++) await records[i].save();
    expect(box.supersededFrames).toBe(61);
    // 62 is above 15 % of 410 (61.5): compacted.
    await records[61].save();
    expect(box.supersededFrames).toBe(0);
    // One frame of 45 bytes is left for each of the 410 live records.
    expect((await files.read(BOX)).length).toBe(410 * 45);
  });

  // Compaction writes a copy beside the box file, and a stop partway can leave one or both. While
  // the box file exists it wins, since the copy may be incomplete; a copy found alone becomes the
  // box.
  it.each([
    ['only the compaction copy', false, true, [7]],
    ['both files (an unfinished compaction)', true, true, [1]],
  ])('opens a box with %s', async (_name, withBox, withCopy, widths) => {
    const files = new MemoryByteStore();
    await files.mkdir(DIR);
    if (withBox) await files.write(BOX, hex(frame(0, detailOfWidth(1))));
    if (withCopy) await files.write(`${DIR}/bledevicedetail.boxc`, hex(frame(0, detailOfWidth(7))));
    const box = await detailBox(files);
    expect(box.values().map((d) => d.width)).toEqual(widths);
    expect(await files.exists(`${DIR}/bledevicedetail.boxc`)).toBe(false);
  });

  it('hands out the same record object for the same key, and a fresh list each time', async () => {
    const files = new MemoryByteStore();
    const store = open(files);
    const box = await store.openBox('bledevicedetail', BleDeviceDetail);
    await box.add(detail(1));
    const a = box.values();
    const b = (await store.openBox('BleDeviceDetail', BleDeviceDetail)).values();
    // The caller gets its own list, but the records in it are shared, so a change made through one
    // list is seen through the other.
    expect(a).not.toBe(b);
    expect(a[0]).toBe(b[0]);
    // A record carries its box and key, so it can live under one key at a time; a second add would
    // give one object two places.
    expect(() => a[0].attach(box, 5)).toThrow(/already lives/);
    await expect(box.add(a[0])).rejects.toThrow(/already lives/);
  });

  it('refuses to open a box before the adapters are registered', async () => {
    // Built directly and not through initRecordStore, so the adapters are not registered yet.
    const store = new RecordStore({ files: new MemoryByteStore(), folder: DIR, keyVault: new MemoryKeyVault() });
    await expect(store.openBox('deviceconfig', DeviceConfig)).rejects.toThrow(/register the adapters/);
  });

  it('opens a box again after a failed open', async () => {
    const files = new MemoryByteStore();
    const store = open(files);
    const read = files.read.bind(files);
    files.read = () => Promise.reject(new Error('busy'));
    // The failed open must leave neither a remembered failure nor a held lock, or the second call
    // on the same store would fail too.
    await expect(store.openBox('bledevicedetail', BleDeviceDetail)).rejects.toThrow('busy');
    files.read = read;
    expect((await store.openBox('bledevicedetail', BleDeviceDetail)).values()).toEqual([]);
  });

  it('refuses a second holder of the same box', async () => {
    const files = new MemoryByteStore();
    // Both stores share these locks, which is what makes the second open fail; the open helper
    // gives each store its own.
    const locks = new ProcessBoxLocks();
    const a = initRecordStore({ files, folder: DIR, keyVault: new MemoryKeyVault(), locks });
    const b = initRecordStore({ files, folder: DIR, keyVault: new MemoryKeyVault(), locks });
    await a.openBox('bledevicedetail', BleDeviceDetail);
    await expect(b.openBox('bledevicedetail', BleDeviceDetail)).rejects.toThrow(/open elsewhere/);
  });
});

describe('failed writes', () => {
  it('reports a failed write, puts the file end back and goes on with the next write', async () => {
    const inner = new MemoryByteStore();
    const files = new FailingByteStore(inner);
    files.recoverable = true;
    const box = await detailBox(files);
    await box.add(detail(1));
    const before = await fileHex(inner);
    // The disk fails 10 bytes into the next frame of 45.
    files.budget = files.written + 10;
    const d = detail(2);
    await expect(box.add(d)).rejects.toThrow(/simulated crash/);
    // A partial frame left at the end would be a damaged stretch in front of the next frame.
    expect(await fileHex(inner)).toBe(before);
    files.budget = Infinity;
    // The failed add has already given the record its box and key, so a save is enough to store
    // it.
    await d.save();
    expect((await detailBox(inner)).values().map((x) => x.width)).toEqual([1, 2]);
  });

  /** Copies a box file onto a fresh disk, saves record 0 with a new width, and lets the disk die `cut` bytes later. */
  async function saveAndCrash(
    seeded: Uint8Array,
    cut: number,
    width: number,
  ): Promise<{ inner: MemoryByteStore; saved: boolean }> {
    // The seed is written to the inner store directly, and the box is opened before the limit is
    // set, so the budget covers the save alone.
    const inner = new MemoryByteStore();
    await inner.mkdir(DIR);
    await inner.write(BOX, seeded);
    const files = new FailingByteStore(inner);
    const box = await detailBox(files);
    files.budget = files.written + cut;
    const r = box.get(0)!;
    r.width = width;
    // At some cuts a failed save is the expected result, so the outcome becomes a value instead of
    // a thrown error.
    const saved = await r.save().then(
      () => true,
      () => false,
    );
    // The inner store is what a restart finds: the bytes written before the stop, on a disk that
    // works again.
    return { inner, saved };
  }

  it('a crash at any byte of a write loses at most the record being written', async () => {
    const seed = new MemoryByteStore();
    await (await detailBox(seed)).addAll([detail(1), detail(2)]);
    const seeded = await seed.read(BOX);
    const frameLength = 45;
    // Cut 0 lets nothing of the new frame through and cut 45 all of it. In between the frame is a
    // damaged tail, and record 0 falls back to its earlier frame with width 1.
    for (let cut = 0; cut <= frameLength; cut++) {
      const { inner, saved } = await saveAndCrash(seeded, cut, 10);
      expect(saved).toBe(cut === frameLength);
      const after = (await detailBox(inner)).values().map((x) => x.width);
      expect(after).toEqual(cut === frameLength ? [10, 2] : [1, 2]);
    }
  });

  it('a crash at any byte of a compaction loses nothing', async () => {
    const seed = new MemoryByteStore();
    const box = await detailBox(seed);
    const d = detail(0);
    await box.addAll([d, detail(100)]);
    // Sixty saves bring the box to the edge: 60 superseded frames do not start a compaction, and
    // one more save does.
    for (let i = 1; i <= 60; i++) {
      d.width = i;
      await d.save();
    }
    const seeded = await seed.read(BOX);
    // The 61st save appends one frame (45 bytes), then the compaction copy is written (90 bytes).
    for (let cut = 45; cut <= 45 + 90; cut += 5) {
      const { inner } = await saveAndCrash(seeded, cut, 61);
      expect((await detailBox(inner)).values().map((x) => x.width)).toEqual([61, 100]);
      expect(await inner.exists(`${DIR}/bledevicedetail.boxc`)).toBe(false);
    }
  });
});

describe('changes that span several records', () => {
  async function programBox(files: ByteStore): Promise<Box<DeviceProgram>> {
    return open(files).openBox('DeviceProgram', DeviceProgram);
  }

  it('saves several records and removes others in one append; the removed keys stay gone and unused', async () => {
    const files = new MemoryByteStore();
    const box = await programBox(files);
    await fiveProgramBox(box);
    const [p0, p1, p2, p3, p4] = box.values();
    const appends: number[] = [];
    const append = files.append.bind(files);
    // The wrapper notes the length of each append and passes the data on. Saves and removals must
    // reach the file together, or a stop between them would leave half the change.
    files.append = async (path, data) => {
      appends.push(data.length);
      await append(path, data);
    };
    p0.programIndex = 9;
    p1.programIndex = 8;
    await box.saveAll([p0, p1], [p3, p4]);
    expect(appends).toHaveLength(1);
    // Removed records let go of their box and key.
    expect([p3.box, p3.key, p4.box]).toEqual([null, null, null]);
    const again = await programBox(files);
    expect(again.values().map((p) => [p.key, p.programIndex])).toEqual([
      [0, 9],
      [1, 8],
      [2, 3],
    ]);
    // Keys 3 and 4 no longer appear in the list but were used before, so the new record gets 5.
    expect(await again.add(program(7))).toBe(5);
    // A record of another box, or one named twice, is refused before anything is written.
    await expect(again.saveAll([p2])).rejects.toThrow(/does not live in box/);
    const [q0] = again.values();
    await expect(again.saveAll([q0], [q0])).rejects.toThrow(/twice/);
    // The removal and the two saves, then the add.
    expect(appends).toHaveLength(2);
  });

  it('a write refused for lack of space keeps its records in memory, and the next write or a retry stores them', async () => {
    const files = new MemoryByteStore();
    const box = await programBox(files);
    await fiveProgramBox(box);
    const [p0, p1, p2] = box.values();
    // The 100 bytes left are too few for the append of both records, which is refused.
    files.quota = files.used + 100;
    p0.repeatCount = 5;
    p1.repeatCount = 6;
    await expect(box.saveAll([p0, p1])).rejects.toThrow(/quota/);
    expect(box.hasUnsaved).toBe(true);
    // The box answers what it holds in memory, as the screens see it.
    expect(box.get(0)!.repeatCount).toBe(5);
    p2.repeatCount = 7;
    await expect(p2.save()).rejects.toThrow(/quota/);
    // A box opened on a copy of the disk shows what is stored without disturbing the open one:
    // still the old count of 1 in all five.
    expect((await programBox(files.copy())).values().map((p) => p.repeatCount)).toEqual([1, 1, 1, 1, 1]);
    // Room again: the next save of any record writes the two that failed with it, in one append.
    files.quota = Infinity;
    // The refused save left 7 in memory; the next write stores the value the record has by then,
    // 8.
    p2.repeatCount = 8;
    await p2.save();
    expect(box.hasUnsaved).toBe(false);
    expect((await programBox(files.copy())).values().map((p) => p.repeatCount)).toEqual([5, 6, 8, 1, 1]);
    // Or a retry alone, as when the app comes back to the foreground.
    files.quota = files.used;
    const p4 = box.get(4)!;
    p4.repeatCount = 9;
    await expect(p4.save()).rejects.toThrow(/quota/);
    // A retry while the disk is still full fails in turn and keeps the change, so a later one can
    // store it.
    await expect(box.retryUnsaved()).rejects.toThrow(/quota/);
    files.quota = Infinity;
    await box.retryUnsaved();
    expect((await programBox(files.copy())).values().map((p) => p.repeatCount)).toEqual([5, 6, 8, 1, 9]);
  });
});

describe('passwords at rest', () => {
  async function configBox(files: ByteStore, keyVault: KeyVault) {
    return open(files, keyVault).openBox('DeviceConfig', DeviceConfig);
  }

  it('stores the password encrypted and reads it back', async () => {
    const files = new MemoryByteStore();
    const vault = new MemoryKeyVault();
    const box = await configBox(files, vault);
    const c = DeviceConfig.create('AA', 'KM1', null);
    c.screenPwd = '654321';
    await box.add(c);
    // The latin1 decoder gives each byte one character, so text inside the binary file can be
    // searched for.
    const text = new TextDecoder('latin1').decode(await files.read(`${DIR}/deviceconfig.box`));
    expect(text).not.toContain('654321');
    expect(text).toContain('enc1:');
    expect((await configBox(files, vault)).values()[0].screenPwd).toBe('654321');
    // The object in memory still holds the plain password, so its JSON form has to leave it out.
    expect(JSON.stringify(c)).not.toContain('654321');
  });

  it('accepts a password stored in plain text and encrypts it at the next save', async () => {
    const files = new MemoryByteStore();
    const vault = new MemoryKeyVault();
    await files.mkdir(DIR);
    // Tag 0x20 is 32, the configuration, with 0x10 = 16 fields. Field 0 is the device address and
    // field 0x0c = 12 the password, here a plain string without the enc1: mark; the rest are null.
    const body = `20 10 00 ${str('AA')} 0100 0200 0300 0400 0500 0600 0700 0800 0900 0a00 0b00 0c ${str('1234')} 0d00 0e00 0f00`;
    await files.write(`${DIR}/deviceconfig.box`, hex(frame(0, body)));
    const box = await configBox(files, vault);
    const c = box.values()[0];
    expect(c.screenPwd).toBe('1234');
    // Nothing was changed, yet saving passes the password through the cipher, so the new frame
    // holds it encrypted.
    await c.save();
    const text = new TextDecoder('latin1').decode(await files.read(`${DIR}/deviceconfig.box`));
    expect(text.split('1234').length).toBe(2); // only in the superseded first frame
    const again = (await configBox(files, vault)).values()[0];
    expect(again.screenPwd).toBe('1234');
  });

  it('reads a password that does not decrypt as no password and keeps the rest of the record', async () => {
    const files = new MemoryByteStore();
    const box = await configBox(files, new MemoryKeyVault());
    const c = DeviceConfig.create('AA', 'KM1', null);
    c.screenPwd = '99';
    c.customName = 'Shop';
    await box.add(c);
    // Another key: as after the key store was wiped.
    const store = open(files, new MemoryKeyVault());
    const other = await store.openBox('deviceconfig', DeviceConfig);
    const back = other.values()[0];
    // A password that cannot be decrypted does not fail the open: it reads as null, the other
    // fields stay, and the store counts it.
    expect(back.screenPwd).toBeNull();
    expect(back.customName).toBe('Shop');
    expect(store.undecryptablePasswords).toBe(1);
  });
  it('saves a password changed while the previous one was being encrypted', async () => {
    const files = new MemoryByteStore();
    const inner = new MemoryKeyVault();
    // Hold every key request until released, as a slow key store would.
    let release: () => void = () => undefined;
    // Already resolved at first, so opening the box and the first add are not held up; a pending
    // promise replaces it just before the save under test.
    let gate = Promise.resolve();
    const vault: KeyVault = { getKey: () => gate.then(() => inner.getKey()) };
    const box = await configBox(files, vault);
    const c = DeviceConfig.create('AA', 'KM1', null);
    await box.add(c);
    gate = new Promise((r) => (release = r));
    c.screenPwd = '1111';
    const first = c.save();
    // One turn of the event loop lets the first save get as far as it can with 1111 before the
    // password changes.
    await new Promise((r) => setTimeout(r, 0));
    c.screenPwd = '2222';
    const second = c.save();
    release();
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    // Both saves have to succeed and the later password must be the one stored. The inner vault
    // gives the same key without the gate.
    expect((await configBox(files, inner)).values()[0].screenPwd).toBe('2222');
  });
});

describe('records in their boxes', () => {
  it('round-trips programs with assets and configs with details through a box', async () => {
    const files = new MemoryByteStore();
    const store = open(files);
    const programs = await store.openBox('DeviceProgram', DeviceProgram);
    const p = new DeviceProgram();
    // Far beyond 32 bits: a value cut to its low 32 bits would come back as 5.
    p.programUuid = 2 ** 47 + 5;
    await programs.add(p);
    const configs = await store.openBox('DeviceConfig', DeviceConfig);
    const c = DeviceConfig.create('AA', null, detail(96));
    await configs.add(c);
    const again = open(files);
    const p2 = (await again.openBox('deviceprogram', DeviceProgram)).values()[0];
    expect(p2.programUuid).toBe(2 ** 47 + 5);
    const c2 = (await again.openBox('deviceconfig', DeviceConfig)).values()[0];
    // The detail is stored by value inside the configuration, so reading builds a new object with
    // the same content.
    expect(c2.bleDeviceDetail).not.toBe(c.bleDeviceDetail);
    expect(c2.bleDeviceDetail!.width).toBe(96);
    expect(c2.repeatAllGroups).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('damaged bytes in a box of programs', () => {
  const PROGRAMS = `${DIR}/deviceprogram.box`;

  async function fiveProgramBoxBytes(): Promise<Uint8Array> {
    const files = new MemoryByteStore();
    await fiveProgramBox(await open(files).openBox('DeviceProgram', DeviceProgram));
    return files.read(PROGRAMS);
  }

  const snapshot = (p: DeviceProgram) => JSON.stringify(p.toJson());

  // Each call has a disk of its own, so what one open repairs or adds does not reach the next.
  async function programsIn(bytes: Uint8Array): Promise<DeviceProgram[]> {
    const files = new MemoryByteStore();
    await files.mkdir(DIR);
    await files.write(PROGRAMS, bytes);
    return (await open(files).openBox('DeviceProgram', DeviceProgram)).values();
  }

  it('loses at most the record whose frame a flipped byte hit, and reuses none of the keys', async () => {
    const good = await fiveProgramBoxBytes();
    const { frames, damaged } = scanFrames(good);
    expect(damaged).toEqual([]);
    // Nine frames for five keys, so some records have an earlier version to fall back on.
    expect(frames.length).toBe(9);
    const keys = [...new Set(frames.map((f) => f.key as number))].sort((a, b) => a - b);
    expect(keys).toEqual([0, 1, 2, 3, 4]);
    // Each frame's own version of its record.
    const versions: string[] = [];
    // Each frame is opened as a box of its own, which gives the record as that frame stored it,
    // even where a later frame replaces it.
    for (const f of frames) versions.push(snapshot((await programsIn(good.slice(f.offset, f.offset + f.length)))[0]));
    /** The records, in key order, when frame `hit` is lost: each key's latest frame among the others. */
    const wanted = (hit: number) =>
      JSON.stringify(
        keys.flatMap((key) => {
          // Losing a key's latest frame brings back its earlier version; losing its sole frame
          // removes the record from the list.
          const latest = frames.findLastIndex((f, i) => f.key === key && i !== hit);
          return latest < 0 ? [] : [[key, versions[latest]]];
        }),
      );
    // Collected instead of asserted in the loop, so one run names each byte position that went
    // wrong.
    const failures: string[] = [];
    for (let at = 0; at < good.length; at++) {
      // The scan found no damage, so each byte position falls inside one of the frames.
      const hit = frames.findIndex((f) => at >= f.offset && at < f.offset + f.length);
      const bytes = good.slice();
      bytes[at] ^= 0xff;
      const files = new MemoryByteStore();
      await files.mkdir(DIR);
      await files.write(PROGRAMS, bytes);
      const box = await open(files).openBox('DeviceProgram', DeviceProgram);
      const got = box.values();
      if (JSON.stringify(got.map((p) => [p.key, snapshot(p)])) !== wanted(hit)) failures.push(`byte ${at}: records`);
      // Only the hit frame's bytes are set aside.
      const aside = toHex(await files.read(`${DIR}/deviceprogram.damaged`));
      if (aside !== toHex(bytes.slice(frames[hit].offset, frames[hit].offset + frames[hit].length))) {
        failures.push(`byte ${at}: set aside ${aside.length / 2} bytes`);
      }
      // No key that any frame held, the damaged one included, is handed out, now or after reopening.
      const added = await box.add(program(5));
      // Keys 0 to 4 were all in use, and the key in the hit frame stays taken even where its
      // record is gone.
      if (added <= 4) failures.push(`byte ${at}: handed out key ${added}`);
      const again = await open(files).openBox('DeviceProgram', DeviceProgram);
      // The reopened box must hold the same keys with the new one at the end, which shows that the
      // first open's repair lasted.
      const keysAgain = again.values().map((p) => p.key);
      if (
        JSON.stringify(keysAgain) !== JSON.stringify([...got.map((p) => p.key), added]) ||
        again.nextKey !== added + 1
      ) {
        failures.push(`byte ${at}: after reopening keys ${keysAgain.join()} and next key ${again.nextKey}`);
      }
    }
    expect(failures).toEqual([]);
  }, 60_000);
});

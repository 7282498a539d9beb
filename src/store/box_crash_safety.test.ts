import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryByteStore } from '../platform/memory_byte_store';
import type { Box } from './box';
import { FailingByteStore } from './failing_byte_store';
import { scanFrames } from './frame';
import { MemoryKeyVault } from './password_cipher';
import { initRecordStore, ProcessBoxLocks } from './record_store';
import { DeviceProgram } from './records';
import { fiveProgramBox, program } from './test_fixtures';

// A box of a sign's programs, as it looks after a while of use, with the
// disk dying (or filling up) at every byte of a write, a compaction and the
// setting aside of a torn tail: once the box is opened again, every record
// but the one being written reads as it was, that one reads as before or as
// written, no key is handed out twice, and the box takes writes again.

beforeAll(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));

const DIR = 'dravonel/store';
const PROGRAMS = `${DIR}/deviceprogram.box`;

function openPrograms(files: MemoryByteStore | FailingByteStore): Promise<Box<DeviceProgram>> {
  const store = initRecordStore({ files, folder: DIR, keyVault: new MemoryKeyVault(), locks: new ProcessBoxLocks() });
  return store.openBox('DeviceProgram', DeviceProgram);
}

/** Each record of the box by key, as the text of its fields. */
function contents(box: Box<DeviceProgram>): Map<number, string> {
  return new Map(box.values().map((p) => [p.key as number, JSON.stringify(p.toJson())]));
}

function copyOf(files: MemoryByteStore): MemoryByteStore {
  const out = new MemoryByteStore();
  for (const d of files.dirs) out.dirs.add(d);
  for (const [path, data] of files.files) out.files.set(path, data.slice());
  return out;
}

interface AfterCrash {
  /** The disk as the crash left it. */
  disk: MemoryByteStore;
  /** Whether the action said it succeeded. */
  done: boolean;
}

/**
 * Copies the disk, opens the box on it, runs `action` with the disk dying (or, with `full`, refusing writes)
 * once `cut` more bytes have been written, and answers the disk as it was left.
 */
async function interrupted(
  seeded: MemoryByteStore,
  cut: number,
  action: (box: Box<DeviceProgram>) => Promise<unknown>,
  full = false,
): Promise<AfterCrash & { box: Box<DeviceProgram>; files: FailingByteStore }> {
  const disk = copyOf(seeded);
  const files = new FailingByteStore(disk);
  files.recoverable = full;
  const box = await openPrograms(files);
  files.budget = files.written + cut;
  const done = await action(box).then(
    () => true,
    () => false,
  );
  return { disk, done, box, files };
}

/** Fails unless the box opened again holds `before` with record `key` as `old` or `written`, and takes an add. */
async function checkReopened(
  disk: MemoryByteStore,
  before: Map<number, string>,
  key: number | null,
  written: string | null,
  failures: string[],
  where: string,
): Promise<Map<number, string>> {
  const box = await openPrograms(disk);
  const now = contents(box);
  for (const [k, v] of before) {
    const got = now.get(k);
    if (k === key ? got !== v && got !== written : got !== v) failures.push(`${where}: record ${k} changed or lost`);
  }
  for (const [k, v] of now) {
    if (!before.has(k) && !(k === key && v === written)) failures.push(`${where}: record ${k} came from nowhere`);
  }
  if (await disk.exists(`${DIR}/deviceprogram.boxc`)) failures.push(`${where}: the compaction copy was left behind`);
  const added = await box.add(program(9));
  if (now.has(added) || added < 5) failures.push(`${where}: key ${added} handed out again`);
  const again = contents(await openPrograms(disk));
  if (again.size !== now.size + 1 || !again.has(added)) failures.push(`${where}: the add after reopening was lost`);
  return now;
}

async function seededBox(): Promise<{ disk: MemoryByteStore; before: Map<number, string> }> {
  const disk = new MemoryByteStore();
  const box = await openPrograms(disk);
  await fiveProgramBox(box);
  return { disk, before: contents(box) };
}

/**
 * What one more save of record `key` does: the bytes it adds to the box, the box's length after it (after a
 * compaction when it sets one off), and what the record then reads as.
 */
async function nextSave(disk: MemoryByteStore, key: number, edit: (p: DeviceProgram) => void) {
  const probe = copyOf(disk);
  const box = await openPrograms(probe);
  const before = (await probe.read(PROGRAMS)).length;
  const p = box.get(key)!;
  edit(p);
  await p.save();
  const after = (await probe.read(PROGRAMS)).length;
  return { bytes: after - before, after, written: JSON.stringify(p.toJson()) };
}

describe('a box of programs under a crash at every byte', () => {
  it('a save interrupted at any byte leaves the other records as they were and the saved one old or new', async () => {
    const { disk, before } = await seededBox();
    const edit = (p: DeviceProgram) => {
      p.downloaded = true;
      p.deviceAssets![0].colorText = 'Sold out';
    };
    const failures: string[] = [];
    for (const key of [0, 3]) {
      const { bytes, written } = await nextSave(disk, key, edit);
      expect(bytes).toBeGreaterThan(200);
      for (let cut = 0; cut <= bytes; cut++) {
        const r = await interrupted(disk, cut, async (box) => {
          const p = box.get(key)!;
          edit(p);
          await p.save();
        });
        if (r.done !== (cut === bytes)) failures.push(`save ${key} cut at ${cut}: reported ${r.done}`);
        const now = await checkReopened(r.disk, before, key, written, failures, `save ${key} cut at ${cut}`);
        if ((now.get(key) === written) !== r.done) failures.push(`save ${key} cut at ${cut}: the outcome differs`);
      }
    }
    expect(failures).toEqual([]);
  }, 60_000);

  it('an add interrupted at any byte loses at most the new record, whose key is not handed out again', async () => {
    const { disk, before } = await seededBox();
    const written = JSON.stringify(program(5).toJson());
    const failures: string[] = [];
    let bytes = 0;
    for (let cut = 0; bytes === 0 || cut <= bytes; cut++) {
      const r = await interrupted(disk, cut, (box) => box.add(program(5)));
      if (r.done) bytes = (await r.disk.read(PROGRAMS)).length - (await disk.read(PROGRAMS)).length;
      const now = await checkReopened(r.disk, before, 5, written, failures, `add cut at ${cut}`);
      if (now.has(5) !== r.done) failures.push(`add cut at ${cut}: reported ${r.done}, stored ${now.has(5)}`);
    }
    expect(failures).toEqual([]);
  }, 60_000);

  it('a compaction interrupted at any byte loses nothing', async () => {
    const { disk } = await seededBox();
    const edit = (p: DeviceProgram) => void (p.repeatCount = 1000);
    // Numbers are stored at a fixed width, so the save's frame is as long now as after the saves below.
    const { bytes: frame } = await nextSave(disk, 2, edit);
    // Saves spread over the slots until one more superseded frame sets off a compaction.
    const box = await openPrograms(disk);
    for (let i = 0; box.supersededFrames < 60; i++) {
      const p = box.get(i % 5)!;
      p.repeatCount = i;
      await p.save();
    }
    const before = contents(box);
    const { after: copy, written } = await nextSave(disk, 2, edit);
    const live = scanFrames(await disk.read(PROGRAMS)).frames.length - box.supersededFrames;
    expect(live).toBe(5);
    // The save appends its frame, then the compaction writes the five live frames into the copy.
    expect(copy).toBeLessThan(6 * frame);
    const failures: string[] = [];
    let compacted = 0;
    for (let cut = 0; cut <= frame + copy; cut++) {
      const r = await interrupted(disk, cut, async (b) => {
        const p = b.get(2)!;
        edit(p);
        await p.save();
      });
      if (scanFrames(await r.disk.read(PROGRAMS)).frames.length === 5) compacted++;
      const now = await checkReopened(r.disk, before, 2, written, failures, `compaction cut at ${cut}`);
      if (cut >= frame && now.get(2) !== written) failures.push(`compaction cut at ${cut}: the save was lost`);
    }
    // The later cuts let the compaction finish.
    expect(compacted).toBeGreaterThan(0);
    expect(failures).toEqual([]);
  }, 60_000);

  it('setting a torn tail aside, interrupted at any byte, loses nothing more', async () => {
    const { disk, before } = await seededBox();
    const good = await disk.read(PROGRAMS);
    const torn = Uint8Array.from([...good, ...good.subarray(0, 150)]);
    await disk.write(PROGRAMS, torn);
    const failures: string[] = [];
    // The open writes the lock file, then the damaged bytes aside, then the box again through its copy.
    const total = 18 + 150 + good.length + 13;
    for (let cut = 0; cut <= total; cut++) {
      const d = copyOf(disk);
      const files = new FailingByteStore(d, cut);
      await openPrograms(files).catch(() => undefined);
      await checkReopened(d, before, null, null, failures, `recovery cut at ${cut}`);
      // A crash while they were being set aside leaves a part of them there, and the next open sets them all
      // aside again.
      const aside = await d.read(`${DIR}/deviceprogram.damaged`);
      if (aside.length < 150 || aside.length > 300 || aside.subarray(-150).some((b, i) => b !== good[i])) {
        failures.push(`recovery cut at ${cut}: ${aside.length} bytes set aside`);
      }
    }
    expect(failures).toEqual([]);
  }, 60_000);
});

describe('a box of programs on a disk that fills up at every byte', () => {
  it('a failed save is reported, the file end put back, and later saves of every record are kept', async () => {
    const { disk, before } = await seededBox();
    const edit = (p: DeviceProgram) => void (p.programIndex = 11);
    const { bytes } = await nextSave(disk, 1, edit);
    const failures: string[] = [];
    for (let cut = 0; cut < bytes; cut++) {
      const r = await interrupted(
        disk,
        cut,
        async (box) => {
          const p = box.get(1)!;
          edit(p);
          await p.save();
        },
        true,
      );
      if (r.done) failures.push(`cut at ${cut}: the failed save was reported as done`);
      if ((await r.disk.read(PROGRAMS)).length !== (await disk.read(PROGRAMS)).length) {
        failures.push(`cut at ${cut}: the file end was not put back`);
      }
      // Room again: the record saved once more, and another one.
      r.files.budget = Infinity;
      await r.box.get(1)!.save();
      const other = r.box.get(4)!;
      other.repeatCount = 7;
      await other.save();
      const want = new Map(before);
      want.set(1, JSON.stringify(r.box.get(1)!.toJson()));
      want.set(4, JSON.stringify(other.toJson()));
      const now = contents(await openPrograms(r.disk));
      if (JSON.stringify([...now]) !== JSON.stringify([...want])) failures.push(`cut at ${cut}: records differ`);
    }
    expect(failures).toEqual([]);
  }, 60_000);
});

// One box of the record store: a file of frames that every write appends to,
// read whole at open, with damaged frames moved aside, and compacted when
// superseded frames pile up.

import type { ByteStore } from '../platform/byte_store';
import { BytesReader, BytesWriter } from './byte_io';
import { MIN_KEYED_FRAME, scanFrames, writeFrame, type BoxKey, type DamagedRange, type ScannedFrame } from './frame';
import { KeyCounter } from './key_counter';
import type { PasswordSecrets } from './password_cipher';
import type { StoredRecord, RecordHome } from './stored_record';
import { ValueReader, ValueWriter, type AdapterRegistry } from './tagged_value';

/** Compaction runs when more than this many frames are superseded ... */
export const COMPACT_MIN_SUPERSEDED = 60;
/** ... and superseded frames exceed this share of the live records. */
export const COMPACT_RATIO = 0.15;

export interface BoxIo {
  files: ByteStore;
  registry: AdapterRegistry;
  secrets: PasswordSecrets;
}

/** A frame whose checksum is right but whose value could not be read; its bytes stay in the box. */
export interface UndecodableFrame {
  key: BoxKey | null;
  bytes: Uint8Array;
  reason: string;
}

interface Entry<T> {
  key: BoxKey;
  /** The record held in memory; null for a frame that could not be decoded. */
  value: T | null;
  /** Where the key's latest frame is in the file; -1 while it has not reached the file. */
  offset: number;
  length: number;
}

interface Pending<T> {
  key: BoxKey;
  /** The record to write; null for a frame that removes the key. */
  value: T | null;
}

/** Key order of a box: whole-number keys ascending, then text keys. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class Box<T extends StoredRecord> implements RecordHome {
  private readonly entries = new Map<BoxKey, Entry<T>>();
  private sortedKeys: BoxKey[] | null = [];
  /** Frames without a usable key, kept byte for byte. */
  private strays: { offset: number; length: number }[] = [];
  private fileLength = 0;
  private superseded = 0;
  private readonly keyCounter = new KeyCounter();
  private queue: Promise<void> = Promise.resolve();
  /** The file may not end where the box thinks (a failed write could not be undone). */
  private needsResync = false;
  /**
   * Keys whose latest change is held in memory but did not reach the file (its write failed, for
   * example on a full disk); each later write of the box writes them again, as does `retryUnsaved`.
   */
  private readonly unsaved = new Set<BoxKey>();
  readonly undecodable: UndecodableFrame[] = [];
  /** Damaged bytes moved out of the box into the `.damaged` file. */
  cutBytes = 0;

  private constructor(
    readonly name: string,
    private readonly folder: string,
    private readonly io: BoxIo,
    private readonly recordType: abstract new () => T,
  ) {}

  get path(): string {
    return `${this.folder}/${this.name}.box`;
  }

  get compactionPath(): string {
    return `${this.folder}/${this.name}.boxc`;
  }

  get lockPath(): string {
    return `${this.folder}/${this.name}.lock`;
  }

  /** Where damaged bytes moved out of the box are kept, appended in the order found. */
  get damagedPath(): string {
    return `${this.folder}/${this.name}.damaged`;
  }

  static async open<T extends StoredRecord>(
    name: string,
    folder: string,
    io: BoxIo,
    recordType: abstract new () => T,
  ): Promise<Box<T>> {
    const box = new Box<T>(name, folder, io, recordType);
    const files = io.files;
    await files.mkdir(folder);
    const hasBox = await files.exists(box.path);
    const hasCopy = await files.exists(box.compactionPath);
    if (hasBox && hasCopy) await files.delete(box.compactionPath);
    else if (hasCopy) await files.rename(box.compactionPath, box.path);
    else if (!hasBox) await files.write(box.path, new Uint8Array(0));
    await files.write(box.lockPath, new TextEncoder().encode(JSON.stringify({ isolated: false })));
    await box.load(true);
    return box;
  }

  /** Reads the file and (re)builds the index; at open it also decodes every record. */
  private async load(decode: boolean): Promise<void> {
    const files = this.io.files;
    if (!(await files.exists(this.path)) && (await files.exists(this.compactionPath))) {
      await files.rename(this.compactionPath, this.path);
    }
    let data = await files.read(this.path);
    const scan = scanFrames(data);
    let frames = scan.frames;
    // Every key a frame holds is taken for good, also a deleted one.
    for (const f of frames) if (typeof f.key === 'number') this.keyCounter.hold(f.key);
    if (scan.damaged.length > 0) {
      data = await this.setDamageAside(data, frames, scan.damaged);
      frames = scanFrames(data).frames;
    }
    // The latest frame of each key wins; a deleting frame removes the key.
    const onDisk = new Map<BoxKey, ScannedFrame>();
    this.strays = [];
    for (const f of frames) {
      if (f.key === null) {
        this.strays.push({ offset: f.offset, length: f.length });
        if (decode) this.keepUndecodable(null, data, f.offset, f.length, 'unknown key kind');
        continue;
      }
      onDisk.delete(f.key);
      if (!f.deleted) onDisk.set(f.key, f);
    }
    const frameCount = frames.length;
    if (decode) {
      for (const f of [...onDisk.values()].sort((a, b) => compareKeys(a.key!, b.key!))) {
        const key = f.key!;
        let value: T | null = null;
        try {
          const r = new ValueReader(
            new BytesReader(data, f.valueStart, f.offset + f.length - 4),
            this.io.registry,
            this.io.secrets,
          );
          const v = r.value();
          if (!(v instanceof this.recordType)) throw new Error(`value is not a ${this.recordType.name}`);
          value = v;
        } catch (e) {
          this.keepUndecodable(key, data, f.offset, f.length, describe(e));
        }
        this.entries.set(key, { key, value, offset: f.offset, length: f.length });
        value?.attach(this, key);
      }
    }
    if (decode) await this.io.secrets.settle();
    if (!decode) {
      // Keep the records in memory, take the positions from the file.
      for (const e of this.entries.values()) {
        const d = onDisk.get(e.key);
        e.offset = d?.offset ?? -1;
        e.length = d?.length ?? 0;
      }
    }
    this.sortedKeys = null;
    this.fileLength = data.length;
    const liveOnDisk = [...this.entries.values()].filter((e) => e.offset >= 0).length;
    this.superseded = frameCount - liveOnDisk - this.strays.length;
  }

  /**
   * Moves damaged stretches out of the box: their bytes go to the `.damaged` file, and the box is written
   * again from its good frames alone, through the compaction copy so that a crash leaves one whole file.
   * The keys that the damaged frames may hold are never handed out: every frame this application writes
   * takes the next key in turn, so no more keys than the stretches have room for frames lie above the
   * largest key seen; all of them are reserved, and a deleting frame of the last one carries that past
   * the next open. Answers the box's new content.
   */
  private async setDamageAside(data: Uint8Array, frames: ScannedFrame[], damaged: DamagedRange[]): Promise<Uint8Array> {
    const files = this.io.files;
    let total = 0;
    let room = 0;
    for (const d of damaged) {
      total += d.length;
      room += Math.floor(d.length / MIN_KEYED_FRAME) + 1;
    }
    const aside = new Uint8Array(total);
    let at = 0;
    for (const d of damaged) {
      aside.set(data.subarray(d.offset, d.offset + d.length), at);
      at += d.length;
    }
    await files.append(this.damagedPath, aside);
    const out = new BytesWriter(Math.max(4096, data.length - total + 64));
    for (const f of frames) out.writeBytes(data.subarray(f.offset, f.offset + f.length));
    writeFrame(out, this.keyCounter.reserve(room), null);
    const content = out.toBytes();
    await files.write(this.compactionPath, content);
    await files.rename(this.compactionPath, this.path);
    this.cutBytes += total;
    const where = damaged.map((d) => `${d.length} at ${d.offset}`).join(', ');
    console.log(`box ${this.name}: moved damaged bytes aside (${where}); ${frames.length} good frames kept`);
    return content;
  }

  private keepUndecodable(key: BoxKey | null, data: Uint8Array, offset: number, length: number, reason: string): void {
    this.undecodable.push({ key, bytes: data.slice(offset, offset + length), reason });
    console.log(`box ${this.name}: kept an unreadable frame aside (key ${String(key)}): ${reason}`);
  }

  private keys(): BoxKey[] {
    this.sortedKeys ??= [...this.entries.keys()].sort(compareKeys);
    return this.sortedKeys;
  }

  /** Every record in ascending key order (the order in which they were added); a fresh list. */
  values(): T[] {
    const out: T[] = [];
    for (const k of this.keys()) {
      const v = this.entries.get(k)!.value;
      if (v) out.push(v);
    }
    return out;
  }

  get(key: BoxKey): T | null {
    return this.entries.get(key)?.value ?? null;
  }

  /** Number of live keys, unreadable frames included. */
  get length(): number {
    return this.entries.size;
  }

  /** Frames in the file that a later frame of the same key superseded. */
  get supersededFrames(): number {
    return this.superseded;
  }

  /** The next key `add` hands out. */
  get nextKey(): number {
    return this.keyCounter.peek();
  }

  /** Stores a new record under the next key; resolves with the key once the frame is written. */
  add(record: T): Promise<number> {
    return this.addAll([record]).then((keys) => keys[0]);
  }

  /** Stores new records under consecutive keys in list order, in one append. */
  addAll(records: readonly T[]): Promise<number[]> {
    if (new Set(records).size !== records.length) {
      return Promise.reject(new Error('the same record cannot be added twice'));
    }
    for (const r of records) {
      if (r.box) return Promise.reject(new Error(`${r.constructor.name} already lives in box ${r.box.name}`));
    }
    if (records.length === 0) return Promise.resolve([]);
    const keys = records.map(() => this.keyCounter.take());
    records.forEach((r, i) => r.attach(this, keys[i]));
    return this.write(records.map((value, i) => ({ key: keys[i], value }))).then(() => keys);
  }

  /** Writes a record under its key again (what `StoredRecord.save` does). */
  put(key: BoxKey, record: StoredRecord): Promise<void> {
    if (!(record instanceof this.recordType)) {
      return Promise.reject(new Error(`box ${this.name} holds ${this.recordType.name} records`));
    }
    try {
      record.attach(this, key);
    } catch (e) {
      return Promise.reject(e as Error);
    }
    if (typeof key === 'number') this.keyCounter.hold(key);
    return this.write([{ key, value: record }]);
  }

  /**
   * Writes records of this box again and removes others, all in one append: a reader of the
   * file finds every one of these changes or none of them. Every record must live in this box.
   */
  saveAll(records: readonly StoredRecord[], removed: readonly StoredRecord[] = []): Promise<void> {
    const items: Pending<T>[] = [];
    const seen = new Set<BoxKey>();
    for (const [list, remove] of [
      [records, false],
      [removed, true],
    ] as const) {
      for (const r of list) {
        if (!(r instanceof this.recordType)) {
          return Promise.reject(new Error(`box ${this.name} holds ${this.recordType.name} records`));
        }
        if (r.box !== this || r.key === null) {
          return Promise.reject(new Error(`${r.constructor.name} does not live in box ${this.name}`));
        }
        if (seen.has(r.key)) return Promise.reject(new Error('the same record cannot be written twice at once'));
        seen.add(r.key);
        items.push({ key: r.key, value: remove ? null : r });
      }
    }
    if (items.length === 0) return Promise.resolve();
    for (const r of removed) r.detach(this);
    return this.write(items);
  }

  /** Whether changes held in memory wait for a write that failed to be done again. */
  get hasUnsaved(): boolean {
    return this.unsaved.size > 0;
  }

  /** Writes again what earlier failed writes left in memory only; rejects when this write fails too. */
  retryUnsaved(): Promise<void> {
    if (this.unsaved.size === 0) return Promise.resolve();
    return this.enqueue(() => this.runWrite([]));
  }

  /** Resolves once every write issued so far has settled. */
  flush(): Promise<void> {
    return this.queue.then(
      () => undefined,
      () => undefined,
    );
  }

  private write(items: Pending<T>[]): Promise<void> {
    for (const { key, value } of items) {
      const e = this.entries.get(key);
      if (value === null) {
        if (e) {
          this.entries.delete(key);
          this.sortedKeys = null;
          // The frame it had in the file is superseded once the removal is written.
          if (e.offset >= 0) this.superseded++;
        }
      } else if (e) e.value = value;
      else {
        this.entries.set(key, { key, value, offset: -1, length: 0 });
        this.sortedKeys = null;
      }
    }
    return this.enqueue(() => this.runWrite(items));
  }

  /** Runs `job` after every job issued before it, so that the file sees one change at a time. */
  private enqueue(job: () => Promise<void>): Promise<void> {
    const run = this.queue.then(job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async resyncIfNeeded(): Promise<void> {
    if (this.needsResync) {
      await this.load(false);
      this.needsResync = false;
    }
  }

  /** The latest state of an unsaved key: its record in memory, or null when it was removed. */
  private unsavedItem(key: BoxKey): Pending<T> | null {
    const e = this.entries.get(key);
    if (e && !e.value) return null;
    return { key, value: e?.value ?? null };
  }

  private async runWrite(given: Pending<T>[]): Promise<void> {
    await this.resyncIfNeeded();
    const mine = new Set(given.map((i) => i.key));
    const retried: Pending<T>[] = [];
    for (const key of this.unsaved) {
      if (mine.has(key)) continue;
      const item = this.unsavedItem(key);
      if (item) retried.push(item);
      else this.unsaved.delete(key);
    }
    // A password may change while another is being encrypted: prepare until every record is ready, since
    // the frames below are encoded from the records as they are now.
    const secrets = this.io.secrets;
    const ready = () => [...retried, ...given].every(({ value }) => value === null || secrets.isPrepared(value));
    while (!ready()) {
      for (const { value } of [...retried, ...given]) if (value) await secrets.prepare(value);
    }
    const out = new BytesWriter();
    const items: Pending<T>[] = [];
    const lengths: number[] = [];
    const encode = ({ key, value }: Pending<T>) =>
      writeFrame(
        out,
        key,
        value && ((o) => new ValueWriter(o, this.io.registry, this.io.secrets).record(value as StoredRecord)),
      );
    // What an earlier write left unsaved goes first; a record that cannot be encoded is not tried again.
    for (const item of retried) {
      const mark = out.length;
      try {
        lengths.push(encode(item));
        items.push(item);
      } catch (e) {
        out.truncate(mark);
        this.unsaved.delete(item.key);
        console.log(`box ${this.name}: record ${String(item.key)} cannot be written: ${describe(e)}`);
      }
    }
    for (const item of given) {
      lengths.push(encode(item));
      items.push(item);
    }
    const start = this.fileLength;
    try {
      await this.io.files.append(this.path, out.toBytes());
    } catch (e) {
      await this.undoFailedWrite(start);
      for (const { key } of items) this.unsaved.add(key);
      throw e;
    }
    let at = start;
    items.forEach(({ key, value }, i) => {
      this.unsaved.delete(key);
      const e = this.entries.get(key);
      if (value === null) {
        // A removing frame is never live.
        this.superseded++;
      } else if (e) {
        if (e.offset >= 0) this.superseded++;
        e.offset = at;
        e.length = lengths[i];
      } else {
        // Removed after this write was issued.
        this.superseded++;
      }
      at += lengths[i];
    });
    this.fileLength = at;
    if (this.superseded > COMPACT_MIN_SUPERSEDED && this.superseded > COMPACT_RATIO * this.entries.size) {
      await this.runCompaction();
    }
  }

  /** Puts the file end back where the failed write began. */
  private async undoFailedWrite(start: number): Promise<void> {
    try {
      const size = await this.io.files.size(this.path);
      if (size !== start) await this.io.files.truncate(this.path, start);
    } catch {
      this.needsResync = true;
    }
  }

  /**
   * Compacts the box after every write issued before it; writes issued after it wait for it. A failed
   * compaction is logged and leaves the box as it was.
   */
  compact(): Promise<void> {
    return this.enqueue(() => this.runCompaction());
  }

  /** Copies the live frames, in file order, into the compaction copy and renames it onto the box. */
  private async runCompaction(): Promise<void> {
    const files = this.io.files;
    try {
      await this.resyncIfNeeded();
      const data = await files.read(this.path);
      const parts: { offset: number; length: number }[] = [
        ...[...this.entries.values()].filter((e) => e.offset >= 0),
        ...this.strays,
      ].sort((a, b) => a.offset - b.offset);
      let total = 0;
      for (const p of parts) {
        if (p.offset + p.length > data.length) throw new Error('Could not compact box: Unexpected EOF.');
        total += p.length;
      }
      const copy = new BytesWriter(Math.max(4096, total + 16));
      const newOffsets: number[] = [];
      for (const p of parts) {
        newOffsets.push(copy.length);
        copy.writeBytes(data.subarray(p.offset, p.offset + p.length));
      }
      // The key counter lives in the frames: when no record holds the last key handed out (a deleting
      // frame or a reservation held it), a deleting frame of it is kept so the key is not handed out again.
      const last = this.keyCounter.peek() - 1;
      const keepCounter = last >= 0 && !this.entries.has(last);
      if (keepCounter) writeFrame(copy, last, null);
      await files.write(this.compactionPath, copy.toBytes());
      await files.rename(this.compactionPath, this.path);
      parts.forEach((p, i) => (p.offset = newOffsets[i]));
      this.fileLength = copy.length;
      this.superseded = keepCounter ? 1 : 0;
    } catch (e) {
      console.log(`box ${this.name}: compaction failed: ${describe(e)}`);
      try {
        // The index is rebuilt from whichever file survived; the copy goes only once the box is there.
        await this.load(false);
        await files.delete(this.compactionPath);
      } catch {
        this.needsResync = true;
      }
    }
  }
}

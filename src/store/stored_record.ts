// The base of every stored record: the box it lives in and its key there.

/** What a record needs of the box that holds it. */
export interface RecordHome {
  readonly name: string;
  /** Writes the record again under its key; rejects when the write fails. */
  put(key: number | string, record: StoredRecord): Promise<void>;
  /**
   * Writes records of this home again and removes others, all in one write, so that
   * the file holds all of it or none of it; rejects when the write fails.
   */
  saveAll(records: readonly StoredRecord[], removed?: readonly StoredRecord[]): Promise<void>;
}

export abstract class StoredRecord {
  // Private fields stay out of JSON and of printed objects.
  #box: RecordHome | null = null;
  #key: number | string | null = null;

  /** The box this record lives in; null until it is added. */
  get box(): RecordHome | null {
    return this.#box;
  }

  /** The record's key in its box; null until it is added. */
  get key(): number | string | null {
    return this.#key;
  }

  /** Called by the box that takes the record in. */
  attach(box: RecordHome, key: number | string): void {
    if (this.#box && (this.#box !== box || this.#key !== key)) {
      throw new Error(`${this.constructor.name} already lives in box ${this.#box.name} under key ${this.#key}`);
    }
    this.#box = box;
    this.#key = key;
  }

  /** Called by the box that removed the record: it is detached again. */
  detach(box: RecordHome): void {
    if (this.#box !== box) return;
    this.#box = null;
    this.#key = null;
  }

  /**
   * Writes the whole record again under its own key. The promise settles once
   * the frame is on disk and rejects when the write failed.
   */
  save(): Promise<void> {
    if (!this.#box || this.#key === null) {
      return Promise.reject(new Error(`${this.constructor.name} is not in a box; add it first`));
    }
    return this.#box.put(this.#key, this);
  }
}

/**
 * Saves records and removes others with one write per box they live in, so that a
 * change that spans several records of a box (a group renumbered, every slot emptied)
 * reaches the file whole or not at all. Records that live in no box are left out.
 */
export function saveRecords(records: readonly StoredRecord[], removed: readonly StoredRecord[] = []): Promise<void> {
  const byHome = new Map<RecordHome, { save: StoredRecord[]; remove: StoredRecord[] }>();
  const part = (home: RecordHome) => {
    let p = byHome.get(home);
    if (!p) byHome.set(home, (p = { save: [], remove: [] }));
    return p;
  };
  for (const r of records) if (r.box) part(r.box).save.push(r);
  for (const r of removed) if (r.box) part(r.box).remove.push(r);
  return Promise.all([...byHome].map(([home, p]) => home.saveAll(p.save, p.remove))).then(() => undefined);
}

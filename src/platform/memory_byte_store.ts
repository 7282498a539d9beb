import { FileNotFoundError, pathParts, type ByteStore } from './byte_store';

/** What a browser throws when its storage quota is used up. */
function quotaExceeded(): Error {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError');
}

/** A file tree in memory. */
export class MemoryByteStore implements ByteStore {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['']);
  /**
   * Bytes the files may hold together, as a browser's storage quota: a write that would go past it
   * fails with QuotaExceededError and changes nothing, and no new folder is made once it is reached.
   */
  quota = Infinity;

  /** Bytes held by all files. */
  get used(): number {
    let n = 0;
    for (const f of this.files.values()) n += f.length;
    return n;
  }

  private checkRoom(grows: number): void {
    if (grows > 0 && this.used + grows > this.quota) throw quotaExceeded();
  }

  /** Another store holding the same folders and files now (a disk as it was at one moment). */
  copy(): MemoryByteStore {
    const out = new MemoryByteStore();
    for (const d of this.dirs) out.dirs.add(d);
    for (const [path, data] of this.files) out.files.set(path, data.slice());
    return out;
  }

  private norm(path: string): string {
    return pathParts(path).join('/');
  }

  private parent(path: string): string {
    const parts = pathParts(path);
    return parts.slice(0, -1).join('/');
  }

  private requireParent(path: string): void {
    if (!this.dirs.has(this.parent(path))) throw new FileNotFoundError(this.parent(path));
  }

  async read(path: string): Promise<Uint8Array> {
    const data = this.files.get(this.norm(path));
    if (!data) throw new FileNotFoundError(path);
    return data.slice();
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    this.requireParent(path);
    this.checkRoom(data.length - (this.files.get(this.norm(path))?.length ?? 0));
    this.files.set(this.norm(path), data.slice());
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    this.requireParent(path);
    const key = this.norm(path);
    this.checkRoom(data.length);
    const old = this.files.get(key) ?? new Uint8Array(0);
    const next = new Uint8Array(old.length + data.length);
    next.set(old);
    next.set(data, old.length);
    this.files.set(key, next);
  }

  async truncate(path: string, length: number): Promise<void> {
    const key = this.norm(path);
    const old = this.files.get(key);
    if (!old) throw new FileNotFoundError(path);
    this.checkRoom(length - old.length);
    const next = new Uint8Array(length);
    next.set(old.subarray(0, Math.min(length, old.length)));
    this.files.set(key, next);
  }

  async rename(from: string, to: string): Promise<void> {
    const a = this.norm(from);
    const data = this.files.get(a);
    if (!data) throw new FileNotFoundError(from);
    this.requireParent(to);
    this.files.delete(a);
    this.files.set(this.norm(to), data);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(this.norm(path));
  }

  async list(dir: string): Promise<string[]> {
    const d = this.norm(dir);
    const prefix = d === '' ? '' : `${d}/`;
    const names = new Set<string>();
    for (const key of [...this.files.keys(), ...this.dirs]) {
      if (key !== d && key.startsWith(prefix)) names.add(key.slice(prefix.length).split('/')[0]);
    }
    return [...names].sort();
  }

  async mkdir(dir: string): Promise<void> {
    const parts = pathParts(dir);
    if (!this.dirs.has(parts.join('/')) && this.used >= this.quota) throw quotaExceeded();
    for (let i = 1; i <= parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
  }

  async size(path: string): Promise<number | null> {
    return this.files.get(this.norm(path))?.length ?? null;
  }

  async exists(path: string): Promise<boolean> {
    const key = this.norm(path);
    return this.files.has(key) || this.dirs.has(key);
  }
}

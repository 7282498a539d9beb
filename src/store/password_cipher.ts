// The sign's password at rest: AES-GCM under a non-extractable key that a key
// vault keeps (IndexedDB in the browser and the Android web view, memory in
// tests). The stored text is "enc1:" and base64 of the 12-byte IV and the
// ciphertext; any other stored text is a password kept in plain text by an
// earlier version, read as it is and encrypted at the record's next save.

import { DeviceConfig } from './records';
import type { SecretCodec } from './tagged_value';

const PREFIX = 'enc1:';

/** Keeps the one key that protects data at rest; the key never leaves it in the clear. */
export interface KeyVault {
  /** The key, made on first use. */
  getKey(): Promise<CryptoKey>;
}

function newKey(): Promise<CryptoKey> {
  return globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** A vault whose key lives as long as the object (tests, and Node tools). */
export class MemoryKeyVault implements KeyVault {
  private key: Promise<CryptoKey> | null = null;

  getKey(): Promise<CryptoKey> {
    this.key ??= newKey();
    return this.key;
  }
}

/** A vault that keeps a non-extractable key in IndexedDB, where only this origin's code can use it. */
export class IndexedDbKeyVault implements KeyVault {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly dbName = 'dravonel-keys',
    private readonly keyName = 'store-password',
  ) {}

  getKey(): Promise<CryptoKey> {
    this.key ??= this.load().catch((e: unknown) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  private open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const req = indexedDB.open(this.dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore('keys');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('key vault did not open'));
    });
  }

  private request<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    return new Promise((resolve, reject) => {
      const tx = db.transaction('keys', mode);
      const req = run(tx.objectStore('keys'));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error ?? new Error('key vault request failed'));
      tx.onabort = () => reject(tx.error ?? new Error('key vault request aborted'));
    });
  }

  private async load(): Promise<CryptoKey> {
    const db = await this.open();
    try {
      const found = await this.request<unknown>(db, 'readonly', (s) => s.get(this.keyName));
      if (found instanceof CryptoKey) return found;
      const key = await newKey();
      // `add` fails when another window stored a key first; then that key is the one.
      try {
        await this.request(db, 'readwrite', (s) => s.add(key, this.keyName));
        return key;
      } catch {
        const other = await this.request<unknown>(db, 'readonly', (s) => s.get(this.keyName));
        if (other instanceof CryptoKey) return other;
        throw new Error('key vault could not keep its key');
      }
    } finally {
      db.close();
    }
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(new ArrayBuffer(s.length));
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export class PasswordCipher {
  constructor(private readonly vault: KeyVault) {}

  static isSealed(stored: string): boolean {
    return stored.startsWith(PREFIX);
  }

  async seal(plain: string): Promise<string> {
    const key = await this.vault.getKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = new TextEncoder().encode(plain);
    const ct = new Uint8Array(await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, data));
    const all = new Uint8Array(iv.length + ct.length);
    all.set(iv);
    all.set(ct, iv.length);
    return PREFIX + toBase64(all);
  }

  /** The password, or null when the stored text does not decrypt under this vault's key. */
  async open(stored: string): Promise<string | null> {
    try {
      const all = fromBase64(stored.slice(PREFIX.length));
      if (all.length < 12 + 16) return null;
      const key = await this.vault.getKey();
      const plain = await globalThis.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: all.subarray(0, 12) },
        key,
        all.subarray(12),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }
}

/**
 * Bridges the cipher (asynchronous) and the record codec (synchronous): a box
 * calls `prepare` before it encodes a record and `settle` after it decoded a
 * file; in between the codec asks `sealed` and reports `opened`.
 */
export class PasswordSecrets implements SecretCodec {
  // The last stored form of each record's password, so an unchanged password is not encrypted again.
  private readonly known = new WeakMap<object, { plain: string; sealed: string }>();
  private pending: { owner: object; stored: string; assign: (plain: string | null) => void }[] = [];
  /** How many stored passwords did not decrypt (and were read as no password). */
  undecryptable = 0;

  constructor(private readonly cipher: PasswordCipher) {}

  async prepare(value: unknown): Promise<void> {
    if (!(value instanceof DeviceConfig)) return;
    const plain = value.screenPwd;
    if (plain == null) return;
    const k = this.known.get(value);
    if (k && k.plain === plain) return;
    this.known.set(value, { plain, sealed: await this.cipher.seal(plain) });
  }

  /** True when the record holds no password or its current password has its stored form ready. */
  isPrepared(value: unknown): boolean {
    if (!(value instanceof DeviceConfig) || value.screenPwd == null) return true;
    return this.known.get(value)?.plain === value.screenPwd;
  }

  sealed(owner: object, plain: string): string {
    const k = this.known.get(owner);
    if (!k || k.plain !== plain) throw new Error('password was not prepared for writing');
    return k.sealed;
  }

  opened(owner: object, stored: string, assign: (plain: string | null) => void): void {
    if (!PasswordCipher.isSealed(stored)) {
      assign(stored);
      return;
    }
    assign(null);
    this.pending.push({ owner, stored, assign });
  }

  async settle(): Promise<void> {
    const work = this.pending;
    this.pending = [];
    await Promise.all(
      work.map(async ({ owner, stored, assign }) => {
        const plain = await this.cipher.open(stored);
        if (plain == null) {
          this.undecryptable++;
          console.log('a stored sign password could not be decrypted; it is read as no password');
          return;
        }
        this.known.set(owner, { plain, sealed: stored });
        assign(plain);
      }),
    );
  }
}

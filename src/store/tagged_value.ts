// The tagged value codec of the record store: one tag byte, then the value.
// Writers follow the declared type of a field (an int field is tag 1 even when
// its value would fit a double), readers accept every tag the format knows.

import { BytesReader, BytesWriter } from './byte_io';

export const Tag = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  intSet: 13,
  doubleSet: 14,
  stringSet: 15,
  dateTimeWithoutZone: 16,
  dateTime: 18,
  set: 19,
  extended: 21,
  /** Tags from here on are records: tag = type id + 32. */
  firstRecord: 32,
} as const;

export class StoreFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreFormatError';
  }
}

/** Binary body of one record type. */
export interface TypeAdapter<T extends object> {
  readonly typeId: number;
  /** The class this adapter writes (an instance check picks the adapter). */
  readonly recordType: abstract new (...args: never[]) => T;
  read(reader: ValueReader): T;
  write(writer: ValueWriter, value: T): void;
}

/**
 * Hooks for fields that are not stored as they are held (the sign's password):
 * `sealed` answers the stored form of a value, `opened` is told of a stored
 * form read back and assigns the field (now, or once it is decrypted).
 */
export interface SecretCodec {
  sealed(owner: object, plain: string): string;
  opened(owner: object, stored: string, assign: (plain: string | null) => void): void;
}

export class AdapterRegistry {
  private readonly byId = new Map<number, TypeAdapter<object>>();

  register<T extends object>(adapter: TypeAdapter<T>): void {
    const known = this.byId.get(adapter.typeId);
    if (known && known.constructor !== adapter.constructor) {
      throw new Error(`type id ${adapter.typeId} is already registered`);
    }
    this.byId.set(adapter.typeId, adapter as unknown as TypeAdapter<object>);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  byTypeId(typeId: number): TypeAdapter<object> | undefined {
    return this.byId.get(typeId);
  }

  hasRecordType(type: abstract new (...args: never[]) => object): boolean {
    for (const a of this.byId.values()) if (a.recordType === type) return true;
    return false;
  }

  forValue(value: object): TypeAdapter<object> | undefined {
    for (const a of this.byId.values()) if (value.constructor === a.recordType) return a;
    return undefined;
  }
}

function checkInt(v: number): number {
  if (!Number.isSafeInteger(v)) throw new StoreFormatError(`not a whole number within 2^53: ${v}`);
  return v;
}

export class ValueWriter {
  constructor(
    readonly out: BytesWriter,
    readonly registry: AdapterRegistry,
    readonly secrets?: SecretCodec,
  ) {}

  null(): void {
    this.out.writeByte(Tag.null);
  }

  int(v: number | null | undefined): void {
    if (v == null) return this.null();
    this.out.writeByte(Tag.int);
    this.out.writeDouble(checkInt(v));
  }

  double(v: number | null | undefined): void {
    if (v == null) return this.null();
    this.out.writeByte(Tag.double);
    this.out.writeDouble(v);
  }

  bool(v: boolean | null | undefined): void {
    if (v == null) return this.null();
    this.out.writeByte(Tag.bool);
    this.out.writeByte(v ? 1 : 0);
  }

  string(v: string | null | undefined): void {
    if (v == null) return this.null();
    this.out.writeByte(Tag.string);
    this.out.writeUtf8(v);
  }

  byteList(v: Uint8Array | null | undefined): void {
    if (v == null) return this.null();
    this.out.writeByte(Tag.byteList);
    this.out.writeUint32(v.length);
    this.out.writeBytes(v);
  }

  intList(v: readonly number[] | null | undefined): void {
    if (v == null) return this.null();
    this.out.writeByte(Tag.intList);
    this.out.writeUint32(v.length);
    for (const n of v) this.out.writeDouble(checkInt(n));
  }

  doubleList(v: readonly number[] | null | undefined): void {
    if (v == null) return this.null();
    this.out.writeByte(Tag.doubleList);
    this.out.writeUint32(v.length);
    for (const n of v) this.out.writeDouble(n);
  }

  boolList(v: readonly boolean[] | null | undefined): void {
    if (v == null) return this.null();
    this.out.writeByte(Tag.boolList);
    this.out.writeUint32(v.length);
    for (const b of v) this.out.writeByte(b ? 1 : 0);
  }

  stringList(v: readonly string[] | null | undefined): void {
    if (v == null) return this.null();
    this.out.writeByte(Tag.stringList);
    this.out.writeUint32(v.length);
    for (const s of v) this.out.writeUtf8(s);
  }

  /** Tag 10: each item written by `item` as a tagged value. */
  list<T>(v: readonly T[] | null | undefined, item: (w: ValueWriter, x: T) => void): void {
    if (v == null) return this.null();
    this.out.writeByte(Tag.list);
    this.out.writeUint32(v.length);
    for (const x of v) item(this, x);
  }

  /** Tag 11, entries in the map's iteration order. */
  map<K, V>(
    v: ReadonlyMap<K, V> | null | undefined,
    key: (w: ValueWriter, k: K) => void,
    value: (w: ValueWriter, x: V) => void,
  ): void {
    if (v == null) return this.null();
    this.out.writeByte(Tag.map);
    this.out.writeUint32(v.size);
    for (const [k, x] of v) {
      key(this, k);
      value(this, x);
    }
  }

  /** Tag 18: milliseconds since the epoch (rounded down), then 0 for local time. */
  dateTime(v: Date | null | undefined): void {
    if (v == null) return this.null();
    const ms = v.getTime();
    if (!Number.isFinite(ms)) throw new StoreFormatError('invalid date');
    this.out.writeByte(Tag.dateTime);
    this.out.writeDouble(Math.floor(ms));
    this.out.writeByte(0);
  }

  /** A record of a registered type, written as tag (type id + 32) and its body. */
  record(v: object | null | undefined): void {
    if (v == null) return this.null();
    const adapter = this.registry.forValue(v);
    if (!adapter) throw new StoreFormatError(`no adapter for ${v.constructor.name}`);
    const tag = adapter.typeId + Tag.firstRecord;
    if (tag > 255) {
      this.out.writeByte(Tag.extended);
      this.out.writeUint16(tag);
    } else {
      this.out.writeByte(tag);
    }
    adapter.write(this, v);
  }
}

export class ValueReader {
  constructor(
    readonly input: BytesReader,
    readonly registry: AdapterRegistry,
    readonly secrets?: SecretCodec,
  ) {}

  byte(): number {
    return this.input.readByte();
  }

  /** One tagged value of any kind. */
  value(): unknown {
    return this.valueOfTag(this.input.readByte());
  }

  private count(): number {
    return this.input.readUint32();
  }

  private repeat<T>(read: () => T): T[] {
    const n = this.count();
    const out: T[] = [];
    for (let i = 0; i < n; i++) out.push(read());
    return out;
  }

  private valueOfTag(tag: number): unknown {
    const r = this.input;
    switch (tag) {
      case Tag.null:
        return null;
      case Tag.int:
      case Tag.double:
        return r.readDouble();
      case Tag.bool:
        return r.readByte() !== 0;
      case Tag.string:
        return r.readUtf8(r.readUint32());
      case Tag.byteList:
        return r.readBytes(r.readUint32());
      case Tag.intList:
      case Tag.doubleList:
        return this.repeat(() => r.readDouble());
      case Tag.boolList:
        return this.repeat(() => r.readByte() !== 0);
      case Tag.stringList:
        return this.repeat(() => r.readUtf8(r.readUint32()));
      case Tag.list:
        return this.repeat(() => this.value());
      case Tag.map: {
        const n = this.count();
        const m = new Map<unknown, unknown>();
        for (let i = 0; i < n; i++) {
          const k = this.value();
          m.set(k, this.value());
        }
        return m;
      }
      case Tag.intSet:
      case Tag.doubleSet:
        return new Set(this.repeat(() => r.readDouble()));
      case Tag.stringSet:
        return new Set(this.repeat(() => r.readUtf8(r.readUint32())));
      case Tag.set:
        return new Set(this.repeat(() => this.value()));
      case Tag.dateTime: {
        const ms = r.readDouble();
        r.readByte();
        return new Date(ms);
      }
      case Tag.dateTimeWithoutZone:
        return new Date(r.readDouble());
      case Tag.extended:
        return this.record(r.readUint16());
      default:
        if (tag >= Tag.firstRecord) return this.record(tag);
        throw new StoreFormatError(`unknown tag ${tag}`);
    }
  }

  private record(tag: number): object {
    const adapter = tag >= Tag.firstRecord ? this.registry.byTypeId(tag - Tag.firstRecord) : undefined;
    if (!adapter) throw new StoreFormatError(`no adapter for tag ${tag}`);
    return adapter.read(this);
  }

  /** A record body's table from field number to value (after the tag). */
  fields(): Map<number, unknown> {
    const n = this.input.readByte();
    const out = new Map<number, unknown>();
    for (let i = 0; i < n; i++) {
      const field = this.input.readByte();
      out.set(field, this.value());
    }
    return out;
  }
}

/** Converters from a stored value to a field's declared type. */
export const asField = {
  /** The integer part; a number beyond ±2^53 is refused, as the writer would refuse to store it again. */
  int(v: unknown): number | null {
    if (v == null) return null;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new StoreFormatError('int field holds no number');
    const n = Math.trunc(v);
    if (!Number.isSafeInteger(n)) throw new StoreFormatError(`int field holds a number beyond 2^53: ${v}`);
    return n;
  },
  double(v: unknown): number | null {
    if (v == null) return null;
    if (typeof v !== 'number') throw new StoreFormatError('double field holds no number');
    return v;
  },
  bool(v: unknown): boolean | null {
    if (v == null) return null;
    if (typeof v !== 'boolean') throw new StoreFormatError('bool field holds no bool');
    return v;
  },
  string(v: unknown): string | null {
    if (v == null) return null;
    if (typeof v !== 'string') throw new StoreFormatError('String field holds no text');
    return v;
  },
  dateTime(v: unknown): Date | null {
    if (v == null) return null;
    if (!(v instanceof Date)) throw new StoreFormatError('DateTime field holds no time');
    // Milliseconds past the range of a date (or not a number) are no time, and could not be stored again.
    if (Number.isNaN(v.getTime())) throw new StoreFormatError('DateTime field holds no valid time');
    return v;
  },
  intList(v: unknown): number[] | null {
    if (v == null) return null;
    const items = v instanceof Set ? [...v] : v;
    if (!Array.isArray(items)) throw new StoreFormatError('list field holds no list');
    return items.map((x) => {
      const n = asField.int(x);
      if (n == null) throw new StoreFormatError('list of int holds null');
      return n;
    });
  },
  list<T>(v: unknown, item: (x: unknown) => T): T[] | null {
    if (v == null) return null;
    if (!Array.isArray(v)) throw new StoreFormatError('list field holds no list');
    return v.map(item);
  },
  intListMap(v: unknown): Map<number, number[]> | null {
    if (v == null) return null;
    if (!(v instanceof Map)) throw new StoreFormatError('map field holds no map');
    const out = new Map<number, number[]>();
    for (const [k, x] of v) {
      const key = asField.int(k);
      if (key == null) throw new StoreFormatError('map key is null');
      out.set(key, asField.intList(x) ?? []);
    }
    return out;
  },
};

// Binary adapters of the four stored records. A body is the field count, then
// per field its number and its value as a tagged value; every field is written
// every time, a null field as tag 0. Each record type has one field table, in
// field-number order, that both reading and writing walk.

import {
  StoreFormatError,
  asField,
  type AdapterRegistry,
  type TypeAdapter,
  type ValueReader,
  type ValueWriter,
} from './tagged_value';
import { BleDeviceDetail, DeviceAsset, DeviceConfig, DeviceProgram } from './records';

/** How one field is stored: its value read back from a stored value, and written as a tagged value. */
interface FieldKind<V, R> {
  read(stored: unknown, reader: ValueReader, record: R): V;
  write(writer: ValueWriter, value: V, record: R): void;
}

/** One row of a field table: the field's name and how it is stored; its number is its position. */
type Field<R> = { [K in keyof R]: readonly [K, FieldKind<R[K], R>] }[keyof R];

const string: FieldKind<string | null, unknown> = { read: asField.string, write: (w, v) => w.string(v) };
const double: FieldKind<number | null, unknown> = { read: asField.double, write: (w, v) => w.double(v) };
const int: FieldKind<number | null, unknown> = { read: asField.int, write: (w, v) => w.int(v) };
const bool: FieldKind<boolean | null, unknown> = { read: asField.bool, write: (w, v) => w.bool(v) };
const dateTime: FieldKind<Date | null, unknown> = { read: asField.dateTime, write: (w, v) => w.dateTime(v) };
const intList: FieldKind<number[] | null, unknown> = { read: asField.intList, write: (w, v) => w.intList(v) };

function record<T>(v: unknown, type: abstract new () => T, what: string): T | null {
  if (v == null) return null;
  if (!(v instanceof type)) throw new StoreFormatError(`${what} holds no ${type.name}`);
  return v;
}

/** A required int: the body must hold the field and it may not be null. */
function requiredInt(name: string): FieldKind<number, unknown> {
  return {
    read: (v) => {
      const n = asField.int(v);
      if (n == null) throw new StoreFormatError(`DeviceAsset with a null x or y (${name})`);
      return n;
    },
    write: (w, v) => w.int(v ?? 0),
  };
}

/** A nested detail, stored by value (tag 35) or null. */
const detail: FieldKind<BleDeviceDetail | null, unknown> = {
  read: (v) => record(v, BleDeviceDetail, 'bleDeviceDetail'),
  write: (w, v) => w.record(v),
};

/** The program's assets: tag 10 holding tag-34 records. */
const assets: FieldKind<DeviceAsset[] | null, unknown> = {
  read: (v) =>
    asField.list(v, (x) => {
      const a = record(x, DeviceAsset, 'deviceAssets');
      if (!a) throw new StoreFormatError('deviceAssets holds null');
      return a;
    }),
  write: (w, v) => w.list(v, (w, a) => w.record(a)),
};

/** The coloured-text settings: tag 11 with int keys and int-list values, in the map's order. */
const settingsMap: FieldKind<Map<number, number[]> | null, unknown> = {
  read: (v) => asField.intListMap(v),
  write: (w, v) =>
    w.map(
      v,
      (w, k) => w.int(k),
      (w, x) => w.intList(x),
    ),
};

/** [width, height] of each glyph slice: tag 10 holding tag-6 lists. */
const sliceSizes: FieldKind<number[][] | null, unknown> = {
  read: (v) => asField.list(v, (x) => asField.intList(x) ?? []),
  write: (w, v) => w.list(v, (w, pair) => w.intList(pair)),
};

/** The sign's password: sealed by the store's cipher when written, opened (now or once decrypted) when read. */
const password: FieldKind<string | null, DeviceConfig> = {
  read: (v, r, c) => {
    const pwd = asField.string(v);
    if (pwd == null || !r.secrets) return pwd;
    let now: string | null = null;
    let reading = true;
    r.secrets.opened(c, pwd, (plain) => {
      if (reading) now = plain;
      else c.screenPwd = plain;
    });
    reading = false;
    return now;
  },
  write: (w, pwd, c) => {
    if (pwd == null) return w.null();
    if (!w.secrets) throw new StoreFormatError('no password cipher for a configuration with a password');
    w.string(w.secrets.sealed(c, pwd));
  },
};

const configFields: readonly Field<DeviceConfig>[] = [
  ['deviceAddress', string],
  ['brightness', double],
  ['isScreenOn', bool],
  ['createTime', dateTime],
  ['updateTime', dateTime],
  ['repeatAll', bool],
  ['repeatAllGroups', intList],
  ['currentGroupIndex', int],
  ['playingProgramUuid', int],
  ['offlineOrderChanged', bool],
  ['bleDeviceDetail', detail],
  ['scheduledShutdown', int],
  ['screenPwd', password],
  ['needUploading', bool],
  ['deviceName', string],
  ['customName', string],
];

const programFields: readonly Field<DeviceProgram>[] = [
  ['deviceAddress', string],
  ['programUuid', int],
  ['groupIndex', int],
  ['programIndex', int],
  ['downloaded', bool],
  ['repeatCount', int],
  ['createTime', dateTime],
  ['deviceAssets', assets],
  ['isOfflineChanged', bool],
];

const assetFields: readonly Field<DeviceAsset>[] = [
  ['assetId', int],
  ['gifType', int],
  ['gifResourceType', int],
  ['imageName', string],
  ['x', requiredInt('x')],
  ['y', requiredInt('y')],
  ['width', int],
  ['height', int],
  ['colorTextConfigs', settingsMap],
  ['textSizeList', sliceSizes],
  ['colorText', string],
  ['textSize', double],
  ['fontBold', bool],
  ['textColorValue', int],
];

const detailFields: readonly Field<BleDeviceDetail>[] = [
  ['width', int],
  ['height', int],
  ['rotation', int],
  ['infoWord1', int],
  ['infoWord2', int],
  ['version', string],
  ['deviceModel', string],
  ['screenId', string],
  ['createTime', dateTime],
  ['updateTime', dateTime],
  ['deviceAddress', string],
];

/** The adapter of one record type, from its field table. */
abstract class FieldTableAdapter<R extends object> implements TypeAdapter<R> {
  abstract readonly typeId: number;
  abstract readonly recordType: new () => R;
  protected abstract readonly fields: readonly Field<R>[];
  /** Field numbers a body must hold. */
  protected readonly required: readonly number[] = [];
  protected readonly missing: string = 'a required field is missing';

  read(r: ValueReader): R {
    const stored = r.fields();
    for (const n of this.required) {
      if (!stored.has(n)) throw new StoreFormatError(this.missing);
    }
    const rec = new this.recordType();
    this.fields.forEach(([name, kind], n) => {
      rec[name] = kind.read(stored.get(n), r, rec);
    });
    return rec;
  }

  write(w: ValueWriter, rec: R): void {
    w.out.writeByte(this.fields.length);
    this.fields.forEach(([name, kind], n) => {
      w.out.writeByte(n);
      kind.write(w, rec[name], rec);
    });
  }
}

export class DeviceConfigAdapter extends FieldTableAdapter<DeviceConfig> {
  readonly typeId = 0;
  readonly recordType = DeviceConfig;
  protected readonly fields = configFields;
}

export class DeviceProgramAdapter extends FieldTableAdapter<DeviceProgram> {
  readonly typeId = 1;
  readonly recordType = DeviceProgram;
  protected readonly fields = programFields;
}

export class DeviceAssetAdapter extends FieldTableAdapter<DeviceAsset> {
  readonly typeId = 2;
  readonly recordType = DeviceAsset;
  protected readonly fields = assetFields;
  protected override readonly required = [4, 5];
  protected override readonly missing = 'DeviceAsset without x or y';
}

export class BleDeviceDetailAdapter extends FieldTableAdapter<BleDeviceDetail> {
  readonly typeId = 3;
  readonly recordType = BleDeviceDetail;
  protected readonly fields = detailFields;
}

/** Registers the four record adapters under type ids 0 to 3; done once before any box opens. */
export function registerRecordAdapters(registry: AdapterRegistry): void {
  registry.register(new DeviceConfigAdapter());
  registry.register(new DeviceProgramAdapter());
  registry.register(new DeviceAssetAdapter());
  registry.register(new BleDeviceDetailAdapter());
}

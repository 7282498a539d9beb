// Binary adapters of the four stored records. A body is the field count, then
// per field its number and its value as a tagged value; every field is written
// every time, a null field as tag 0.

import {
  StoreFormatError,
  asField,
  type AdapterRegistry,
  type TypeAdapter,
  type ValueReader,
  type ValueWriter,
} from './tagged_value';
import { BleDeviceDetail, DeviceAsset, DeviceConfig, DeviceProgram } from './records';

function body(w: ValueWriter, count: number, fields: ((w: ValueWriter) => void)[]): void {
  if (fields.length !== count) throw new Error('field table out of step');
  w.out.writeByte(count);
  fields.forEach((write, n) => {
    w.out.writeByte(n);
    write(w);
  });
}

function record<T>(v: unknown, type: abstract new () => T, what: string): T | null {
  if (v == null) return null;
  if (!(v instanceof type)) throw new StoreFormatError(`${what} holds no ${type.name}`);
  return v;
}

export class DeviceConfigAdapter implements TypeAdapter<DeviceConfig> {
  readonly typeId = 0;
  readonly recordType = DeviceConfig;

  read(r: ValueReader): DeviceConfig {
    const f = r.fields();
    const c = new DeviceConfig();
    c.deviceAddress = asField.string(f.get(0));
    c.brightness = asField.double(f.get(1));
    c.isScreenOn = asField.bool(f.get(2));
    c.createTime = asField.dateTime(f.get(3));
    c.updateTime = asField.dateTime(f.get(4));
    c.repeatAll = asField.bool(f.get(5));
    c.repeatAllGroups = asField.intList(f.get(6));
    c.currentGroupIndex = asField.int(f.get(7));
    c.playingProgramUuid = asField.int(f.get(8));
    c.offlineOrderChanged = asField.bool(f.get(9));
    c.bleDeviceDetail = record(f.get(10), BleDeviceDetail, 'bleDeviceDetail');
    c.scheduledShutdown = asField.int(f.get(11));
    const pwd = asField.string(f.get(12));
    if (pwd != null && r.secrets) {
      r.secrets.opened(c, pwd, (plain) => (c.screenPwd = plain));
    } else {
      c.screenPwd = pwd;
    }
    c.needUploading = asField.bool(f.get(13));
    c.deviceName = asField.string(f.get(14));
    c.customName = asField.string(f.get(15));
    return c;
  }

  write(w: ValueWriter, c: DeviceConfig): void {
    const pwd = c.screenPwd;
    if (pwd != null && !w.secrets) throw new StoreFormatError('no password cipher for a configuration with a password');
    body(w, 16, [
      (w) => w.string(c.deviceAddress),
      (w) => w.double(c.brightness),
      (w) => w.bool(c.isScreenOn),
      (w) => w.dateTime(c.createTime),
      (w) => w.dateTime(c.updateTime),
      (w) => w.bool(c.repeatAll),
      (w) => w.intList(c.repeatAllGroups),
      (w) => w.int(c.currentGroupIndex),
      (w) => w.int(c.playingProgramUuid),
      (w) => w.bool(c.offlineOrderChanged),
      (w) => w.record(c.bleDeviceDetail),
      (w) => w.int(c.scheduledShutdown),
      (w) => w.string(pwd == null ? null : w.secrets!.sealed(c, pwd)),
      (w) => w.bool(c.needUploading),
      (w) => w.string(c.deviceName),
      (w) => w.string(c.customName),
    ]);
  }
}

export class DeviceProgramAdapter implements TypeAdapter<DeviceProgram> {
  readonly typeId = 1;
  readonly recordType = DeviceProgram;

  read(r: ValueReader): DeviceProgram {
    const f = r.fields();
    const p = new DeviceProgram();
    p.deviceAddress = asField.string(f.get(0));
    p.programUuid = asField.int(f.get(1));
    p.groupIndex = asField.int(f.get(2));
    p.programIndex = asField.int(f.get(3));
    p.downloaded = asField.bool(f.get(4));
    p.repeatCount = asField.int(f.get(5));
    p.createTime = asField.dateTime(f.get(6));
    p.deviceAssets = asField.list(f.get(7), (x) => {
      const a = record(x, DeviceAsset, 'deviceAssets');
      if (!a) throw new StoreFormatError('deviceAssets holds null');
      return a;
    });
    p.isOfflineChanged = asField.bool(f.get(8));
    return p;
  }

  write(w: ValueWriter, p: DeviceProgram): void {
    body(w, 9, [
      (w) => w.string(p.deviceAddress),
      (w) => w.int(p.programUuid),
      (w) => w.int(p.groupIndex),
      (w) => w.int(p.programIndex),
      (w) => w.bool(p.downloaded),
      (w) => w.int(p.repeatCount),
      (w) => w.dateTime(p.createTime),
      (w) => w.list(p.deviceAssets, (w, a) => w.record(a)),
      (w) => w.bool(p.isOfflineChanged),
    ]);
  }
}

export class DeviceAssetAdapter implements TypeAdapter<DeviceAsset> {
  readonly typeId = 2;
  readonly recordType = DeviceAsset;

  read(r: ValueReader): DeviceAsset {
    const f = r.fields();
    if (!f.has(4) || !f.has(5)) throw new StoreFormatError('DeviceAsset without x or y');
    const x = asField.int(f.get(4));
    const y = asField.int(f.get(5));
    if (x == null || y == null) throw new StoreFormatError('DeviceAsset with a null x or y');
    const a = new DeviceAsset();
    a.assetId = asField.int(f.get(0));
    a.gifType = asField.int(f.get(1));
    a.gifResourceType = asField.int(f.get(2));
    a.imageName = asField.string(f.get(3));
    a.x = x;
    a.y = y;
    a.width = asField.int(f.get(6));
    a.height = asField.int(f.get(7));
    a.colorTextConfigs = asField.intListMap(f.get(8));
    a.textSizeList = asField.list(f.get(9), (x) => asField.intList(x) ?? []);
    a.colorText = asField.string(f.get(10));
    a.textSize = asField.double(f.get(11));
    a.fontBold = asField.bool(f.get(12));
    a.textColorValue = asField.int(f.get(13));
    return a;
  }

  write(w: ValueWriter, a: DeviceAsset): void {
    body(w, 14, [
      (w) => w.int(a.assetId),
      (w) => w.int(a.gifType),
      (w) => w.int(a.gifResourceType),
      (w) => w.string(a.imageName),
      (w) => w.int(a.x ?? 0),
      (w) => w.int(a.y ?? 0),
      (w) => w.int(a.width),
      (w) => w.int(a.height),
      (w) =>
        w.map(
          a.colorTextConfigs,
          (w, k) => w.int(k),
          (w, v) => w.intList(v),
        ),
      (w) => w.list(a.textSizeList, (w, pair) => w.intList(pair)),
      (w) => w.string(a.colorText),
      (w) => w.double(a.textSize),
      (w) => w.bool(a.fontBold),
      (w) => w.int(a.textColorValue),
    ]);
  }
}

export class BleDeviceDetailAdapter implements TypeAdapter<BleDeviceDetail> {
  readonly typeId = 3;
  readonly recordType = BleDeviceDetail;

  read(r: ValueReader): BleDeviceDetail {
    const f = r.fields();
    const d = new BleDeviceDetail();
    d.width = asField.int(f.get(0));
    d.height = asField.int(f.get(1));
    d.rotation = asField.int(f.get(2));
    d.infoWord1 = asField.int(f.get(3));
    d.infoWord2 = asField.int(f.get(4));
    d.version = asField.string(f.get(5));
    d.deviceModel = asField.string(f.get(6));
    d.screenId = asField.string(f.get(7));
    d.createTime = asField.dateTime(f.get(8));
    d.updateTime = asField.dateTime(f.get(9));
    d.deviceAddress = asField.string(f.get(10));
    return d;
  }

  write(w: ValueWriter, d: BleDeviceDetail): void {
    body(w, 11, [
      (w) => w.int(d.width),
      (w) => w.int(d.height),
      (w) => w.int(d.rotation),
      (w) => w.int(d.infoWord1),
      (w) => w.int(d.infoWord2),
      (w) => w.string(d.version),
      (w) => w.string(d.deviceModel),
      (w) => w.string(d.screenId),
      (w) => w.dateTime(d.createTime),
      (w) => w.dateTime(d.updateTime),
      (w) => w.string(d.deviceAddress),
    ]);
  }
}

/** Registers the four record adapters under type ids 0 to 3; done once before any box opens. */
export function registerRecordAdapters(registry: AdapterRegistry): void {
  registry.register(new DeviceConfigAdapter());
  registry.register(new DeviceProgramAdapter());
  registry.register(new DeviceAssetAdapter());
  registry.register(new BleDeviceDetailAdapter());
}

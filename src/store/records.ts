// The four stored records: a sign's configuration, a program slot, a piece of
// content inside a program, and what the sign reported about itself.

import type { ColorTextConfigKey } from '../encoding/color_text_options';
import type { GifResourceType, GifType } from '../encoding/payload_types';
import { StoredRecord } from './stored_record';

/** What the sign reports about itself (type id 3). */
export class BleDeviceDetail extends StoredRecord {
  width: number | null = null;
  height: number | null = null;
  /** Display rotation in degrees: 0, 90, 180 or 270. */
  rotation: number | null = null;
  infoWord1: number | null = null;
  infoWord2: number | null = null;
  /** Firmware version: three numbers joined by points. */
  version: string | null = null;
  deviceModel: string | null = null;
  screenId: string | null = null;
  createTime: Date | null = null;
  updateTime: Date | null = null;
  deviceAddress: string | null = null;
}

/** One sign's settings as the application keeps them (type id 0). */
export class DeviceConfig extends StoredRecord {
  deviceAddress: string | null = null;
  brightness: number | null = null;
  isScreenOn: boolean | null = null;
  createTime: Date | null = null;
  updateTime: Date | null = null;
  repeatAll: boolean | null = null;
  repeatAllGroups: number[] | null = null;
  currentGroupIndex: number | null = null;
  playingProgramUuid: number | null = null;
  offlineOrderChanged: boolean | null = null;
  bleDeviceDetail: BleDeviceDetail | null = null;
  /** Timed shutdown in minutes; null when off. */
  scheduledShutdown: number | null = null;
  // A private field keeps the password out of printed objects and JSON.
  #screenPwd: string | null = null;
  needUploading: boolean | null = null;
  deviceName: string | null = null;
  customName: string | null = null;

  /** The sign's password as the user entered it; held encrypted in the box file, never printed. */
  get screenPwd(): string | null {
    return this.#screenPwd;
  }

  set screenPwd(value: string | null) {
    this.#screenPwd = value;
  }

  /** The configuration of a sign met for the first time. */
  static create(
    deviceAddress: string,
    deviceName: string | null,
    bleDeviceDetail: BleDeviceDetail | null,
    now: Date = new Date(),
  ): DeviceConfig {
    const c = new DeviceConfig();
    c.deviceAddress = deviceAddress;
    c.deviceName = deviceName;
    c.brightness = 10.0;
    c.isScreenOn = true;
    c.createTime = new Date(now.getTime());
    c.updateTime = new Date(now.getTime());
    c.repeatAll = false;
    c.repeatAllGroups = [0, 1, 2, 3, 4];
    c.currentGroupIndex = 0;
    c.needUploading = true;
    c.bleDeviceDetail = bleDeviceDetail;
    return c;
  }

  /** Keeps the password out of printed objects. */
  toJSON(): Record<string, unknown> {
    return { ...(this as object), screenPwd: this.screenPwd == null ? null : '***' };
  }
}

/** One piece of content inside a program (type id 2); stored inside its program. */
export class DeviceAsset extends StoredRecord {
  assetId: number | null = null;
  gifType: GifType | null = null;
  gifResourceType: GifResourceType | null = null;
  imageName: string | null = null;
  x = 0;
  y = 0;
  width: number | null = null;
  height: number | null = null;
  /** Coloured-text settings; the insertion order is the layout of the settings block. */
  colorTextConfigs: Map<ColorTextConfigKey, number[]> | null = null;
  /** [width, height] of each glyph slice, left to right. */
  textSizeList: number[][] | null = null;
  colorText: string | null = null;
  textSize: number | null = null;
  fontBold: boolean | null = null;
  /** Text colour as 32-bit ARGB. */
  textColorValue: number | null = null;

  toJson(): Record<string, unknown> {
    return {
      assetId: this.assetId,
      gifType: this.gifType,
      gifResourceType: this.gifResourceType,
      imageName: this.imageName,
      x: this.x,
      y: this.y,
      width: this.width,
      height: this.height,
      colorTextConfigs:
        this.colorTextConfigs == null
          ? null
          : Object.fromEntries([...this.colorTextConfigs].map(([k, v]) => [String(k), [...v]])),
      textSizeList: this.textSizeList?.map((p) => [...p]) ?? null,
      colorText: this.colorText,
      textSize: this.textSize,
      fontBold: this.fontBold,
      textColorValue: this.textColorValue,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** One program slot of a sign (type id 1). */
export class DeviceProgram extends StoredRecord {
  deviceAddress: string | null = null;
  /** The 48-bit program id. */
  programUuid: number | null = null;
  groupIndex: number | null = null;
  /** Position in the group, 0 to 11. */
  programIndex: number | null = null;
  downloaded: boolean | null = null;
  repeatCount: number | null = null;
  createTime: Date | null = null;
  /** The program's content, in payload order. */
  deviceAssets: DeviceAsset[] | null = null;
  isOfflineChanged: boolean | null = null;

  toJson(): Record<string, unknown> {
    return {
      deviceAddress: this.deviceAddress,
      programUuid: this.programUuid,
      groupIndex: this.groupIndex,
      programIndex: this.programIndex,
      downloaded: this.downloaded,
      repeatCount: this.repeatCount,
      createTime: this.createTime?.toISOString() ?? null,
      deviceAssets: this.deviceAssets,
      isOfflineChanged: this.isOfflineChanged,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

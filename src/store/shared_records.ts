// Small records that editors, pickers and the device link pass around.

import type { ColorTextConfigKey } from '../encoding/color_text_options';
import { DeviceAsset } from './records';

/** The map key under which an editor's result is handed back. */
export const FILE_RETURN_KEY = 'FILE_RETURN_KEY';

/** Width and height in pixels of one glyph slice of a text strip. */
export class ColorTextSize {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  toJson(): { width: number; height: number } {
    return { width: this.width, height: this.height };
  }

  toJSON(): { width: number; height: number } {
    return this.toJson();
  }

  static fromJson(json: { width: number; height: number }): ColorTextSize {
    return new ColorTextSize(json.width, json.height);
  }
}

/** What an editor, the preview page or the material library hands back to its caller. */
export class FileReturnBean {
  imageName: string | null = null;
  colorTextConfigs: Map<ColorTextConfigKey, number[]> | null = null;
  sizeList: ColorTextSize[] | null = null;
  colorText: string | null = null;
  textSize: number | null = null;
  fontBold: boolean | null = null;
  /** Text colour as 32-bit ARGB. */
  textColor: number | null = null;
  /** Id of a cloud picture. */
  pictureId: number | null = null;

  constructor(init: Partial<FileReturnBean> = {}) {
    Object.assign(this, init);
  }

  /** Fills an asset with this result: glyph slices as [width, height] pairs, the colour as ARGB. */
  applyTo(asset: DeviceAsset): DeviceAsset {
    asset.imageName = this.imageName;
    asset.colorTextConfigs = this.colorTextConfigs == null ? null : new Map(this.colorTextConfigs);
    asset.textSizeList = this.sizeList?.map((s) => [s.width, s.height]) ?? null;
    asset.colorText = this.colorText;
    asset.textSize = this.textSize;
    asset.fontBold = this.fontBold;
    asset.textColorValue = this.textColor == null ? null : this.textColor >>> 0;
    return asset;
  }

  toDeviceAsset(): DeviceAsset {
    return this.applyTo(new DeviceAsset());
  }
}

/** One entry of an option list. */
export class TabItem<T> {
  /** Asset path of the entry's picture; may be empty. */
  readonly icon: string;
  /** Text in the current language. */
  readonly title: string;
  readonly value: T;
  /** The firmware version from which the entry is meant to be offered; restricts nothing. */
  readonly minFirmwareVersion: string;
  readonly tag: string;
  readonly enabled: boolean;

  constructor(init: {
    value: T;
    title: string;
    icon?: string;
    minFirmwareVersion?: string;
    tag?: string;
    enabled?: boolean;
  }) {
    this.icon = init.icon ?? '';
    this.title = init.title;
    this.value = init.value;
    this.minFirmwareVersion = init.minFirmwareVersion ?? '';
    this.tag = init.tag ?? '';
    this.enabled = init.enabled ?? true;
  }
}

/** One entry of the program list that the sign reports. */
export class FetchProgramAssetBean {
  constructor(
    readonly groupIndex: number,
    readonly programIndex: number,
    readonly programUuid: number,
  ) {}
}

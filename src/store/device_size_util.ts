// The sign size the application assumes: the connected sign's reported size,
// else the last size seen, else 144 x 32. Every per-size folder name and every
// size lookup goes through `getCurrentSize`, so both halves of a size always
// come from the same source.

import { GifType } from '../encoding/payload_types';
import type { BleDeviceDetail, DeviceConfig, DeviceProgram } from './records';
import { SharedPreferencesUtils } from './shared_preferences_utils';
import { TemplateAvailable } from './template_available';

export const DEFAULT_WIDTH = 144;
export const DEFAULT_HEIGHT = 32;

export interface SignSize {
  width: number;
  height: number;
}

function positive(v: number | null | undefined): v is number {
  return v != null && v > 0;
}

export class DeviceSizeUtil {
  /** The current size as one pair: the detail's, else the stored last size, else 144 x 32. */
  static getCurrentSize(detail: BleDeviceDetail | null | undefined): SignSize {
    if (detail && positive(detail.width) && positive(detail.height)) {
      return { width: detail.width, height: detail.height };
    }
    const w = SharedPreferencesUtils.getLastDeviceWidth();
    const h = SharedPreferencesUtils.getLastDeviceHeight();
    if (positive(w) && positive(h)) return { width: w, height: h };
    return { width: DEFAULT_WIDTH, height: DEFAULT_HEIGHT };
  }

  static getCurrentWidth(detail: BleDeviceDetail | null | undefined): number {
    return DeviceSizeUtil.getCurrentSize(detail).width;
  }

  static getCurrentHeight(detail: BleDeviceDetail | null | undefined): number {
    return DeviceSizeUtil.getCurrentSize(detail).height;
  }

  /** Width, "x", height in decimal, for example 144x32. */
  static getSizeText(width: number, height: number): string {
    return `${width}x${height}`;
  }

  static getCurrentSizeText(detail: BleDeviceDetail | null | undefined): string {
    const s = DeviceSizeUtil.getCurrentSize(detail);
    return DeviceSizeUtil.getSizeText(s.width, s.height);
  }

  /** Stores the last sign size when both halves are above 0; otherwise does nothing. */
  static async persistLastDeviceWidthHeight(width: number, height: number): Promise<void> {
    if (!(width > 0 && height > 0)) return;
    await SharedPreferencesUtils.setLastDeviceWidthHeight(width, height);
  }
}

/** The table row of the current size for a configuration's detail, or null. */
export function matchTemplate(config: DeviceConfig | null | undefined): TemplateAvailable | null {
  return matchTemplateByDetail(config?.bleDeviceDetail ?? null);
}

export function matchTemplateByDetail(detail: BleDeviceDetail | null | undefined): TemplateAvailable | null {
  const s = DeviceSizeUtil.getCurrentSize(detail);
  return TemplateAvailable.bySize(s.width, s.height);
}

export const DeviceDetailExtension = {
  /**
   * The size text of the folder that holds this sign's pictures. It follows the
   * current-size rule, so a detail without a size names the same folder as
   * every other lookup of the current size.
   */
  getDeviceSize(detail: BleDeviceDetail | null | undefined): string {
    return DeviceSizeUtil.getCurrentSizeText(detail);
  },

  /** True when exactly two of the program's assets are coloured text. */
  hasExactlyTwoTextAssets(program: DeviceProgram): boolean {
    const assets = program.deviceAssets;
    if (!assets) return false;
    return assets.filter((a) => a.gifType === GifType.colorText).length === 2;
  },
};

// Small records that editors, pickers and the device link pass around.

import type { ColorTextConfigKey } from '../encoding/color_text_options';
import { ColorTextSize } from '../encoding/text/color_text_size';
import { DeviceAsset } from './records';

// The glyph slice size is the text renderers' own; the records below carry it, so it is offered with them.
export { ColorTextSize };

/** The map key under which an editor's result is handed back. */
export const FILE_RETURN_KEY = 'FILE_RETURN_KEY';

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

// Programs of every kind for looking at thumbnails (the thumbnail gallery) and for the browser tests: pictures
// drawn here as palette indexes, coloured texts rendered through the app's own strip renderer, all written to
// the images folder of their sign size as the editors would leave them.

import { buildColorTextConfigs, defaultColorTextChoices } from '../src/encoding/color_text_settings_map';
import { FontLoader } from '../src/encoding/fonts/font_loader';
import { fontKeyForSize } from '../src/encoding/fonts/font_table';
import { writeGif } from '../src/encoding/image';
import { GifResourceType, GifType } from '../src/encoding/payload_types';
import { spacingLevelForSize } from '../src/encoding/text/char_spacing';
import { renderTextToImageWithMetrics, type RenderResult } from '../src/encoding/text/canvas_renderer';
import { renderTextToImageWithMetricsCpu } from '../src/encoding/text/cpu_renderer';
import { ScriptDetector } from '../src/encoding/text/script_detector';
import { renderShapedTextToImage } from '../src/encoding/text/shaped_renderer';
import { encodeStripPng } from '../src/encoding/text/strip_png';
import { DeviceSizeUtil } from '../src/store/device_size_util';
import type { FileUtil } from '../src/store/file_util';
import { DeviceAsset, DeviceProgram } from '../src/store/records';

type Rgb = [number, number, number];

/** Colours the sign's RGB565 shows exactly (red and blue multiples of 8, green of 4). */
export const EXACT: Record<string, Rgb> = {
  black: [0, 0, 0],
  night: [0x08, 0x10, 0x40],
  sky: [0x20, 0x60, 0xc8],
  dusk: [0xf8, 0x80, 0x40],
  sun: [0xf8, 0xe0, 0x00],
  hill: [0x18, 0x90, 0x38],
  dark: [0x08, 0x48, 0x18],
  white: [0xf8, 0xfc, 0xf8],
  red: [0xf8, 0x00, 0x00],
  pink: [0xf8, 0x70, 0xa8],
};

function gifOf(width: number, height: number, palette: Rgb[], frames: { indexes: Uint8Array; delay: number }[]) {
  const size = palette.length <= 2 ? 2 : palette.length <= 4 ? 4 : palette.length <= 16 ? 16 : 256;
  const table = new Uint8Array(size * 3);
  palette.forEach((c, i) => table.set(c, i * 3));
  return writeGif({
    width,
    height,
    globalPalette: table,
    loopCount: frames.length > 1 ? 0 : null,
    frames: frames.map((f) => ({ width, height, indexes: f.indexes, delay: f.delay })),
  });
}

/** A landscape at dusk: sky bands, a sun, two rows of hills. */
export function drawLandscape(width: number, height: number): Uint8Array {
  const pal: Rgb[] = [EXACT.night, EXACT.sky, EXACT.dusk, EXACT.sun, EXACT.hill, EXACT.dark, EXACT.white];
  const px = new Uint8Array(width * height);
  const sunX = Math.round(width * 0.68);
  const sunY = Math.round(height * 0.45);
  const r = Math.max(3, Math.round(height / 6));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let c = y < height * 0.3 ? 0 : y < height * 0.55 ? 1 : 2;
      if ((x - sunX) ** 2 + (y - sunY) ** 2 <= r * r) c = 3;
      const far = height * 0.62 + Math.sin(x / 5) * height * 0.08;
      const near = height * 0.8 + Math.sin(x / 9 + 1) * height * 0.1;
      if (y >= far) c = 4;
      if (y >= near) c = 5;
      if (y < height * 0.25 && (x * 7 + y * 13) % 37 === 0) c = 6;
      px[y * width + x] = c;
    }
  }
  return gifOf(width, height, pal, [{ indexes: px, delay: 0 }]);
}

/** A ball bouncing from left to right over a floor, eight frames. */
export function drawBouncer(width: number, height: number): Uint8Array {
  const pal: Rgb[] = [EXACT.black, EXACT.red, EXACT.white, EXACT.sky];
  const r = Math.max(2, Math.round(height / 8));
  const frames = Array.from({ length: 8 }, (_, f) => {
    const px = new Uint8Array(width * height);
    const cx = Math.round(r + ((width - 2 * r) * f) / 7);
    const floor = height - 3;
    const cy = Math.round(floor - r - Math.abs(Math.sin((Math.PI * f) / 3.5)) * (height - 2 * r - 6));
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let c = y >= floor ? 3 : 0;
        const d = (x - cx) ** 2 + (y - cy) ** 2;
        if (d <= r * r) c = d <= (r * r) / 4 && x < cx && y < cy ? 2 : 1;
        px[y * width + x] = c;
      }
    }
    return { indexes: px, delay: 12 };
  });
  return gifOf(width, height, pal, frames);
}

/** A square picture of a heart, for templates. */
export function drawHeart(size: number): Uint8Array {
  const pal: Rgb[] = [EXACT.night, EXACT.red, EXACT.pink];
  const px = new Uint8Array(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = (x - size / 2 + 0.5) / (size * 0.36);
      const v = -(y - size * 0.45) / (size * 0.36);
      const inside = (u * u + v * v - 1) ** 3 - u * u * v ** 3 <= 0;
      const shine = (u + 0.45) ** 2 + (v - 0.45) ** 2 < 0.05;
      px[y * size + x] = inside ? (shine ? 2 : 1) : 0;
    }
  }
  return gifOf(size, size, pal, [{ indexes: px, delay: 0 }]);
}

const png = (r: RenderResult | null) => r && { imageData: encodeStripPng(r.image), sizeList: r.sizeList };

let nameCounter = 0;
export const newFileName = (ext: string) => `fx${Date.now()}_${nameCounter++}${ext}`;

/** Writes a file into the images folder of a sign size; returns its name. */
export async function writeImage(fileUtil: FileUtil, w: number, h: number, bytes: Uint8Array, ext: string) {
  await fileUtil.ready;
  const name = newFileName(ext);
  await fileUtil.files!.write(await fileUtil.getImagePath(DeviceSizeUtil.getSizeText(w, h), name), bytes);
  return name;
}

export function pictureAsset(imageName: string, x = 0, kind: GifType = GifType.gif): DeviceAsset {
  return Object.assign(new DeviceAsset(), {
    assetId: 1,
    gifType: kind,
    gifResourceType: GifResourceType.gifLocal,
    imageName,
    x,
    y: 0,
  });
}

export interface TextFixture {
  text: string;
  /** Font size in pixels (one of the bitmap sizes). */
  size?: number;
  bold?: boolean;
  /** 32-bit ARGB. */
  color?: number;
  colorMode?: number;
  colorfulStyle?: number;
  /** Border colour code; none without a border. */
  border?: number;
  /** Quarter turns. */
  rotation?: number;
  /** The display effect's position in the option list. */
  displayIndex?: number;
  x?: number;
  y?: number;
  /** Leave the slice sizes out (a text asset without stored slices). */
  noSlices?: boolean;
}

/**
 * A coloured-text asset as the editor saves it: its strip rendered from the bitmap font at the text height,
 * written as a PNG, the slice sizes and the settings map.
 */
export async function textAsset(fileUtil: FileUtil, w: number, textHeight: number, signHeight: number, f: TextFixture) {
  const size = f.size ?? 16;
  const bold = f.bold ?? false;
  const color = f.color ?? 0xffffffff;
  const angle = (f.rotation ?? 0) * 90;
  const args = [f.text, fontKeyForSize(size, bold), color, textHeight, spacingLevelForSize(size), angle] as const;
  // As the editor does: the bitmap font, the vector font for characters it lacks, a shaped font for scripts.
  const strip = ScriptDetector.containsComplexScript(f.text)
    ? png(await renderShapedTextToImage(f.text, color, textHeight, bold, size, angle))
    : ((await renderTextToImageWithMetricsCpu(FontLoader.instance, ...args)) ??
      png(await renderTextToImageWithMetrics(FontLoader.instance, ...args)));
  if (!strip) throw new Error(`no strip for ${f.text}`);
  const name = await writeImage(fileUtil, w, signHeight, strip.imageData, '.png');
  const choices = defaultColorTextChoices();
  choices.text = f.text;
  choices.fontSize = size;
  choices.bold = bold;
  choices.textColor = color;
  choices.directionIndex = f.rotation ?? 0;
  choices.displayIndex = f.displayIndex ?? 0;
  choices.colorModel = {
    ...choices.colorModel,
    colorMode: f.colorMode ?? 0,
    colorfulStyle: f.colorfulStyle ?? 0,
    color,
  };
  choices.border = f.border ? { borderColorIndex: f.border, borderStyleIndex: 0, borderSpeed: 8 } : null;
  return Object.assign(new DeviceAsset(), {
    assetId: 2,
    gifType: GifType.colorText,
    gifResourceType: GifResourceType.colorText,
    imageName: name,
    x: f.x ?? 0,
    y: f.y ?? 0,
    width: w,
    height: textHeight,
    colorTextConfigs: buildColorTextConfigs(choices),
    textSizeList: f.noSlices ? null : strip.sizeList.map((s) => [s, textHeight]),
    colorText: f.text,
    textSize: size,
    fontBold: bold,
    textColorValue: color,
  });
}

export function programOf(...assets: DeviceAsset[]): DeviceProgram {
  return Object.assign(new DeviceProgram(), {
    programUuid: 0x100000000 + Math.floor(Math.random() * 1e6),
    groupIndex: 0,
    programIndex: 0,
    downloaded: true,
    repeatCount: 1,
    deviceAssets: assets,
  });
}

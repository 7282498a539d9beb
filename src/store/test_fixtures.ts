// Helpers shared by the store's tests.
import { ColorTextConfigKey } from '../encoding/color_text_options';
import { GifResourceType, GifType } from '../encoding/payload_types';
import type { Box } from './box';
import { DeviceAsset, DeviceProgram } from './records';

/** Bytes from hex text; spaces and line breaks are ignored. */
export function hex(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '');
  if (clean.length % 2 !== 0) throw new Error('odd hex');
  const out = new Uint8Array(clean.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export function toHex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** A little-endian IEEE-754 double as hex. */
export function dbl(v: number): string {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, v, true);
  return toHex(b);
}

export function u32(v: number): string {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, v, true);
  return toHex(b);
}

/** A UTF-8 string value: tag 4, u32 length, bytes. */
export function str(s: string): string {
  const bytes = new TextEncoder().encode(s);
  return `04${u32(bytes.length)}${toHex(bytes)}`;
}

/** A coloured-text asset with every field set, as the text editor stores one. */
export function textAsset(text: string, colour: number): DeviceAsset {
  const a = new DeviceAsset();
  a.assetId = 1700000000 + colour;
  a.gifType = GifType.colorText;
  a.gifResourceType = GifResourceType.colorText;
  a.width = 6 * text.length;
  a.height = 16;
  a.colorText = text;
  a.textSize = 16;
  a.fontBold = colour % 2 === 0;
  a.textColorValue = 0xff000000 + colour;
  a.textSizeList = [...text].map(() => [6, 16]);
  a.colorTextConfigs = new Map([
    [ColorTextConfigKey.displayType, [1]],
    [ColorTextConfigKey.scrollSpeed, [colour % 10]],
    [ColorTextConfigKey.colors, [colour & 0xff, colour >> 8]],
    [ColorTextConfigKey.text, [...new TextEncoder().encode(text)]],
  ]);
  return a;
}

/** A cloud picture asset. */
export function pictureAsset(name: string): DeviceAsset {
  const a = new DeviceAsset();
  a.assetId = 2 ** 40 + name.length;
  a.gifType = GifType.gif;
  a.gifResourceType = GifResourceType.gifCloud;
  a.imageName = name;
  a.x = 4;
  a.width = 32;
  a.height = 16;
  return a;
}

/** Program slot i of a sign: a text, or a picture with a text over it. */
export function program(i: number): DeviceProgram {
  const p = new DeviceProgram();
  p.deviceAddress = 'C4:7F:0E:21:9A:3B';
  p.programUuid = 2 ** 47 + i * 7919;
  p.groupIndex = i % 2;
  p.programIndex = i;
  p.downloaded = false;
  p.repeatCount = 1;
  p.createTime = new Date(Date.UTC(2024, 4, 1, 12, i));
  p.deviceAssets =
    i % 2 === 0 ? [textAsset(`Open ${i}`, 0xf800 + i)] : [pictureAsset(`pic_${i}.gif`), textAsset('Sale', i)];
  p.isOfflineChanged = false;
  return p;
}

/**
 * What a sign's five slots look like after a while, as the program box holds them: added together, then sent,
 * edited and reordered (nine frames, keys 0 to 4). `box` is opened on an empty store folder.
 */
export async function fiveProgramBox(box: Box<DeviceProgram>): Promise<void> {
  const programs = [0, 1, 2, 3].map(program);
  await box.addAll(programs);
  programs[1].downloaded = true;
  await programs[1].save();
  await box.add(program(4));
  programs[0].deviceAssets![0].colorText = 'Closed';
  await programs[0].save();
  programs[2].programIndex = 3;
  programs[3].programIndex = 2;
  await programs[2].save();
  await programs[3].save();
}

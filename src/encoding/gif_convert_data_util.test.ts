/*
 * Runs the program packer end to end on files held in a memory store and checks the payload bytes
 * or the reported failures. Helpers build the store, the program and its assets, and the GIF and
 * PNG inputs are encoded on the spot, so the expected bytes can be worked out by hand. Each test
 * builds its own store and shares only the tiny GIF.
 */
import { describe, expect, it } from 'vitest';
import { MemoryByteStore } from '../platform/memory_byte_store';
import { DeviceAsset, DeviceProgram } from '../store/records';
import { buildColorTextConfigs, defaultColorTextChoices } from './color_text_settings_map';
import { GifConvertDataUtil, PayloadPackError } from './gif_convert_data_util';
import { encodePng } from './image/png';
import { writeGif } from './image/gif_write';
import { GifResourceType, GifType } from './payload_types';

const FOLDER = 'dravonel/images/64x16';

async function storeWith(files: Record<string, Uint8Array>): Promise<MemoryByteStore> {
  const store = new MemoryByteStore();
  await store.mkdir(FOLDER);
  for (const [name, data] of Object.entries(files)) await store.write(`${FOLDER}/${name}`, data);
  return store;
}

function program(...assets: DeviceAsset[]): DeviceProgram {
  const p = new DeviceProgram();
  // Needs 48 bits, so it fills the whole 6-byte id field: low byte 5, high byte 0x80.
  p.programUuid = 2 ** 47 + 5;
  p.deviceAssets = assets;
  return p;
}

function gifAsset(name: string): DeviceAsset {
  const a = new DeviceAsset();
  a.gifType = GifType.gif;
  a.gifResourceType = GifResourceType.gifLocal;
  a.imageName = name;
  return a;
}

describe('loadGifsBytes on stored records', () => {
  const gif = writeGif({
    width: 1,
    height: 1,
    globalPalette: new Uint8Array([0, 0, 0, 255, 255, 255]),
    frames: [{ width: 1, height: 1, indexes: new Uint8Array([1]) }],
  });

  it('packs a picture and a coloured text from the images folder', async () => {
    const text = new DeviceAsset();
    text.gifType = GifType.colorText;
    text.imageName = 'strip.png';
    text.colorTextConfigs = buildColorTextConfigs({ ...defaultColorTextChoices(), text: 'A' });
    text.textSizeList = [[2, 1]];
    text.x = 3;
    const store = await storeWith({
      'pic.gif': gif,
      'strip.png': encodePng({ width: 2, height: 1, data: new Uint8Array([0, 0, 0, 255, 0, 0, 0, 0]) }),
    });
    const p = program(gifAsset('pic.gif'), text);
    const payload = await GifConvertDataUtil.loadGifsBytes(p, p.programUuid!, FOLDER, 64, 16, store);
    // After the id come the count 2, a zero byte and two offsets. The first is 8 + 2 × 4 = 16. The
    // GIF record takes 80 bytes (32 of fixed fields, a 4-byte frame table, a 32-byte palette and a
    // 12-byte padded frame), so the text starts at 96.
    expect(Array.from(payload.subarray(0, 16))).toEqual([5, 0, 0, 0, 0, 0x80, 2, 0, 16, 0, 0, 0, 96, 0, 0, 0]);
    // The text record: x 3, mix 1, kind 84, its settings block, one 2 × 1 slice with the left pixel set.
    const rec = payload.subarray(96);
    // Mix is 1 because the program has two assets; a lone asset would get the replace mode.
    expect([rec[0], rec[6], rec[18]]).toEqual([3, 1, 84]);
    // Slices end the record without padding: width 2, height 1, then one row byte. Alpha 255 sets
    // the left bit and alpha 0 leaves the right one clear.
    expect(Array.from(rec.subarray(rec.length - 5))).toEqual([2, 0, 1, 0, 0x80]);
  });

  it('refuses a text strip higher than the sign it is packed for', async () => {
    const text = new DeviceAsset();
    text.gifType = GifType.colorText;
    text.imageName = 'strip.png';
    text.textSizeList = [[2, 32]];
    // Every pixel is opaque, so no blank rows are trimmed and the slice keeps all 32.
    const store = await storeWith({
      'strip.png': encodePng({ width: 2, height: 32, data: new Uint8Array(2 * 32 * 4).fill(255) }),
    });
    const p = program(text);
    // The catch turns the rejection into a value whose failure list can be read.
    const err = await GifConvertDataUtil.loadGifsBytes(p, 1, FOLDER, 64, 16, store).catch((e) => e);
    expect((err as PayloadPackError).failures[0].reason).toMatch(/32 pixels high, higher than the sign \(16\)/);
    const payload = await GifConvertDataUtil.loadGifsBytes(p, 1, FOLDER, 64, 32, store);
    // One 2 × 32 slice: 32 rows of one byte with both pixels set.
    expect(Array.from(payload.subarray(payload.length - 36))).toEqual([2, 0, 32, 0, ...new Array(32).fill(0xc0)]);
  });

  it('fails, naming each asset whose file is missing, instead of sending part of the program', async () => {
    const store = await storeWith({ 'pic.gif': gif });
    // The good file sits between two missing ones, which shows that packing goes on after a
    // failure to collect the rest.
    const p = program(gifAsset('gone.gif'), gifAsset('pic.gif'), gifAsset('also_gone.gif'));
    const err = await GifConvertDataUtil.loadGifsBytes(p, 1, FOLDER, 64, 16, store).catch((e) => e);
    expect(err).toBeInstanceOf(PayloadPackError);
    // The indexes are positions in the program, so the second failure is 2, not 1.
    expect((err as PayloadPackError).failures.map((f) => [f.index, f.imageName])).toEqual([
      [0, 'gone.gif'],
      [2, 'also_gone.gif'],
    ]);
    expect((err as Error).message).toContain('gone.gif');
  });
});

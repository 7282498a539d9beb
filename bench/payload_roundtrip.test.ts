// The stand-in sign's own payload parser reads back what the packer wrote, for a few hundred random GIFs and texts.
import { describe, expect, it } from 'vitest';
import { parseProgramPayload, type GifAsset, type TextAsset } from '../sim/payload_parser';
import { packProgram, rgb2rgb565 } from '../src/encoding/gif_convert_data_util';
import { decodeGif } from '../src/encoding/image/gif_decode';
import { GifType } from '../src/encoding/payload_types';
import { int, lcg, randomGif, randomStrip } from './random_content';

function clip(frame: ReturnType<typeof decodeGif>['frames'][number], width: number, height: number) {
  if (frame.x >= width || frame.y >= height) return null;
  const w = Math.min(frame.width, width - frame.x);
  const h = Math.min(frame.height, height - frame.y);
  const indexes = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) indexes.set(frame.indexes.subarray(y * frame.width, y * frame.width + w), y * w);
  return { ...frame, width: w, height: h, indexes };
}

describe('packer against the stand-in sign parser', () => {
  it('GIFs: every pixel shows its source colour or stays transparent', async () => {
    const rand = lcg(2024);
    for (let n = 0; n < 300; n++) {
      const bytes = randomGif(rand);
      const source = decodeGif(bytes);
      const kind = rand() < 0.5 ? GifType.gif : GifType.gifLocal;
      const id = int(rand, 0, 2 ** 20) * 2 ** 28 + int(rand, 0, 2 ** 28 - 1);
      const payload = await packProgram(
        { deviceAssets: [{ x: 1, y: 2, gifType: kind, imageName: 'g.gif' }] },
        id,
        async () => bytes,
      );
      const parsed = parseProgramPayload(payload);
      expect(parsed.programId).toBe(id);
      const asset = parsed.assets[0] as GifAsset;
      const frames = source.frames.map((f) => clip(f, source.width, source.height)).filter((f) => f !== null);
      expect([asset.width, asset.height, asset.frameCount, asset.frames.length]).toEqual([
        source.width,
        source.height,
        frames.length,
        frames.length,
      ]);
      const clear = (1 << asset.depth) - 1;
      const remapped = frames.some((f) => f.transparentIndex !== null && f.indexes.includes(f.transparentIndex));
      frames.forEach((src, f) => {
        const got = asset.frames[f]!;
        expect([got.x, got.y, got.width, got.height, got.delayMs]).toEqual([
          src.x,
          src.y,
          src.width,
          src.height,
          src.delay === 0 ? 40 : src.delay * 10,
        ]);
        const pal = src.palette!;
        for (let i = 0; i < src.indexes.length; i++) {
          const s = src.indexes[i];
          const v = got.indexes[i];
          if (s === src.transparentIndex) {
            expect(v).toBe(clear);
            continue;
          }
          if (src.transparentIndex !== null && src.indexes.includes(src.transparentIndex)) expect(v).not.toBe(clear);
          expect(got.palette[v]).toBe(rgb2rgb565(pal[s * 3], pal[s * 3 + 1], pal[s * 3 + 2]));
          if (!remapped) expect(v).toBe(s);
        }
      });
    }
  });

  it('texts: settings come back in their order, slices hold the trimmed strip bit for bit', async () => {
    const rand = lcg(99);
    for (let n = 0; n < 200; n++) {
      const strip = randomStrip(rand);
      const configs = new Map<number, number[]>();
      for (let k = 0; k < int(rand, 0, 6); k++) {
        configs.set(
          int(rand, 0, 255),
          Array.from({ length: int(rand, 0, 5) }, () => int(rand, 0, 70000)),
        );
      }
      const payload = await packProgram(
        {
          repeatCount: int(rand, 1, 9),
          deviceAssets: [
            {
              x: 0,
              y: 0,
              gifType: GifType.colorText,
              imageName: 't.png',
              colorTextConfigs: configs,
              textSizeList: strip.sizes,
            },
          ],
        },
        1,
        async () => strip.png,
      );
      const asset = parseProgramPayload(payload).assets[0] as TextAsset;
      expect([...asset.settings]).toEqual(
        [...configs].filter(([, v]) => v.length > 0).map(([k, v]) => [k, v.map((x) => x & 0xff)]),
      );
      const { width, height, alpha } = strip;
      const inked = (y: number): boolean => alpha.subarray(y * width, (y + 1) * width).some((a) => a > 0);
      let top = 0;
      for (let y = 0; y < Math.floor(height / 2); y++)
        if (inked(y)) {
          top = y;
          break;
        }
      let bottom = height - 1;
      for (let y = height - 1; y > Math.floor(height / 2); y--)
        if (inked(y)) {
          bottom = y;
          break;
        }
      let x0 = 0;
      strip.sizes.forEach(([w], s) => {
        const slice = asset.slices[s];
        expect([slice.width, slice.height]).toEqual([w, bottom - top + 1]);
        for (let y = 0; y < slice.height; y++) {
          for (let x = 0; x < w; x++) {
            expect(slice.bits[y * w + x]).toBe(alpha[(top + y) * width + x0 + x] >= 128 ? 1 : 0);
          }
        }
        x0 += w;
      });
    }
  });
});

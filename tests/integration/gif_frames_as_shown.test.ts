import { describe, expect, it } from 'vitest';
import { parseProgramPayload, renderPanel, rgb565ToRgb, StandInSign, type GifAsset } from '../../sim';
import { gifFramePixels } from '../../sim/render';
import { packProgram } from '../../src/encoding/gif_convert_data_util';
import { ColorUtil } from '../../src/encoding/color_util';
import { GifType } from '../../src/encoding/payload_types';
import { DISPOSAL_CASES, shownColour, type DisposalCase } from './gif_disposal_fixtures';

/** The GIF packed as a one-picture program, on a stand-in sign of its size that plays it. */
async function onSign(c: DisposalCase, kind: GifType.gif | GifType.gifLocal) {
  const width = c.gif[6] | (c.gif[7] << 8);
  const height = c.gif[8] | (c.gif[9] << 8);
  const bytes = await packProgram(
    { deviceAssets: [{ x: 0, y: 0, gifType: kind, imageName: 'a.gif' }] },
    7,
    async () => c.gif,
  );
  const parsed = parseProgramPayload(bytes);
  const sign = new StandInSign({ name: 'KM1664-SIM', width, height });
  sign.programs.set(7, { programId: 7, bytes, parsed, parseError: null });
  Object.assign(sign.slot(0, 0)!, { enabled: true, programId: 7 });
  return { sign, width, height, asset: parsed.assets[0] as GifAsset };
}

/** What a LED shows for a colour a browser shows: its RGB565 form, and black (unlit) for nothing. */
const led = (rgb: [number, number, number] | null): string =>
  rgb ? rgb565ToRgb(ColorUtil.toRgb565({ r: rgb[0], g: rgb[1], b: rgb[2] })).join() : '0,0,0';

describe('GIF frames go to the sign as a browser shows them', () => {
  it.each(
    DISPOSAL_CASES.flatMap((c) => ([GifType.gif, GifType.gifLocal] as const).map((kind) => [c.name, kind, c] as const)),
  )('%s (kind %i)', async (_name, kind, c) => {
    const { sign, width, height, asset } = await onSign(c, kind);
    expect(asset.frames).toHaveLength(c.shown.length);
    const everInked = (x: number, y: number) => c.shown.some((_, f) => shownColour(c, f, x, y) !== null);
    c.shown.forEach((_, f) => {
      // The sign draws every frame over the ones before it: the whole screen goes out each time.
      expect([asset.frames[f]!.x, asset.frames[f]!.y, asset.frames[f]!.width, asset.frames[f]!.height]).toEqual([
        0,
        0,
        width,
        height,
      ]);
      const panel = renderPanel(sign, { frame: f });
      const sent = gifFramePixels(asset, f)!;
      const wrong: string[] = [];
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const at = (y * width + x) * 4;
          const shows = `${panel[at]},${panel[at + 1]},${panel[at + 2]}`;
          if (shows !== led(shownColour(c, f, x, y))) wrong.push(`frame ${f} (${x}, ${y}) shows ${shows}`);
          // Transparent only where no frame ever draws: elsewhere an empty pixel is sent black.
          if ((sent[y * width + x] === -1) !== !everInked(x, y)) wrong.push(`frame ${f} (${x}, ${y}) transparency`);
        }
      }
      expect(wrong.slice(0, 6)).toEqual([]);
    });
  });

  it('keeps the shared palette and the frames of a picture that needs nothing put together', async () => {
    const c = DISPOSAL_CASES.find((x) => x.name.startsWith('restore to previous (3)'))!;
    const { asset } = await onSign(c, GifType.gif);
    expect([asset.kind, asset.depth]).toEqual([1, 4]);
    // The GIF's own table, with nothing added: every colour the frames show is in it.
    expect(asset.sharedPalette!.slice(0, 4)).toEqual([0x0000, 0xf800, 0x07e0, 0x001f]);
  });
});

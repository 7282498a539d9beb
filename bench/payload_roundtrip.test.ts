// The stand-in sign's own payload parser reads back what the packer wrote, for a few hundred random GIFs and texts.
import { describe, expect, it } from 'vitest';
import { parseProgramPayload, type GifAsset, type TextAsset } from '../sim/payload_parser';
import { gifFramePixels } from '../sim/render';
import { packProgram, rgb2rgb565 } from '../src/encoding/gif_convert_data_util';
import { composeGifScreens } from '../src/encoding/image/gif_compose';
import { decodeGif } from '../src/encoding/image/gif_decode';
import { writeGif } from '../src/encoding/image/gif_write';
import { GifType } from '../src/encoding/payload_types';
import { int, lcg, randomGif, randomStrip } from './random_content';

const BW = new Uint8Array([0, 0, 0, 255, 255, 255]);
/** 16 colours: black, red, green, blue, eleven blacks, white. */
const P16 = new Uint8Array(48);
P16.set([255, 0, 0, 0, 255, 0, 0, 0, 255], 3);
P16.set([255, 255, 255], 45);
/** 256 greys, entry i = (i, i, i), except that 101 is tinted so that 99 is the one nearest grey to 100. */
const GREYS = new Uint8Array(768).map((_, i) => Math.floor(i / 3));
// Byte 303 is entry 101. Left grey, it would be as near to 100 as 99 is, and the colour that 100
// merges into would be a tie.
GREYS.set([101, 140, 101], 303);
/** Every index twice, but 100 once: 511 pixels. */
const EVERY_BUT_100_TWICE = [
  ...Array.from({ length: 256 }, (_, i) => i),
  ...Array.from({ length: 256 }, (_, i) => i),
].filter((v, i) => !(v === 100 && i >= 256));

/**
 * The frames of a GIF that lie on its screen as a browser shows them, each pixel as 0xRRGGBB or -1 for
 * transparent: empty pixels are transparent where no frame ever draws, and black elsewhere.
 */
function shownFrames(source: ReturnType<typeof decodeGif>): { rgb: number[]; delay: number }[] {
  const { width, height } = source;
  const shown: { screen: Uint8Array; delay: number }[] = [];
  for (const { frame: f, screen } of composeGifScreens(source)) {
    // A frame that starts beyond the right or bottom edge is left out of the list, though the
    // composer still steps through it. The copy keeps the screen as it was at this step, whatever
    // is drawn later.
    if (f.x < width && f.y < height) shown.push({ screen: screen.slice(), delay: f.delay });
  }
  // All frames must be gone through before any pixel is settled: one that is empty in frame 0 but
  // drawn in frame 3 counts as black in frame 0, not as transparent.
  const inked = new Uint8Array(width * height);
  for (const { screen } of shown) for (let p = 0; p < inked.length; p++) if (screen[p * 4 + 3]) inked[p] = 1;
  return shown.map(({ screen, delay }) => ({
    delay,
    rgb: Array.from(inked, (ink, p) =>
      screen[p * 4 + 3] ? (screen[p * 4] << 16) | (screen[p * 4 + 1] << 8) | screen[p * 4 + 2] : ink ? 0 : -1,
    ),
  }));
}

const to565 = (c: number): number => rgb2rgb565(c >> 16, (c >> 8) & 0xff, c & 0xff);
const colourAt = (palette: Uint8Array, i: number): number =>
  (palette[i * 3] << 16) | (palette[i * 3 + 1] << 8) | palette[i * 3 + 2];

describe('packer against the stand-in sign parser', () => {
  it('GIFs: the stand-in sign shows every frame as a browser shows it, the whole screen each time', async () => {
    const rand = lcg(2024);
    let merges = 0;
    for (let n = 0; n < 360; n++) {
      const bytes = randomGif(rand, n >= 300);
      const source = decodeGif(bytes);
      const kind = rand() < 0.5 ? GifType.gif : GifType.gifLocal;
      // Ids reach about 2^48, past 32 bits but well inside the 2^53 that a number holds exactly.
      // The high part is multiplied in because a shift would cut the result to 32 bits.
      const id = int(rand, 0, 2 ** 20) * 2 ** 28 + int(rand, 0, 2 ** 28 - 1);
      const payload = await packProgram(
        { deviceAssets: [{ x: 1, y: 2, gifType: kind, imageName: 'g.gif' }] },
        id,
        async () => bytes,
      );
      const parsed = parseProgramPayload(payload);
      expect(parsed.programId).toBe(id);
      const asset = parsed.assets[0] as GifAsset;
      const frames = shownFrames(source);
      expect([asset.width, asset.height, asset.frameCount, asset.frames.length]).toEqual([
        source.width,
        source.height,
        frames.length,
        frames.length,
      ]);
      // Colours shown as another, by palette: one palette for kind 1, one per frame for kind 2.
      const changed = new Map<number, { drawn: Set<number>; wrong: Map<number, number> }>();
      frames.forEach((src, f) => {
        const got = asset.frames[f]!;
        // Frames come back at the full screen size even where the GIF's own frame was smaller. GIF
        // delays are in hundredths of a second, so 7 becomes 70 ms, and 0 is expected as 40 ms.
        expect([got.x, got.y, got.width, got.height, got.delayMs]).toEqual([
          0,
          0,
          source.width,
          source.height,
          src.delay === 0 ? 40 : src.delay * 10,
        ]);
        const shown = gifFramePixels(asset, f)!;
        const key = asset.kind === 1 ? -1 : f;
        const group = changed.get(key) ?? { drawn: new Set(), wrong: new Map() };
        changed.set(key, group);
        src.rgb.forEach((c, i) => {
          if (c === -1) {
            expect(shown[i], `frame ${f} pixel ${i}`).toBe(-1);
            return;
          }
          // Transparent pixels have returned above, so this set holds real colours only, as 24-bit
          // values before the cut to 565.
          group.drawn.add(c);
          expect(shown[i], `frame ${f} pixel ${i}`).not.toBe(-1);
          // Keyed by the source colour, so a colour that differs in 500 pixels counts once.
          if (shown[i] !== to565(c)) group.wrong.set(c, shown[i]);
        });
      });
      // Only at 8 bits, where more colours are drawn than the sign's 255, may a colour take another drawn colour.
      for (const { drawn, wrong } of changed.values()) {
        // Counts palettes with at least one replaced colour, not the colours themselves.
        if (wrong.size === 0) continue;
        merges++;
        expect(asset.depth).toBe(8);
        // With 257 colours drawn, two may be replaced; with 255 or fewer the bound is zero or
        // below, so any replacement fails.
        expect(wrong.size).toBeLessThanOrEqual(drawn.size - 255);
        // The replacement is known only as a 565 value, so it is matched against the other colours
        // drawn under the same palette.
        for (const [s, c] of wrong) expect([...drawn].some((u) => u !== s && to565(u) === c)).toBe(true);
      }
    }
    // Makes sure the random GIFs really reach the merging checks above, which would otherwise pass
    // without being run.
    expect(merges).toBeGreaterThan(10);
  });

  interface RuleCase {
    name: string;
    palette: Uint8Array;
    /** Each frame's indexes and its transparent index. */
    frames: { indexes: number[]; t?: number }[];
    depth: number;
    /** A colour that shows as another: [from, to]. */
    merged?: [number, number];
  }
  // The screen is 512 wide and the longest row 511, so each case leaves pixels that no frame draws
  // and that must come back transparent. Black, white and transparency are three values, too many
  // for 1 bit, hence depth 4; with one of the two colours itself transparent, two values remain
  // and 1 bit is enough.
  it.each<RuleCase>([
    { name: '1 bit, both colours drawn', palette: BW, frames: [{ indexes: [0, 1] }], depth: 4 },
    { name: '1 bit, black beside transparency on 1', palette: BW, frames: [{ indexes: [0, 1], t: 1 }], depth: 1 },
    { name: '1 bit, white beside transparency on 0', palette: BW, frames: [{ indexes: [0, 1], t: 0 }], depth: 1 },
    { name: '4 bits, colour 15 drawn without transparency', palette: P16, frames: [{ indexes: [1, 15] }], depth: 4 },
    {
      name: '8 bits, all 256 colours drawn: the least drawn shows as its nearest',
      palette: GREYS,
      frames: [{ indexes: EVERY_BUT_100_TWICE }],
      depth: 8,
      merged: [100, 99],
    },
    {
      name: '8 bits, all 256 drawn in one frame, transparency in the next',
      palette: GREYS,
      frames: [{ indexes: EVERY_BUT_100_TWICE }, { indexes: [5, 7], t: 5 }],
      depth: 8,
      merged: [100, 99],
    },
  ])('the sign shows $name as drawn', async ({ palette, frames, depth, merged }) => {
    // Each frame is one row of the screen.
    const bytes = writeGif({
      width: 512,
      height: 1,
      globalPalette: palette,
      frames: frames.map((f) => ({
        width: f.indexes.length,
        height: 1,
        indexes: new Uint8Array(f.indexes),
        transparentIndex: f.t ?? null,
      })),
    });
    const payload = await packProgram(
      { deviceAssets: [{ x: 0, y: 0, gifType: GifType.gif, imageName: 'g.gif' }] },
      1,
      async () => bytes,
    );
    const asset = parseProgramPayload(payload).assets[0] as GifAsset;
    expect(asset.depth).toBe(depth);
    // Without a merge both are -2, which equals neither a colour nor the -1 of a transparent
    // pixel, so nothing is swapped.
    const [from, to] = merged ? [colourAt(palette, merged[0]), colourAt(palette, merged[1])] : [-2, -2];
    shownFrames(decodeGif(bytes)).forEach(({ rgb }, n) => {
      // The swap is made on the 24-bit colour before the cut to 565: 0x646464 is expected as
      // 0x636363. Transparency is tested first, as -1 must not go through to565.
      expect(Array.from(gifFramePixels(asset, n)!)).toEqual(rgb.map((c) => (c < 0 ? -1 : to565(c === from ? to : c))));
    });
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
      // Settings with an empty list are expected to be dropped, and values to keep their low byte
      // only: 300 comes back as 44, 70000 as 112.
      expect([...asset.settings]).toEqual(
        [...configs].filter(([, v]) => v.length > 0).map(([k, v]) => [k, v.map((x) => x & 0xff)]),
      );
      const { width, height, alpha } = strip;
      // Any alpha above 0 keeps a row, while a bit is set only from 128. A row with nothing
      // stronger than 50 is therefore kept, but reads back as zeros.
      const inked = (y: number): boolean => alpha.subarray(y * width, (y + 1) * width).some((a) => a > 0);
      // The top is sought in the upper half only and the bottom in the lower: at height 16, rows 0
      // to 7 and rows 15 down to 9. A half without ink is not trimmed, so a blank strip keeps its
      // full height.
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
        // Both ends count: top 3 and bottom 12 give 10 rows. The trim is shared by the whole
        // strip, so slices differ in width only.
        expect([slice.width, slice.height]).toEqual([w, bottom - top + 1]);
        for (let y = 0; y < slice.height; y++) {
          for (let x = 0; x < w; x++) {
            expect(slice.bits[y * w + x]).toBe(alpha[(top + y) * width + x0 + x] >= 128 ? 1 : 0);
          }
        }
        // Moves to the next character's first column in the strip; bits inside a slice are counted
        // from its own left edge.
        x0 += w;
      });
    }
  });
});

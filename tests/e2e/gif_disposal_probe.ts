// Loaded into the page by gif_disposal.test.ts: each small GIF of the disposal cases decoded by Chromium, and the
// same GIF packed by the app's packer, read back by the stand-in sign's own parser and drawn on its panel.
import { parseProgramPayload, renderPanel, StandInSign } from '../../sim';
import { packProgram } from '../../src/encoding/gif_convert_data_util';
import { rgb2rgb565 } from '../../src/encoding/gif_convert_data_util';
import { GifType } from '../../src/encoding/payload_types';
import { rgb565ToRgb } from '../../sim';
import { DISPOSAL_CASES, shownColour } from '../integration/gif_disposal_fixtures';
import { chromiumGifFrames, mountFrameSheet, type Picture } from './chromium_gif';

export interface DisposalComparison {
  name: string;
  /** Frames Chromium decodes, and frames the record holds. */
  chromiumFrames: number;
  signFrames: number;
  /** Pixels where the stand-in's panel differs from Chromium's frame ("frame (x, y): panel / chromium"). */
  panelDiffers: string[];
  /** Pixels where Chromium differs from the pictures written out by hand for the case. */
  handDiffers: string[];
}

const key = (d: ArrayLike<number>, at: number) => `${d[at]},${d[at + 1]},${d[at + 2]}`;

/** The colour a LED shows for what Chromium shows: the colour through RGB565, unlit (black) for transparency. */
function ledFor(d: ArrayLike<number>, at: number): string {
  if (d[at + 3] === 0) return '0,0,0';
  return rgb565ToRgb(rgb2rgb565(d[at], d[at + 1], d[at + 2])).join();
}

export async function compareDisposals(kind: GifType.gif | GifType.gifLocal): Promise<DisposalComparison[]> {
  const out: DisposalComparison[] = [];
  const sheet: { label: string; chromium: Picture; panel: Picture }[] = [];
  for (const c of DISPOSAL_CASES) {
    const chromium = await chromiumGifFrames(c.gif);
    const bytes = await packProgram(
      { deviceAssets: [{ x: 0, y: 0, gifType: kind, imageName: 'a.gif' }] },
      3,
      async () => c.gif,
    );
    const parsed = parseProgramPayload(bytes);
    const { width, height } = chromium[0];
    const sign = new StandInSign({ name: 'KM1664-SIM', width, height });
    sign.programs.set(3, { programId: 3, bytes, parsed, parseError: null });
    Object.assign(sign.slot(0, 0)!, { enabled: true, programId: 3 });
    const signFrames = parsed.assets[0]?.kind === 84 ? 0 : (parsed.assets[0]?.frames.length ?? 0);
    const panelDiffers: string[] = [];
    const handDiffers: string[] = [];
    chromium.forEach((img, f) => {
      const panel = renderPanel(sign, { frame: f });
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const at = (y * width + x) * 4;
          if (key(panel, at) !== ledFor(img.data, at)) {
            panelDiffers.push(`frame ${f} (${x}, ${y}): ${key(panel, at)} / ${key(img.data, at)},${img.data[at + 3]}`);
          }
          const hand = f < c.shown.length ? shownColour(c, f, x, y) : null;
          const seen = img.data[at + 3] === 0 ? null : [img.data[at], img.data[at + 1], img.data[at + 2]];
          if (JSON.stringify(hand) !== JSON.stringify(seen)) handDiffers.push(`frame ${f} (${x}, ${y})`);
        }
      }
      if (width < 16)
        sheet.push({
          label: `${c.name.split(':')[0]}, frame ${f + 1}`,
          chromium: img,
          panel: { width, height, data: panel },
        });
    });
    out.push({ name: c.name, chromiumFrames: chromium.length, signFrames, panelDiffers, handDiffers });
  }
  mountFrameSheet(sheet, 96);
  return out;
}

// Packing time of the largest programs the editors make, beside the time the payload takes over the stand-in
// sign's link model: sent in simulated time by the fastest sender (page mode, 235-byte packets) on the typical
// link, where packing weighs the most, and by the classic sender on the slow link. Run with `npm run bench`.
import { slowLink, typicalLink } from '../sim/link_model';
import { packProgram, type PackableProgram } from '../src/encoding/gif_convert_data_util';
import { encodeGif } from '../src/encoding/image/gif_encode';
import { encodePng } from '../src/encoding/image/png';
import { GifType } from '../src/encoding/payload_types';
import { recordFigures, type Figure } from './figures';
import { lcg } from './random_content';
import { transferTime } from './transfer_time';

/** RGBA frame of a moving colour field with a bright bar, so that NeuQuant and the packer have real work. */
function animationFrame(width: number, height: number, t: number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      // The bar is the 11 columns whose shifted x lies within 5 of the middle: 91 to 101 at t = 0
      // on a width of 192. Each step of t moves it 4 columns left, wrapping at the edge, so there
      // it is back in place after 48 frames.
      const bar = Math.abs(((x + t * 4) % width) - width / 2) < 6;
      data[o] = bar ? 255 : (x * 255) / width;
      data[o + 1] = bar ? 255 : (y * 255) / height;
      // Blue climbs from 0 to 255 over 64 pixels and starts again, inside the bar too, where only
      // red and green are full. Fractions are cut off as the bytes are stored.
      data[o + 2] = (((x + y + t * 3) % 64) * 255) / 63;
      data[o + 3] = 255;
    }
  }
  return data;
}

/**
 * Draws cells of random dots side by side and returns each cell's [width, height] with the PNG.
 * The packer cuts the strip by these sizes, so their widths must add up to the picture's width.
 */
function textStrip(chars: number, height: number): { png: Uint8Array; sizes: number[][] } {
  const rand = lcg(5);
  const sizes: number[][] = [];
  for (let i = 0; i < chars; i++) sizes.push([Math.round(height * (0.45 + rand() * 0.55)), height]);
  const width = sizes.reduce((s, [w]) => s + w, 0);
  const data = new Uint8Array(width * height * 4);
  let x0 = 0;
  for (const [w] of sizes) {
    // On a 64-high strip the ink lies in rows 6 to 56, and the first and last column of a cell
    // stay empty. Pixels not drawn keep alpha 0 from the fresh array.
    for (let y = Math.floor(height * 0.1); y < Math.floor(height * 0.9); y++) {
      for (let x = 1; x < w - 1; x++) if (rand() < 0.35) data.set([255, 255, 255, 255], (y * width + x0 + x) * 4);
    }
    x0 += w;
  }
  return { png: encodePng({ width, height, data }), sizes };
}

interface Case {
  name: string;
  program: PackableProgram;
  file: Uint8Array;
}

function cases(): Case[] {
  const anim = encodeGif({
    width: 192,
    height: 64,
    frames: Array.from({ length: 50 }, (_, t) => ({ rgba: animationFrame(192, 64, t), delayMs: 100 })),
    samplingFactor: 10,
    dither: 'floydSteinberg',
  });
  const picture = encodeGif({
    width: 400,
    height: 32,
    frames: [{ rgba: animationFrame(400, 32, 3) }],
    samplingFactor: 10,
    dither: 'atkinson',
  });
  const text = textStrip(400, 64);
  // The loader in main returns the case's file whatever name it is asked for, so 'f' selects
  // nothing.
  const gifAsset = (kind: GifType) => ({ x: 0, y: 0, gifType: kind, imageName: 'f', assetId: 1 });
  return [
    { name: '50-frame animation 192x64', program: { deviceAssets: [gifAsset(GifType.gif)] }, file: anim },
    { name: 'picture 400x32', program: { deviceAssets: [gifAsset(GifType.gif)] }, file: picture },
    {
      name: '400-character text strip, 64 high',
      program: {
        deviceAssets: [
          {
            x: 0,
            y: 0,
            gifType: GifType.colorText,
            imageName: 'f',
            colorTextConfigs: new Map([[42, [65]]]),
            textSizeList: text.sizes,
          },
        ],
      },
      file: text.png,
    },
  ];
}

async function main(): Promise<void> {
  const rows: string[][] = [
    [
      'program',
      'file bytes',
      'payload bytes',
      'pack ms (median)',
      'transfer s (typical link, page mode ZT)',
      'transfer s (slow link, classic KM)',
      'pack / fastest transfer',
    ],
  ];
  const figures: Figure[] = [];
  for (const c of cases()) {
    const times: number[] = [];
    let size = 0;
    let payload: Uint8Array = new Uint8Array(0);
    // Seven is odd, so index 3 of the sorted times is the true median, which one slow first run
    // cannot drag up. The last run's payload goes on to the transfers.
    for (let run = 0; run < 7; run++) {
      const started = performance.now();
      // The loader hands over bytes already in memory, so encoding the GIF or PNG stays outside
      // the timing.
      payload = await packProgram(c.program, 1, async () => c.file);
      times.push(performance.now() - started);
      size = payload.length;
    }
    // Without the comparator, sort would compare the times as text and put 10.2 before 9.8.
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    // Mutes what is logged during the transfers, so that it does not mix with the table.
    const log = console.log;
    console.log = () => undefined;
    const fast = await transferTime('ZT1696-SIM', typicalLink, payload);
    const slow = await transferTime('KM3264-SIM', slowLink, payload);
    console.log = log;
    const failed = (t: { ok: boolean }) => (t.ok ? '' : ' FAILED');
    rows.push([
      c.name,
      String(c.file.length),
      String(size),
      median.toFixed(1),
      (fast.ms / 1000).toFixed(2) + failed(fast),
      (slow.ms / 1000).toFixed(2) + failed(slow),
      `${((median / fast.ms) * 100).toFixed(2)} %`,
    ]);
    // The aim is packing under 5 % of the fastest transfer: for a 10 s transfer, under 500 ms.
    figures.push({
      figure: `packing ${c.name} (${size} B payload)${fast.ok ? '' : ' (transfer FAILED)'}`,
      value: median,
      unit: 'ms',
      against: 'its transfer, page mode ZT, typical link',
      reference: fast.ms,
      aim: { op: '<', ratio: 0.05 },
      note: 'packing on this machine in Node (median of 7); the transfer in simulated time over the link model',
    });
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const r of rows) console.log(r.map((v, i) => v.padEnd(widths[i])).join('  '));
  recordFigures(figures);
}

await main();

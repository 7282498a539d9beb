/*
 * Builds small random programs in a memory store, packs them and reads the payload back to compare
 * it with what went in. Each case gets a fresh store, and asset() both describes an asset and
 * writes its file, so it has to finish before the packer runs. Only the packing call may refuse:
 * an error from parsing or comparing the payload fails the case. The count of packed programs
 * guards against a run that is nearly all refusals; of 1500 cases at least 50 must pack.
 */
import { beforeAll, describe, it, vi } from 'vitest';
import { randomStrip } from '../../bench/random_content';
import { parseProgramPayload } from '../../sim';
import { FieldRangeError } from '../../src/encoding/byte_writer';
import { GifConvertDataUtil, PayloadPackError, type PackableAsset } from '../../src/encoding/gif_convert_data_util';
import { GifType } from '../../src/encoding/payload_types';
import { MemoryByteStore } from '../../src/platform/memory_byte_store';
import { expectClearError, fuzz, fuzzTimeout, mutate, type Rng } from './fuzz_kit';
import { badPicture, seedGif } from './pictures';

// Programs whose asset files are random, mutated or cut GIFs and text strips,
// and whose fields hold odd values, through the packer: each packs into a
// payload that the stand-in sign's own reader takes, or is refused with a
// PayloadPackError (naming the assets) or a FieldRangeError.

beforeAll(() => void vi.spyOn(console, 'info').mockImplementation(() => undefined));

const FOLDER = 'dravonel/images/96x32';

function oddNumber(rng: Rng, usual: () => number): number {
  return rng.bool(0.85) ? usual() : rng.pick([-1, 0.5, 65535, 65536, 2 ** 48, Number.NaN, Infinity]);
}

/**
 * Null and an empty map are both possible results. A key drawn twice overwrites its earlier
 * values, so the map can hold fewer entries than the loop made.
 */
function settings(rng: Rng): Map<number, number[]> | null {
  if (rng.bool(0.2)) return null;
  const m = new Map<number, number[]>();
  for (let k = rng.int(0, 5); k > 0; k--) {
    const key = oddNumber(rng, () => rng.int(0, 30));
    const values = Array.from({ length: rng.int(0, 6) }, () => oddNumber(rng, () => rng.int(-300, 300)));
    m.set(key, values);
  }
  return m;
}

async function asset(rng: Rng, store: MemoryByteStore, i: number): Promise<PackableAsset> {
  const kind = rng.pick([GifType.gif, GifType.gifLocal, GifType.colorText, GifType.colorText, 0, 3]);
  const name = rng.bool(0.93)
    ? `asset_${i}.${kind === GifType.colorText ? 'png' : 'gif'}`
    : rng.pick(['', '../x', 'a/b']);
  // The names '', '../x' and 'a/b' fail this test, so no file is written for them, while one such
  // as asset_0.gif passes.
  const plain = /^[\w.]+$/.test(name);
  const a: PackableAsset = {
    assetId: oddNumber(rng, () => rng.int(0, 2 ** 47)),
    gifType: kind,
    imageName: name,
    x: oddNumber(rng, () => rng.int(0, 95)),
    y: oddNumber(rng, () => rng.int(0, 31)),
  };
  if (kind === GifType.colorText) {
    const strip = randomStrip(() => rng.float());
    a.textSizeList = strip.sizes;
    // Only the widths can turn odd, each drawn on its own, so the list may disagree with the
    // strip's picture while its heights stay as they were.
    if (rng.bool(0.15)) a.textSizeList = strip.sizes.map(([w, h]) => [oddNumber(rng, () => w), h]);
    if (rng.bool(0.05)) a.textSizeList = null;
    a.colorTextConfigs = settings(rng);
    if (plain && rng.bool(0.9))
      await store.write(`${FOLDER}/${name}`, rng.bool(0.6) ? strip.png : mutate(rng, strip.png, 4));
  } else if (plain && rng.bool(0.95)) {
    await store.write(`${FOLDER}/${name}`, rng.bool(0.4) ? seedGif(rng) : badPicture(rng, 'gif'));
  }
  return a;
}

describe('the packer under bad asset files and odd fields', () => {
  it(
    'packs a payload the sign reads, or refuses the program and names why',
    async () => {
      let packed = 0;
      const run = await fuzz('packer', { seed: 0x9ac, cases: 1500 }, async ({ rng, note }) => {
        const store = new MemoryByteStore();
        await store.mkdir(FOLDER);
        const assets: PackableAsset[] = [];
        // The countdown sets only how many assets there are; the number passed on is
        // assets.length, so three assets are numbered 0, 1 and 2.
        for (let i = rng.int(0, 3); i > 0; i--) assets.push(await asset(rng, store, assets.length));
        const program = {
          repeatCount: rng.bool(0.1) ? null : oddNumber(rng, () => rng.int(1, 5)),
          deviceAssets: assets,
        };
        const programId = oddNumber(rng, () => rng.int(0, 2 ** 48 - 1));
        // JSON writes NaN and Infinity as null and a Map as {}, so the note does not show those
        // values; the seed and case number rebuild them exactly.
        note(JSON.stringify({ programId, program }));
        let payload: Uint8Array;
        try {
          payload = await GifConvertDataUtil.loadGifsBytes(program, programId, FOLDER, 96, 32, store);
        } catch (e) {
          expectClearError(e, PayloadPackError, FieldRangeError);
          return;
        }
        const parsed = parseProgramPayload(payload);
        if (parsed.programId !== programId) throw new Error(`program id ${parsed.programId} sent for ${programId}`);
        if (parsed.assets.length !== assets.length) throw new Error('the asset table has the wrong length');
        parsed.assets.forEach((p, i) => {
          // An asset of another kind must still take its place in the parsed table, as null, so
          // that positions match the program's list.
          const known = [GifType.gif, GifType.gifLocal, GifType.colorText].includes(assets[i].gifType!);
          if ((p !== null) !== known) throw new Error(`asset ${i} of kind ${assets[i].gifType} was packed wrongly`);
        });
        packed++;
      });
      // The budget must reach the payloads, not only the refusals.
      if (packed < run.cases / 30) throw new Error(`only ${packed} programs packed`);
      console.info(`packer: ${packed} programs packed`);
    },
    fuzzTimeout(20_000),
  );
});

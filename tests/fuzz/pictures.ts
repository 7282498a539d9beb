// Picture files for the fuzz targets: small valid GIF, PNG and JPEG files of
// random content, and bad files made from them.
import { encode as encodePngSamples } from 'fast-png';
import { randomGif } from '../../bench/random_content';
import { encodeJpeg } from '../../src/encoding/image';
import { cuts, mutate, Rng } from './fuzz_kit';

/** A small valid GIF of random content. */
export function seedGif(rng: Rng): Uint8Array {
  return randomGif(() => rng.float(), rng.bool(0.1));
}

/** A small valid PNG of a random colour type and depth. */
export function seedPng(rng: Rng): Uint8Array {
  const width = rng.int(1, 9);
  const height = rng.int(1, 9);
  const channels = rng.pick([1, 2, 3, 4]);
  const depth = rng.pick([8, 16] as const);
  const n = width * height * channels;
  const data = depth === 8 ? new Uint8Array(n) : new Uint16Array(n);
  for (let i = 0; i < n; i++) data[i] = depth === 8 ? rng.int(0, 255) : rng.int(0, 65535);
  return encodePngSamples({ width, height, data, depth, channels });
}

let jpegPool: Uint8Array[] | null = null;

/**
 * A small valid JPEG, from a pool made once: the encoder sets up its tables on every call, which costs more
 * than reading the file back, so the pool keeps the run's time in the readers.
 */
export function seedJpeg(rng: Rng): Uint8Array {
  jpegPool ??= Array.from({ length: 16 }, (_, i) => {
    const r = new Rng(0x4a50 + i);
    const width = r.int(1, 24);
    const height = r.int(1, 24);
    return encodeJpeg({ width, height, data: r.bytes(width * height * 4) }, 10 + 5 * i);
  });
  return rng.pick(jpegPool);
}

const signatures = {
  gif: [0x47, 0x49, 0x46, 0x38, 0x39, 0x61],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpeg: [0xff, 0xd8, 0xff],
};

export type PictureKind = keyof typeof signatures;

export function seedPicture(rng: Rng, kind: PictureKind): Uint8Array {
  return kind === 'gif' ? seedGif(rng) : kind === 'png' ? seedPng(rng) : seedJpeg(rng);
}

/**
 * A file for a reader to choke on: a valid one mutated or cut, its signature before random bytes, noise, and now
 * and then the valid file itself.
 */
export function badPicture(rng: Rng, kind: PictureKind): Uint8Array {
  const seed = seedPicture(rng, kind);
  switch (rng.int(0, 5)) {
    case 0:
    case 1:
      return mutate(rng, seed, 6);
    case 2:
      return rng.pick(cuts(seed));
    case 3:
      return mutate(rng, rng.pick(cuts(seed)), 2);
    case 4:
      return Uint8Array.from([...signatures[kind], ...rng.bytes(rng.int(0, 64))]);
    default:
      return rng.bool(0.3) ? seed : rng.bytes(rng.int(0, 48));
  }
}

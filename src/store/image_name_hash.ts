import { sha256 } from '@noble/hashes/sha2.js';

const two32 = 2 ** 32;

/**
 * The hash code of an image file name: the asset id of a locally made picture and the value of its program id.
 * Stable across runs and builds, non-negative and below 2^44 (the value bits of a program id).
 */
export function imageNameHash(name: string): number {
  const d = sha256(new TextEncoder().encode(name));
  const hi = ((d[0] << 4) | (d[1] >> 4)) & 0xfff;
  const lo = ((d[2] << 24) | (d[3] << 16) | (d[4] << 8) | d[5]) >>> 0;
  return hi * two32 + lo;
}

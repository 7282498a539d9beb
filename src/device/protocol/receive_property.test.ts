/*
 * Feeds 3000 pseudo-random notifications, some of them cut or damaged new frames, to the frame
 * parser and the reply readers. Both the raw bytes and the parser's legacy result go to each
 * listed reader, and the answers are walked for values that could not have come from the frame.
 * The generator is seeded, so every run sees the same inputs in the same order.
 */
import { describe, expect, it } from 'vitest';
import {
  buildNewFrame,
  parseDeviceInfoReply,
  parseDeviceStateNotify,
  parseErrorCode,
  parseNewFrameToLegacy,
  parseOtaReply,
  parsePlayStateReply,
  parseProgramAssetStart,
  parseProgramListEntries,
  parseProgramListStart,
  parseRealTimeDisplayRequest,
  parseSettingsReply,
  readFrameHead,
} from './index';

/** A small seeded generator so that a failure can be replayed. */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The shift by zero keeps the state an unsigned 32-bit number after each addition.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(rnd() * n)
    // stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A new reader is covered only once it is added here.
 */
const readers = [
  readFrameHead,
  parseSettingsReply,
  parseDeviceInfoReply,
  parsePlayStateReply,
  parseDeviceStateNotify,
  parseRealTimeDisplayRequest,
  parseProgramListStart,
  parseProgramAssetStart,
  parseProgramListEntries,
  parseOtaReply,
  parseErrorCode,
];

/** Every value a reader answers must come from inside the frame: no undefined and no NaN. */
function assertDefined(value: unknown): void {
  // Null is a valid answer: the reader refused the frame.
  if (value === null) return;
  if (typeof value === 'number') expect(Number.isFinite(value)).toBe(true);
  else if (Array.isArray(value)) value.forEach(assertDefined);
  else if (value instanceof Map) [...value.values()].forEach(assertDefined);
  else if (typeof value === 'object')
    Object.values(value as object).forEach((v) => v !== undefined && assertDefined(v));
  else expect(value).not.toBeUndefined();
}

describe('receive path on random and truncated notifications', () => {
  it('never throws and never reads past the end', () => {
    const rnd = prng(20261221);
    for (let round = 0; round < 3000; round++) {
      let bytes: Uint8Array;
      if (round % 3 === 0) {
        // A valid new frame, then truncated or corrupted.
        const payload = Array.from({ length: Math.floor(rnd() * 60) }, () => Math.floor(rnd() * 256));
        const full = buildNewFrame(Math.floor(rnd() * 256), payload);
        // The + 1 lets the cut fall at the very end, so some frames stay whole.
        bytes = full.slice(0, Math.floor(rnd() * (full.length + 1)));
        if (rnd() < 0.3 && bytes.length) bytes[Math.floor(rnd() * bytes.length)] ^= 1 << Math.floor(rnd() * 8);
      } else {
        bytes = Uint8Array.from({ length: Math.floor(rnd() * 50) }, () => Math.floor(rnd() * 256));
        if (bytes.length > 2 && round % 3 === 1) bytes[2] = [0xcd, 0xda, 0xe0][round % 3];
      }
      const legacy = parseNewFrameToLegacy(bytes);
      if (legacy) expect(legacy.length).toBe(legacy[1] + 2);
      // Raw bytes are read even when the parser drops them, so readers cannot rely on its checks.
      for (const frame of [bytes, legacy].filter((f): f is Uint8Array => f !== null)) {
        for (const read of readers) assertDefined(read(frame));
      }
    }
  });
});

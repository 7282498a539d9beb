// Frames of a box file: u32 length (the whole frame), the key, the value as a
// tagged value (absent when the frame deletes its key), u32 CRC-32 of every
// byte before it.

import { BytesReader, BytesWriter } from './byte_io';
import { crc32 } from './crc32';

export type BoxKey = number | string;

/** The smallest length a frame may state. */
const MIN_FRAME = 8;

export interface ScannedFrame {
  offset: number;
  length: number;
  /** The frame's key; null when its key kind is unknown or runs past the frame. */
  key: BoxKey | null;
  /** Where the tagged value starts; equal to `offset + length - 4` for a deleting frame. */
  valueStart: number;
  deleted: boolean;
}

/** Bytes of a box file that hold no good frame: a damaged frame, or a tail torn by a crash. */
export interface DamagedRange {
  offset: number;
  length: number;
}

export interface ScanResult {
  /** Every good frame, in file order. */
  frames: ScannedFrame[];
  /** The stretches between good frames that failed their length or checksum, in file order. */
  damaged: DamagedRange[];
}

/** The smallest frame with a whole-number key: length, key kind, u32 key, checksum. */
export const MIN_KEYED_FRAME = 13;

/** The frame at `pos` when its length fits the file and its checksum holds, else null. */
function frameAt(data: Uint8Array, view: DataView, pos: number): ScannedFrame | null {
  if (pos + 4 > data.length) return null;
  const length = view.getUint32(pos, true);
  if (length < MIN_FRAME || pos + length > data.length) return null;
  const end = pos + length;
  if (view.getUint32(end - 4, true) !== crc32(data, pos, end - 4)) return null;
  return parseKey(data, pos, length);
}

/**
 * Reads every good frame of a box file. A frame that fails its length or its
 * checksum does not end the box: reading goes on at the next offset where a
 * frame with a key of a known kind, a length that fits and a good checksum
 * starts, and only the bytes in between count as damaged.
 */
export function scanFrames(data: Uint8Array): ScanResult {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const frames: ScannedFrame[] = [];
  const damaged: DamagedRange[] = [];
  // Looking for the next frame checks a checksum at every offset that could start one; on hostile bytes
  // that could cost time in the square of the file's size, so the search has a budget, after which the
  // rest of the file counts as damaged (and is kept aside, not lost).
  let budget = 64 * data.length + (1 << 20);
  let pos = 0;
  while (pos < data.length) {
    const f = frameAt(data, view, pos);
    if (f) {
      frames.push(f);
      pos += f.length;
      continue;
    }
    const start = pos;
    pos = data.length;
    for (let at = start + 1; at + MIN_FRAME <= data.length && budget > 0; at++) {
      const found = resyncCandidate(data, view, at);
      if (found === null) continue;
      budget -= found;
      if (frameAt(data, view, at)) {
        pos = at;
        break;
      }
    }
    damaged.push({ offset: start, length: pos - start });
  }
  return { frames, damaged };
}

/**
 * Whether a frame could start at `at` after damage: its length fits and its key is of a kind this
 * application reads. Answers the number of bytes its checksum would cover, or null.
 */
function resyncCandidate(data: Uint8Array, view: DataView, at: number): number | null {
  const length = view.getUint32(at, true);
  if (length < MIN_FRAME || at + length > data.length) return null;
  const kind = data[at + 4];
  if (kind === 0) return length >= MIN_KEYED_FRAME ? length : null;
  if (kind === 1) return length >= 10 + data[at + 5] ? length : null;
  return null;
}

function parseKey(data: Uint8Array, offset: number, length: number): ScannedFrame {
  const bodyEnd = offset + length - 4;
  const r = new BytesReader(data, offset + 4, bodyEnd);
  let key: BoxKey | null = null;
  try {
    const kind = r.readByte();
    if (kind === 0) key = r.readUint32();
    else if (kind === 1) key = r.readUtf8(r.readByte());
  } catch {
    key = null;
  }
  return { offset, length, key, valueStart: r.pos, deleted: key !== null && r.pos === bodyEnd };
}

/** Appends one frame to `out`: its length and checksum are filled in after `writeValue`. */
export function writeFrame(out: BytesWriter, key: BoxKey, writeValue: ((out: BytesWriter) => void) | null): number {
  const start = out.length;
  out.writeUint32(0);
  if (typeof key === 'number') {
    out.writeByte(0);
    out.writeUint32(key);
  } else {
    const bytes = new TextEncoder().encode(key);
    if (bytes.length > 255) throw new RangeError('text key longer than 255 bytes');
    out.writeByte(1);
    out.writeByte(bytes.length);
    out.writeBytes(bytes);
  }
  writeValue?.(out);
  const length = out.length - start + 4;
  out.setUint32At(start, length);
  out.writeUint32(crc32(out.bytesView(start, out.length)));
  return length;
}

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

export interface ScanResult {
  frames: ScannedFrame[];
  /** Bytes up to the first bad frame: the part of the file that is kept. */
  validLength: number;
}

/** Reads the frames of a box file from the start up to the first bad one. */
export function scanFrames(data: Uint8Array): ScanResult {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const frames: ScannedFrame[] = [];
  let pos = 0;
  while (pos + 4 <= data.length) {
    const length = view.getUint32(pos, true);
    if (length < MIN_FRAME || pos + length > data.length) break;
    const end = pos + length;
    if (view.getUint32(end - 4, true) !== crc32(data, pos, end - 4)) break;
    frames.push(parseKey(data, pos, length));
    pos = end;
  }
  return { frames, validLength: pos };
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

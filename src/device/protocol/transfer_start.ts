import { u16, u32, u48 } from './bytes';
import { CmdType } from './cmd_type';
import type { FrameBuilder } from './frame';

/** Arguments of the program start after the code: total u32, cUid u16, program id u48. */
export function programStartArgs(cUid: number, totalLength: number, programId: number): number[] {
  return [...u32(totalLength, 'total length'), ...u16(cUid & 0xffff), ...u48(programId, 'program id')];
}

/** Arguments of the live-frame start: total u32, cUid u16. */
export function realTimeStartArgs(totalLength: number, cUid: number): number[] {
  return [...u32(totalLength, 'total length'), ...u16(cUid & 0xffff)];
}

/**
 * Major, minor and patch of a firmware version text, split at ".": fewer
 * than three parts give 0, 0, 0 ("1.2" too); otherwise the first three are
 * read as decimal integers (a part that is not one gives 0) and the rest
 * ignored. Each number travels as its low 8 bits, so no version text is
 * refused.
 */
export function firmwareVersionBytes(version: string | null | undefined): [number, number, number] {
  const parts = (version ?? '').split('.');
  if (parts.length < 3) return [0, 0, 0];
  return [lowByteOfDecimal(parts[0]), lowByteOfDecimal(parts[1]), lowByteOfDecimal(parts[2])];
}

/** The low 8 bits of a decimal integer text (optional sign), digit by digit so any length stays exact; 0 for other text. */
function lowByteOfDecimal(text: string): number {
  const m = /^\s*([+-]?)(\d+)\s*$/.exec(text);
  if (!m) return 0;
  let low = 0;
  for (const d of m[2]) low = (low * 10 + Number(d)) % 256;
  return m[1] === '-' ? (256 - low) % 256 : low;
}

/** Arguments of the firmware start: total u32, seed u16, version 3 bytes, device type UTF-8, CRC u16. */
export function otaStartArgs(
  totalLength: number,
  seed: number,
  version: string | null | undefined,
  deviceType: string,
  crc: number,
): number[] {
  return [
    ...u32(totalLength, 'total length'),
    ...u16(seed, 'seed'),
    ...firmwareVersionBytes(version),
    ...new TextEncoder().encode(deviceType),
    ...u16(crc, 'crc'),
  ];
}

/** `downProgramData`: the framed program start with an explicit `cUid`. */
export function buildProgramStart(b: FrameBuilder, cUid: number, totalLength: number, programId: number): Uint8Array {
  return b.buildCmdWithCUid(CmdType.programItemPush, cUid, programStartArgs(cUid, totalLength, programId));
}

/** `displayRealTime`: the framed live-frame start with an explicit `cUid`. */
export function buildRealTimeStart(b: FrameBuilder, totalLength: number, cUid: number): Uint8Array {
  return b.buildCmdWithCUid(CmdType.realTimeDisplay, cUid, realTimeStartArgs(totalLength, cUid));
}

/** `requestOta`: the framed firmware start, `cUid` from the counter. */
export function buildOtaStart(
  b: FrameBuilder,
  totalLength: number,
  seed: number,
  version: string | null | undefined,
  deviceType: string,
  crc: number,
): Uint8Array {
  return b.buildPayloadCmdArrayWithCmd(CmdType.ota, otaStartArgs(totalLength, seed, version, deviceType, crc));
}

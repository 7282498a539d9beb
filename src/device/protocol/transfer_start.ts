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
 * Major, minor and patch of a firmware version text. Missing parts are 0
 * ("1.2" gives 1, 2, 0), a part that is not a decimal number gives 0, parts
 * after the third are ignored. Each number must fit a byte.
 */
export function firmwareVersionBytes(version: string | null | undefined): [number, number, number] {
  const parts = (version ?? '').trim().split('.');
  const out: [number, number, number] = [0, 0, 0];
  for (let i = 0; i < 3 && i < parts.length; i++) {
    const p = parts[i].trim();
    const n = /^\d+$/.test(p) ? Number(p) : 0;
    if (n > 255) throw new RangeError(`version part ${p} does not fit a byte`);
    out[i] = n;
  }
  return out;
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

// Readers of the sign's replies, over frames in legacy layout: 0 sequence,
// 1 length, 2 payload type, 3-4 cUid, 5-6 code, 7 onwards the fields. Every
// reader checks lengths first and never reads past the end of the frame.
import { readUintLE, toArrayString, u16At } from './bytes';
import { SettingKey } from './commands';
import { playModeAll } from './commands';

export interface FrameHead {
  seq: number;
  length: number;
  type: number;
  cUid: number;
  /** Bytes 5 and 6 when the frame has 7 bytes or more. */
  code: number | null;
}

/** The head of a frame in legacy layout, or null when it has fewer than 5 bytes. */
export function readFrameHead(frame: ArrayLike<number>): FrameHead | null {
  if (frame.length < 5) return null;
  return {
    seq: frame[0],
    length: frame[1],
    type: frame[2],
    cUid: u16At(frame, 3),
    code: frame.length >= 7 ? u16At(frame, 5) : null,
  };
}

/** Settings items: length n, key, n - 1 value bytes; later keys replace earlier ones. */
export function readConfigFromDataValues(values: ArrayLike<number>): Map<number, number[]> | null {
  if (values.length === 0) return null;
  const out = new Map<number, number[]>();
  let pos = 0;
  while (pos < values.length) {
    const n = values[pos];
    if (pos + n + 1 > values.length) break;
    if (n >= 2) out.set(values[pos + 1], Array.prototype.slice.call(values, pos + 2, pos + n + 1) as number[]);
    if (pos + n + 1 >= values.length) break;
    pos += n + 1;
  }
  return out;
}

export interface SettingsReply {
  rotationDegrees?: number;
  /** Minutes; null when the sign reports it off (below 1). */
  timedShutdown?: number | null;
  displayOn?: boolean;
  brightness?: number;
  items: Map<number, number[]>;
}

/** A settings reply; items from byte 7, or 8 when byte 7 is 0x80 and the frame has 9 bytes or more. */
export function parseSettingsReply(frame: ArrayLike<number>): SettingsReply | null {
  if (frame.length < 8) return null;
  const start = frame.length >= 9 && frame[7] === 0x80 ? 8 : 7;
  const items = readConfigFromDataValues(Array.prototype.slice.call(frame, start) as number[]);
  if (!items || items.size === 0) return null;
  const r: SettingsReply = { items };
  const at = (k: SettingKey) => items.get(k);
  const display = at(SettingKey.displayOn);
  if (display?.length) r.displayOn = display[0] !== 0;
  const bright = at(SettingKey.brightness);
  if (bright?.length) r.brightness = bright[0];
  const shut = at(SettingKey.timedShutdown);
  if (shut?.length) {
    const m = shut[0] + 256 * (shut[1] ?? 0);
    r.timedShutdown = m < 1 ? null : m;
  }
  const rot = at(SettingKey.rotation);
  if (rot?.length) r.rotationDegrees = rot[0] * 90;
  return r;
}

export interface DeviceInfoReply {
  deviceModel: string;
  screenId: string;
  version: string;
  width: number;
  height: number;
  rotation: number;
  infoWord1: number;
  infoWord2: number;
}

/** The device-information reply (39 bytes or more). */
export function parseDeviceInfoReply(frame: ArrayLike<number>): DeviceInfoReply | null {
  if (frame.length < 39) return null;
  const slice = (a: number, b: number) => Array.prototype.slice.call(frame, a, b) as number[];
  return {
    deviceModel: String.fromCharCode(...slice(7, 15)),
    screenId: toArrayString(slice(15, 22), ''),
    version: `${frame[23]}.${frame[24]}.${frame[25]}`,
    width: readUintLE(frame, 26, 2)!,
    height: readUintLE(frame, 28, 2)!,
    rotation: frame[30] * 90,
    infoWord1: readUintLE(frame, 31, 4)!,
    infoWord2: readUintLE(frame, 35, 4)!,
  };
}

export interface PlayStateReply {
  playAll: boolean;
  group: number;
  programIndex: number;
  programId: number;
  /** The play-list groups present in the frame (a count running past the end keeps those present). */
  groups: number[];
}

/** The play-state reply (17 bytes or more). */
export function parsePlayStateReply(frame: ArrayLike<number>): PlayStateReply | null {
  if (frame.length < 17) return null;
  const n = frame[16];
  return {
    playAll: frame[7] === playModeAll,
    group: frame[8],
    programIndex: frame[9],
    programId: readUintLE(frame, 10, 6)!,
    groups: Array.prototype.slice.call(frame, 17, 17 + n) as number[],
  };
}

/** The sign's play-state notification: handled only when byte 7 is 0x80, byte 8 is 1 and it has 17 bytes. */
export function parseDeviceStateNotify(
  frame: ArrayLike<number>,
): { group: number; programIndex: number; programId: number } | null {
  if (frame.length < 17 || frame[7] !== 0x80 || frame[8] !== 1) return null;
  return { group: frame[9], programIndex: frame[10], programId: readUintLE(frame, 11, 6)! };
}

/** The program-shown notification (16 bytes or more): the program id at bytes 10 to 15. */
export function parseRealTimeDisplayRequest(frame: ArrayLike<number>): number | null {
  if (frame.length < 16) return null;
  return readUintLE(frame, 10, 6);
}

/** Start of the program list (13 bytes or more): total u32 and the first packet's cUid. */
export function parseProgramListStart(frame: ArrayLike<number>): { total: number; firstCUid: number } | null {
  if (frame.length < 13) return null;
  return { total: readUintLE(frame, 7, 4)!, firstCUid: readUintLE(frame, 11, 2)! };
}

/** Start of a program asset the sign sends (19 bytes or more). */
export function parseProgramAssetStart(
  frame: ArrayLike<number>,
): { total: number; firstCUid: number; programId: number } | null {
  if (frame.length < 19) return null;
  return {
    total: readUintLE(frame, 7, 4)!,
    firstCUid: readUintLE(frame, 11, 2)!,
    programId: readUintLE(frame, 13, 6)!,
  };
}

export interface FetchProgramAssetBean {
  groupIndex: number;
  programIndex: number;
  programUuid: number;
}

/** The whole 8-byte list entries of one data packet (data from byte 5). */
export function parseProgramListEntries(frame: ArrayLike<number>): FetchProgramAssetBean[] {
  const out: FetchProgramAssetBean[] = [];
  for (let p = 5; p + 8 <= frame.length; p += 8) {
    out.push({ groupIndex: frame[p], programIndex: frame[p + 1], programUuid: readUintLE(frame, p + 2, 6)! });
  }
  return out;
}

/** A firmware reply: its `OtaCallbackType` byte and the bytes after it. */
export function parseOtaReply(frame: ArrayLike<number>): { type: number; data: number[] } | null {
  if (frame.length < 8) return null;
  return { type: frame[7], data: Array.prototype.slice.call(frame, 8) as number[] };
}

/** The status code of an error frame (7 bytes or more). */
export function parseErrorCode(frame: ArrayLike<number>): number | null {
  return frame.length >= 7 ? u16At(frame, 5) : null;
}

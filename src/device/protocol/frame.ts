import { LocalConfig } from './local_config';
import { CmdType } from './cmd_type';
import { PayloadType } from './payload_type';
import { byte, u16, u16At } from './bytes';

export const newFrameMagic = 0x5e;
/** Largest payload a frame can carry: its length travels in one byte. */
export const maxPayloadLength = 255;

/** Sum modulo 256 of each payload byte XORed with its position in the new frame (5 + i). */
export function newFrameChecksum(payload: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < payload.length; i++) sum = (sum + ((payload[i] ^ ((i + 5) & 0xff)) & 0xff)) & 0xff;
  return sum;
}

function checkPayload(payload: ArrayLike<number>): void {
  if (payload.length > maxPayloadLength) {
    throw new RangeError(`payload of ${payload.length} bytes exceeds ${maxPayloadLength}`);
  }
  for (let i = 0; i < payload.length; i++) byte(payload[i], `payload byte ${i}`);
}

/** [seq, n, payload]. */
export function buildLegacyFrame(seq: number, payload: ArrayLike<number>): Uint8Array {
  checkPayload(payload);
  const out = new Uint8Array(payload.length + 2);
  out[0] = seq & 0xff;
  out[1] = payload.length;
  out.set(Array.from(payload), 2);
  return out;
}

/** [0x5E, s, 0x5E^s, n, 0x5E^s^n, payload, checksum]. */
export function buildNewFrame(seq: number, payload: ArrayLike<number>): Uint8Array {
  checkPayload(payload);
  const s = seq & 0xff;
  const n = payload.length;
  const out = new Uint8Array(n + 6);
  out[0] = newFrameMagic;
  out[1] = s;
  out[2] = newFrameMagic ^ s;
  out[3] = n;
  out[4] = newFrameMagic ^ s ^ n;
  out.set(Array.from(payload), 5);
  out[5 + n] = newFrameChecksum(payload);
  return out;
}

/**
 * Checks a received new frame and answers it in legacy layout ([seq, n,
 * payload]), or null when it is short or fails a header or checksum check.
 * Bytes after the checksum are ignored.
 */
export function parseNewFrameToLegacy(bytes: ArrayLike<number>): Uint8Array | null {
  if (bytes.length < 6) return null;
  if (bytes[0] !== newFrameMagic) return null;
  if (bytes[2] !== (bytes[0] ^ bytes[1])) return null;
  if (bytes[4] !== (bytes[2] ^ bytes[3])) return null;
  const n = bytes[3];
  if (bytes.length < n + 6) return null;
  const payload = Array.prototype.slice.call(bytes, 5, 5 + n) as number[];
  if (newFrameChecksum(payload) !== bytes[5 + n]) return null;
  const out = new Uint8Array(n + 2);
  out[0] = bytes[1];
  out[1] = n;
  out.set(payload, 2);
  return out;
}

/** The `cUid` of a built frame at the positions of the given framing; 0 when too short. */
export function getCUidFromFrame(frame: ArrayLike<number>, newFraming: boolean): number {
  if (newFraming) {
    if (frame.length < 8) return 0;
    const n = frame[3];
    if (n < 3 || frame.length < n + 6) return 0;
    return u16At(frame, 6);
  }
  if (frame.length < 5) return 0;
  return u16At(frame, 3);
}

/** The command code of a built command frame at the positions of the framing, or null. */
export function getCmdCodeFromFrame(frame: ArrayLike<number>, newFraming: boolean): number | null {
  const at = newFraming ? 8 : 5;
  if (newFraming && (frame.length < 6 || frame[3] < 5 || frame.length < frame[3] + 6)) return null;
  if (frame.length < at + 2) return null;
  return u16At(frame, at);
}

export const BleCmdDataUtil = {
  /** The `cUid` of a frame built under the family in force. */
  getCUidFromCmdArray(frame: ArrayLike<number>): number {
    return getCUidFromFrame(frame, LocalConfig.isVesmer());
  },
};

export interface BuildOptions {
  cUid?: number | null;
  params?: readonly number[] | null;
}

/**
 * Builds framed payloads and keeps the two counters: the command identifier
 * counter (`_cUidCounter`, unbounded, low 16 bits travel) and the frame
 * sequence (`_frameSeq`, modulo 256). The framing follows `newFraming`, asked
 * again for every frame.
 */
export class FrameBuilder {
  private _cUidCounter = 0;
  private _frameSeq = 0;

  constructor(private readonly newFraming: () => boolean = () => LocalConfig.isVesmer()) {}

  get cUidCounter(): number {
    return this._cUidCounter;
  }

  get frameSeq(): number {
    return this._frameSeq;
  }

  /** A framed command payload: [code low, code high, ...args], `cUid` from the counter. */
  buildPayloadCmdArrayWithCmd(cmd: CmdType, args: readonly number[] = []): Uint8Array {
    return this.buildDeviceCmdArray(PayloadType.cmd, { params: [...u16(cmd, 'command code'), ...args] });
  }

  /** A command payload with an explicit `cUid` (the program and live-frame starts). */
  buildCmdWithCUid(cmd: CmdType, cUid: number, args: readonly number[] = []): Uint8Array {
    return this.buildDeviceCmdArray(PayloadType.cmd, { cUid, params: [...u16(cmd, 'command code'), ...args] });
  }

  /** The payload header, then `params` when present and not empty, framed. */
  buildDeviceCmdArray(type: PayloadType, options: BuildOptions = {}): Uint8Array {
    let cUid = options.cUid;
    if (cUid === undefined || cUid === null) {
      this._cUidCounter += 1;
      cUid = this._cUidCounter;
    }
    const low16 = ((cUid % 65536) + 65536) % 65536;
    const payload = [type, ...u16(low16)];
    if (options.params && options.params.length > 0) payload.push(...options.params);
    return this.buildCmdArray(payload);
  }

  /** Wraps a payload in the family's framing and advances the frame sequence. */
  buildCmdArray(payload: readonly number[]): Uint8Array {
    const s = this._frameSeq;
    const frame = this.newFraming() ? buildNewFrame(s, payload) : buildLegacyFrame(s, payload);
    this._frameSeq = (this._frameSeq + 1) % 256;
    return frame;
  }

  /** A framed data payload with the given `cUid`. */
  buildPayloadDataArray(cUid: number, data: ArrayLike<number>): Uint8Array {
    return this.buildDeviceCmdArray(PayloadType.data, { cUid, params: Array.from(data) });
  }

  /** A framed data acknowledgement (0xDA and the `cUid`, no data). */
  buildDataAckArray(cUid: number): Uint8Array {
    return this.buildDeviceCmdArray(PayloadType.data, { cUid });
  }

  /** The `cUid` of a frame this builder made, read at the framing in force. */
  getCUidFromCmdArray(frame: ArrayLike<number>): number {
    return getCUidFromFrame(frame, this.newFraming());
  }
}

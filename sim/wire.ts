// The sign's side of the wire, written from the frame tables: framing of its
// own notifications, and reassembly and checking of the app's writes.

export const SERVICE_UUID = '0000a800-0000-1000-8000-00805f9b34fb';
export const NOTIFY_UUID = '0000a801-0000-1000-8000-00805f9b34fb';
export const WRITE_UUID = '0000a802-0000-1000-8000-00805f9b34fb';
export const CCCD_UUID = '00002902-0000-1000-8000-00805f9b34fb';

export const T_CMD = 0xcd;
export const T_DATA = 0xda;
export const T_ERROR = 0xe0;

/** Command codes as the sign knows them. */
export const Code = {
  displayState: 0x0e01,
  factoryTest: 0x0f01,
  brightenLevel: 0x0e02,
  playController: 0x0a01,
  changeDeviceState: 0xc001,
  deviceSettingConfig: 0xc002,
  checkAuth: 0xc003,
  deviceControl: 0xc055,
  deviceStateNotify: 0xc081,
  realTimeDisplay: 0xd501,
  realTimeDisplayRequest: 0xd502,
  programItemPush: 0xd001,
  incrementGraffitiFullColor: 0xd507,
  incrementGraffitiSingleColor: 0xd508,
  fullingScreenColor: 0xd517,
  programRealTimeFetch: 0xd582,
  programGroupListFetch: 0xd602,
  programAssetFetch: 0xd002,
  ota: 0xd011,
  deviceInfo: 0xd702,
  programItemEdit: 0xed01,
} as const;

export const Status = {
  errorCmdOrParam: 400,
  deviceNotAuthed: 401,
  dataTooBig: 413,
  notSupportType: 415,
  verifyFailed: 506,
} as const;

/** What the sign's family decides on its side of the link. */
export interface SignFamily {
  prefix: string;
  newFrame: boolean;
  pageMode: boolean;
  /** Data bytes in each packet of a transfer to the sign. */
  packetSize: number;
}

/** The family of an advertised name, by its first two letters. */
export function familyOf(name: string): SignFamily {
  const prefix = name.substring(0, 2).toUpperCase();
  const newFrame = prefix === 'QR' || prefix === 'QS';
  const pageMode = newFrame || prefix === 'ZT' || prefix === 'VX';
  return { prefix, newFrame, pageMode, packetSize: pageMode && !newFrame ? 235 : 160 };
}

function checksum(payload: Uint8Array): number {
  let sum = 0;
  payload.forEach((b, i) => {
    sum = (sum + (b ^ ((5 + i) % 256))) % 256;
  });
  return sum;
}

/** Frames one payload the way the sign's family does. */
export function frame(payload: Uint8Array, seq: number, newFrame: boolean): Uint8Array {
  if (payload.length > 255) throw new RangeError(`sign payload of ${payload.length} bytes`);
  const n = payload.length;
  if (!newFrame) return Uint8Array.from([seq % 256, n, ...payload]);
  const s = seq % 256;
  const h2 = 0x5e ^ s;
  return Uint8Array.from([0x5e, s, h2, n, h2 ^ n, ...payload, checksum(payload)]);
}

/** One frame taken from the app's writes. */
export interface InFrame {
  seq: number;
  payload: Uint8Array;
}

/**
 * Reassembles frames from writes of any slicing. New frames are checked
 * (magic, the two header XORs, the checksum); a byte that cannot start a frame
 * is skipped and reported. Legacy frames carry no check: a length that leaves
 * no room for a payload header is reported and the buffer dropped.
 */
export class FrameAssembler {
  private buf: number[] = [];

  constructor(
    private readonly newFrame: boolean,
    private readonly problem: (text: string) => void,
  ) {}

  get pending(): number {
    return this.buf.length;
  }

  /** Forgets a partial frame that was left too long, as a problem. */
  reset(): void {
    if (this.buf.length) this.problem(`partial frame of ${this.buf.length} bytes dropped`);
    this.buf = [];
  }

  push(bytes: Uint8Array): InFrame[] {
    this.buf.push(...bytes);
    const out: InFrame[] = [];
    for (;;) {
      const f = this.newFrame ? this.takeNew() : this.takeLegacy();
      if (f === undefined) break;
      if (f) out.push(f);
    }
    return out;
  }

  /** A frame, null when bytes were skipped, undefined when more bytes are needed. */
  private takeLegacy(): InFrame | null | undefined {
    if (this.buf.length < 2) return undefined;
    const n = this.buf[1];
    if (n < 3) {
      this.problem(`legacy frame with payload length ${n}`);
      this.buf = [];
      return null;
    }
    if (this.buf.length < n + 2) return undefined;
    const f = { seq: this.buf[0], payload: Uint8Array.from(this.buf.slice(2, n + 2)) };
    this.buf = this.buf.slice(n + 2);
    return f;
  }

  private takeNew(): InFrame | null | undefined {
    if (this.buf.length === 0) return undefined;
    if (this.buf[0] !== 0x5e) {
      this.problem(`byte ${this.buf[0]} where a frame should start`);
      this.buf.shift();
      return null;
    }
    if (this.buf.length < 5) return undefined;
    const [, s, h2, n, h4] = this.buf;
    if (h2 !== (0x5e ^ s) || h4 !== (h2 ^ n)) {
      this.problem('new frame header check failed');
      this.buf.shift();
      return null;
    }
    if (this.buf.length < n + 6) return undefined;
    const payload = Uint8Array.from(this.buf.slice(5, 5 + n));
    if (checksum(payload) !== this.buf[5 + n]) {
      this.problem('new frame checksum failed');
      this.buf.shift();
      return null;
    }
    this.buf = this.buf.slice(n + 6);
    return { seq: s, payload };
  }
}

export function le(value: number, size: number): number[] {
  const out: number[] = [];
  let v = value;
  for (let i = 0; i < size; i++) {
    out.push(v % 256);
    v = Math.floor(v / 256);
  }
  return out;
}

export function readLe(b: ArrayLike<number>, at: number, size: number): number {
  let v = 0;
  for (let i = size - 1; i >= 0; i--) v = v * 256 + b[at + i];
  return v;
}

export function crcModbus(data: Uint8Array): number {
  let crc = 0xffff;
  for (const b of data) {
    crc ^= b;
    for (let i = 0; i < 8; i++) {
      const out = crc % 2;
      crc = Math.floor(crc / 2);
      if (out) crc ^= 0xa001;
    }
  }
  return crc;
}

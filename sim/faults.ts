// Fault knobs of the stand-in sign: rules applied to the frames it receives
// (after reassembly) and to the frames it sends.

/** A frame as the fault rules see it. */
export interface FaultFrame {
  direction: 'in' | 'out';
  /** Payload type byte. */
  type: number;
  cUid: number;
  /** Command or status code (bytes 3 and 4 of the payload), null for data frames. */
  code: number | null;
  payload: Uint8Array;
}

/** Decides for the n-th frame (from 0) of its direction since the rules were set. */
export type FramePredicate = (f: FaultFrame, n: number) => boolean;

export interface FaultRules {
  drop?: FramePredicate;
  duplicate?: FramePredicate;
  /** Delay in ms before the frame is handled or sent. */
  delayMs?: (f: FaultFrame, n: number) => number;
  /** The frame is held back and goes after the next frame of its direction. */
  reorder?: FramePredicate;
}

export const isData = (f: FaultFrame): boolean => f.type === 0xda;
/** A data frame without data bytes: an acknowledgement. */
export const isAck = (f: FaultFrame): boolean => f.type === 0xda && f.payload.length === 3;
export const isCmd = (code?: number) => (f: FaultFrame) => f.type === 0xcd && (code === undefined || f.code === code);
/** A data frame with data bytes: a packet of a transfer. */
export const isPacket = (f: FaultFrame): boolean => f.type === 0xda && f.payload.length > 3;

/** True for the listed frame numbers of a direction (after any filter). */
export function nth(...ns: number[]): FramePredicate {
  const set = new Set(ns);
  return (_f, n) => set.has(n);
}

/** True for the n-th frame (from 0) matching the filter, and for no other: a fault that happens once. */
export function nthOf(n: number, filter: (f: FaultFrame) => boolean): FramePredicate {
  let seen = 0;
  return (f) => filter(f) && seen++ === n;
}

/** True for every k-th frame matching the filter, counting only matching frames. */
export function everyNth(k: number, filter: (f: FaultFrame) => boolean = () => true): FramePredicate {
  let seen = 0;
  return (f) => filter(f) && ++seen % k === 0;
}

/** True with probability p, from a seeded generator so that runs repeat. */
export function withRate(p: number, seed = 1, filter: (f: FaultFrame) => boolean = () => true): FramePredicate {
  let s = seed >>> 0 || 1;
  return (f) => {
    if (!filter(f)) return false;
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296 < p;
  };
}

/** Runs frames of one direction through the rules, then hands them on. */
export class FaultPipe {
  private count = 0;
  private lastRules: FaultRules | null = null;
  private held: { f: FaultFrame; run: () => void } | null = null;

  constructor(
    private readonly rules: () => FaultRules,
    private readonly defer: (fn: () => void, ms: number) => void,
  ) {}

  pass(f: FaultFrame, run: () => void): void {
    const r = this.rules();
    // Frames are numbered from 0 again whenever a new rules object is set.
    if (r !== this.lastRules) {
      this.lastRules = r;
      this.count = 0;
    }
    const n = this.count++;
    if (r.drop?.(f, n)) return;
    const times = r.duplicate?.(f, n) ? 2 : 1;
    const delay = r.delayMs?.(f, n) ?? 0;
    const go = () => {
      for (let i = 0; i < times; i++) run();
    };
    if (r.reorder?.(f, n) && !this.held) {
      this.held = { f, run: go };
      return;
    }
    const held = this.held;
    this.held = null;
    const both = () => {
      go();
      held?.run();
    };
    if (delay > 0) this.defer(both, delay);
    else both();
  }

  /** Sends a frame still held back for reordering. */
  flush(): void {
    const h = this.held;
    this.held = null;
    h?.run();
  }

  reset(): void {
    this.held = null;
  }
}

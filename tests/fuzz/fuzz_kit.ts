// What every fuzz target shares: a seeded generator, byte mutations, and a
// loop with a fixed number of cases so that a run takes a bounded time.
//
// Each case draws from its own generator, made from the run's seed and the
// case number, so that one failing case can be run again alone:
//   FUZZ_SEED=<seed> FUZZ_CASE=<n> npx vitest run tests/fuzz/<file>
// FUZZ_SCALE multiplies every target's case budget (npm run fuzz uses 50),
// and FUZZ_SEED=random draws a new seed for each run.

/** A small, fast generator (xoshiro128**, seeded by splitmix32) with helpers. */
export class Rng {
  private a: number;
  private b: number;
  private c: number;
  private d: number;

  constructor(seed: number) {
    // splitmix32 spreads the seed over the four words.
    let s = seed >>> 0;
    const mix = () => {
      s = (s + 0x9e3779b9) >>> 0;
      let z = s;
      z = Math.imul(z ^ (z >>> 16), 0x85ebca6b) >>> 0;
      z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35) >>> 0;
      return (z ^ (z >>> 16)) >>> 0;
    };
    this.a = mix();
    this.b = mix();
    this.c = mix();
    this.d = mix() | 1;
  }

  /** A 32-bit unsigned integer (xoshiro128**). */
  u32(): number {
    const result = Math.imul(rotl(Math.imul(this.b, 5), 7), 9) >>> 0;
    const t = this.b << 9;
    this.c ^= this.a;
    this.d ^= this.b;
    this.b ^= this.c;
    this.a ^= this.d;
    this.c ^= t;
    this.d = rotl(this.d, 11);
    return result;
  }

  /** In [0, 1). */
  float(): number {
    return this.u32() / 4294967296;
  }

  /** An integer in [lo, hi]. */
  int(lo: number, hi: number): number {
    return lo + Math.floor(this.float() * (hi - lo + 1));
  }

  bool(p = 0.5): boolean {
    return this.float() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(0, items.length - 1)];
  }

  bytes(n: number): Uint8Array {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) out[i] = this.u32() & 0xff;
    return out;
  }

  /** A value that often breaks readers: the ends of the byte, u16 and u32 ranges, and small numbers. */
  interesting(): number {
    return this.pick([0, 1, 2, 3, 4, 7, 8, 0x0f, 0x10, 0x3f, 0x40, 0x7f, 0x80, 0xfe, 0xff]);
  }
}

function rotl(x: number, k: number): number {
  return ((x << k) | (x >>> (32 - k))) >>> 0;
}

/**
 * One to `maxEdits` random edits of a copy of `input`: bit flips, random or edge bytes, u16 and u32 fields set
 * to edge values, bytes inserted, deleted or repeated, a stretch copied from elsewhere, or a cut.
 */
export function mutate(rng: Rng, input: Uint8Array, maxEdits = 4): Uint8Array {
  let b = Array.from(input);
  const edits = rng.int(1, maxEdits);
  for (let e = 0; e < edits; e++) {
    const at = b.length === 0 ? 0 : rng.int(0, b.length - 1);
    switch (rng.int(0, 8)) {
      case 0:
        if (b.length) b[at] ^= 1 << rng.int(0, 7);
        break;
      case 1:
        if (b.length) b[at] = rng.u32() & 0xff;
        break;
      case 2:
        if (b.length) b[at] = rng.interesting();
        break;
      case 3: {
        // A 16- or 32-bit field, either byte order, set to an edge value.
        const width = rng.bool() ? 2 : 4;
        const v = rng.pick([0, 1, 0x7f, 0x80, 0xff, 0x7fff, 0x8000, 0xffff, 0x7fffffff, 0xffffffff, rng.u32()]);
        const little = rng.bool();
        for (let k = 0; k < width && at + k < b.length; k++) {
          const shift = 8 * (little ? k : width - 1 - k);
          b[at + k] = Math.floor(v / 2 ** shift) & 0xff;
        }
        break;
      }
      case 4:
        b.splice(at, 0, ...Array.from(rng.bytes(rng.int(1, 8))));
        break;
      case 5:
        b.splice(at, rng.int(1, 16));
        break;
      case 6: {
        const n = rng.int(1, 32);
        b.splice(at, 0, ...b.slice(at, at + n));
        break;
      }
      case 7: {
        if (b.length < 2) break;
        const from = rng.int(0, b.length - 1);
        const n = rng.int(1, 16);
        const piece = b.slice(from, from + n);
        for (let k = 0; k < piece.length && at + k < b.length; k++) b[at + k] = piece[k];
        break;
      }
      default:
        b = b.slice(0, at);
    }
  }
  return Uint8Array.from(b);
}

/** Every prefix of `input` when it is short, else `count` cuts spread over it (always the empty one and one byte short). */
export function cuts(input: Uint8Array, count = 24): Uint8Array[] {
  if (input.length <= count) return Array.from({ length: input.length }, (_, i) => input.slice(0, i));
  const out = [input.slice(0, 0), input.slice(0, input.length - 1)];
  for (let k = 1; k < count - 1; k++) out.push(input.slice(0, Math.floor((k * input.length) / (count - 1))));
  return out;
}

function envNumber(name: string): number | null {
  const v = typeof process !== 'undefined' ? process.env[name] : undefined;
  if (v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

let randomSeed: number | null = null;

/** The run's seed: FUZZ_SEED, a new one for FUZZ_SEED=random, else the target's own fixed seed. */
export function runSeed(fixed: number): number {
  const v = typeof process !== 'undefined' ? process.env.FUZZ_SEED : undefined;
  if (v === 'random') return (randomSeed ??= (Math.random() * 2 ** 32) >>> 0);
  return envNumber('FUZZ_SEED') ?? fixed;
}

/** The case budget of a target: its own count times FUZZ_SCALE. */
export function budget(cases: number): number {
  return Math.max(1, Math.round(cases * (envNumber('FUZZ_SCALE') ?? 1)));
}

/** The seed of case `i` of a run. */
export function caseSeed(seed: number, i: number): number {
  return (Math.imul(seed ^ 0x5bd1e995, 0x01000193) + Math.imul(i + 1, 0x9e3779b1)) >>> 0;
}

export class FuzzFailure extends Error {
  constructor(target: string, seed: number, i: number, cause: unknown, input?: string) {
    const reason = cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause);
    super(
      `fuzz ${target}: case ${i} failed: ${reason}\n` +
        `  run it again with FUZZ_SEED=${seed} FUZZ_CASE=${i}` +
        (input ? `\n  input: ${input}` : ''),
    );
    this.name = 'FuzzFailure';
    if (cause instanceof Error && cause.stack) this.stack = `${this.stack}\ncaused by ${cause.stack}`;
  }
}

export interface FuzzCase {
  rng: Rng;
  index: number;
  /** Names what the case fed in, for the failure message (hex of a small input, a description). */
  note(text: string): void;
}

export interface FuzzStats {
  seed: number;
  cases: number;
}

/**
 * Runs `cases` cases (times FUZZ_SCALE; only case FUZZ_CASE when set) of a target, each with its own generator.
 * The first case that throws fails the run with the seed and case number to repeat it. Prints the seed.
 */
export async function fuzz(
  target: string,
  options: { seed: number; cases: number },
  body: (c: FuzzCase) => void | Promise<void>,
): Promise<FuzzStats> {
  const seed = runSeed(options.seed);
  const total = budget(options.cases);
  const only = envNumber('FUZZ_CASE');
  console.info(`fuzz ${target}: seed ${seed}, ${only === null ? total : 1} cases`);
  const indexes = only === null ? Array.from({ length: total }, (_, i) => i) : [only];
  for (const i of indexes) {
    let input: string | undefined;
    const c: FuzzCase = { rng: new Rng(caseSeed(seed, i)), index: i, note: (t) => (input = t) };
    try {
      await body(c);
    } catch (e) {
      throw new FuzzFailure(target, seed, i, e, input);
    }
  }
  return { seed, cases: indexes.length };
}

export const hex = (b: Uint8Array, max = 96): string =>
  Array.from(b.subarray(0, max), (x) => x.toString(16).padStart(2, '0')).join('') + (b.length > max ? '…' : '');

/** Fails unless `e` is one of the error classes a module promises for bad input. */
export function expectClearError(e: unknown, ...kinds: (abstract new (...args: never[]) => Error)[]): void {
  if (kinds.some((k) => e instanceof k)) {
    if (!(e as Error).message) throw new Error(`an error of kind ${(e as Error).name} without a message`);
    return;
  }
  throw e instanceof Error ? e : new Error(`threw a non-error: ${String(e)}`);
}

/** A test's time limit for a budget that runs in about `ms` at scale 1, grown with FUZZ_SCALE. */
export function fuzzTimeout(ms: number): number {
  return Math.round(ms * Math.max(1, envNumber('FUZZ_SCALE') ?? 1));
}

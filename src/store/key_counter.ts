// The whole-number keys of one box: which keys frames hold and which key `add`
// hands out next. A key once held, by any frame or by a damaged stretch that may
// hold it, is never handed out again.

/** The largest key a frame can hold (a u32). */
export const MAX_KEY = 0xffffffff;

export class KeyCounter {
  private readonly held = new Set<number>();
  private top = -1;
  /** Where keys are handed out once the top of the key range is held. */
  private cursor: number | null = null;

  /** Notes a key that a frame holds or that was handed out. */
  hold(key: number): void {
    this.held.add(key);
    if (key > this.top) this.top = key;
  }

  /** The key `take` hands out next. */
  peek(): number {
    // Keys follow the largest one seen, as long as there is room above it.
    if (this.top < MAX_KEY) return this.top + 1;
    // A frame holds the very top of the range, which this application never reaches by counting (a foreign
    // or damaged frame): go on in the widest stretch of keys that no frame holds, skipping held keys.
    if (this.cursor !== null && this.cursor <= MAX_KEY && !this.held.has(this.cursor)) return this.cursor;
    this.cursor = this.widestFreeStart();
    return this.cursor;
  }

  take(): number {
    const key = this.peek();
    this.hold(key);
    if (this.top === MAX_KEY) this.cursor = key + 1;
    return key;
  }

  /** Hands out `count` keys for frames that may exist but cannot be read; answers the last of them. */
  reserve(count: number): number {
    let last = -1;
    for (let i = 0; i < count; i++) last = this.take();
    return last;
  }

  private widestFreeStart(): number {
    const keys = [...this.held].sort((a, b) => a - b);
    let bestStart = 0;
    let bestLength = 0;
    let prev = -1;
    for (const k of [...keys, MAX_KEY + 1]) {
      if (k - prev - 1 > bestLength) {
        bestLength = k - prev - 1;
        bestStart = prev + 1;
      }
      prev = k;
    }
    if (bestLength === 0) throw new Error('every key of the box is taken');
    return bestStart;
  }
}

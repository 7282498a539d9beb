import type { Clock, TimerHandle } from '../src/platform/clock';

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every: number | null;
}

/**
 * Simulated time for throughput figures: timers fire one at a time in time
 * order, and before each, every pending promise settles (a macrotask waits
 * for all microtasks), so that work started by one timer is in place before
 * time moves on, however long its chain of promises.
 */
export class EventClock implements Clock {
  private time = 0;
  private next = 1;
  private readonly timers = new Map<number, Timer>();
  /** Binary heap of timers by time, then id; cleared timers are skipped when they come up. */
  private heap: Timer[] = [];

  now(): number {
    return this.time;
  }

  wallNow(): number {
    return Date.UTC(2026, 0, 1) + this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, Math.max(0, ms), null);
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle) this.timers.delete(handle.id);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const every = Math.max(1, ms);
    return this.add(fn, every, every);
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  /** Runs every timer due within `ms` from now, in order, settling promises before each. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await settle();
      const t = this.peek();
      if (!t || t.at > end) break;
      this.pop();
      this.time = Math.max(this.time, t.at);
      if (t.every !== null) {
        t.at += t.every;
        this.push(t);
      } else {
        this.timers.delete(t.id);
      }
      t.fn();
    }
    this.time = end;
    await settle();
  }

  private add(fn: () => void, delay: number, every: number | null): TimerHandle {
    const t: Timer = { id: this.next++, at: this.time + delay, fn, every };
    this.timers.set(t.id, t);
    this.push(t);
    return { id: t.id };
  }

  private peek(): Timer | undefined {
    while (this.heap.length > 0 && this.timers.get(this.heap[0].id) !== this.heap[0]) this.pop();
    return this.heap[0];
  }

  private less(a: Timer, b: Timer): boolean {
    return a.at < b.at || (a.at === b.at && a.id < b.id);
  }

  private push(t: Timer): void {
    const h = this.heap;
    h.push(t);
    let i = h.length - 1;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (!this.less(h[i], h[p])) break;
      [h[i], h[p]] = [h[p], h[i]];
      i = p;
    }
  }

  private pop(): void {
    const h = this.heap;
    const last = h.pop()!;
    if (h.length === 0) return;
    h[0] = last;
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let m = i;
      if (l < h.length && this.less(h[l], h[m])) m = l;
      if (r < h.length && this.less(h[r], h[m])) m = r;
      if (m === i) break;
      [h[i], h[m]] = [h[m], h[i]];
      i = m;
    }
  }
}

function settle(): Promise<void> {
  return new Promise((r) => setImmediate(r));
}

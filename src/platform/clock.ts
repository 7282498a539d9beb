/**
 * Gives callers time and timers through one interface, backed by the platform or by a fake that
 * tests move by hand. A timer is known outside by a numbered handle, which its clock looks up
 * again to cancel it. Both clocks count from 1, so a handle must go back to the clock that issued
 * it.
 */
export type TimerHandle = { readonly id: number };

/** Time and timers, so that tests can run on fake time. */
export interface Clock {
  /** Monotonic milliseconds, for measuring intervals. */
  now(): number;
  /** Wall-clock milliseconds since the epoch, for stored times. */
  wallNow(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

/** The real clock: performance.now() and the global timers. */
export class SystemClock implements Clock {
  /**
   * Timers still waiting, by handle id: a timeout leaves when it fires or is cleared, an interval
   * only when cleared.
   */
  private readonly handles = new Map<number, ReturnType<typeof setTimeout>>();
  private next = 1;

  now(): number {
    return performance.now();
  }

  wallNow(): number {
    return Date.now();
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.next++;
    this.handles.set(
      id,
      setTimeout(() => {
        // Dropped before the callback runs, so that one that throws leaves no stale entry.
        this.handles.delete(id);
        fn();
      }, ms),
    );
    return { id };
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    const h = this.handles.get(handle.id);
    if (h !== undefined) clearTimeout(h);
    this.handles.delete(handle.id);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.next++;
    this.handles.set(id, setInterval(fn, ms));
    return { id };
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    const h = this.handles.get(handle.id);
    if (h !== undefined) clearInterval(h);
    this.handles.delete(handle.id);
  }
}

interface FakeTimer {
  id: number;
  at: number;
  fn: () => void;
  every: number | null;
}

/** A clock that moves only when told to; timers fire in time order. */
export class FakeClock implements Clock {
  private time = 0;
  private wallBase: number;
  private timers: FakeTimer[] = [];
  private next = 1;

  constructor(wallStart = Date.UTC(2026, 0, 1)) {
    this.wallBase = wallStart;
  }

  now(): number {
    return this.time;
  }

  wallNow(): number {
    return this.wallBase + this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    // A negative delay counts as 0: the timer is due now but waits for the next advance, even
    // advance(0).
    const t = { id: this.next++, at: this.time + Math.max(0, ms), fn, every: null };
    this.timers.push(t);
    return { id: t.id };
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle) this.timers = this.timers.filter((t) => t.id !== handle.id);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    // At least 1 ms, as an interval of 0 would stay due for ever and advance would never end.
    const every = Math.max(1, ms);
    const t = { id: this.next++, at: this.time + every, fn, every };
    this.timers.push(t);
    return { id: t.id };
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  /** Number of timers waiting. */
  pending(): number {
    return this.timers.length;
  }

  /** Moves time forward, firing due timers in order; awaits microtasks between them. */
  async advance(ms: number): Promise<void> {
    // An interval of 10 set at 0 and advanced by 25 fires at 10 and 20, is next due at 30, and
    // time ends at 25.
    const end = this.time + ms;
    for (;;) {
      await flushMicrotasks();
      // Chosen afresh each round, since a callback may add or clear timers; equal times go by id,
      // the order of creation.
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.time = due.at;
      // Removed or put forward before the callback runs, so that an interval can clear itself from
      // within.
      if (due.every === null) this.timers = this.timers.filter((t) => t !== due);
      else due.at += due.every;
      due.fn();
    }
    this.time = end;
    await flushMicrotasks();
  }
}

async function flushMicrotasks(): Promise<void> {
  // A promise chain longer than these 20 turns may still be unfinished when time moves on.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

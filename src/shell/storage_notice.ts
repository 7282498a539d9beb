// When to tell the person that the phone's storage is full: as soon as the root page is on screen when the
// start already found it full (the folders or the boxes could not be made), and whenever a later write is
// refused for it, at most once while the last notice is still on screen, so that a run of refused writes says it once.

import type { StorageHealth } from '../platform/storage_full';

/** After a notice, further refusals within this time say nothing more. */
export const STORAGE_NOTICE_GAP_MS = 4000;

export class StorageNotice {
  private lastAt = Number.NEGATIVE_INFINITY;
  private seen = 0;

  constructor(
    private readonly health: StorageHealth,
    private readonly now: () => number,
    private readonly tell: () => void,
  ) {}

  /** Starts watching (the root page is on screen); answers what stops it. */
  start(): () => void {
    const onChange = () => this.check();
    this.health.addListener(onChange);
    this.check();
    return () => this.health.removeListener(onChange);
  }

  private check(): void {
    const h = this.health;
    if (!h.full || h.refusals === this.seen) return;
    this.seen = h.refusals;
    const at = this.now();
    if (at - this.lastAt < STORAGE_NOTICE_GAP_MS) return;
    this.lastAt = at;
    this.tell();
  }
}

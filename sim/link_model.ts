import type { Clock } from '../src/platform/clock';

/**
 * A model of the radio link for throughput figures: a connection event every
 * `intervalMs` carries up to `packetsPerInterval` packets; every write and
 * every notification takes one packet slot. A write without response is done
 * when its event comes (the platform queues it); a write with response waits
 * for the confirmation one event later and takes the rest of its event.
 */
export interface LinkModel {
  /** ATT MTU the sign accepts; a write may carry MTU - 3 bytes. */
  mtu: number;
  packetsPerInterval: number;
  intervalMs: number;
}

export const fastLink: LinkModel = { mtu: 512, packetsPerInterval: 6, intervalMs: 7.5 };
export const typicalLink: LinkModel = { mtu: 512, packetsPerInterval: 4, intervalMs: 15 };
export const slowLink: LinkModel = { mtu: 185, packetsPerInterval: 1, intervalMs: 30 };

/** Schedules packets onto connection events and says when each is through. */
export class LinkScheduler {
  private event = 0;
  private used = 0;

  constructor(
    readonly model: LinkModel,
    private readonly clock: Clock,
  ) {}

  /** Milliseconds from now until a packet queued now has gone over the link. */
  delayFor(withResponse: boolean): number {
    const now = this.clock.now();
    const current = Math.floor(now / this.model.intervalMs);
    if (current > this.event) {
      this.event = current;
      this.used = 0;
    }
    if (this.used >= this.model.packetsPerInterval) {
      this.event += 1;
      this.used = 0;
    }
    this.used += 1;
    let at = this.event * this.model.intervalMs;
    if (withResponse) {
      this.used = this.model.packetsPerInterval;
      at += this.model.intervalMs;
    }
    return Math.max(0, at - now);
  }

  /** Waits for a packet's slot on the link. */
  wait(withResponse: boolean): Promise<void> {
    const ms = this.delayFor(withResponse);
    if (ms === 0) return Promise.resolve();
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }
}

/**
 * Time a long-data transfer of `bytes` takes over a link when the sign answers
 * each packet: page mode writes packets back to back and the acknowledgements
 * share the events; the classic sender waits `tickMs` between packets.
 */
export function estimateTransferMs(
  bytes: number,
  packetBytes: number,
  link: LinkModel,
  mode: 'pageMode' | 'classic' = 'pageMode',
  tickMs = 20,
): number {
  const packets = Math.ceil(bytes / packetBytes);
  if (mode === 'classic') return packets * Math.max(tickMs, link.intervalMs / link.packetsPerInterval);
  // Each packet and its acknowledgement are two link packets.
  return Math.ceil((2 * packets) / link.packetsPerInterval) * link.intervalMs;
}

import type { Clock, TimerHandle } from '../src/platform/clock';

// A model of the radio between the phone and the sign, by airtime, for throughput figures and for slow links in
// tests. It follows the timing of the Bluetooth LE link layer:
//
// - A connection event begins at every anchor, one connection interval apart. In an event the phone (central)
//   sends a packet and the sign answers with one, 150 µs (T_IFS) after the end of the phone's packet; the phone's
//   next packet follows 150 µs after the end of the sign's. A side with nothing to send sends an empty packet.
// - The event goes on while either side said it has more data (the MD bit, set when a packet is sent and another
//   one stands ready behind it), up to the phone's own limit of packets per event, and only while the next pair of
//   packets, with its spacing, ends before the next anchor. Otherwise what is left waits for the next event.
// - A packet on the air is preamble (1 byte on the 1M PHY, 2 on 2M), access address (4), header (2), payload
//   and CRC (3), at 8 µs a byte on 1M and 4 µs on 2M. The link is taken as unencrypted (the sign is not paired),
//   so no packet carries a MIC.
// - A payload is at most 27 bytes, or 251 with data length extension. An ATT write (opcode and handle, 3 bytes,
//   then the value) or notification (the same 3 bytes, then the value) travels in an L2CAP frame with a 4-byte
//   header, cut into as many link-layer payloads as it needs.
// - A packet is acknowledged by the other side's next packet. No packet is lost here: loss is the stand-in's
//   fault injection, not the radio's.
//
// What belongs to the phone, and is chosen per profile: the PHY, data length extension, the ATT MTU, the
// connection interval, the packets it sends per event, how long a write takes from the app's call until the
// phone's stack has queued it and the app hears it complete, and how many writes its stack holds before the
// next must wait for room (a write leaves once the sign has acknowledged its last packet). A write without response completes once queued; a write with response once
// the sign's ATT response has come back. Notifications reach the app as their last packet ends.
//
// What belongs to the sign: it takes in what it receives one packet at a time, `signPacketMs` each, and only
// then has its answer queued for the air, so an acknowledgement rides in one of its packets of a later exchange,
// of the same event when the event goes on long enough.

export type Phy = '1M' | '2M';

export interface LinkModel {
  phy: Phy;
  /** Data length extension: link-layer payloads of up to 251 bytes, else 27. */
  dle: boolean;
  /** ATT MTU the sign accepts; a write carries at most MTU - 3 bytes. */
  mtu: number;
  /** Connection interval, ms (7.5 to 4000 in steps of 1.25). */
  intervalMs: number;
  /** Most packets the phone sends in one connection event, each answered by one of the sign's. */
  packetsPerEvent: number;
  /** From the app's write call until the write has joined the phone's radio queue and completes, ms. */
  writeLatencyMs: number;
  /** Writes the phone's stack holds for the air; one more waits until the oldest has gone. */
  queueWrites: number;
  /** The sign's time to take in one received packet and queue its answer, ms. */
  signPacketMs: number;
}

/** The sign's time per packet in every profile: a small controller that checks and stores each packet. */
const SIGN_PACKET_MS = 1;

/**
 * A typical phone: 1M PHY with data length extension, the 30 ms interval that phones settle on when the app asks
 * for no connection priority, 6 packets per event, 2 ms from a write call to its completion (through the app's
 * bridge and the phone's Bluetooth service) and room for 8 writes in its stack.
 */
export const typicalLink: LinkModel = {
  phy: '1M',
  dle: true,
  mtu: 512,
  intervalMs: 30,
  packetsPerEvent: 6,
  writeLatencyMs: 2,
  queueWrites: 8,
  signPacketMs: SIGN_PACKET_MS,
};

/** A good phone: 2M PHY with data length extension, a 15 ms interval, 6 packets per event, 1 ms per write call. */
export const goodLink: LinkModel = {
  phy: '2M',
  dle: true,
  mtu: 512,
  intervalMs: 15,
  packetsPerEvent: 6,
  writeLatencyMs: 1,
  queueWrites: 8,
  signPacketMs: SIGN_PACKET_MS,
};

/** An old phone: 1M PHY without data length extension (27-byte link-layer payloads) and an MTU of 185. */
export const slowLink: LinkModel = {
  phy: '1M',
  dle: false,
  mtu: 185,
  intervalMs: 30,
  packetsPerEvent: 6,
  writeLatencyMs: 2,
  queueWrites: 8,
  signPacketMs: SIGN_PACKET_MS,
};

// ---- Airtime arithmetic ----

export const T_IFS_US = 150;
/** L2CAP basic header: length and channel id. */
export const L2CAP_HEADER = 4;
/** ATT opcode and attribute handle before the value of a write or a notification. */
export const ATT_HEADER = 3;
/** An ATT write response is its opcode alone. */
export const ATT_WRITE_RESPONSE = 1;

const US_PER_BYTE: Record<Phy, number> = { '1M': 8, '2M': 4 };
const PREAMBLE: Record<Phy, number> = { '1M': 1, '2M': 2 };
/** Access address, header and CRC around every payload. */
const PACKET_FRAME = 4 + 2 + 3;

/** Microseconds a link-layer packet with this many payload bytes (0: an empty packet) takes on the air. */
export function packetAirUs(phy: Phy, payloadBytes: number): number {
  return (PREAMBLE[phy] + PACKET_FRAME + payloadBytes) * US_PER_BYTE[phy];
}

/** Most payload bytes of one link-layer packet. */
export function maxPayload(dle: boolean): number {
  return dle ? 251 : 27;
}

/** The link-layer payloads that carry one ATT PDU of this many bytes (its L2CAP header added). */
export function fragments(attPduBytes: number, dle: boolean): number[] {
  const max = maxPayload(dle);
  const out: number[] = [];
  for (let left = attPduBytes + L2CAP_HEADER; left > 0; left -= max) out.push(Math.min(max, left));
  return out;
}

/** Microseconds of one exchange: the phone's packet, T_IFS, the sign's packet, T_IFS. */
export function exchangeUs(phy: Phy, phoneBytes: number, signBytes: number): number {
  return packetAirUs(phy, phoneBytes) + packetAirUs(phy, signBytes) + 2 * T_IFS_US;
}

/** A steady stream of writes of one kind, as a sender makes them. */
export interface WriteStream {
  /** The value of each write (a whole frame). */
  writeBytes: number;
  /** The value of the sign's notification answering each write; 0 when the sign does not answer. */
  answerBytes: number;
  /** The data each write carries, for the rate in data bytes; `writeBytes` when absent. */
  dataBytes?: number;
  /** Each write waits for the previous one to complete before it is made. */
  awaited: boolean;
  /** The sender makes at most one write every this many ms; 0 or absent for no pacing of its own. */
  paceMs?: number;
}

/** What bounds a stream: the radio for its packets, the write latency, the sign's time per packet, the pacing. */
export type StreamBound = 'radio' | 'write latency' | 'sign' | 'pacing';

export interface StreamCeiling {
  writesPerSecond: number;
  /** Data bytes a second. */
  bytesPerSecond: number;
  bound: StreamBound;
  /** What the radio alone allows, writes a second. */
  radioWritesPerSecond: number;
  /** Exchanges in a full connection event. */
  exchangesPerEvent: number;
  /** Exchanges one write takes (its fragments, or its answer's when those are more). */
  exchangesPerWrite: number;
}

/**
 * The most a steady stream of writes gets through the link, each write answered (or not) by one notification
 * from the sign. Every exchange carries a fragment of a write and, riding in the sign's packet, a fragment of an
 * earlier write's answer, so that in the steady state a write costs its exchanges and nothing more; a full event
 * holds as many exchanges as the phone sends and the interval has room for. Start-up, the first and last
 * events, and any wait of the sender's own between its writes are not counted.
 */
export function streamCeiling(link: LinkModel, s: WriteStream): StreamCeiling {
  const phone = fragments(ATT_HEADER + s.writeBytes, link.dle);
  const sign = s.answerBytes > 0 ? fragments(ATT_HEADER + s.answerBytes, link.dle) : [];
  const perWrite = Math.max(phone.length, sign.length);
  let us = 0;
  for (let i = 0; i < perWrite; i++) us += exchangeUs(link.phy, phone[i] ?? 0, sign[i] ?? 0);
  const fit = Math.floor((link.intervalMs * 1000) / (us / perWrite) + 1e-9);
  const perEvent = Math.min(link.packetsPerEvent, fit);
  const radio = perEvent / perWrite / (link.intervalMs / 1000);
  const limits: [StreamBound, number][] = [['radio', radio]];
  if (s.awaited) limits.push(['write latency', 1000 / link.writeLatencyMs]);
  limits.push(['sign', 1000 / link.signPacketMs]);
  if (s.paceMs) limits.push(['pacing', 1000 / s.paceMs]);
  const [bound, writesPerSecond] = limits.reduce((a, b) => (b[1] < a[1] ? b : a));
  return {
    writesPerSecond,
    bytesPerSecond: writesPerSecond * (s.dataBytes ?? s.writeBytes),
    bound,
    radioWritesPerSecond: radio,
    exchangesPerEvent: perEvent,
    exchangesPerWrite: perWrite,
  };
}

/**
 * The link's ceiling: the most value bytes a second that writes of the best size the MTU allows carry over the
 * radio, the sign answering nothing, whatever waits the phone's software or the sign add.
 */
export function linkCeiling(link: LinkModel): { bytesPerSecond: number; writeBytes: number } {
  let best = { bytesPerSecond: 0, writeBytes: 0 };
  for (let v = 1; v <= link.mtu - ATT_HEADER; v++) {
    const c = streamCeiling(link, { writeBytes: v, answerBytes: 0, awaited: false });
    const rate = c.radioWritesPerSecond * v;
    if (rate > best.bytesPerSecond + 1e-9) best = { bytesPerSecond: rate, writeBytes: v };
  }
  return best;
}

// ---- The link in simulated time ----

interface Pdu {
  frags: number[];
  sent: number;
  /** Called when the last fragment has been received, with that time. */
  arrived: (at: number) => void;
}

interface WaitingWrite {
  pdu: Pdu;
  /** When the write reaches the phone's radio queue at the earliest. */
  earliest: number;
  queued: () => void;
}

interface SignPdu {
  pdu: Pdu;
  readyAt: number;
}

/** Below this a difference of times counts as none (sums of microseconds in milliseconds). */
const EPS = 1e-6;

/**
 * Runs the link of a `LinkModel` on a clock: writes from the phone and notifications from the sign go into their
 * queues and over the air in connection events, exchange by exchange. Its own agenda runs every step that is due
 * when its one timer fires, so on a real clock whose timers fire late it catches up rather than slowing down.
 */
export class LinkScheduler {
  private readonly waiting: WaitingWrite[] = [];
  private readonly phone: Pdu[] = [];
  private readonly sign: SignPdu[] = [];
  /** 1 while the last packet of a write is on the air and not yet acknowledged by the sign's packet. */
  private inFlight = 0;
  private signFreeAt = -Infinity;
  private lastAnchor = -Infinity;
  private event: { anchor: number; exchanges: number; moreData: boolean } | null = null;
  private eventPending = false;
  private agenda: { at: number; seq: number; fn: () => void }[] = [];
  private seq = 0;
  private timer: TimerHandle | null = null;
  private timerAt = Infinity;
  private closed = false;
  /** Writes whose promise has not settled yet, by their way to fail. */
  private readonly unsettled = new Set<(e: Error) => void>();

  constructor(
    readonly model: LinkModel,
    private readonly clock: Clock,
  ) {}

  /**
   * A write of `valueBytes` from the phone. The promise settles when the write completes for the app; `arrive`
   * runs when the sign has taken it in.
   */
  write(valueBytes: number, withResponse: boolean, arrive: () => void): Promise<void> {
    if (this.closed) return Promise.reject(new Error('link lost'));
    return new Promise<void>((resolve, reject) => {
      const fail = (e: Error) => {
        this.unsettled.delete(fail);
        reject(e);
      };
      const done = () => {
        this.unsettled.delete(fail);
        resolve();
      };
      this.unsettled.add(fail);
      const pdu: Pdu = {
        frags: fragments(ATT_HEADER + valueBytes, this.model.dle),
        sent: 0,
        arrived: (at) =>
          this.signTakes(at, () => {
            arrive();
            if (withResponse) this.queueSign(ATT_WRITE_RESPONSE, done);
          }),
      };
      const earliest = this.clock.now() + this.model.writeLatencyMs;
      this.waiting.push({ pdu, earliest, queued: withResponse ? () => undefined : done });
      this.schedule(earliest, () => this.admit());
    });
  }

  /** A notification of `valueBytes` from the sign; `arrive` runs when the phone has it. */
  notify(valueBytes: number, arrive: () => void): void {
    if (this.closed) return;
    this.queueSign(ATT_HEADER + valueBytes, arrive);
  }

  /** The link is gone: what is queued is lost and writes not yet complete fail. */
  dispose(): void {
    this.closed = true;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.agenda = [];
    for (const fail of [...this.unsettled]) fail(new Error('link lost'));
    this.waiting.length = 0;
    this.phone.length = 0;
    this.sign.length = 0;
  }

  private queueSign(attPduBytes: number, arrive: () => void): void {
    const frags = fragments(attPduBytes, this.model.dle);
    this.sign.push({ pdu: { frags, sent: 0, arrived: () => arrive() }, readyAt: this.clock.now() });
    this.kick();
  }

  /** The sign takes packets in one after another, each `signPacketMs` after it has both the packet and time. */
  private signTakes(at: number, then: () => void): void {
    const done = Math.max(at, this.signFreeAt) + this.model.signPacketMs;
    this.signFreeAt = done;
    this.schedule(done, then);
  }

  /** Moves waiting writes whose time has come into the phone's radio queue while it has room. */
  private admit(): void {
    const now = this.clock.now();
    while (this.waiting.length > 0) {
      const w = this.waiting[0];
      if (w.earliest > now + EPS) break;
      if (this.phone.length + this.inFlight >= Math.max(1, this.model.queueWrites)) break;
      this.waiting.shift();
      this.phone.push(w.pdu);
      w.queued();
    }
    this.kick();
  }

  /** Makes sure a connection event is coming when anything waits for the air. */
  private kick(): void {
    if (this.event || this.eventPending || this.closed) return;
    if (this.phone.length === 0 && this.sign.length === 0) return;
    const interval = this.model.intervalMs;
    const now = this.clock.now();
    let anchor = Math.ceil((now - EPS) / interval) * interval;
    if (anchor < this.lastAnchor + interval - EPS) anchor = this.lastAnchor + interval;
    this.eventPending = true;
    this.schedule(anchor, () => {
      this.eventPending = false;
      this.lastAnchor = anchor;
      this.event = { anchor, exchanges: 0, moreData: false };
      this.phoneTurn(anchor);
    });
  }

  private endEvent(): void {
    this.event = null;
    this.kick();
  }

  private signHead(at: number): SignPdu | null {
    const head = this.sign[0];
    return head && head.readyAt <= at + EPS ? head : null;
  }

  /** The phone's packet of the next exchange, at time t, or the end of the event. */
  private phoneTurn(t: number): void {
    const ev = this.event!;
    const m = this.model;
    if (ev.exchanges > 0 && (!ev.moreData || ev.exchanges >= m.packetsPerEvent)) return this.endEvent();
    const p = this.phone[0];
    const bytes = p ? p.frags[p.sent] : 0;
    const phoneUs = packetAirUs(m.phy, bytes);
    const signAt = t + (phoneUs + T_IFS_US) / 1000;
    const head = this.signHead(signAt);
    const signUs = packetAirUs(m.phy, head ? head.pdu.frags[head.pdu.sent] : 0);
    if (t + (phoneUs + signUs + 2 * T_IFS_US) / 1000 > ev.anchor + m.intervalMs + EPS) return this.endEvent();
    let phoneMore = false;
    if (p) {
      p.sent += 1;
      if (p.sent === p.frags.length) {
        this.inFlight = 1;
        this.phone.shift();
        const end = t + phoneUs / 1000;
        this.schedule(end, () => p.arrived(end));
      }
      phoneMore = this.phone.length > 0;
    }
    ev.exchanges += 1;
    this.schedule(signAt, () => this.signTurn(signAt, phoneMore));
  }

  /** The sign's answering packet at time t. */
  private signTurn(t: number, phoneMore: boolean): void {
    const ev = this.event!;
    const m = this.model;
    let head = this.signHead(t);
    let bytes = head ? head.pdu.frags[head.pdu.sent] : 0;
    if (head && t + (packetAirUs(m.phy, bytes) + T_IFS_US) / 1000 > ev.anchor + m.intervalMs + EPS) {
      head = null;
      bytes = 0;
    }
    const signUs = packetAirUs(m.phy, bytes);
    const end = t + signUs / 1000;
    if (head) {
      const pdu = head.pdu;
      pdu.sent += 1;
      if (pdu.sent === pdu.frags.length) {
        this.sign.shift();
        this.schedule(end, () => pdu.arrived(end));
      }
    }
    ev.moreData = phoneMore || this.signHead(t) !== null;
    const next = end + T_IFS_US / 1000;
    this.schedule(next, () => {
      // The sign's packet acknowledged the phone's: a write whose last packet that was has left the queue.
      this.inFlight = 0;
      this.phoneTurn(next);
      this.admit();
    });
  }

  private schedule(at: number, fn: () => void): void {
    if (this.closed) return;
    const item = { at, seq: this.seq++, fn };
    let i = this.agenda.length;
    while (i > 0 && this.agenda[i - 1].at > at) i--;
    this.agenda.splice(i, 0, item);
    this.arm();
  }

  private arm(): void {
    const first = this.agenda[0];
    if (!first || this.closed) return;
    if (this.timer && this.timerAt <= first.at) return;
    this.clock.clearTimeout(this.timer);
    this.timerAt = first.at;
    this.timer = this.clock.setTimeout(() => this.run(), Math.max(0, first.at - this.clock.now()));
  }

  private run(): void {
    this.timer = null;
    this.timerAt = Infinity;
    const now = this.clock.now();
    while (!this.closed && this.agenda.length > 0 && this.agenda[0].at <= now + EPS) this.agenda.shift()!.fn();
    this.arm();
  }
}

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  Code,
  everyNth,
  isAck,
  isPacket,
  nthOf,
  programPayload,
  Status,
  type FaultFrame,
  type SignKnobs,
  type StandInSign,
  typicalLink,
} from '../../sim';
import { BleLongDataUtil, SendingStatus, type LongDataSender, type SendingFailure } from '../../src/device/long_data';
import { ErrorType } from '../../src/device/protocol';
import { FakeClock } from '../../src/platform/clock';
import { connectedRig, ended, hearing, makeSender, type Heard, type LongDataRig } from './long_data_rig';

// Every long-data transfer against the stand-in sign of every family, under
// each fault of one table: what the sign put together must be the payload,
// byte for byte, and the sending screen must hear the expected statuses. Over
// all the rows a transfer ends in Finish with the sign holding every byte, or
// in Error or Timeout, never in Finish with data missing; the outcomes are
// printed as one matrix of faults by family at the end.

beforeAll(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
let rig: LongDataRig | null = null;
afterEach(() => {
  rig?.dispose();
  rig = null;
});

/** Classic: KM, QN, MV (no family prefix). Page mode: QR and QS (new framing, 160), ZT and VX (235). */
const families = ['KM3264-SIM', 'QN3264-SIM', 'MV3264-SIM', 'QR3264-SIM', 'QS3264-SIM', 'ZT1696-SIM', 'VX1696-SIM'];

type Kind = 'program' | 'live' | 'ota';
const kinds: Kind[] = ['program', 'live', 'ota'];
const startCode: Record<Kind, number> = {
  program: Code.programItemPush,
  live: Code.realTimeDisplay,
  ota: Code.ota,
};

const programId = 0x300000000123;

/** About 1.6 KB: 11 packets of 160 or 7 of 235, so that four-packet pages give two or three pages. */
function payloadFor(kind: Kind): Uint8Array {
  if (kind === 'ota') return Uint8Array.from({ length: 1650 }, (_, i) => (i * 37 + 11) & 0xff);
  const frame = Array.from({ length: 32 * 32 }, (_, i) => (i * 7) % 5);
  return programPayload(kind === 'program' ? programId : 0, [
    { width: 32, height: 32, depth: 8, palette: [0xf800, 0x07e0, 0x001f, 0xffff, 0x1234], frames: [frame] },
  ]);
}

/** What the sign holds of a transfer of this kind, or null. */
function held(sign: StandInSign, kind: Kind): Uint8Array | null {
  if (kind === 'program') return sign.programs.get(programId)?.bytes ?? null;
  if (kind === 'live') return sign.liveFrame?.bytes ?? null;
  return sign.firmware?.crcOk ? sign.firmware.bytes : null;
}

async function start(s: LongDataSender, kind: Kind, payload: Uint8Array): Promise<boolean> {
  if (kind === 'program') return s.startSendFile(programId);
  if (kind === 'live') return s.startSendRealTime(payload);
  return s.startDeviceUpgrade(payload, 'KM', '2.0.1');
}

interface Context {
  rig: LongDataRig;
  sender: LongDataSender;
  heard: Heard;
  kind: Kind;
}

interface FaultCase {
  fault: string;
  /** Knobs of the sign, set before the start. */
  knobs?: (kind: Kind, sign: StandInSign) => Partial<SignKnobs>;
  payload?: (kind: Kind) => Uint8Array;
  /** Done once the transfer is under way (after the start answer). */
  during?: (c: Context) => Promise<void>;
  /**
   * Statuses after the start (and after Init, which the live-frame and firmware starts report); by sender
   * where the two senders end differently.
   */
  statuses: SendingStatus[] | ((pageMode: boolean) => SendingStatus[]);
  errors?: ErrorType[];
  failure?: SendingFailure['kind'] | ((pageMode: boolean) => SendingFailure['kind'] | null);
  /** The sign holds the whole payload at the end ('either' where a failed transfer may still have reached it). */
  delivered: boolean | 'either';
  /** Fake time the case may take. */
  limitMs?: number;
}

const isStartAnswer = (kind: Kind) => (f: FaultFrame) => f.type === 0xcd && f.code === startCode[kind];
/** A reply the sign might send while it is asked to start: the start's identifier, another command's code. */
const unrelatedAnswer = (kind: Kind) => (f: { type: number; code: number | null; cUid: number }) =>
  f.type === 0xcd && f.code === startCode[kind] ? [[0xcd, f.cUid & 0xff, f.cUid >> 8, 0x02, 0x0e]] : [];

const done = [SendingStatus.Progressing, SendingStatus.Finish];
const failed = [SendingStatus.Progressing, SendingStatus.Error];

const cases: FaultCase[] = [
  { fault: 'no fault', statuses: done, delivered: true },
  {
    fault: 'a dropped packet',
    knobs: () => ({ incoming: { drop: nthOf(2, isPacket) } }),
    statuses: done,
    delivered: true,
  },
  {
    fault: 'the last packet dropped',
    knobs: (kind) => ({ incoming: { drop: nthOf(packetCount(kind) - 1, isPacket) } }),
    statuses: done,
    delivered: true,
  },
  {
    fault: 'the packet before the last dropped',
    knobs: (kind) => ({ incoming: { drop: nthOf(packetCount(kind) - 2, isPacket) } }),
    statuses: done,
    delivered: true,
  },
  { fault: 'a dropped ack', knobs: () => ({ outgoing: { drop: nthOf(1, isAck) } }), statuses: done, delivered: true },
  {
    fault: 'every third ack dropped',
    knobs: () => ({ outgoing: { drop: everyNth(3, isAck) } }),
    statuses: done,
    delivered: true,
  },
  {
    fault: 'duplicated packets',
    knobs: () => ({ incoming: { duplicate: everyNth(2, isPacket) } }),
    statuses: done,
    delivered: true,
  },
  {
    fault: 'reordered packets',
    knobs: () => ({ incoming: { reorder: everyNth(3, isPacket) } }),
    statuses: done,
    delivered: true,
  },
  {
    fault: 'per-packet acks, a packet dropped and one reordered',
    knobs: () => ({ ackPolicy: 'perPacket', incoming: { drop: nthOf(1, isPacket), reorder: nthOf(4, isPacket) } }),
    statuses: done,
    delivered: true,
  },
  { fault: 'cumulative acks', knobs: () => ({ ackPolicy: 'cumulative' }), statuses: done, delivered: true },
  {
    fault: 'cumulative acks, a packet dropped',
    knobs: () => ({ ackPolicy: 'cumulative', incoming: { drop: nthOf(2, isPacket) } }),
    statuses: done,
    delivered: true,
  },
  {
    fault: 'cumulative acks, packets reordered',
    knobs: () => ({ ackPolicy: 'cumulative', incoming: { reorder: nthOf(3, isPacket) } }),
    statuses: done,
    delivered: true,
  },
  {
    fault: 'an unrelated answer with the start identifier during the start',
    knobs: (kind) => ({
      inject: unrelatedAnswer(kind),
      outgoing: { delayMs: (f) => (isStartAnswer(kind)(f) ? 800 : 0) },
    }),
    statuses: done,
    delivered: true,
  },
  {
    fault: 'an unrelated answer during the start, the start answer lost',
    knobs: (kind) => ({ inject: unrelatedAnswer(kind), outgoing: { drop: isStartAnswer(kind) } }),
    statuses: [SendingStatus.Timeout],
    failure: 'startTimeout',
    delivered: false,
  },
  {
    fault: 'an error for another identifier',
    knobs: () => ({
      inject: (f, n) => (f.type === 0xda && n % 3 === 0 ? [[0xe0, 0x77, 0x77, ...le16(Status.dataTooBig)]] : []),
    }),
    statuses: done,
    delivered: true,
  },
  {
    fault: 'an error for this transfer (413 on packet 2)',
    knobs: () => ({ packetError: (i) => (i === 2 ? Status.dataTooBig : null) }),
    statuses: failed,
    errors: [ErrorType.dataTooBig],
    failure: 'device',
    delivered: false,
  },
  {
    fault: 'the start refused (413)',
    knobs: () => ({ maxTransferBytes: 100 }),
    statuses: [SendingStatus.Error],
    errors: [ErrorType.dataTooBig],
    failure: 'device',
    delivered: false,
  },
  // A failed verification does not stop a transfer: the screen hears it once, the refused packet goes again.
  {
    fault: 'verification failed (506) once, mid-transfer',
    knobs: () => ({ packetError: refuseOnce(() => 2, Status.verifyFailed) }),
    statuses: done,
    errors: [ErrorType.verifyFailed],
    delivered: true,
  },
  {
    fault: 'verification failed (506) once, on the last packet',
    knobs: (kind) => ({ packetError: refuseOnce(() => packetCount(kind) - 1, Status.verifyFailed) }),
    statuses: done,
    errors: [ErrorType.verifyFailed],
    delivered: true,
  },
  {
    fault: 'an error for this transfer after it finished',
    knobs: (_kind, sign) => ({
      inject: (f) => {
        const t = sign.currentTransfer();
        return f.type === 0xda && t?.done ? [[0xe0, ...le16(t.startCUid), ...le16(Status.dataTooBig)]] : [];
      },
    }),
    statuses: done,
    delivered: true,
  },
  {
    fault: 'a disconnect mid-transfer',
    during: async ({ rig: r, heard }) => {
      let droppedAt = -1;
      r.central.onConnectionState(r.sign.deviceId, (up) => {
        if (!up && droppedAt < 0) droppedAt = r.clock.now();
      });
      r.sign.knobs.disconnectAfterBytes = r.sign.bytesReceived + 500;
      await r.runUntil(() => ended(heard), 5000);
      expect(droppedAt).toBeGreaterThanOrEqual(0);
      expect(heard.statusTimes.at(-1)! - droppedAt).toBeLessThan(50);
    },
    statuses: failed,
    failure: 'disconnected',
    delivered: false,
  },
  {
    fault: 'an empty payload',
    payload: () => new Uint8Array(0),
    statuses: [SendingStatus.Error],
    failure: 'noData',
    delivered: false,
  },
  {
    fault: 'a cancel',
    during: async ({ rig: r, sender, heard }) => {
      await r.runUntil(() => heard.progress.length >= 2, 5000);
      sender.cancel();
      const packets = () => r.sign.received.filter((f) => f.type === 0xda).length;
      const written = packets();
      await r.run(20_000, 10);
      // At most the one write that was on its way.
      expect(packets() - written).toBeLessThanOrEqual(1);
    },
    statuses: [SendingStatus.Progressing],
    failure: 'cancelled',
    delivered: false,
  },
  {
    fault: 'the sign stops acknowledging',
    knobs: () => ({ outgoing: { drop: (f) => isAck(f) && droppingAcks } }),
    during: async ({ rig: r, sender, heard }) => {
      patient(sender);
      await r.runUntil(() => heard.progress.length >= 1, 5000);
      droppingAcks = true;
      await r.runUntil(() => ended(heard), 20_000, 10);
    },
    statuses: (page) => [SendingStatus.Progressing, page ? SendingStatus.Error : SendingStatus.Timeout],
    failure: 'ackTimeout',
    delivered: 'either',
    limitMs: 20_000,
  },

  // Stray answers: repeated, late, out of turn, of no packet, of other commands, of an earlier transfer.
  {
    fault: 'duplicated acks',
    knobs: () => ({ outgoing: { duplicate: everyNth(2, isAck) } }),
    statuses: done,
    delivered: true,
  },
  {
    fault: 'acks out of order',
    knobs: () => ({ outgoing: { reorder: everyNth(3, isAck) } }),
    statuses: done,
    delivered: true,
  },
  {
    fault: 'acks 300 ms late',
    knobs: () => ({ outgoing: { delayMs: (f) => (isAck(f) ? 300 : 0) } }),
    statuses: done,
    delivered: true,
  },
  {
    fault: 'acks of identifiers no packet carries',
    knobs: (_kind, sign) => ({
      inject: (f) => {
        const t = sign.currentTransfer();
        return f.type === 0xda && t
          ? [
              [0xda, ...le16((t.startCUid + 700) & 0xffff)],
              [0xda, 0, 0],
            ]
          : [];
      },
    }),
    statuses: done,
    delivered: true,
  },
  {
    fault: 'replies to other commands during the transfer',
    knobs: () => ({
      inject: (f, n) =>
        f.type === 0xda && n % 2 === 0
          ? [
              [0xcd, 0x33, 0x12, 0x02, 0xc0, 0x80, 2, 1, 3, 2, 4, 0],
              [0xcd, 0x34, 0x12, 0x81, 0xc0, 0x80, 1, 0, 3, 0, 0, 0, 0, 0, 7],
            ]
          : [],
    }),
    statuses: done,
    delivered: true,
  },
  {
    fault: 'acks of every packet before it is written (stale)',
    knobs: (kind) => ({
      inject: (f) =>
        f.type === 0xcd && f.code === startCode[kind]
          ? Array.from({ length: packetCount(kind) }, (_, i) => [0xda, ...le16((f.cUid + 1 + i) & 0xffff)])
          : [],
    }),
    statuses: done,
    delivered: true,
  },
  {
    fault: 'an error on the start identifier mid-transfer',
    knobs: (kind) => ({
      inject: (f) =>
        f.type === 0xda && f.body.length > 0 ? [[0xe0, ...le16(startCUidOf(kind)), ...le16(Status.dataTooBig)]] : [],
    }),
    statuses: failed,
    errors: [ErrorType.dataTooBig],
    failure: 'device',
    delivered: false,
  },

  // The link lost at other points than mid-transfer.
  {
    fault: 'a disconnect while the start command is written',
    knobs: (_kind, sign) => ({ disconnectAfterBytes: sign.bytesReceived + 3 }),
    statuses: [SendingStatus.Error],
    failure: 'disconnected',
    delivered: false,
  },
  {
    fault: 'a disconnect right after the start answer',
    knobs: (kind, sign) => ({
      inject: once(
        (f) => f.type === 0xcd && f.code === startCode[kind],
        () => afterDelivered(sign, () => sign.disconnect()),
      ),
    }),
    statuses: failed,
    failure: 'disconnected',
    delivered: false,
  },
  {
    fault: 'a disconnect as the start is answered, the answer lost',
    knobs: (kind, sign) => ({
      outgoing: { drop: isStartAnswer(kind) },
      inject: once(
        (f) => f.type === 0xcd && f.code === startCode[kind],
        () => sign.disconnect(),
      ),
    }),
    statuses: [SendingStatus.Error],
    failure: 'disconnected',
    delivered: false,
  },
  {
    fault: 'a disconnect as the last packet arrives, its ack lost',
    knobs: (_kind, sign) => {
      // Every packet is in (the sign acknowledges the last one before it marks the transfer done).
      const complete = () => {
        const t = sign.currentTransfer();
        return !!t && t.count === t.packetCount;
      };
      return {
        outgoing: { drop: (f) => isAck(f) && complete() },
        inject: once(
          (f) => f.type === 0xda && f.body.length > 0 && complete(),
          () => sign.disconnect(),
        ),
      };
    },
    statuses: failed,
    failure: 'disconnected',
    delivered: 'either',
  },
  {
    fault: 'a disconnect right after the finish',
    during: async ({ rig: r, heard }) => {
      await r.runUntil(() => ended(heard), 10_000);
      r.sign.disconnect();
    },
    statuses: done,
    delivered: true,
  },

  // Writes the phone's own stack refuses: the sign never sees them.
  {
    fault: 'one packet write refused',
    knobs: () => {
      let packets = 0;
      return { refuseWrites: (v) => isDataWrite(v) && ++packets === 3 };
    },
    statuses: done,
    delivered: true,
  },
  {
    fault: 'every write without response refused',
    knobs: () => ({ refuseWrites: 'withoutResponse' }),
    // The provider path writes with response then; the page-mode path writes without response only.
    statuses: (page) => (page ? [SendingStatus.Timeout] : done),
    failure: (page) => (page ? 'startTimeout' : null),
    delivered: 'either',
  },
  {
    fault: 'every write refused',
    knobs: () => ({ refuseWrites: 'all' }),
    statuses: [SendingStatus.Timeout],
    failure: 'startTimeout',
    delivered: false,
  },
  {
    fault: 'writes refused for two seconds mid-transfer',
    during: async ({ rig: r, heard }) => {
      await r.runUntil(() => heard.progress.length >= 1, 5000);
      r.sign.knobs.refuseWrites = 'all';
      await r.run(2000, 10);
      r.sign.knobs.refuseWrites = 'none';
    },
    statuses: done,
    delivered: true,
  },
  {
    fault: 'every write refused from mid-transfer on',
    during: async ({ rig: r, sender, heard }) => {
      patient(sender);
      await r.runUntil(() => heard.progress.length >= 1, 5000);
      r.sign.knobs.refuseWrites = 'all';
      await r.runUntil(() => ended(heard), 20_000, 10);
    },
    statuses: (page) => [SendingStatus.Progressing, page ? SendingStatus.Error : SendingStatus.Timeout],
    failure: 'ackTimeout',
    delivered: false,
    limitMs: 20_000,
  },
];

let droppingAcks = false;
let currentPacketSize = 160;
let currentSender: LongDataSender | null = null;
const packetCount = (kind: Kind) => Math.ceil(payloadFor(kind).length / currentPacketSize);
const le16 = (v: number) => [v & 0xff, v >> 8];
const startCUidOf = (_kind: Kind) => currentSender!._cmdCUidIndex;

/** A packet rule that answers the first copy of packet `index()` with `code` and takes every other packet. */
function refuseOnce(index: () => number, code: number): (i: number) => number | null {
  let refused = false;
  return (i) => {
    if (refused || i !== index()) return null;
    refused = true;
    return code;
  };
}

/** The classic sender gives up after 15 minutes of silence; these rows let it give up after 10 s. */
function patient(sender: LongDataSender): void {
  if (sender instanceof BleLongDataUtil) sender._checkLimit = 20;
}

/** An inject rule that does `act` on the sign's clock, once, after the first frame that `when` picks. */
function once(when: (f: { type: number; code: number | null; body: Uint8Array }) => boolean, act: () => void) {
  let done = false;
  return (f: { type: number; code: number | null; body: Uint8Array }) => {
    if (!done && when(f)) {
      done = true;
      rig!.clock.setTimeout(act, 0);
    }
    return [];
  };
}

/** Runs `act` as soon as the app has the next frame the sign sends, once the radio has carried it. */
function afterDelivered(sign: StandInSign, act: () => void): void {
  const sent = sign.sent.length;
  const poll = rig!.clock.setInterval(() => {
    if (sign.sent.length === sent) return;
    rig!.clock.clearInterval(poll);
    act();
  }, 1);
}

/** A write that holds a data packet (payload type 0xda with data bytes), in either framing. */
function isDataWrite(v: Uint8Array): boolean {
  const at = v[0] === 0x5e && v.length >= 6 && v[2] === (0x5e ^ v[1]) ? 5 : 2;
  return v[at] === 0xda && v.length > at + 3;
}

/** Outcome of each row by family and kind, for the matrix printed at the end. */
const matrix = new Map<string, Map<string, string>>();
const familyTitle = (name: string): string => {
  const prefix = name.slice(0, 2);
  if (/^(QR|QS)/.test(name)) return `${prefix} page/new`;
  if (/^(ZT|VX)/.test(name)) return `${prefix} page/235`;
  return `${prefix} classic`;
};

afterAll(() => {
  if (matrix.size === 0) return;
  const columns = families.map(familyTitle);
  const width = Math.max(...[...matrix.keys()].map((k) => k.length));
  const lines = [
    'Long-data fault matrix: program / live frame / firmware on each family. F = Finish with every byte on the sign,',
    'E = Error, T = Timeout, C = cancelled by the screen; a * marks a failed transfer whose bytes did all reach the sign.',
    `${'fault'.padEnd(width)} | ${columns.map((c) => c.padEnd(13)).join(' | ')}`,
    `${'-'.repeat(width)}-|-${columns.map(() => '-'.repeat(13)).join('-|-')}`,
  ];
  for (const [fault, cells] of matrix) {
    const row = families.map((f) =>
      kinds
        .map((k) => cells.get(`${f}:${k}`) ?? '.')
        .join(' ')
        .padEnd(13),
    );
    lines.push(`${fault.padEnd(width)} | ${row.join(' | ')}`);
  }
  console.info(lines.join('\n'));
});

describe.each(families)('long-data transfers to %s', (name) => {
  const pageMode = /^(QR|QS|ZT|VX)/.test(name);

  it.each(cases.flatMap((c) => kinds.map((kind) => [c.fault, kind, c] as const)))(
    'under %s (%s)',
    async (_fault, kind, c) => {
      droppingAcks = false;
      currentPacketSize = /^(ZT|VX)/.test(name) ? 235 : 160;
      rig = await connectedRig({
        name,
        clock: new FakeClock(),
        link: typicalLink,
        preferences: { _KeyBlePacketsPerPage: '4' },
      });
      const heard = hearing(rig.clock);
      const payload = c.payload?.(kind) ?? payloadFor(kind);
      // The send dialog writes the payload file before it makes the sender, which reads it.
      if (kind === 'program') await rig.ports.support.write('payload.bin', payload);
      const sender = makeSender(rig, heard, kind === 'program' ? 'payload.bin' : undefined);
      currentSender = sender;
      Object.assign(rig.sign.knobs, c.knobs?.(kind, rig.sign) ?? {});
      const before = rig.sign.received.length;
      const started = await start(sender, kind, payload);
      expect(started).toBe(c.failure !== 'noData');
      if (c.during) {
        await rig.runUntil(() => sender.sendingStatus === SendingStatus.Progressing || ended(heard), 5000);
        await c.during({ rig, sender, heard, kind });
      }
      await rig.runUntil(() => ended(heard), c.limitMs ?? 10_000);
      await rig.run(300);

      const statuses = typeof c.statuses === 'function' ? c.statuses(pageMode) : c.statuses;
      const failure = typeof c.failure === 'function' ? c.failure(pageMode) : c.failure;
      const got = held(rig.sign, kind);
      const whole = got !== null && got.length === payload.length && got.every((b, i) => b === payload[i]);
      const last = heard.statuses.at(-1);
      const cell =
        last === SendingStatus.Finish
          ? 'F'
          : last === SendingStatus.Error
            ? 'E'
            : last === SendingStatus.Timeout
              ? 'T'
              : sender.failure?.kind === 'cancelled'
                ? 'C'
                : '?';
      if (!matrix.has(c.fault)) matrix.set(c.fault, new Map());
      matrix.get(c.fault)!.set(`${name}:${kind}`, cell + (cell !== 'F' && whole ? '*' : ''));
      // Whatever the row expects: a transfer never finishes without the sign holding every byte.
      if (last === SendingStatus.Finish) expect(whole).toBe(true);

      const expected = kind === 'program' || failure === 'noData' ? statuses : [SendingStatus.Init, ...statuses];
      expect(heard.statuses).toEqual(expected);
      expect(heard.errors).toEqual(c.errors ?? []);
      expect(sender.failure?.kind ?? null).toBe(failure ?? null);
      if (c.delivered === true) {
        expect(got).toEqual(payload);
        expect(heard.progress.at(-1)).toBe(1);
        expect(rig.sign.violations).toEqual([]);
      } else if (c.delivered === false) {
        expect(whole).toBe(false);
      }
      if (c.failure === 'noData') expect(rig.sign.received.length).toBe(before);
      // Progress only rises.
      expect(heard.progress).toEqual([...heard.progress].sort((a, b) => a - b));
      sender.release();
    },
  );
});

describe.each(families)('a firmware image whose CRC %s finds wrong', (name) => {
  it('ends the transfer in Error with the sign refusing the image, once', async () => {
    currentPacketSize = /^(ZT|VX)/.test(name) ? 235 : 160;
    rig = await connectedRig({ name, clock: new FakeClock(), link: typicalLink });
    const provider = rig.provider;
    const requestOta = provider.requestOta.bind(provider);
    vi.spyOn(provider, 'requestOta').mockImplementation((total, seed, version, type, crc) =>
      requestOta(total, seed, version, type, crc ^ 1),
    );
    const heard = hearing(rig.clock);
    const sender = makeSender(rig, heard);
    expect(sender.startDeviceUpgrade(payloadFor('ota'), 'KM', '2.0.1')).toBe(true);
    await rig.runUntil(() => ended(heard), 20_000);
    await rig.run(3000);
    expect(heard.statuses).toEqual([SendingStatus.Init, SendingStatus.Progressing, SendingStatus.Error]);
    expect(heard.errors).toEqual([ErrorType.errorCmdOrParam]);
    expect(sender.failure).toEqual({ kind: 'device', code: 400, error: ErrorType.errorCmdOrParam });
    expect(rig.sign.firmware?.crcOk).toBe(false);
    expect(rig.sign.firmwareVersion).not.toEqual([2, 0, 1]);
    expect(rig.sign.violations).toEqual(['firmware image CRC does not match its start command']);
    sender.release();
  });
});

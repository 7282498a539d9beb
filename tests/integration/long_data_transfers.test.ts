import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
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
import { SendingStatus, type LongDataSender, type SendingFailure } from '../../src/device/long_data';
import { ErrorType } from '../../src/device/protocol';
import { FakeClock } from '../../src/platform/clock';
import { connectedRig, ended, hearing, makeSender, type Heard, type LongDataRig } from './long_data_rig';

// Every long-data transfer against the stand-in sign of every family, under
// each fault of one table: what the sign put together must be the payload,
// byte for byte, and the sending screen must hear the expected statuses.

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
  /** Statuses after the start (and after Init, which the live-frame and firmware starts report). */
  statuses: SendingStatus[];
  errors?: ErrorType[];
  failure?: SendingFailure['kind'];
  /** The sign holds the whole payload at the end. */
  delivered: boolean;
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
  {
    fault: 'verification failed (506) on the last packet',
    knobs: (kind) => ({ packetError: (i) => (i === packetCount(kind) - 1 ? Status.verifyFailed : null) }),
    statuses: failed,
    errors: [ErrorType.verifyFailed],
    failure: 'device',
    delivered: false,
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
    fault: 'the sign stops acknowledging (page mode only: the classic sender waits 15 minutes)',
    knobs: () => ({ outgoing: { drop: (f) => isAck(f) && droppingAcks } }),
    during: async ({ rig: r, heard }) => {
      await r.runUntil(() => heard.progress.length >= 1, 5000);
      droppingAcks = true;
      await r.runUntil(() => ended(heard), 20_000, 10);
    },
    statuses: failed,
    failure: 'ackTimeout',
    delivered: false,
    limitMs: 20_000,
  },
];

let droppingAcks = false;
let currentPacketSize = 160;
const packetCount = (kind: Kind) => Math.ceil(payloadFor(kind).length / currentPacketSize);
const le16 = (v: number) => [v & 0xff, v >> 8];

describe.each(families)('long-data transfers to %s', (name) => {
  const pageMode = /^(QR|QS|ZT|VX)/.test(name);
  const rows = cases.filter((c) => pageMode || !c.fault.startsWith('the sign stops'));

  it.each(rows.flatMap((c) => kinds.map((kind) => [c.fault, kind, c] as const)))(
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

      const expected = kind === 'program' || c.failure === 'noData' ? c.statuses : [SendingStatus.Init, ...c.statuses];
      expect(heard.statuses).toEqual(expected);
      expect(heard.errors).toEqual(c.errors ?? []);
      expect(sender.failure?.kind ?? null).toBe(c.failure ?? null);
      const got = held(rig.sign, kind);
      if (c.delivered) {
        expect(got).toEqual(payload);
        expect(heard.progress.at(-1)).toBe(1);
        expect(rig.sign.violations).toEqual([]);
      } else {
        expect(got === null || got.length !== payload.length || got.some((b, i) => b !== payload[i])).toBe(true);
      }
      if (c.failure === 'noData') expect(rig.sign.received.length).toBe(before);
      // Progress only rises.
      expect(heard.progress).toEqual([...heard.progress].sort((a, b) => a - b));
      sender.release();
    },
  );
});

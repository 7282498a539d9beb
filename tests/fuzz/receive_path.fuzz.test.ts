import { afterEach, beforeAll, describe, it, vi } from 'vitest';
import { programPayload } from '../../sim';
import { SendingStatus, type LongDataSender } from '../../src/device/long_data';
import { buildLegacyFrame, buildNewFrame, CmdType } from '../../src/device/protocol';
import { MAX_PROGRAM_ASSET_BYTES, MAX_PROGRAM_GROUPS } from '../../src/device/provider/long_reply_receiver';
import { isSupportedSize } from '../../src/device/provider/device_names';
import { FakeClock } from '../../src/platform/clock';
import { PROGRAMS_PER_GROUP } from '../../src/store/box_managers';
import { connectedRig, ended, hearing, makeSender, type LongDataRig } from '../integration/long_data_rig';
import { fuzz, fuzzTimeout, hex, mutate, type Rng } from './fuzz_kit';

// Random and mutated notifications through the receive path: the device
// link's dispatcher and the two long-data senders, against the stand-in sign
// on a legacy-framing and a new-framing family. Nothing thrown, nothing left
// growing, the link still answers afterwards, and a transfer under the noise
// ends (Finish with the sign holding every byte, or Error, or Timeout).

/** Failures that the link catches and logs so that one bad notification does not take it down. */
const swallowed: string[] = [];
beforeAll(
  () =>
    void vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      const text = args.map(String).join(' ');
      if (/(handler|listener) failed/.test(text)) swallowed.push(text);
    }),
);

/** Fails when a handler of a notification threw since the last call. */
function checkNothingThrown(): void {
  const seen = swallowed.splice(0);
  if (seen.length > 0) throw new Error(`a notification handler threw: ${seen[0]}`);
}
let rig: LongDataRig | null = null;
afterEach(() => {
  rig?.dispose();
  rig = null;
});

const le = (v: number, n: number) => Array.from({ length: n }, (_, i) => Math.floor(v / 256 ** i) & 0xff);

/** The command codes the sign sends, with fields shaped as the sign shapes them (or not). */
const codes = Object.values(CmdType).filter((v): v is number => typeof v === 'number');

function fields(rng: Rng, code: number): number[] {
  if (rng.bool(0.3)) return Array.from(rng.bytes(rng.int(0, 40)));
  switch (code) {
    case CmdType.deviceInfo: {
      const model = Array.from('QR3296AB', (c) => c.charCodeAt(0));
      const size = rng.pick([
        [96, 32],
        [64, 16],
        [0, 0],
        [65535, 65535],
        [rng.int(0, 500), rng.int(0, 80)],
      ]);
      return [
        ...model,
        ...rng.bytes(7),
        rng.int(0, 9),
        rng.int(0, 9),
        rng.int(0, 9),
        ...le(size[0], 2),
        ...le(size[1], 2),
        rng.int(0, 4),
        ...rng.bytes(8),
      ];
    }
    case CmdType.programGroupListFetch:
      return [...le(rng.pick([0, 8, 16, 24, 480, 488, rng.u32()]), 4), ...le(rng.int(0, 65535), 2)];
    case CmdType.programAssetFetch:
      return [
        ...le(rng.pick([0, 1, 5, 160, MAX_PROGRAM_ASSET_BYTES, MAX_PROGRAM_ASSET_BYTES + 1, rng.u32()]), 4),
        ...le(rng.int(0, 65535), 2),
        ...rng.bytes(6),
      ];
    case CmdType.playController:
      return [
        rng.pick([0x41, 0x53, rng.int(0, 255)]),
        rng.int(0, 6),
        rng.int(0, 13),
        ...rng.bytes(6),
        rng.int(0, 6),
        ...rng.bytes(rng.int(0, 6)),
      ];
    case CmdType.deviceSettingConfig:
      return Array.from({ length: rng.int(0, 12) }, () => rng.pick([0x80, 1, 2, 3, 4, 5, rng.int(0, 255)]));
    default:
      return Array.from(rng.bytes(rng.int(0, 12)));
  }
}

/** One payload the sign might send: a reply, a data packet or an error, with identifiers near `near`. */
function payload(rng: Rng, near: number[]): number[] {
  const cUid = rng.bool(0.6) && near.length ? (rng.pick(near) + rng.int(-2, 2)) & 0xffff : rng.int(0, 65535);
  switch (rng.int(0, 4)) {
    case 0:
    case 1: {
      const code = rng.bool(0.85) ? rng.pick(codes) : rng.int(0, 65535);
      return [0xcd, ...le(cUid, 2), ...le(code, 2), ...fields(rng, code)].slice(0, 255);
    }
    case 2:
      return [0xda, ...le(cUid, 2), ...rng.bytes(rng.pick([0, 1, 8, 24, 160, rng.int(0, 250)]))];
    case 3:
      return [0xe0, ...le(cUid, 2), ...le(rng.pick([401, 413, 500, 506, 999, rng.int(0, 65535)]), 2)];
    default:
      return Array.from(rng.bytes(rng.int(0, 20)));
  }
}

/**
 * A long reply of the sign as a run of payloads: the start of a program list or of a program's content, with
 * its length and first identifier, then data packets numbered on from it, now and then one out of turn,
 * repeated or left out, and holding more or fewer bytes than announced.
 */
function longReply(rng: Rng): number[][] {
  const list = rng.bool();
  const total = list ? 8 * rng.int(0, 8) : rng.pick([1, 5, 40, 160, 400, rng.int(1, 2000)]);
  const first = rng.int(0, 65535);
  const start = list
    ? [0xcd, ...le(rng.int(0, 65535), 2), ...le(CmdType.programGroupListFetch, 2), ...le(total, 4), ...le(first, 2)]
    : [
        0xcd,
        ...le(rng.int(0, 65535), 2),
        ...le(CmdType.programAssetFetch, 2),
        ...le(total, 4),
        ...le(first, 2),
        ...le(rng.int(1, 2 ** 40), 6),
      ];
  const out = [start];
  let id = first;
  let left = total;
  for (let n = rng.int(1, 12); n > 0; n--) {
    if (rng.bool(0.1)) id += rng.pick([-1, 1, 2]);
    const size = rng.bool(0.8) ? Math.min(left, rng.pick([8, 16, 160])) : rng.int(0, 250);
    const bytes = list
      ? Array.from({ length: size }, (_, i) =>
          i % 8 === 0 ? rng.int(0, 6) : i % 8 === 1 ? rng.int(0, 13) : rng.int(0, 255),
        )
      : Array.from(rng.bytes(size));
    out.push([0xda, ...le(id & 0xffff, 2), ...bytes]);
    left = Math.max(0, left - size);
    if (!rng.bool(0.1)) id++;
  }
  return out;
}

/** A notification: the payload framed as the family frames it, in the other framing, damaged, or bare bytes. */
function notification(rng: Rng, p: number[], newFrame: boolean): Uint8Array {
  const seq = rng.int(0, 255);
  const framed = (newFrame ? rng.bool(0.9) : rng.bool(0.1)) ? buildNewFrame(seq, p) : buildLegacyFrame(seq, p);
  switch (rng.int(0, 5)) {
    case 0:
      return mutate(rng, framed, 3);
    case 1:
      return rng.bytes(rng.int(0, 24));
    default:
      return framed;
  }
}

/** Hands bytes to the app as a notification of the sign, around the stand-in's own framing. */
function deliver(r: LongDataRig, bytes: Uint8Array): void {
  (r.sign as unknown as { deliver(b: Uint8Array): void }).deliver(bytes);
}

/** Identifiers the app is waiting on: long replies, checks and commands the sign answered lately. */
function nearIdentifiers(r: LongDataRig): number[] {
  const p = r.provider;
  const out = [
    p._longReplies._lastDataRequestCUid,
    p._settings._checkAuthCUid,
    ...r.sign.received.slice(-4).map((f) => f.cUid),
  ];
  return out.filter((v): v is number => typeof v === 'number');
}

function checkBounded(r: LongDataRig, listeners: number): void {
  const p = r.provider as unknown as Record<string, unknown>;
  const list = r.provider._listSync._fetchProgramAssets;
  if (list && list.length > MAX_PROGRAM_GROUPS * PROGRAMS_PER_GROUP)
    throw new Error(`${list.length} list entries kept`);
  const asset = r.provider._longReplies._longDataReceiveArray;
  if (asset && asset.length > MAX_PROGRAM_ASSET_BYTES) throw new Error(`an asset buffer of ${asset.length} bytes`);
  const slots = r.provider._deviceProgramList ?? [];
  if (slots.length > MAX_PROGRAM_GROUPS * PROGRAMS_PER_GROUP) throw new Error(`${slots.length} slots`);
  const callbacks = (p._bleAckCallbacks as unknown[]).length;
  if (callbacks !== listeners) throw new Error(`${callbacks} reply listeners, ${listeners} before`);
  const d = r.provider.bleDeviceDetail;
  if (d && !isSupportedSize(d.width, d.height)) throw new Error(`the sign's size became ${d.width} x ${d.height}`);
  const timers = (r.clock as FakeClock).pending();
  if (timers > 40) throw new Error(`${timers} timers waiting`);
}

const families = [
  ['KM1664-SIM', false],
  ['QR3296-SIM', true],
] as const;

describe.each(families)('notifications of every kind from a %s sign', (name, newFrame) => {
  it(
    'are taken or dropped without a throw, keep the state bounded, and leave the link answering',
    async () => {
      await fuzz(`receive ${name}`, { seed: 0x5ec0, cases: 120 }, async ({ rng, note }) => {
        rig?.dispose();
        swallowed.length = 0;
        rig = await connectedRig({ name, clock: new FakeClock() });
        const r = rig;
        const listeners = ((r.provider as unknown as Record<string, unknown[]>)._bleAckCallbacks ?? []).length;
        // Now and then the noise meets a long reply of the sign's own under way.
        if (rng.bool(0.3)) void r.provider.fetchAllItemData();
        const sent: string[] = [];
        for (let n = rng.int(1, 40); n > 0; n--) {
          const run = rng.bool(0.15) ? longReply(rng) : [payload(rng, nearIdentifiers(r))];
          for (const p of run) {
            const bytes = rng.bool(0.9)
              ? (newFrame ? buildNewFrame : buildLegacyFrame)(n, p)
              : notification(rng, p, newFrame);
            sent.push(hex(bytes, 300));
            note(sent.join(' '));
            deliver(r, bytes);
          }
          if (rng.bool(0.3)) await r.run(rng.int(0, 600), 5);
        }
        await r.run(3000, 10);
        checkNothingThrown();
        checkBounded(r, listeners);
        // The link still answers: a setting is sent, acknowledged and kept.
        const level = rng.int(1, 255);
        let done: boolean | null = null;
        void r.provider.changeBrightenLevel(level).then((b) => (done = b.value === true));
        await r.runUntil(() => done !== null, 10_000, 10);
        if (done !== true || r.sign.brightness !== level) {
          throw new Error(`the link no longer answers: ${String(done)}, brightness ${r.sign.brightness}`);
        }
      });
    },
    fuzzTimeout(30_000),
  );
});

type Kind = 'program' | 'live' | 'ota';

function start(s: LongDataSender, kind: Kind, data: Uint8Array): Promise<boolean> | boolean {
  if (kind === 'program') return s.startSendFile(0x300000000456);
  if (kind === 'live') return s.startSendRealTime(data);
  return s.startDeviceUpgrade(data, 'KM', '2.0.1');
}

function held(r: LongDataRig, kind: Kind): Uint8Array | null {
  if (kind === 'program') return r.sign.programs.get(0x300000000456)?.bytes ?? null;
  if (kind === 'live') return r.sign.liveFrame?.bytes ?? null;
  return r.sign.firmware?.crcOk ? r.sign.firmware.bytes : null;
}

describe.each(families)('notifications of every kind during a transfer to a %s sign', (name, newFrame) => {
  it(
    'the transfer ends once, in Finish with every byte on the sign, or in Error or Timeout',
    async () => {
      const outcomes = new Map<SendingStatus, number>();
      const run = await fuzz(`transfer ${name}`, { seed: 0x7a5f, cases: 60 }, async ({ rng, note }) => {
        rig?.dispose();
        swallowed.length = 0;
        rig = await connectedRig({ name, clock: new FakeClock(), preferences: { _KeyBlePacketsPerPage: '4' } });
        const r = rig;
        const kind = rng.pick(['program', 'live', 'ota'] as const);
        const frame = Array.from({ length: 32 * 32 }, (_, i) => (i * 7 + rng.int(0, 4)) % 5);
        const data =
          kind === 'ota'
            ? rng.bytes(rng.int(100, 2500))
            : programPayload(kind === 'program' ? 0x300000000456 : 0, [
                { width: 32, height: 32, depth: 8, palette: [0xf800, 0x07e0, 0x001f, 0xffff, 0x1234], frames: [frame] },
              ]);
        if (kind === 'program') await r.ports.support.write('payload.bin', data);
        const heard = hearing(r.clock);
        const sender = makeSender(r, heard, kind === 'program' ? 'payload.bin' : undefined, rng.int(1, 1000));
        await start(sender, kind, data);
        // Identifiers of this transfer: an answer that carries one of them is indistinguishable from the sign's
        // own, so the noise leaves them out (errors excepted, which end the transfer as they should).
        const ours = (p: number[]) => {
          const cUid = p[1] | (p[2] << 8);
          const first = sender._cmdCUidIndex;
          const inTransfer = ((cUid - first) & 0xffff) <= sender._packetCount;
          return p[0] !== 0xe0 && p.length >= 3 && inTransfer;
        };
        const sent: string[] = [];
        for (let step = 0; step < 200 && !ended(heard); step++) {
          for (let k = rng.int(0, 3); k > 0; k--) {
            const p = payload(rng, [sender._cmdCUidIndex, sender._dataCUidIndex]);
            if (!ours(p)) {
              const bytes = notification(rng, p, newFrame);
              sent.push(hex(bytes, 300));
              note(`${kind} ${data.length} bytes: ${sent.join(' ')}`);
              deliver(r, bytes);
            }
          }
          await r.run(rng.int(1, 30), 5);
        }
        await r.runUntil(() => ended(heard), 30_000, 20);
        await r.run(1000, 20);
        checkNothingThrown();
        const ends = heard.statuses.filter((s) => s !== SendingStatus.Init && s !== SendingStatus.Progressing);
        if (ends.length !== 1) throw new Error(`the transfer ended ${ends.length} times: ${heard.statuses.join(',')}`);
        outcomes.set(ends[0], (outcomes.get(ends[0]) ?? 0) + 1);
        const progress = heard.progress;
        if (progress.some((p, i) => p < 0 || p > 1 || (i > 0 && p < progress[i - 1]))) {
          throw new Error(`progress ${progress.join(',')}`);
        }
        if (ends[0] === SendingStatus.Finish) {
          const got = held(r, kind);
          if (!got || got.length !== data.length || got.some((b, i) => b !== data[i])) {
            throw new Error('Finish with the sign missing data');
          }
        }
        sender.release();
      });
      console.info(`transfer ${name}: ${[...outcomes].map(([s, n]) => `${SendingStatus[s]} ${n}`).join(', ')}`);
      // The noise must let transfers through, not only end them.
      if (run.cases > 10 && (outcomes.get(SendingStatus.Finish) ?? 0) === 0) throw new Error('no transfer finished');
    },
    fuzzTimeout(60_000),
  );
});

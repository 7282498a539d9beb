// Packet writes of a page-mode transfer towards a sign that falls silent in the middle of a page: the sign
// acknowledges packets 0 to `lastAcked` and then nothing more, and the sender goes on until its watchdog ends
// the transfer. Counted from the sign's side, in simulated time over the stand-in's link model.
import { isAck, type LinkModel } from '../sim';
import { connectedRig, ended, hearing, makeSender } from '../tests/integration/long_data_rig';
import { EventClock } from './event_clock';
import type { Figure } from './figures';

export interface SilenceWrites {
  /** Packet writes the sign received from its last acknowledgement to the end of the transfer. */
  writes: number;
  /** Those of packets it had received before. */
  resends: number;
  /** From the last acknowledgement to the end of the transfer, ms. */
  silenceMs: number;
  /** Packets of the first page not acknowledged when the sign fell silent. */
  unacked: number;
  /** How the transfer ended. */
  status: string;
}

export async function writesDuringSilence(
  signName: string,
  link: LinkModel,
  bytes: number,
  lastAcked = 100,
): Promise<SilenceWrites> {
  const clock = new EventClock();
  const rig = await connectedRig({ name: signName, clock, link });
  const sign = rig.sign;
  const indexOf = (cUid: number) => (cUid - (sign.currentTransfer()?.startCUid ?? 0) - 1 + 65536) % 65536;
  let silentFrom: number | null = null;
  sign.knobs.outgoing = {
    drop: (f) => {
      if (!isAck(f) || indexOf(f.cUid) <= lastAcked) return false;
      silentFrom ??= clock.now();
      return true;
    },
  };
  const heard = hearing(clock);
  const sender = makeSender(rig, heard);
  const image = Uint8Array.from({ length: bytes }, (_, i) => (i * 131 + (i >> 8)) & 0xff);
  sender.startDeviceUpgrade(image, 'ZT', '2.0.1');
  const seen = new Set<number>();
  let writes = 0;
  let resends = 0;
  let at = 0;
  const count = () => {
    for (; at < sign.received.length; at++) {
      const f = sign.received[at];
      if (f.type !== 0xda || f.body.length === 0) continue;
      const i = indexOf(f.cUid);
      if (silentFrom !== null) {
        writes += 1;
        if (seen.has(i)) resends += 1;
      }
      seen.add(i);
    }
  };
  await rig.runUntil(() => (count(), ended(heard)), 120_000, 5);
  // Writes already on their way when the transfer ended still reach the sign.
  await rig.run(500, 5);
  count();
  const end = heard.statusTimes.at(-1) ?? clock.now();
  sender.release();
  rig.dispose();
  return {
    writes,
    resends,
    silenceMs: end - (silentFrom ?? end),
    unacked: Math.min(500, Math.ceil(bytes / sign.family.packetSize)) - (lastAcked + 1),
    status: heard.statuses.at(-1) ?? 'none',
  };
}

/**
 * The closing table's row: the writes towards a ZT sign (235-byte packets, pages of 500) on the typical link
 * that acknowledged packets 0 to 100 of a 200,000-byte transfer and then fell silent, against the packets of
 * the page it had not acknowledged. Also prints the detail.
 */
export async function silenceFigure(link: LinkModel): Promise<Figure> {
  const log = console.log;
  console.log = () => undefined;
  let r: SilenceWrites;
  try {
    r = await writesDuringSilence('ZT1696-SIM', link, 200_000);
  } finally {
    console.log = log;
  }
  console.log(
    `Page mode towards a silent sign (ZT, typical link, acks of packets 0-100 of 852, then none): ` +
      `${r.writes} packet writes in ${(r.silenceMs / 1000).toFixed(1)} s until ${r.status}, ` +
      `${r.resends} of them resends; ${r.unacked} packets of the page were unacknowledged.`,
  );
  return {
    figure: 'page mode ZT (235 B), typical link: packet writes in the 15 s of silence after acks of 0-100',
    value: r.writes,
    unit: 'packets',
    against: 'unacknowledged packets of the page',
    reference: r.unacked,
    aim: { op: '<', ratio: 1.1 },
    note:
      'the rest of the page written once, then one probe a second; before the probe, every silent second wrote ' +
      'the whole unacknowledged rest of the page again (3,001 writes, 2,602 of them resends, on this link model)',
  };
}

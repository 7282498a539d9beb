// Throughput of the two long-data senders against the stand-in sign over its
// link model, in simulated time. Run with `npm run bench`.
//
// For each sender and family, link and payload size it prints the achieved
// rate and that rate as a share of
//   - the link: what the link model carries for this sender's packets when the
//     sign answers each with an acknowledgement (each write and each
//     notification takes one packet slot of a connection event);
//   - the raw link: every slot full of data (MTU - 3 bytes), no acknowledgements;
//   - the pacing (classic sender only): one 160-byte packet per 20 ms tick, and
//     the sender's own schedule for this payload (20 ms ticks, 40 ms in the
//     last window), from the start answer to the last packet written.
import { slowLink, typicalLink, type LinkModel } from '../sim/link_model';
import { SendingStatus } from '../src/device/long_data';
import { connectedRig, ended, hearing, makeSender } from '../tests/integration/long_data_rig';
import { EventClock } from './event_clock';

interface Family {
  sender: string;
  name: string;
  packetBytes: number;
  /** Frame bytes around a data payload: legacy 2, new framing 6; the payload header is 3 more. */
  frameOverhead: number;
}

const families: Family[] = [
  { sender: 'classic', name: 'KM3264-SIM', packetBytes: 160, frameOverhead: 2 },
  { sender: 'page mode', name: 'QR3264-SIM', packetBytes: 160, frameOverhead: 6 },
  { sender: 'page mode', name: 'ZT1696-SIM', packetBytes: 235, frameOverhead: 2 },
];

const links: [string, LinkModel][] = [
  ['typical', typicalLink],
  ['slow', slowLink],
];

const sizes: [string, number][] = [
  ['1 KB', 1024],
  ['100 KB', 100 * 1024],
  ['1 MB', 1024 * 1024],
];

/** Bytes per second the link carries for these packets, each answered by one acknowledgement. */
function linkCeiling(f: Family, link: LinkModel): number {
  const frame = f.packetBytes + 3 + f.frameOverhead;
  const writes = Math.ceil(frame / (link.mtu - 3));
  const packetsPerSecond = ((link.packetsPerInterval / (writes + 1)) * 1000) / link.intervalMs;
  return packetsPerSecond * f.packetBytes;
}

function rawLink(link: LinkModel): number {
  return ((link.packetsPerInterval * (link.mtu - 3)) / link.intervalMs) * 1000;
}

/** Milliseconds the classic schedule needs from the first packet to the last: 20 ms ticks, 40 ms in the last window. */
function classicScheduleMs(bytes: number): number {
  const n = Math.ceil(bytes / 160);
  let ms = 0;
  for (let f = 0; f < n - 1; f++) ms += f + 15 > n ? 40 : 20;
  return ms;
}

async function measure(f: Family, link: LinkModel, bytes: number): Promise<{ ms: number; ok: boolean }> {
  const clock = new EventClock();
  const rig = await connectedRig({ name: f.name, clock, link });
  const heard = hearing(clock);
  const sender = makeSender(rig, heard);
  const image = Uint8Array.from({ length: bytes }, (_, i) => (i * 131 + (i >> 8)) & 0xff);
  const t0 = clock.now();
  sender.startDeviceUpgrade(image, 'KM', '2.0.1');
  await rig.runUntil(() => ended(heard), 3_600_000, 1000);
  const ms = (heard.statusTimes.at(-1) ?? clock.now()) - t0;
  const ok =
    heard.statuses.at(-1) === SendingStatus.Finish &&
    rig.sign.firmware?.crcOk === true &&
    rig.sign.violations.length === 0 &&
    rig.sign.firmware.bytes.every((b, i) => b === image[i]);
  sender.release();
  rig.dispose();
  return { ms, ok };
}

const pct = (x: number) => `${(x * 100).toFixed(1)} %`;

async function main(): Promise<void> {
  const log = console.log;
  console.log = () => undefined;
  const rows: string[][] = [
    [
      'sender',
      'sign',
      'link',
      'size',
      'time s',
      'rate B/s',
      'of link',
      'of raw link',
      'of 20 ms pacing',
      'of schedule',
    ],
  ];
  for (const f of families) {
    for (const [linkName, link] of links) {
      for (const [sizeName, bytes] of sizes) {
        const { ms, ok } = await measure(f, link, bytes);
        // Rates are taken over the whole transfer, from the start command to the last acknowledgement.
        const rate = (bytes / ms) * 1000;
        const classic = f.sender === 'classic';
        rows.push([
          f.sender,
          f.name.substring(0, 2),
          linkName,
          sizeName,
          (ms / 1000).toFixed(2),
          rate.toFixed(0) + (ok ? '' : ' FAILED'),
          pct(rate / linkCeiling(f, link)),
          pct(rate / rawLink(link)),
          classic ? pct(rate / 8000) : '-',
          classic ? pct(classicScheduleMs(bytes) / ms) : '-',
        ]);
      }
    }
  }
  console.log = log;
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  console.log("Long-data transfers over the stand-in sign's link model (simulated time)");
  for (const r of rows) console.log(r.map((v, i) => v.padEnd(widths[i])).join('  '));
  console.log(
    [
      '1 KB fits in a few connection events, and the model runs a whole event at its start, so a share of the link',
      'above 100 % there only says that every slot of those events was used.',
    ].join('\n'),
  );
}

await main();

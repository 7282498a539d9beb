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
import { transferTime } from './transfer_time';
import { recordFigures, type Figure } from './figures';
import { silenceFigure } from './silence_writes';

interface Family {
  sender: string;
  name: string;
  /** The family kind, for the closing table. */
  kind: string;
  packetBytes: number;
  /** Frame bytes around a data payload: legacy 2, new framing 6; the payload header is 3 more. */
  frameOverhead: number;
}

const families: Family[] = [
  { sender: 'classic', name: 'KM3264-SIM', kind: 'classic KM (family prefix)', packetBytes: 160, frameOverhead: 2 },
  { sender: 'classic', name: 'MV3264-SIM', kind: 'classic MV (no family prefix)', packetBytes: 160, frameOverhead: 2 },
  { sender: 'page mode', name: 'QR3264-SIM', kind: 'page mode QR (160 B)', packetBytes: 160, frameOverhead: 6 },
  { sender: 'page mode', name: 'ZT1696-SIM', kind: 'page mode ZT (legacy, 235 B)', packetBytes: 235, frameOverhead: 2 },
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
  return transferTime(
    f.name,
    link,
    Uint8Array.from({ length: bytes }, (_, i) => (i * 131 + (i >> 8)) & 0xff),
  );
}

const pct = (x: number) => `${(x * 100).toFixed(1)} %`;

/** The classic sender's pacing: one 160-byte packet per 20 ms tick. */
const PACING = 160 / 0.02;

/** The closing table's figures for one 1 MB transfer: the rate against the link and against the classic pacing. */
function figuresOf(f: Family, linkName: string, link: LinkModel, rate: number, ok: boolean): Figure[] {
  const classic = f.sender === 'classic';
  const ceiling = linkCeiling(f, link);
  const name = `${f.kind}, ${linkName} link, 1 MB${ok ? '' : ' (FAILED)'}`;
  // The classic sender's aim is its pacing wherever the link can carry that pacing; where it cannot, the link.
  const linkBound = classic && ceiling < PACING;
  return [
    {
      figure: `transfer ${name}`,
      value: rate,
      unit: 'B/s',
      against: 'link capacity',
      reference: ceiling,
      aim: classic ? (linkBound ? { op: '>=', ratio: 0.95 } : null) : { op: '>=', ratio: 0.9 },
      note: classic && !linkBound ? 'the classic sender paces itself below the link by design' : undefined,
    },
    {
      figure: `transfer ${name}`,
      value: rate,
      unit: 'B/s',
      against: 'classic pacing',
      reference: PACING,
      aim: classic && !linkBound ? { op: '>=', ratio: 0.95 } : null,
      note: linkBound ? 'the link carries less than the 20 ms pacing, so the link is the bound' : undefined,
    },
  ];
}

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
  const figures: Figure[] = [];
  for (const f of families) {
    for (const [linkName, link] of links) {
      for (const [sizeName, bytes] of sizes) {
        const { ms, ok } = await measure(f, link, bytes);
        // Rates are taken over the whole transfer, from the start command to the last acknowledgement.
        const rate = (bytes / ms) * 1000;
        if (bytes === 1024 * 1024) figures.push(...figuresOf(f, linkName, link, rate, ok));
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
          classic ? pct(rate / PACING) : '-',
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
  figures.push(await silenceFigure(typicalLink));
  recordFigures(figures);
}

await main();

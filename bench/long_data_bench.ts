// Throughput of the two long-data senders against the stand-in sign over the airtime link model, in simulated
// time. Run with `npm run bench` (alone: `npm run bench:transfers`).
//
// For each sender and family, phone and payload size it prints the achieved rate and that rate as a share of
//   - the ceiling under the senders' own rules: what the link model carries for this sender's packets (their size
//     and framing, each answered by the sign's acknowledgement riding in its packets), written the way the sender
//     writes them (page mode: one awaited write at a time; classic: one packet per 20 ms tick), in the steady
//     state; and which of those rules sets it;
//   - the phone's link ceiling: the most write bytes the phone's radio carries, writes of the best size filling
//     its packets and the sign answering nothing.
// Rates are taken over the whole transfer, from the start command to the last status.
import {
  goodLink,
  linkCeiling,
  slowLink,
  streamCeiling,
  typicalLink,
  type LinkModel,
  type StreamCeiling,
} from '../sim/link_model';
import { transferTime } from './transfer_time';
import { recordFigures, type Figure } from './figures';
import { silenceFigure } from './silence_writes';

interface Family {
  sender: 'classic' | 'page mode';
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

interface Phone {
  name: string;
  link: LinkModel;
  /** Its figures go to the closing table. */
  closing: boolean;
}

const phones: Phone[] = [
  { name: 'typical', link: typicalLink, closing: true },
  { name: 'good', link: goodLink, closing: true },
  { name: 'old', link: slowLink, closing: false },
];

const sizes: [string, number][] = [
  ['1 KB', 1024],
  ['100 KB', 100 * 1024],
  ['1 MB', 1024 * 1024],
];

/** The classic sender's tick between packets in a full window. */
const CLASSIC_TICK_MS = 20;
/** The payload header of a data packet and of its acknowledgement: type and 16-bit identifier. */
const PAYLOAD_HEADER = 3;

/** What the link model allows for this sender's packets under its own rules. */
function rulesCeiling(f: Family, link: LinkModel): StreamCeiling {
  return streamCeiling(link, {
    writeBytes: f.packetBytes + PAYLOAD_HEADER + f.frameOverhead,
    answerBytes: PAYLOAD_HEADER + f.frameOverhead,
    dataBytes: f.packetBytes,
    // Page mode awaits each write before the next; the classic tick never waits for a write, and the GATT
    // client's queue, which does, has 20 ms to spare between ticks.
    awaited: f.sender === 'page mode',
    paceMs: f.sender === 'classic' ? CLASSIC_TICK_MS : 0,
  });
}

/** The rule that sets the ceiling, in words, for the table and its notes. */
function capOf(f: Family, link: LinkModel, c: StreamCeiling): { rule: string; why: string } {
  const frame = f.packetBytes + PAYLOAD_HEADER + f.frameOverhead;
  switch (c.bound) {
    case 'radio':
      return {
        rule: 'packet size',
        why:
          c.exchangesPerWrite === 1
            ? `packet size: each ${f.packetBytes}-byte packet (a ${frame}-byte write) takes one link-layer packet, ` +
              `of the ${c.exchangesPerEvent} the phone sends an event; the acknowledgements ride in the sign's answers`
            : `packet size: each ${f.packetBytes}-byte packet (a ${frame}-byte write) is cut into ` +
              `${c.exchangesPerWrite} link-layer packets of ${link.dle ? 251 : 27} bytes at most, ` +
              `${c.exchangesPerEvent} an event`,
      };
    case 'write latency':
      return {
        rule: 'one awaited write',
        why: `one awaited write at a time: each write waits the phone's ${link.writeLatencyMs} ms for the previous one`,
      };
    case 'pacing':
      return {
        rule: 'classic pacing',
        why: `the classic pacing: one ${f.packetBytes}-byte packet per ${CLASSIC_TICK_MS} ms tick`,
      };
    case 'sign':
      return { rule: "sign's time", why: `the sign's ${link.signPacketMs} ms per packet` };
  }
}

async function measure(f: Family, link: LinkModel, bytes: number): Promise<{ ms: number; ok: boolean }> {
  return transferTime(
    f.name,
    link,
    Uint8Array.from({ length: bytes }, (_, i) => (i * 131 + (i >> 8)) & 0xff),
  );
}

const pct = (x: number) => `${(x * 100).toFixed(1)} %`;

/** The closing table's figures for one 1 MB transfer: the rate against its rules' ceiling and the phone's. */
function figuresOf(f: Family, phone: Phone, rate: number, ok: boolean): Figure[] {
  const rules = rulesCeiling(f, phone.link);
  const cap = capOf(f, phone.link, rules);
  const name = `${f.kind}, ${phone.name} phone, 1 MB${ok ? '' : ' (FAILED)'}`;
  return [
    {
      figure: `transfer ${name}`,
      value: rate,
      unit: 'B/s',
      against: 'its rules on the link',
      reference: rules.bytesPerSecond,
      aim: f.sender === 'page mode' ? { op: '>=', ratio: 0.9 } : { op: '>=', ratio: 0.95 },
      note:
        `capped by ${cap.why}` +
        (f.sender === 'page mode'
          ? "; below that the start, and at the end of each page of 500 packets the wait for its last packet's " +
            'acknowledgement before the next page (about two connection events)'
          : ''),
    },
    {
      figure: `transfer ${name}`,
      value: rate,
      unit: 'B/s',
      against: 'the link ceiling',
      reference: linkCeiling(phone.link).bytesPerSecond,
      aim: null,
      note: linkNote(phone),
    },
  ];
}

function linkNote(phone: Phone): string {
  const l = phone.link;
  const best = linkCeiling(l);
  return (
    `the ${phone.name} phone's link ceiling: ${l.phy} PHY, ${l.dle ? '251' : '27'}-byte link-layer packets, ` +
    `${l.intervalMs} ms interval, ${l.packetsPerEvent} packets an event, ${best.writeBytes}-byte writes`
  );
}

async function main(): Promise<void> {
  const log = console.log;
  console.log = () => undefined;
  const rows: string[][] = [
    ['sender', 'sign', 'phone', 'size', 'time s', 'rate B/s', 'rules B/s', 'of rules', 'of link', 'capped by'],
  ];
  const figures: Figure[] = [];
  for (const f of families) {
    for (const phone of phones) {
      const rules = rulesCeiling(f, phone.link);
      const link = linkCeiling(phone.link).bytesPerSecond;
      for (const [sizeName, bytes] of sizes) {
        const { ms, ok } = await measure(f, phone.link, bytes);
        const rate = (bytes / ms) * 1000;
        if (bytes === 1024 * 1024 && phone.closing) figures.push(...figuresOf(f, phone, rate, ok));
        rows.push([
          f.sender,
          f.name.substring(0, 2),
          phone.name,
          sizeName,
          (ms / 1000).toFixed(2),
          rate.toFixed(0) + (ok ? '' : ' FAILED'),
          rules.bytesPerSecond.toFixed(0),
          pct(rate / rules.bytesPerSecond),
          pct(rate / link),
          capOf(f, phone.link, rules).rule,
        ]);
      }
    }
  }
  console.log = log;
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  console.log("Long-data transfers over the stand-in sign's airtime link model (simulated time)");
  for (const r of rows) console.log(r.map((v, i) => v.padEnd(widths[i])).join('  '));
  console.log('Phones:');
  for (const p of phones) {
    const l = p.link;
    console.log(
      `  ${p.name}: ${l.phy} PHY, data length extension ${l.dle ? 'on' : 'off'}, MTU ${l.mtu}, ` +
        `${l.intervalMs} ms interval, ${l.packetsPerEvent} packets an event, ${l.writeLatencyMs} ms a write, ` +
        `${l.queueWrites} writes queued; link ceiling ${linkCeiling(l).bytesPerSecond.toFixed(0)} B/s`,
    );
  }
  console.log(
    [
      'A 1 KB transfer is mostly its start: the start command and its answer take a connection event or two, and',
      'the rules ceiling is the steady state of a long stream.',
    ].join('\n'),
  );
  figures.push(await silenceFigure(typicalLink));
  recordFigures(figures);
}

await main();

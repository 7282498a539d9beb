// Live drawing against the stand-in sign. Run with `npm run bench` (alone: `npm run bench:graffiti`).
//
// 1. Touch-to-write latency of one drawn cell on an idle link, in real time: from the model's tap to the sign
//    holding the cell-update command (an instant link, so what is measured is the app: the 16 ms drain tick, the
//    frame building and the write path). Median and 95th percentile.
// 2. The time to drain a 600-cell stroke over the typical link model, in simulated time, beside the least time the
//    link model allows for its commands and the drain's own schedule (batches per 16 ms tick by queue length).
import { streamCeiling, typicalLink, type LinkModel } from '../sim/link_model';
import { BleGraffitiLink } from '../src/editors/graffiti/graffiti_link';
import { CustomPixPaintLogic } from '../src/editors/pixel/custom_pix_paint_logic';
import { batchesForQueue, CELLS_PER_BATCH, GraffitiSyncEngine } from '../src/editors/pixel/graffiti_sync';
import { PixCell } from '../src/editors/pixel/pix_cell';
import { SystemClock } from '../src/platform/clock';
import { connectedRig, type LongDataRig, type SteppedClock } from '../tests/integration/long_data_rig';
import { EventClock } from './event_clock';
import { recordFigures } from './figures';

const CELL_UPDATE = 0xd508;

class RealClock extends SystemClock implements SteppedClock {
  advance(ms: number): Promise<void> {
    return new Promise((r) => setTimeout(r, ms));
  }
}

function engineOn(rig: LongDataRig, model: CustomPixPaintLogic): { engine: GraffitiSyncEngine; link: BleGraffitiLink } {
  const holder: { link?: BleGraffitiLink } = {};
  const engine = new GraffitiSyncEngine({
    link: {
      isDeviceConned: () => holder.link!.isDeviceConned(),
      setDeviceGraffitiStatus: (on) => holder.link!.setDeviceGraffitiStatus(on),
      downloadRealTimeGraffiti: (isAdd, cells) => holder.link!.downloadRealTimeGraffiti(isAdd, cells),
      startSendRealTime: (p) => holder.link!.startSendRealTime(p),
    },
    host: {
      isShown: () => true,
      forceClose: () => {},
      showSyncDialog: () => {},
      setSyncDialogPercent: () => {},
      dismissSyncDialog: () => {},
    },
    clock: rig.clock,
    grid: model,
    repeatCount: 0,
    graffitiImageName: 'bench.gif',
  });
  const link = new BleGraffitiLink(rig.provider, engine);
  holder.link = link;
  model.addPixLayerCallback(engine);
  engine.start();
  return { engine, link };
}

/** Cells the sign has received in cell-update commands so far. */
function cellsReceived(rig: LongDataRig): number {
  let n = 0;
  for (const f of rig.sign.received) if (f.code === CELL_UPDATE) n += Math.floor(f.body.length / 6);
  return n;
}

const updates = (rig: LongDataRig) => rig.sign.received.filter((f) => f.code === CELL_UPDATE).length;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function latency(samples: number): Promise<number[]> {
  const rig = await connectedRig({ name: 'QR1664-SIM', clock: new RealClock(), link: null });
  const model = new CustomPixPaintLogic();
  model.updateRowAndColumn('64', '16');
  model.viewSize = { width: 680, height: 200 };
  const { engine, link } = engineOn(rig, model);
  const out: number[] = [];
  for (let i = 0; i < samples; i++) {
    // An idle link: the drain has stopped and nothing is queued.
    await new Promise((r) => setTimeout(r, 40));
    const before = updates(rig);
    const x = i % 64;
    const y = Math.floor(i / 64) % 16;
    const t0 = performance.now();
    model.handleTap(
      { x: model.cameraMatrix.tx + (x + 0.5) * model.pixSide, y: model.cameraMatrix.ty + (y + 0.5) * model.pixSide },
      'add',
    );
    while (updates(rig) === before) await new Promise((r) => setImmediate(r));
    out.push(performance.now() - t0);
    model.onTouchOver(true);
  }
  engine.close();
  link.release();
  rig.dispose();
  return out.sort((a, b) => a - b);
}

/** Ticks the drain needs for a queue of n cells, at 25 cells a batch and 1, 2, 4 or 6 batches a tick. */
function drainTicks(n: number): number {
  let ticks = 0;
  while (n > 0) {
    n -= Math.min(n, batchesForQueue(n) * CELLS_PER_BATCH);
    ticks++;
  }
  return ticks;
}

/** The least time the link model needs for these commands: one write each, which the sign does not answer. */
function linkFloorMs(commands: number, frameBytes: number, link: LinkModel): number {
  const c = streamCeiling(link, { writeBytes: frameBytes, answerBytes: 0, awaited: false });
  return Math.ceil((commands / c.writesPerSecond) * 1000);
}

async function drain600(): Promise<{ ms: number; commands: number; frameBytes: number; ok: boolean }> {
  const clock = new EventClock();
  const rig = await connectedRig({ name: 'QR1664-SIM', clock, link: typicalLink });
  const model = new CustomPixPaintLogic();
  model.updateRowAndColumn('64', '16');
  const { engine } = engineOn(rig, model);
  await rig.run(100, 1);
  const base = cellsReceived(rig);
  const before = rig.sign.received.length;
  const cells: PixCell[] = [];
  for (let i = 0; i < 600; i++) cells.push(PixCell.at(0xff00ff00, i % 64, Math.floor(i / 64)));
  const t0 = clock.now();
  engine.addIncrementGraffitiPixCells(true, cells);
  await rig.runUntil(() => cellsReceived(rig) - base >= 600, 10_000, 1);
  const ms = clock.now() - t0;
  const frames = rig.sign.received.slice(before).filter((f) => f.code === CELL_UPDATE);
  // The command's arguments, its 5-byte payload header and the new framing's 6 bytes.
  const frameBytes = Math.max(...frames.map((f) => f.body.length + 11));
  const lit = [...rig.sign.graffiti].filter((c) => c !== 0).length;
  engine.close();
  rig.dispose();
  return { ms, commands: frames.length, frameBytes, ok: lit === 600 && rig.sign.violations.length === 0 };
}

async function main(): Promise<void> {
  const log = console.log;
  console.log = () => undefined;
  const l = await latency(200);
  const d = await drain600();
  console.log = log;
  const med = percentile(l, 50);
  const p95 = percentile(l, 95);
  log('Live drawing (graffiti)');
  log(
    `  touch-to-write of one cell, idle link, ${l.length} taps: median ${med.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`,
  );
  log(`    (of which the drain tick is 16 ms; the aim is a p95 under 20 ms: ${p95 < 20 ? 'met' : 'NOT met'})`);
  const floor = linkFloorMs(d.commands, d.frameBytes, typicalLink);
  const schedule = drainTicks(600) * 16;
  log(
    `  600-cell stroke on the typical link: drained in ${d.ms.toFixed(0)} ms${d.ok ? '' : ' FAILED'} ` +
      `(${d.commands} commands); the link model allows ${floor} ms, the drain schedule ${schedule} ms ` +
      `(${drainTicks(600)} ticks of 16 ms); ${((floor / d.ms) * 100).toFixed(0)} % of the link's pace`,
  );
  recordFigures([
    {
      figure: `graffiti touch-to-write p95, one cell, idle link (${l.length} taps)`,
      value: p95,
      unit: 'ms',
      against: 'the aim',
      reference: 20,
      aim: { op: '<', ratio: 1 },
      note: 'real time on this machine; the drain runs every 16 ms, so a tap waits up to one tick',
    },
    {
      figure: `graffiti 600-cell stroke drained, typical link${d.ok ? '' : ' (FAILED)'}`,
      value: d.ms,
      unit: 'ms',
      against: 'the drain schedule',
      reference: schedule,
      aim: null,
      note: `the link model alone would allow ${floor} ms; the drain sends batches per 16 ms tick by queue length`,
    },
  ]);
}

await main();

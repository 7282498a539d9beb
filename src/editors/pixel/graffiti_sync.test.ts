/*
 * Exercises the live-drawing engine against a recording link and screen on a fake clock, so that
 * exact send times can be asserted. A Rig wires a real editor model to the engine; tests call the
 * engine's entry points or stroke the model, advance the clock, then read the recorded events. The
 * groups cover the cell queue, undo differences, the whole-picture transfer, the keep-alive with
 * its watchdog, and link or lifecycle interruptions. Timers run only when a test advances the
 * clock, so each expected time is a sum of the engine's delays counted from zero.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PayloadType } from '../../device/protocol/payload_type';
import { FakeClock } from '../../platform/clock';
import { batchesForQueue, GraffitiSyncEngine, type GraffitiLink, type GraffitiSyncHost } from './graffiti_sync';
import { CustomPixPaintLogic } from './custom_pix_paint_logic';
import { PixCell } from './pix_cell';

/**
 * Things the engine did, in one list so that order across kinds is kept. t is fake-clock
 * milliseconds, and a cell is flattened to [x, y, paintColor].
 */
type Event =
  | { t: number; kind: 'mode'; on: boolean }
  | { t: number; kind: 'cells'; isAdd: boolean; cells: [number, number, number][] }
  | { t: number; kind: 'frame'; payload: Uint8Array }
  | { t: number; kind: 'dialog'; what: string };

/** A link and a screen that record what the engine does, on fake time. */
class Rig {
  readonly clock = new FakeClock();
  readonly events: Event[] = [];
  connected = true;
  shown = true;
  canStart = true;
  closes = 0;
  readonly model = new CustomPixPaintLogic();
  readonly link: GraffitiLink = {
    // The closures read the rig's fields at call time, so a test can drop the link or hide the
    // screen midway through a scenario.
    isDeviceConned: () => this.connected,
    setDeviceGraffitiStatus: (on) => this.events.push({ t: this.clock.now(), kind: 'mode', on }),
    downloadRealTimeGraffiti: (isAdd, cells) =>
      this.events.push({
        t: this.clock.now(),
        kind: 'cells',
        isAdd,
        cells: cells.map((c) => [c.x, c.y, c.paintColor]),
      }),
    startSendRealTime: (payload) => {
      // A refused start records no frame, which lets a test tell an attempt from a transfer.
      if (!this.canStart) return false;
      this.events.push({ t: this.clock.now(), kind: 'frame', payload });
      return true;
    },
  };
  /**
   * Without afterNextFrame here the engine runs its next-frame callbacks at once, so the dialog
   * appears synchronously unless a test installs that hook.
   */
  readonly host: GraffitiSyncHost = {
    isShown: () => this.shown,
    forceClose: () => this.closes++,
    showSyncDialog: () => this.events.push({ t: this.clock.now(), kind: 'dialog', what: 'show' }),
    setSyncDialogPercent: (p) => this.events.push({ t: this.clock.now(), kind: 'dialog', what: `${p}%` }),
    dismissSyncDialog: () => this.events.push({ t: this.clock.now(), kind: 'dialog', what: 'dismiss' }),
  };
  /**
   * Backs both directions: the live picture the engine writes lands here, and a stored picture is
   * read from here.
   */
  readonly files = new Map<string, Uint8Array>();
  readonly engine: GraffitiSyncEngine;

  /**
   * As in the model, row counts the cells across and column the cells down, so the default grid is
   * 64 wide and 24 high.
   */
  constructor(row = 64, column = 24) {
    this.model.updateRowAndColumn(String(row), String(column));
    this.engine = new GraffitiSyncEngine({
      link: this.link,
      host: this.host,
      clock: this.clock,
      grid: this.model,
      repeatCount: 1,
      graffitiImageName: '1767225600000000.gif',
      files: {
        writeLivePicture: async (name, gif) => void this.files.set(name, gif),
        readPicture: async (name) => this.files.get(name) ?? null,
      },
    });
    // Registering the engine with the model makes strokes on the model reach the engine's queue;
    // tests that call the engine directly bypass this route.
    this.model.addPixLayerCallback(this.engine);
  }

  of<K extends Event['kind']>(kind: K): Extract<Event, { kind: K }>[] {
    return this.events.filter((e) => e.kind === kind) as Extract<Event, { kind: K }>[];
  }

  clear(): void {
    this.events.length = 0;
  }

  cellsSent(): number {
    return this.of('cells').reduce((n, e) => n + e.cells.length, 0);
  }
}

const cell = (x: number, y: number, color = 0xffff0000) => PixCell.at(color, x, y);
/**
 * Makes n distinct positions by wrapping after 64 cells: with y = 0, index 130 becomes (2, 2).
 * Distinct positions matter because the queue merges equal ones and would otherwise be shorter
 * than n.
 */
const row = (n: number, y = 0, color = 0xffff0000) =>
  Array.from({ length: n }, (_, i) => cell(i % 64, y + Math.floor(i / 64), color));

describe('cell updates', () => {
  let rig: Rig;
  beforeEach(() => {
    rig = new Rig();
  });

  // The limits are exclusive, so 120, 300 and 600 still belong to the lower step and one more
  // entry moves to the next.
  it.each([
    [1, 1],
    [120, 1],
    [121, 2],
    [300, 2],
    [301, 4],
    [600, 4],
    [601, 6],
  ])('a queue of %d entries drains in %d batches a tick', (n, batches) => {
    expect(batchesForQueue(n)).toBe(batches);
  });

  it('drains a short burst 25 cells every 16 ms and stops the drain once empty', async () => {
    rig.engine.onAddPixCellList(row(60));
    await rig.clock.advance(15);
    expect(rig.of('cells')).toEqual([]);
    await rig.clock.advance(1);
    expect(rig.of('cells').map((e) => [e.t, e.cells.length])).toEqual([[16, 25]]);
    await rig.clock.advance(32);
    expect(rig.of('cells').map((e) => [e.t, e.cells.length])).toEqual([
      [16, 25],
      [32, 25],
      [48, 10],
    ]);
    // The tick at 48 ms empties the queue but does not stop the interval; the tick at 64 ms finds
    // nothing queued and clears it.
    expect(rig.engine.isDraining).toBe(true);
    await rig.clock.advance(16);
    expect(rig.engine.isDraining).toBe(false);
  });

  // The batch count is fixed from the queue size at the start of the tick. With 130 entries it is
  // 2, and it stays 2 although 105 remain after the first batch, leaving 130 - 50 = 80.
  it.each([
    [130, 2, 80],
    [301, 4, 201],
    [700, 6, 550],
  ])('%d queued entries: the first tick sends %d batches and leaves %d', async (n, batches, left) => {
    rig.engine.addIncrementGraffitiPixCells(true, row(n));
    await rig.clock.advance(16);
    expect(rig.of('cells')).toHaveLength(batches);
    expect(rig.of('cells').every((e) => e.cells.length === 25)).toBe(true);
    expect(rig.engine.pendingPixUpdates.size).toBe(left);
  });

  // Setting an existing Map key replaces its value but keeps its insertion position. Cell 1
  // therefore stays ahead of cell 2, and the erasure of cell 2 in between is overwritten before
  // the first tick.
  it('sends a position stroked twice once, with its latest state, in its first place in the queue', async () => {
    rig.engine.onAddPixCell(cell(1, 0, 0xff0000ff));
    rig.engine.onAddPixCell(cell(2, 0));
    rig.engine.onAddPixCell(cell(1, 0, 0xff00ff00));
    rig.engine.onRemovePixCell(cell(2, 0));
    rig.engine.onAddPixCell(cell(2, 0, 0xffffffff));
    await rig.clock.advance(16);
    expect(rig.of('cells').map((e) => [e.isAdd, e.cells])).toEqual([
      [
        true,
        [
          [1, 0, 0xff00ff00],
          [2, 0, 0xffffffff],
        ],
      ],
    ]);
  });

  // One batch is split into two commands, so the five mixed entries here share a single tick.
  // Order within each command still follows the queue.
  it('sends the erasures of a batch before its drawings, whatever their order in the queue', async () => {
    rig.engine.onAddPixCell(cell(0, 0));
    rig.engine.onRemovePixCell(cell(1, 0));
    rig.engine.onAddPixCell(cell(2, 0));
    rig.engine.onRemovePixCellList([cell(3, 0), cell(4, 0)]);
    await rig.clock.advance(16);
    expect(rig.of('cells').map((e) => [e.isAdd, e.cells.map(([x]) => x)])).toEqual([
      [false, [1, 3, 4]],
      [true, [0, 2]],
    ]);
  });

  it('queues nothing while no sign is connected', async () => {
    rig.connected = false;
    rig.engine.onAddPixCell(cell(0, 0));
    await rig.clock.advance(100);
    expect(rig.engine.pendingPixUpdates.size).toBe(0);
    expect(rig.of('cells')).toEqual([]);
  });

  it('forwards what the editor model reports, mirror pairs included', async () => {
    // Gives a cell side of exactly 10 once the 20-pixel margins are taken off, with the grid
    // starting at (20, 20). The stroke from x = 25 to x = 45 then covers columns 0 to 2, and each
    // is mirrored to 63 - x.
    rig.model.viewSize = { width: 64 * 10 + 40, height: 24 * 10 + 40 };
    rig.model.paintColor = 0xff00ff00;
    rig.model.setMirrorAction('RightToLeft');
    rig.model.handleStrokeSegment({ x: 25, y: 25 }, { x: 45, y: 25 }, 'add');
    await rig.clock.advance(16);
    expect(rig.of('cells').flatMap((e) => e.cells.map(([x, y]) => `${x},${y}`))).toEqual([
      '0,0',
      '63,0',
      '1,0',
      '62,0',
      '2,0',
      '61,0',
    ]);
  });
});

describe('undo and redo difference', () => {
  // On 64 x 24 the 400-cell limit applies first, since 30 % of 1536 is 460.8. On 32 x 16 the share
  // decides: 153 / 512 is about 0.299 and stays incremental, 154 / 512 is about 0.301 and does
  // not.
  it.each([
    // grid, cells changed, whole picture?
    [[64, 24], 399, false],
    [[64, 24], 400, true],
    [[32, 16], 153, false],
    [[32, 16], 154, true],
  ])('grid %j, %d cells changed: whole picture %s', async ([w, h], n, whole) => {
    const rig = new Rig(w, h);
    const after = Array.from({ length: n }, (_, i) => cell(i % w, Math.floor(i / w)));
    rig.engine.syncDiffToDevice([], after);
    expect(rig.engine.isSyncing).toBe(whole);
    expect(rig.engine.pendingPixUpdates.size).toBe(whole ? 0 : n);
  });

  it('stops the drain for a large difference and sends the whole picture 1 s later', async () => {
    const rig = new Rig(32, 16);
    rig.engine.onAddPixCell(cell(0, 0));
    rig.engine.syncDiffToDevice(
      [],
      Array.from({ length: 154 }, (_, i) => cell(i % 32, Math.floor(i / 32))),
    );
    // The cell queued beforehand would have gone out at 16 ms, so silence up to 1015 ms shows that
    // the drain was cancelled. The picture is due at 1000 + 16 ms.
    await rig.clock.advance(1015);
    expect(rig.of('cells')).toEqual([]);
    expect(rig.of('frame')).toEqual([]);
    await rig.clock.advance(1);
    expect(rig.of('frame').map((e) => e.t)).toEqual([1016]);
  });

  // A recoloured cell counts as both removed and added. Erasures are queued first, so the later
  // drawing of cell 1 overwrites its erasure under the same key; the reverse order would leave the
  // cell erased. Cell 2 is unchanged and is not sent.
  it('sends removed and recoloured cells as erasures then drawings, a colour change as one drawn cell', async () => {
    const rig = new Rig();
    const before = [cell(0, 0), cell(1, 0, 0xff0000ff), cell(2, 0)];
    const after = [cell(1, 0, 0xff00ff00), cell(2, 0), cell(5, 5)];
    rig.engine.syncDiffToDevice(before, after);
    await rig.clock.advance(16);
    expect(rig.of('cells').map((e) => [e.isAdd, e.cells])).toEqual([
      [false, [[0, 0, 0xffff0000]]],
      [
        true,
        [
          [1, 0, 0xff00ff00],
          [5, 5, 0xffff0000],
        ],
      ],
    ]);
  });

  it('does nothing while no sign is connected', () => {
    const rig = new Rig();
    rig.connected = false;
    rig.engine.syncDiffToDevice([], row(500));
    expect(rig.engine.isSyncing).toBe(false);
    expect(rig.engine.pendingPixUpdates.size).toBe(0);
  });
});

describe('whole picture', () => {
  let rig: Rig;
  beforeEach(() => {
    rig = new Rig();
  });

  it('shows the dialog, refuses a second trigger, sends after the wait and ends on Finish', async () => {
    rig.engine.initGraffitiTimer(1);
    rig.engine.initGraffitiTimer(1);
    expect(rig.engine.isSyncing).toBe(true);
    await rig.clock.advance(1016);
    expect(rig.of('dialog').map((e) => e.what)).toEqual(['show']);
    expect(rig.of('frame')).toHaveLength(1);
    expect(rig.files.has('1767225600000000.gif')).toBe(true);
    // Percentages are floored and must rise: 0.015 gives 1, the following 0.01 also gives 1 and is
    // dropped, and 0.42 gives 42.
    rig.engine.onProgress(0.015);
    rig.engine.onProgress(0.01);
    rig.engine.onProgress(0.42);
    rig.engine.onStatusChanged('Progressing');
    expect(rig.engine.isSyncing).toBe(true);
    rig.engine.onStatusChanged('Finish');
    expect(rig.engine.isSyncing).toBe(false);
    expect(rig.of('dialog').map((e) => e.what)).toEqual(['show', '1%', '42%', 'dismiss']);
  });

  it.each(['Error', 'Timeout'] as const)('ends the sync on %s without a message', async (status) => {
    rig.engine.initGraffitiTimer(1);
    await rig.clock.advance(1016);
    rig.engine.onStatusChanged(status);
    expect(rig.engine.isSyncing).toBe(false);
    expect(rig.of('dialog').map((e) => e.what)).toEqual(['show', 'dismiss']);
  });

  // A drain tick and the picture both fall due at 16 ms, so some cells may already have gone out.
  // The test therefore takes the count at that moment and checks that it no longer grows.
  it('clears the queued updates that the picture supersedes', async () => {
    rig.engine.addIncrementGraffitiPixCells(true, row(700));
    rig.engine.initGraffitiTimer(0);
    await rig.clock.advance(16);
    expect(rig.of('frame')).toHaveLength(1);
    expect(rig.engine.pendingPixUpdates.size).toBe(0);
    const sent = rig.cellsSent();
    await rig.clock.advance(200);
    expect(rig.cellsSent()).toBe(sent);
  });

  // Both faults are introduced after scheduling, when the dialog is already up. The link change is
  // not reported through onDeviceConned, so the check made just before sending has to end the
  // sync.
  it.each([
    ['the sender cannot start', (r: Rig) => void (r.canStart = false)],
    ['the link is gone when the wait ends', (r: Rig) => void (r.connected = false)],
  ])('does not leave the screen blocked when %s', async (_, breakIt) => {
    rig.engine.initGraffitiTimer(1);
    breakIt(rig);
    await rig.clock.advance(1016);
    expect(rig.engine.isSyncing).toBe(false);
    expect(rig.of('dialog').map((e) => e.what)).toEqual(['show', 'dismiss']);
  });

  it('is not scheduled while no sign is connected', async () => {
    rig.connected = false;
    rig.engine.initGraffitiTimer(1);
    expect(rig.engine.isSyncing).toBe(false);
    await rig.clock.advance(2000);
    expect(rig.events).toEqual([]);
  });

  // At 1000 ms both the first keep-alive (2000 ms) and the picture (2016 ms) are still pending.
  // The two mode events are the one from start and the one from stopForSend.
  it('Send within the wait cancels it: no transfer of the cells, no keep-alive, graffiti mode off', async () => {
    rig.engine.start();
    rig.engine.initGraffitiTimer(2);
    rig.engine.initGraffitiStatusTimer();
    await rig.clock.advance(1000);
    rig.engine.stopForSend();
    expect(rig.engine.isSyncing).toBe(false);
    await rig.clock.advance(10_000);
    expect(rig.of('frame')).toEqual([]);
    expect(rig.of('mode').map((e) => e.on)).toEqual([true, false]);
    expect(rig.of('dialog').map((e) => e.what)).toEqual(['show', 'dismiss']);
  });

  it('pushes a stored picture at once, and its end does not end the whole picture waiting after it', async () => {
    const stored = new Rig();
    const gif = (await import('./graffiti_sync')).getGifFileByteArray([cell(3, 3)], 64, 24);
    stored.files.set('old.gif', gif);
    await stored.engine.pushEditDeviceProgram({ assetId: 7, gifResourceType: 2, imageName: 'old.gif' });
    stored.engine.initGraffitiTimer(2);
    expect(stored.of('frame').map((e) => e.t)).toEqual([0]);
    expect(Array.from(stored.of('frame')[0].payload.subarray(0, 6))).toEqual([0, 0, 0, 0, 0, 0]);
    // The engine remembers which transfer the sender is running. This Finish belongs to the stored
    // picture, so it clears that record but leaves isSyncing set for the picture still waiting.
    stored.engine.onStatusChanged('Finish');
    expect(stored.engine.isSyncing).toBe(true);
    await stored.clock.advance(2016);
    expect(stored.of('frame').map((e) => e.t)).toEqual([0, 2016]);
    stored.engine.onStatusChanged('Finish');
    expect(stored.engine.isSyncing).toBe(false);
  });
});

describe('keep-alive and watchdog', () => {
  let rig: Rig;
  beforeEach(() => {
    rig = new Rig();
    rig.engine.start();
    rig.engine.initGraffitiStatusTimer();
  });

  // The interval keeps ticking during the sync, but the ticks at 6000 and 8000 ms are skipped.
  // Finish arrives at 8016 ms, so the next tick that sends is the one at 10000 ms.
  it('switches graffiti mode on at start and every 2 s, and not while a whole picture is under way', async () => {
    await rig.clock.advance(4000);
    expect(rig.of('mode').map((e) => e.t)).toEqual([0, 2000, 4000]);
    rig.engine.initGraffitiTimer(1);
    await rig.clock.advance(1016);
    await rig.clock.advance(3000);
    expect(rig.of('mode').map((e) => e.t)).toEqual([0, 2000, 4000]);
    rig.engine.onStatusChanged('Finish');
    await rig.clock.advance(2000);
    expect(rig.of('mode').map((e) => e.t)).toEqual([0, 2000, 4000, 10000]);
  });

  it('closes the screen once, after the next frame, when 6.5 s pass without a keep-alive or an answer', async () => {
    const frames: (() => void)[] = [];
    rig.host.afterNextFrame = (fn) => frames.push(fn);
    await rig.clock.advance(2000);
    // The long wait keeps isSyncing set, so later keep-alives cannot re-arm the watchdog. The one
    // armed at 2000 ms runs out at 8500 ms.
    rig.engine.initGraffitiTimer(30);
    await rig.clock.advance(6499);
    expect(rig.engine.pageClosing).toBe(false);
    await rig.clock.advance(1);
    expect([rig.engine.pageClosing, rig.engine.allowPop, rig.closes]).toEqual([true, true, 0]);
    // A second request is ignored because pageClosing is already set, so running the held frame
    // callbacks closes the screen once.
    rig.engine.forceClosePage();
    for (const f of frames.splice(0)) f();
    expect(rig.closes).toBe(1);
  });

  // The engine looks at the payload type and not at the command code. A command answer at 2100 ms
  // cancels the watchdog; a data acknowledgement leaves it to fire at 8500 ms, within the 9100 ms
  // the test runs.
  it.each([
    { what: 'any command answer (a brightness acknowledgement)', type: PayloadType.cmd, closes: false },
    { what: 'a data acknowledgement alone', type: PayloadType.data, closes: true },
  ])('$what before the watchdog fires: screen closed $closes', async ({ type, closes }) => {
    await rig.clock.advance(2000);
    rig.engine.initGraffitiTimer(30);
    await rig.clock.advance(100);
    rig.engine.onCmdAckReceiver(1, type, 0x0e02, 5);
    await rig.clock.advance(7000);
    expect(rig.engine.pageClosing).toBe(closes);
  });

  // The first progress report, at 4016 ms, cancels the watchdog due at 8500 ms. No keep-alive arms
  // another while the picture is under way.
  it('takes the progress of a long whole picture as the sign answering', async () => {
    await rig.clock.advance(2000);
    rig.engine.initGraffitiTimer(1);
    await rig.clock.advance(1016);
    for (let i = 1; i <= 10; i++) {
      await rig.clock.advance(1000);
      rig.engine.onProgress(i / 11);
    }
    expect(rig.engine.pageClosing).toBe(false);
  });

  it('does nothing when the screen is no longer shown', async () => {
    await rig.clock.advance(2000);
    rig.engine.initGraffitiTimer(30);
    rig.shown = false;
    await rig.clock.advance(7000);
    expect(rig.engine.pageClosing).toBe(false);
  });
});

describe('link loss, pause and resume', () => {
  let rig: Rig;
  beforeEach(() => {
    rig = new Rig();
    rig.engine.start();
    rig.engine.initGraffitiStatusTimer();
  });

  // Losing the link drops the 200 queued cells, so none are sent after the return; the picture
  // carries the drawing instead. On return at 10500 ms graffiti mode is switched on before the
  // picture is scheduled, because a keep-alive is skipped once a sync has begun.
  it('a brief link loss pauses without closing, and the return brings a whole picture 1 s later', async () => {
    rig.engine.addIncrementGraffitiPixCells(true, row(200));
    rig.engine.initGraffitiTimer(1);
    await rig.clock.advance(500);
    rig.connected = false;
    rig.engine.onDeviceConned(false);
    expect(rig.engine.isSyncing).toBe(false);
    rig.clear();
    await rig.clock.advance(10_000);
    expect(rig.events).toEqual([]);
    expect(rig.closes + Number(rig.engine.pageClosing)).toBe(0);
    rig.connected = true;
    rig.engine.onDeviceConned(true);
    await rig.clock.advance(1016);
    expect(rig.of('mode').map((e) => e.t)).toEqual([10_500]);
    expect(rig.of('frame').map((e) => e.t)).toEqual([11_516]);
    expect(rig.cellsSent()).toBe(0);
  });

  it('paused: 5 s later graffiti mode goes off and every timer stops; resumed: mode on and a whole picture', async () => {
    rig.engine.onLifecycleChanged('paused');
    await rig.clock.advance(4999);
    expect(rig.of('mode').map((e) => e.on)).toEqual([true, true, true]);
    await rig.clock.advance(1);
    expect(rig.of('mode').map((e) => e.on)).toEqual([true, true, true, false]);
    // Covers the watchdog armed by the keep-alive at 4000 ms as well; left running, it could fire
    // while the app is in the background.
    expect(rig.clock.pending()).toBe(0);
    rig.clear();
    rig.engine.onLifecycleChanged('resumed');
    await rig.clock.advance(1016);
    expect(rig.of('mode').map((e) => e.t)).toEqual([5000]);
    expect(rig.of('frame')).toHaveLength(1);
  });

  // The release at 5000 ms has already stopped the timers, and resuming returns before restarting
  // any, so the event list stays empty.
  it('resuming while a picture is being picked does not re-enter graffiti mode', async () => {
    rig.engine.onLifecycleChanged('paused');
    await rig.clock.advance(5000);
    rig.clear();
    rig.engine.isPickingImage = true;
    rig.engine.onLifecycleChanged('resumed');
    await rig.clock.advance(3000);
    expect(rig.events).toEqual([]);
  });

  // Closing sends graffiti mode off itself, so the count is taken after close and must not change.
  // The pending drain, the picture and the keep-alive are all cancelled, leaving no timer on the
  // clock.
  it('after close nothing scheduled runs', async () => {
    rig.engine.addIncrementGraffitiPixCells(true, row(50));
    rig.engine.initGraffitiTimer(1);
    rig.engine.close();
    const modes = rig.of('mode').length;
    await rig.clock.advance(10_000);
    expect(rig.of('mode')).toHaveLength(modes);
    expect(rig.of('mode').at(-1)!.on).toBe(false);
    expect(rig.of('cells')).toEqual([]);
    expect(rig.of('frame')).toEqual([]);
    expect(rig.clock.pending()).toBe(0);
  });
});

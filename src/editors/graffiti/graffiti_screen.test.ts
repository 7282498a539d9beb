/*
 * Checks the graffiti screen and its zoom and icon rules without a view or a sign. A rig runs the
 * real screen, with its editor model and sync engine, over a fake clock, an in-memory file store,
 * a recording link and scripted dialogs. Tests act through the screen's methods or simulated
 * strokes, advance the clock so that delayed work runs, then compare what was recorded. The
 * double-tap state in GenericUtils is shared by the whole process, so it is reset before each test
 * and again in each rig.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GenericUtils } from '../../foundation/generic_utils';
import { decodeGif } from '../../encoding/image/gif_decode';
import { decodePng } from '../../encoding/image/png';
import { FakeClock } from '../../platform/clock';
import { MemoryByteStore } from '../../platform/memory_byte_store';
import { FileUtil } from '../../store/file_util';
import { BleDeviceDetail, DeviceProgram } from '../../store/records';
import { FILE_RETURN_KEY, FileReturnBean } from '../../store/shared_records';
import { DeviceProgramActionType } from '../../sending/action_type';
import type { PixCell } from '../pixel/pix_cell';
import { GraffitiAction as A, editorScaleLabel, isActionHighlighted, stepEditorScale } from './graffiti_rules';
import {
  GraffitiScreen,
  type AnimationGraffitiPageProps,
  type GraffitiScreenDevice,
  type GraffitiScreenLink,
  type GraffitiScreenUi,
  type GraffitiSendRequest,
} from './graffiti_screen';

/**
 * One screen with its fakes and recordings. Loading dialog and landscape changes are written to
 * the same wire list as the sign's commands, so a test can check the order between them.
 */
interface Rig {
  screen: GraffitiScreen;
  clock: FakeClock;
  /** What reached the sign, one line per command. */
  wire: string[];
  toasts: string[];
  closedWith: unknown[];
  sends: GraffitiSendRequest[];
  files: MemoryByteStore;
  fileUtil: FileUtil;
  /**
   * The fake link reads this flag at each call. Changing it does not notify the screen, so a test
   * of link loss must also call onDeviceConned.
   */
  device: { isDeviceConned: boolean };
  /**
   * The answers in next are read when a dialog opens, so set them before the action that opens it.
   */
  ui: GraffitiScreenUi & { next: { crop: Uint8Array | null; color: number | null; sendDone: Promise<unknown> } };
}

const cellsText = (cells: readonly PixCell[]) => cells.map((c) => `${c.x},${c.y}`).join(' ');

/**
 * Builds and starts a screen, on a 32 × 16 sign by default. A null width removes the device detail
 * altogether, and the height is then ignored.
 */
async function rig(
  o: { props?: Partial<AnimationGraffitiPageProps>; width?: number | null; height?: number | null } = {},
): Promise<Rig> {
  const clock = new FakeClock();
  // The double-tap window has to follow the same fake time as the screen, or advancing the clock
  // would not end it.
  GenericUtils.clock = clock;
  GenericUtils.reset();
  const files = new MemoryByteStore();
  const fileUtil = new FileUtil({ files });
  await fileUtil.ready;
  const detail =
    o.width === null ? null : Object.assign(new BleDeviceDetail(), { width: o.width ?? 32, height: o.height ?? 16 });
  const wire: string[] = [];
  const device = { isDeviceConned: true };
  const r: Partial<Rig> = { clock, wire, toasts: [], closedWith: [], sends: [], files, fileUtil, device };
  // Closing flips this, and the screen reads it through isShown before it resumes live drawing
  // after an import or a send dialog.
  let shown = true;
  const ui: Rig['ui'] = {
    next: { crop: null, color: null, sendDone: Promise.resolve() },
    isShown: () => shown,
    close: (result) => {
      shown = false;
      r.closedWith!.push(result);
    },
    afterNextFrame: (fn) => fn(),
    toast: (t) => r.toasts!.push(t),
    text: (k) => k,
    showLoadingDialog: () => wire.push('dialog'),
    setLoadingDialogText: () => {},
    dismissLoadingDialog: () => wire.push('dialog closed'),
    chooseImportSource: async () => 'album',
    requestPermission: async () => true,
    pickPicture: async () => ({ name: 'p.png', read: async () => new Uint8Array() }),
    cropPicture: async () => ui.next.crop,
    saveToGallery: async () => true,
    openColorDialog: async () => ui.next.color,
    openSendDialog: (req) => {
      r.sends!.push(req);
      return ui.next.sendDone;
    },
    setLandscapeChrome: (on) => wire.push(`landscape ${on}`),
  };
  const link: GraffitiScreenLink = {
    prepare: () => {},
    isDeviceConned: () => device.isDeviceConned,
    setDeviceGraffitiStatus: (on) => wire.push(`mode ${on ? 'on' : 'off'}`),
    downloadRealTimeGraffiti: (isAdd, cells) => wire.push(`${isAdd ? 'draw' : 'erase'} ${cellsText(cells)}`),
    // push returns the new length of the list, which is at least 1 here, so each transfer counts
    // as accepted.
    startSendRealTime: () => wire.push('whole picture') > 0,
    fullDeviceScreenColor: (w, h) => wire.push(`fill ${w}x${h}`),
    release: () => wire.push('released'),
  };
  const screen = new GraffitiScreen(
    {
      actionType: DeviceProgramActionType.createFromOther,
      repeatCount: 0,
      deviceAsset: null,
      deviceProgram: null,
      returnResult: false,
      ...o.props,
    },
    {
      device: { bleDeviceDetail: detail, _fileUtil: fileUtil } as unknown as GraffitiScreenDevice,
      listeners: { addDeviceConn() {}, removeDeviceConn() {}, addBleAckCallback() {}, removeBleAckCallback() {} },
      clock,
      ui,
      graffitiImageName: 'live.gif',
      makeLink: () => link,
    },
  );
  // Starting here means that 'mode on' is already on the wire when a test gets its rig; tests
  // clear or filter the list when they want only later commands.
  screen.start();
  // The same r and ui objects that the closures and the screen hold are returned, so the lists
  // keep filling and a test may replace a ui method afterwards.
  return Object.assign(r, { screen, ui }) as Rig;
}

/** Draws a stroke through the model as the touch area does: down, the cells, up. */
function draw(screen: GraffitiScreen, cells: [number, number][]): void {
  const m = screen.model;
  // Gives 10 pixels to a cell and a margin of 20 on each side; row is the horizontal count. Cell
  // 3,4 is then touched at its centre, x = 20 + 30 + 5 = 55 and y = 20 + 40 + 5 = 65.
  m.viewSize = { width: 40 + m.row * 10, height: 40 + m.column * 10 };
  const at = ([x, y]: [number, number]) => ({ x: 20 + x * 10 + 5, y: 20 + y * 10 + 5 });
  m.handleTap(at(cells[0]), 'add');
  for (let i = 1; i < cells.length; i++) m.handleStrokeSegment(at(cells[i - 1]), at(cells[i]), 'add');
  // Lifting the finger ends the stroke. The undo test relies on two calls of draw making two
  // separate undo steps.
  m.onTouchOver(true);
}

beforeEach(() => GenericUtils.reset());

describe('graffiti screen rules', () => {
  it('zoom steps: ten taps from 100% reach 50%, beyond the bounds nothing changes', () => {
    let s = 1;
    for (let i = 0; i < 10; i++) s = stepEditorScale(s, -0.05)!;
    expect(editorScaleLabel(s)).toBe('50%');
    // A step over a bound is refused, not shortened: 0.50 − 0.05 = 0.45 lies under 0.49, and 2.4 +
    // 0.2 = 2.6 lies over 2.52.
    expect(stepEditorScale(s, -0.05)).toBeNull();
    expect(stepEditorScale(2.4, 0.2)).toBeNull();
    expect(stepEditorScale(2.4, 0.05)).toBe(2.45);
  });

  // Undo is lit from index 1 upwards, redo while the index is below count − 1. At index 1 of 2,
  // redo compares 1 < 1 and stays unlit; at index 0 of 2 it compares 0 < 1 and lights.
  it.each([
    // action, undo index, undo count, lit
    [A.undo, null, 0, false],
    [A.undo, 0, 1, false],
    [A.undo, 1, 2, true],
    [A.redo, 1, 2, false],
    [A.redo, 0, 2, true],
  ] as const)('action %i at undo %s of %i is lit: %s', (action, undoIndex, undoCount, lit) => {
    expect(isActionHighlighted(action, { undoIndex, undoCount, mirrorAction: null, currentTool: 'add' })).toBe(lit);
  });
});

describe('graffiti screen', () => {
  it('starts in graffiti mode on a grid of the sign, 64 × 24 without a sign size, and draws in red', async () => {
    const r = await rig({ width: 96, height: 32 });
    expect([r.screen.model.row, r.screen.model.column, r.screen.model.paintColor]).toEqual([96, 32, 0xffff0000]);
    expect(r.wire).toEqual(['mode on']);
    const none = await rig({ width: null });
    expect([none.screen.model.row, none.screen.model.column]).toEqual([64, 24]);
  });

  it('pure yellow from a swatch or the colour dialog draws as 0xFFFFFE00, from the hue slider as 0xFFFFFF00', async () => {
    const r = await rig();
    r.screen.chooseSwatch(0xffffff00);
    expect(r.screen.model.paintColor).toBe(0xfffffe00);
    // Only the hue counts: 60 at full saturation and value is red 255, green 255, blue 0, whatever
    // the 0.2 and 0.5 say.
    r.screen.chooseHue({ alpha: 1, hue: 60, saturation: 0.2, value: 0.5 });
    expect(r.screen.model.paintColor).toBe(0xffffff00);
    r.ui.next.color = 0xffffff00;
    r.screen.tapAction(A.pen);
    // tapAction does not hand back the pen's promise, so this wait lets the colour dialog's answer
    // arrive before the check.
    await r.clock.advance(0);
    expect([r.screen.model.paintColor, r.screen.currentTool]).toEqual([0xfffffe00, 'add']);
    // The hue slider keeps the hue it had.
    expect(r.screen.hsvColor.hue).toBe(60);
  });

  it('undo switches the mirror off even with nothing to undo; two taps within 500 ms undo once', async () => {
    const r = await rig();
    r.screen.tapAction(A.mirrorHorizontal);
    expect(r.screen.model.mirrorAction).toBe('RightToLeft');
    r.screen.tapAction(A.undo);
    expect([r.screen.mirrorAction, r.screen.model.mirrorAction]).toEqual([null, null]);
    // The undo tap above opened the double-tap window although it changed no cells; 600 ms gets
    // past it. The later wait of 600 ms also lets the drawn cells go out before the wire is
    // cleared.
    await r.clock.advance(600);
    draw(r.screen, [[1, 1]]);
    draw(r.screen, [[2, 2]]);
    await r.clock.advance(600);
    r.wire.length = 0;
    r.screen.tapAction(A.undo);
    await r.clock.advance(100);
    // Only 100 ms after the first tap, so it is dropped. If it counted, cell 1,1 would be gone as
    // well.
    r.screen.tapAction(A.undo);
    await r.clock.advance(100);
    expect(cellsText(r.screen.model.pixCells)).toBe('1,1');
    // The undone cell is erased on the sign as a cell update.
    expect(r.wire).toEqual(['erase 2,2']);
  });

  it('while a whole picture is on its way, undo, mirrors, import and clear answer "Data synchronizing"', async () => {
    const r = await rig();
    // Puts the engine into its syncing state. The fake link reports no transfer status, and the
    // test needs that state to last through the 3 s of the loop.
    r.screen.engine.initGraffitiTimer(1);
    for (const a of [A.undo, A.redo, A.mirrorHorizontal, A.mirrorVertical, A.clear]) {
      // Undo and redo check for a double tap before they check for syncing, so without this gap
      // redo would return without its toast.
      await r.clock.advance(600);
      r.screen.tapAction(a);
    }
    // Called directly so that it can be awaited; its refusal is the sixth toast after the five
    // from the loop.
    await r.screen.importPicture();
    expect(r.toasts).toEqual(Array(6).fill('data_async'));
    expect(r.screen.mirrorAction).toBeNull();
  });

  it('clear empties the grid and the undo history, drops queued updates and fills the sign black at its size', async () => {
    const r = await rig({ width: 64, height: 16 });
    draw(r.screen, [
      [0, 0],
      [5, 0],
    ]);
    r.screen.tapAction(A.clear);
    await r.clock.advance(100);
    expect(r.screen.model.pixCells).toHaveLength(0);
    // Index 0 of 1 leaves both undo and redo unlit, since there is no step to either side.
    expect([r.screen.undoIndex, r.screen.undoCount]).toEqual([0, 1]);
    // The stroke was still queued when clear ran, so a 'draw' line here would mean that old cells
    // had been painted over the black fill.
    expect(r.wire.filter((w) => w !== 'mode on')).toEqual(['fill 64x16']);
  });

  it('imports a cropped picture into the grid and sends it as a whole picture 1 s later', async () => {
    const r = await rig({ width: 2, height: 2 });
    const { encodePng } = await import('../../encoding/image/png');
    r.ui.next.crop = encodePng({
      width: 2,
      height: 2,
      data: Uint8Array.from([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 0, 0, 0, 0]),
    });
    await r.screen.importPicture();
    // The pixels go in row by row as red, green, blue, transparent, but the cells come out column
    // by column, so blue at 0,1 precedes green at 1,0. The transparent pixel stays in the list as
    // a cell of colour 0.
    expect(r.screen.model.pixCells.map((c) => c.paintColor.toString(16))).toEqual([
      'ffff0000',
      'ff0000ff',
      'ff00ff00',
      '0',
    ]);
    expect(r.screen.engine.isPickingImage).toBe(false);
    await r.clock.advance(1100);
    expect(r.wire).toContain('whole picture');
  });

  it('Send stops the keep-alive and hands the drawing to the send dialog as GIF data in a ".gif" file', async () => {
    const slot = Object.assign(new DeviceProgram(), { groupIndex: 2, programIndex: 5 });
    const r = await rig({ props: { actionType: DeviceProgramActionType.createFromHome, deviceProgram: slot } });
    draw(r.screen, [[3, 4]]);
    let dialogClosed!: () => void;
    r.ui.next.sendDone = new Promise((res) => (dialogClosed = () => res(undefined)));
    // Not awaited yet: send finishes only after the dialog has closed, and the test closes it
    // further down.
    const sent = r.screen.send();
    await r.clock.advance(0);
    // One turn of the real event loop lets the awaited file steps inside send finish, which do not
    // depend on the fake clock.
    await new Promise((res) => setTimeout(res, 0));
    expect(r.sends).toHaveLength(1);
    const req = r.sends[0];
    // The first two values are GifType.gifLocal and GifResourceType.graffiti as numbers; the
    // following 2 and 5 come from the slot.
    expect([req.gifType, req.gifResourceType, req.groupIndex, req.programIndex, req.saveOnSuccess]).toEqual([
      2,
      2,
      2,
      5,
      true,
    ]);
    expect(req.returnBean.imageName).toMatch(/^\d+\.gif$/);
    const bytes = await r.files.read(await r.fileUtil.getImagePath('32x16', req.returnBean.imageName!));
    expect(decodeGif(bytes).width).toBe(32);
    // Under the dialog nothing switches graffiti mode on again.
    r.wire.length = 0;
    await r.clock.advance(10_000);
    expect(r.wire).toEqual([]);
    // Closed without sending: live drawing comes back with a whole picture.
    dialogClosed();
    await sent;
    await r.clock.advance(1100);
    expect(r.wire.slice(0, 2)).toEqual(['mode on', 'dialog']);
    expect(r.wire).toContain('whole picture');
  });

  it('with the return flag, Send closes the screen with the frame file and leaves graffiti mode', async () => {
    const r = await rig({ props: { actionType: DeviceProgramActionType.createFromHome, returnResult: true } });
    draw(r.screen, [[1, 1]]);
    await r.screen.send();
    expect(r.sends).toEqual([]);
    expect(r.wire).toContain('mode off');
    const result = r.closedWith[0] as Map<string, FileReturnBean>;
    expect(result.get(FILE_RETURN_KEY)!.imageName).toMatch(/\.gif$/);
  });

  it('saves a PNG of the grid to the gallery and says so', async () => {
    const r = await rig({ width: 4, height: 2 });
    let saved: Uint8Array | null = null;
    r.ui.saveToGallery = async (_name, png) => {
      saved = png;
      return true;
    };
    draw(r.screen, [[3, 1]]);
    await r.screen.saveToGallery();
    const img = decodePng(saved!);
    // In a grid 4 wide, cell 3,1 is pixel 1 × 4 + 3 = 7, so its red byte is at 28 and its alpha at
    // 31. Both are 255 because the starting colour is opaque red.
    expect([img.width, img.height, img.data[(1 * 4 + 3) * 4], img.data[(1 * 4 + 3) * 4 + 3]]).toEqual([4, 2, 255, 255]);
    expect(r.toasts).toEqual(['file_succeed']);
    r.ui.saveToGallery = async () => false;
    await r.screen.saveToGallery();
    expect(r.toasts).toEqual(['file_succeed', 'file_failed']);
  });

  it('a brief link loss keeps the drawing; the link back brings a whole picture', async () => {
    const r = await rig();
    draw(r.screen, [[1, 1]]);
    r.device.isDeviceConned = false;
    r.screen.onDeviceConned(false);
    // A forced close by the engine would show up in closedWith, so an empty list means that 7 s
    // without a link is still tolerated.
    await r.clock.advance(7000);
    expect(r.closedWith).toEqual([]);
    r.device.isDeviceConned = true;
    r.wire.length = 0;
    r.screen.onDeviceConned(true);
    await r.clock.advance(1100);
    expect(r.wire).toContain('whole picture');
    expect(cellsText(r.screen.model.pixCells)).toBe('1,1');
  });

  it('closing stops everything: graffiti mode off, the sender released, no timer runs afterwards', async () => {
    const r = await rig();
    draw(r.screen, [[1, 1]]);
    r.screen.close();
    const after = r.wire.length;
    await r.clock.advance(10_000);
    // The order matters: a real link drops commands once it is released, so graffiti mode has to
    // be switched off first.
    expect(r.wire.slice(-2)).toEqual(['mode off', 'released']);
    expect(r.wire.length).toBe(after);
  });
});

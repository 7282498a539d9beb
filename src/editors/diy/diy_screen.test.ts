import { describe, expect, it } from 'vitest';
import { decodeGif } from '../../encoding/image/gif_decode';
import { encodeGif } from '../../encoding/image/gif_encode';
import { DeviceProgram } from '../../store/records';
import type { GraffitiSendRequest } from '../graffiti/graffiti_screen';
import { encodeDiyGif, type DiyEncodeJob, type DiyEncodeResult } from './diy_encode';
import { frameGridLayout, previewBox, speedLabel } from './diy_rules';
import { DiyAnimationScreen } from './diy_screen';

/** A one-colour frame file as the graffiti screen writes one (GIF data). */
function frame(w: number, h: number, rgb: [number, number, number]): Uint8Array {
  // Four bytes a pixel: red, green, blue and alpha.
  const rgba = new Uint8Array(w * h * 4);
  // Pixel i starts at byte i * 4; alpha 255 makes it opaque.
  for (let i = 0; i < w * h; i++) rgba.set([...rgb, 255], i * 4);
  return encodeGif({ width: w, height: h, frames: [{ rgba }], loopCount: 0 });
}

/**
 * The screen under test with all that its dependencies recorded. The files map is the frame folder
 * that reading and deleting share, and next.drawn is the name the following drawFrame answers
 * with; null there means no frame was saved.
 */
interface Rig {
  screen: DiyAnimationScreen;
  files: Map<string, Uint8Array>;
  deleted: string[];
  toasts: string[];
  sends: GraffitiSendRequest[];
  written: Map<string, Uint8Array>;
  /** Encodings in the order they were asked for; each waits until released. */
  jobs: { job: DiyEncodeJob; release: () => void }[];
  next: { drawn: string | null };
}

/**
 * Builds an opened screen for an 8 × 4 sign whose target is group 1, program 4.
 */
function rig(o: { heldEncodings?: boolean } = {}): Rig {
  // The cast covers the screen field, which is set below: the dependencies close over r, so r has
  // to exist before the screen does.
  const r: Rig = {
    files: new Map(),
    deleted: [],
    toasts: [],
    sends: [],
    written: new Map(),
    jobs: [],
    next: { drawn: null },
  } as unknown as Rig;
  const target = Object.assign(new DeviceProgram(), { groupIndex: 1, programIndex: 4 });
  r.screen = new DiyAnimationScreen(2, target, {
    size: () => ({ width: 8, height: 4 }),
    readFrame: async (name) => {
      const b = r.files.get(name);
      // A missing file has to reject, as that is what makes refreshImage mark the preview stale.
      if (!b) throw new Error(`no file ${name}`);
      return b;
    },
    deleteFrame: async (name) => {
      r.deleted.push(name);
      r.files.delete(name);
    },
    writeAnimation: async (gif) => {
      const name = `anim${r.written.size}.gif`;
      r.written.set(name, gif);
      return name;
    },
    encode: (job) =>
      new Promise<DiyEncodeResult>((resolve) => {
        // When held, the job is only recorded and its promise stays pending, so the screen keeps
        // encoding true until the test calls release.
        const run = () => void encodeDiyGif(job).then(resolve);
        if (o.heldEncodings) r.jobs.push({ job, release: run });
        else run();
      }),
    drawFrame: async () => r.next.drawn,
    openSendDialog: async (req) => void r.sends.push(req),
    toast: (k) => r.toasts.push(k),
  });
  // A new screen counts as closed, and while closed it drops encoding results and finish returns
  // at once.
  r.screen.open();
  return r;
}

/**
 * Stores a frame twice as wide as high and adds it as if just drawn. It resolves when the frame is
 * in the list, not when the preview is encoded.
 */
async function addFrame(r: Rig, name: string, rgb: [number, number, number], size = 8): Promise<void> {
  r.files.set(name, frame(size, size / 2, rgb));
  r.next.drawn = name;
  await r.screen.addFrame();
}

/**
 * Promise callbacks already queued run before a zero timer fires, so awaiting this lets reads and
 * short chains end.
 */
const settle = () => new Promise((res) => setTimeout(res, 0));

describe('DIY rules', () => {
  it('the speed label shows the real delay; very wide signs get no preview margin', () => {
    // 55.9 is cut to 55 hundredths of a second, hence 550 ms and not 559.
    expect([speedLabel(10), speedLabel(55.9), speedLabel(100)]).toEqual(['100ms', '550ms', '1000ms']);
    // 390 less 30 is 360, and 360 × 24 / 64 is 135.
    expect(previewBox(390, { width: 64, height: 24 })).toEqual({ width: 360, height: 135, margin: 15 });
    // 32 / 336 is about 0.095, just under the 0.1 limit.
    expect(previewBox(390, { width: 336, height: 32 }).margin).toBe(0);
    // Without a row the grid takes 3 columns and a 64 × 24 picture; the two gaps of 8 make up the
    // 16.
    expect(frameGridLayout(390, null)).toEqual({
      columns: 3,
      cellWidth: (360 - 16) / 3,
      pictureHeight: ((360 - 16) / 3) * (24 / 64),
      cellHeight: ((360 - 16) / 3) * (24 / 64) + 20,
    });
  });
});

describe('DIY animation page', () => {
  it('three frames make one looping GIF at the sign size with the speed as every delay', async () => {
    const r = rig();
    // This frame is 16 × 8, twice the sign's size, so the 8 × 4 result below shows it was scaled.
    await addFrame(r, 'a.gif', [255, 0, 0], 16);
    await addFrame(r, 'b.gif', [0, 255, 0]);
    await addFrame(r, 'c.gif', [0, 0, 255]);
    r.screen.releaseSpeed(37.8);
    await r.screen.finish();
    expect(r.sends).toHaveLength(1);
    const req = r.sends[0];
    expect([req.gifType, req.gifResourceType, req.groupIndex, req.programIndex, req.saveOnSuccess]).toEqual([
      2,
      5,
      1,
      4,
      true,
    ]);
    const gif = decodeGif(r.written.get(req.returnBean.imageName!)!);
    expect([gif.width, gif.height, gif.loopCount, gif.frames.length]).toEqual([8, 4, 0, 3]);
    expect(gif.frames.map((f) => f.delay)).toEqual([37, 37, 37]);
  });

  it('only the newest encoding shows, and Finish waits for it and sends the frames and speed on screen', async () => {
    const r = rig({ heldEncodings: true });
    await addFrame(r, 'a.gif', [255, 0, 0]);
    await addFrame(r, 'b.gif', [0, 255, 0]);
    // Lets the two-frame job reach encode. A newer refresh that came before its files were read
    // would end it without a job.
    await settle();
    r.screen.releaseSpeed(80);
    await settle();
    expect(r.jobs.map((j) => [j.job.frames.length, j.job.delayCs])).toEqual([
      [1, 10],
      [2, 10],
      [2, 80],
    ]);
    // Not awaited yet: finish has to be waiting while the encodings end out of order.
    const finished = r.screen.finish();
    // The newest ends first, then the older ones: none of them replaces it.
    r.jobs[2].release();
    await settle();
    await settle();
    // These belong to generations 1 and 2 while the screen is at 3, so their results are dropped.
    r.jobs[0].release();
    r.jobs[1].release();
    await finished;
    const gif = decodeGif(r.written.get(r.sends[0].returnBean.imageName!)!);
    expect([gif.frames.length, gif.frames[0].delay]).toEqual([2, 80]);
    await settle();
    expect(decodeGif(r.screen.preview!).frames[0].delay).toBe(80);
  });

  it('a frame file that cannot be read marks the preview stale and Finish sends nothing', async () => {
    const r = rig();
    await addFrame(r, 'a.gif', [255, 0, 0]);
    await addFrame(r, 'b.gif', [0, 255, 0]);
    // The first preview must be in place before it is remembered, or the comparison below would be
    // with null.
    await settle();
    const before = r.screen.preview;
    // Removed behind the screen's back, so the frame stays listed and the next read fails.
    r.files.delete('a.gif');
    r.screen.releaseSpeed(50);
    await r.screen.finish();
    expect(r.screen.previewStale).toBe(true);
    // Compares identity: the old picture stays on show and is only marked stale.
    expect(r.screen.preview).toBe(before);
    expect([r.sends, r.written.size, r.toasts]).toEqual([[], 0, ['device_program_import_error']]);
  });

  it('a frame that does not decode is left out; the only frame deleted empties the preview and Finish does nothing', async () => {
    const r = rig();
    await addFrame(r, 'a.gif', [255, 0, 0]);
    // The bytes can be read but are no GIF, so the reading step passes and the encoder has to deal
    // with them.
    r.files.set('junk.gif', Uint8Array.from([1, 2, 3]));
    r.next.drawn = 'junk.gif';
    await r.screen.addFrame();
    await settle();
    expect(decodeGif(r.screen.preview!).frames).toHaveLength(1);
    // The later index goes first, so index 0 still means a.gif.
    r.screen.deleteFrame(1);
    r.screen.deleteFrame(0);
    await settle();
    expect(r.deleted).toEqual(['junk.gif', 'a.gif']);
    expect(r.screen.preview).toBeNull();
    await r.screen.finish();
    expect(r.sends).toEqual([]);
  });

  it('50 frames at most: the 51st only says so; closing deletes the frame files but not the animation', async () => {
    const r = rig();
    // Filling the list directly avoids 50 drawings and encodings.
    for (let i = 0; i < 50; i++) r.screen.frames.push({ imageName: `f${i}.gif` });
    r.next.drawn = 'extra.gif';
    // The count is checked before drawFrame, so extra.gif never enters the list.
    await r.screen.addFrame();
    expect([r.screen.frames.length, r.toasts]).toEqual([50, ['animation_custom_gif_max_count']]);
    r.screen.close();
    expect(r.deleted).toHaveLength(50);
  });
});

describe('DIY encoding', () => {
  it('scales every frame to the sign size by nearest neighbour, whatever its own size', async () => {
    // The 2 × 1 frame has to grow to 6 × 3, three times each way.
    const { gif } = await encodeDiyGif({ frames: [frame(2, 1, [255, 255, 255])], width: 6, height: 3, delayCs: 10 });
    const img = decodeGif(gif!);
    expect([img.width, img.height, img.frames[0].width, img.frames[0].delay]).toEqual([6, 3, 6, 10]);
  });
});

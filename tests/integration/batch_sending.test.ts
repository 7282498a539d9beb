// The batch sender against the stand-in sign: what the sign holds (its own payload parser and slot table are
// the check) and what the store and the card say after whole batches, failures in the middle and a cancel.

import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Code, Status, type GifAsset, type StandInSign } from '../../sim';
import { BleLongDataUtil, SendingStatus } from '../../src/device/long_data';
import { writeGif } from '../../src/encoding/image';
import { GifConvertDataUtil } from '../../src/encoding/gif_convert_data_util';
import { GifResourceType, GifType } from '../../src/encoding/payload_types';
import { FakeClock } from '../../src/platform/clock';
import type { SendingDeviceLink } from '../../src/sending/batch/batch_device_link';
import {
  MultipleMaterialSendingController,
  type BatchSendEnv,
} from '../../src/sending/batch/multiple_material_sending_controller';
import { PictureLoadError } from '../../src/sending/material/network_picture_loader';
import { PixelPixBean } from '../../src/sending/material/pixel_pix_beans';
import { HttpTooLargeError } from '../../src/platform/http';
import { DeviceAsset, type DeviceProgram } from '../../src/store/records';
import { connectedRig, type LongDataRig } from './long_data_rig';

// The spies are installed once and stay for the whole file, so no test can check console output
// through a fresh mock.
beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
/**
 * Held outside the tests so that afterEach can dispose the rig even when a test fails halfway.
 * `batch` fills it, so a test that called `batch` twice would leave the first rig undisposed.
 */
let rig: LongDataRig | null = null;
afterEach(() => {
  rig?.dispose();
  rig = null;
});

/** A GIF of `frames` frames, each striped in its own way, so that every picture's payload differs. */
function picture(width: number, height: number, seed: number, frames = 1): Uint8Array {
  // The palette holds four colours, so the index is taken modulo 4. With seed 1, frame 0, the
  // pixels run 0, 2, 0, 2 and pixel 32 gives (64 + 0 + 1) % 4 = 1. With seed 3 the first term
  // vanishes and each run of 32 pixels has one colour. A later frame shifts every index by 7 % 4 =
  // 3.
  return writeGif({
    width,
    height,
    globalPalette: new Uint8Array([0, 0, 0, 255, 0, 0, 0, 255, 0, 0, 0, 255]),
    loopCount: 0,
    frames: Array.from({ length: frames }, (_, f) => ({
      width,
      height,
      delay: 10,
      indexes: Uint8Array.from({ length: width * height }, (_, i) => (i * (seed + 1) + f * 7 + (i >> 5)) % 4),
    })),
  });
}

/** The content of a slot that is not free. */
const taken = () => Object.assign(new DeviceAsset(), { gifType: GifType.gif, imageName: 'other.gif' });

/**
 * The URL is built exactly as `files` builds its keys, so the id alone ties a bean to its content.
 */
const pic = (id: number) => new PixelPixBean({ id, imgUrl: `https://pics.example/${id}.gif` });

/**
 * The arrays are filled by callbacks while the batch runs. A test that compares before and after
 * must therefore copy a length or a value first, not keep the array.
 */
interface Batch {
  rig: LongDataRig;
  link: SendingDeviceLink;
  slots: DeviceProgram[];
  ctl: MultipleMaterialSendingController;
  toasts: string[];
  events: string[];
  /** Texts the card showed, without repeats in a row. */
  texts: string[];
  files: Map<string, Uint8Array | Error>;
}

async function batch(
  pictures: PixelPixBean[],
  files: Map<string, Uint8Array | Error>,
  o: { freeFrom?: number; env?: Partial<BatchSendEnv> } = {},
): Promise<Batch> {
  // The tests run on this fake clock, so waits and time-outs pass only when a test advances the
  // rig, and the limits below are simulated milliseconds.
  const clock = new FakeClock();
  rig = await connectedRig({ name: 'QR1664-SIM', clock });
  const provider = rig.provider;
  const link: SendingDeviceLink = provider;
  // Group 0 alone plays: its slots before `freeFrom` hold something on the sign, the rest are free.
  provider._currentDeviceConfig!.repeatAllGroups = [0];
  // These are the provider's own records, not copies made for the test: the assertions read
  // `downloaded` and `programUuid` from them after the batch has run.
  const slots = provider.filterDeviceProgramsByGroupIndexAndSortByProgramIndex(0)!;
  expect(slots).toHaveLength(12);
  // Only the app's records are filled here; nothing is sent to the sign. With `freeFrom: 2`, slots
  // 0 and 1 count as taken for the sender while `signSlots` still gives null for both.
  for (const s of slots.slice(0, o.freeFrom ?? 0)) {
    Object.assign(s, { downloaded: true, deviceAssets: [taken()] });
    await s.save();
  }
  const toasts: string[] = [];
  const events: string[] = [];
  const texts: string[] = [];
  const env: BatchSendEnv = {
    // A `?t=` suffix is cut off before the lookup, so a URL that carries one still finds its
    // entry. An Error in the map is thrown as the download's failure, and an id without an entry
    // fails as well.
    getPictureFile: async (url) => {
      const f = files.get(url.replace(/\?t=.*$/, ''));
      if (!f) throw new Error(`no file at ${url}`);
      if (f instanceof Error) throw f;
      return f;
    },
    pack: GifConvertDataUtil.loadGifsBytes,
    toast: (t) => toasts.push(t),
    showDeviceDisconnectedToast: () => toasts.push('Device disconnected'),
    keepScreenOn: (on) => events.push(on ? 'awake' : 'may sleep'),
    popToRoot: () => events.push('popToRoot'),
    close: () => events.push('close'),
    ...o.env,
  };
  const ctl = new MultipleMaterialSendingController(pictures, link, env);
  // A text is recorded only when the controller notifies, and only if it differs from the last
  // one. An unchanged `texts.length` therefore means that the card showed nothing new.
  ctl.addListener(() => {
    const t = ctl._getStatusText();
    if (texts.at(-1) !== t) texts.push(t);
  });
  return { rig, link, slots, ctl, toasts, events, texts, files };
}

function files(entries: [number, Uint8Array | Error][]): Map<string, Uint8Array | Error> {
  return new Map(entries.map(([id, f]) => [`https://pics.example/${id}.gif`, f]));
}

/** The program ids the sign's slots of group 0 hold, enabled ones only. */
const signSlots = (b: Batch) =>
  Array.from({ length: 12 }, (_, i) => b.rig.sign.slot(0, i)).map((s) => (s?.enabled ? s.programId : null));

/** Changes the sign once it has taken the first picture's slot entry. */
function afterFirstCommit(b: Batch, change: (sign: StandInSign) => void): void {
  // The hook only watches and adds no frames of its own. It fires for every slot entry, not just
  // the first, so `change` must bear being repeated; the callers merely set a knob to a fixed
  // value.
  const sign = b.rig.sign;
  sign.knobs.inject = (f) => {
    if (f.type === 0xcd && f.code === Code.programItemEdit) change(sign);
    return [];
  };
}

/**
 * `done` is reached by failed batches too, so a caller still has to check `status`. The
 * expectation turns a batch that hangs into a clear failure instead of a wrong state later on.
 */
async function runToEnd(b: Batch, limitMs = 30_000): Promise<void> {
  b.ctl.start();
  const ended = await b.rig.runUntil(() => b.ctl.done, limitMs, 5);
  expect(ended).toBe(true);
}

describe('batch sender', () => {
  it('sends three pictures into the next free slots and commits each one', async () => {
    const b = await batch(
      [pic(1), pic(2), pic(3)],
      files([
        [1, picture(64, 16, 1)],
        [2, picture(64, 16, 2, 3)],
        [3, picture(64, 16, 3)],
      ]),
      { freeFrom: 2 },
    );
    // A second start does not start a second batch.
    b.ctl.start();
    await runToEnd(b);
    expect(b.ctl.status).toBe(SendingStatus.Finish);
    expect(b.ctl._getStatusText()).toBe('All sent successfully!');
    expect(b.ctl.showFinish).toBe(true);
    // The card never shows a picture's own Finish while the batch runs.
    expect(b.texts.slice(-1)).toEqual(['All sent successfully!']);
    expect(b.texts.filter((t) => t === 'All sent successfully!')).toHaveLength(1);
    expect(b.texts.some((t) => /^Sending program 1\/3 \(\d+%\)$/.test(t))).toBe(true);
    expect(b.texts.some((t) => /^Sending program 3\/3/.test(t))).toBe(true);

    // Slots 0 and 1 are taken, so the three pictures land in slots 2, 3 and 4. The expected row on
    // the sign is then 2 nulls, 3 ids and 7 nulls, 12 in all.
    const committed = b.slots.slice(2, 5);
    const ids = committed.map((s) => s.programUuid);
    expect(new Set(ids).size).toBe(3);
    expect(signSlots(b)).toEqual([null, null, ...ids, ...Array(7).fill(null)]);
    for (const [k, s] of committed.entries()) {
      expect(s).toMatchObject({ downloaded: true, isOfflineChanged: false, repeatCount: 1 });
      const asset = s.deviceAssets![0];
      expect(asset).toMatchObject({ gifType: GifType.gif, gifResourceType: GifResourceType.gifLocal, x: 0, y: 0 });
      // The program's id carries the asset id (the hash of the copied file's name) in its value bits.
      expect(s.programUuid! % 2 ** 44).toBe(asset.assetId);
      // What the sign received is this picture, parsed by the sign's own reader.
      const got = b.rig.sign.programs.get(s.programUuid!)!;
      expect(got.parseError).toBeNull();
      const gif = got.parsed!.assets[0] as GifAsset;
      // Index 1 is the second picture, the only one written with three frames, so a mix-up in the
      // order would show here.
      expect([gif.width, gif.height, gif.frames.length]).toEqual([64, 16, k === 1 ? 3 : 1]);
      expect(b.rig.sign.slot(0, 2 + k)!.repeat).toBe(1);
    }
    // Stored: the records read back from the box hold the content.
    const stored = b.rig.provider._slotBook._deviceProgramBoxManager!.getAll()!;
    // Five is the two slots filled beforehand plus the three just sent.
    expect(stored.filter((s) => s.downloaded && (s.deviceAssets ?? []).length > 0)).toHaveLength(5);
    expect(b.rig.provider.tempDeviceProgram).toBeNull();
    // The screen is kept on anew for each picture, but released only once, at the end of the
    // batch.
    expect(b.events).toEqual(['awake', 'awake', 'awake', 'may sleep']);
  });

  it('goes straight to the end with no pictures, and closes without a link', async () => {
    const b = await batch([], files([]));
    await runToEnd(b);
    expect(b.ctl._getStatusText()).toBe('All sent successfully!');
    b.rig.provider.userDisConnectDevice();
    await b.rig.run(200);
    // The copied env still pushes into `b.toasts` and `b.events`, so this second controller is
    // observed through the first one's arrays. The first batch was empty and left no toast, so the
    // single toast comes from here.
    const c = new MultipleMaterialSendingController([pic(1)], b.link, { ...b.ctl.env });
    c.start();
    await b.rig.run(400);
    expect(b.toasts).toEqual(['Device disconnected']);
    expect(b.events).toContain('close');
    expect(b.rig.sign.programs.size).toBe(0);
  });

  // Each row: what goes wrong with the second of three pictures, the toast, the card's last text.
  const middle: {
    name: string;
    /**
     * A function, so that the content is made when the row's test runs. A row without it gets a
     * valid 64x16 picture, and the fault then comes from `setUp`.
     */
    second?: () => Uint8Array | Error;
    /**
     * Runs after the controller is built but before the batch starts.
     */
    setUp?: (b: Batch) => void;
    toasts: string[];
    text: string;
  }[] = [
    {
      name: 'a picture of another size',
      second: () => picture(32, 16, 2),
      toasts: ['Image size mismatch'],
      text: 'Send failed',
    },
    {
      name: 'the library offline',
      second: () => new Error('network down'),
      toasts: [],
      text: 'Send failed',
    },
    {
      name: 'a file that is no picture',
      second: () => new TextEncoder().encode('<html>not found</html>'),
      toasts: ['This picture is not supported'],
      text: 'Send failed',
    },
    {
      name: 'an SVG drawing, which the sign cannot show',
      second: () => new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="64" height="16"/>'),
      toasts: ['This picture is not supported'],
      text: 'Send failed',
    },
    {
      name: 'a picture larger than the library takes',
      // 4 << 20 is 4,194,304 bytes, the 4 MB that the toast names.
      second: () =>
        new PictureLoadError('too large', 'too-large', undefined, new HttpTooLargeError(9e6, 4 << 20, true)),
      toasts: ['The file is too large (at most 4 MB)'],
      text: 'Send failed',
    },
    {
      name: 'a program too large for the sign (413)',
      // Twelve frames push this payload over the 2500 bytes set below, while the single-frame
      // first picture still fits.
      second: () => picture(64, 16, 2, 12),
      setUp: (b) => (b.rig.sign.knobs.maxTransferBytes = 2500),
      toasts: ['Data too large'],
      text: 'Send failed',
    },
    {
      // The refusal comes about 600 ms after the first picture's commit, and still fails the second picture.
      name: 'the sign refusing the start right after a commit',
      // Setting the error before the start would refuse the first picture as well, so it waits for
      // that picture's commit.
      setUp: (b) =>
        afterFirstCommit(b, (sign) => sign.knobs.errorFor.set(Code.programItemPush, Status.errorCmdOrParam)),
      toasts: [],
      text: 'Send failed',
    },
    {
      name: 'a sign that stops answering (time-out)',
      setUp: (b) => afterFirstCommit(b, (sign) => (sign.knobs.mute = true)),
      toasts: [],
      text: 'Send failed',
    },
    {
      name: 'the packer failing',
      setUp: (b) => {
        // The original packer is kept and called for every picture but the second. The count works
        // because packing is called once per picture.
        const pack = b.ctl.env.pack;
        let n = 0;
        b.ctl.env.pack = (...a) => (++n === 2 ? Promise.reject(new Error('bad frame')) : pack(...a));
      },
      toasts: ['GIF generation failed'],
      text: 'Send failed',
    },
    {
      name: 'no free slot left',
      setUp: (b) => {
        // Slot 0 stays free for the first picture, and the second finds slots 1 to 11 taken.
        // `programUuid` is left alone, so the check for untouched slots below holds for this row
        // too.
        for (const s of b.slots.slice(1)) Object.assign(s, { downloaded: true, deviceAssets: [taken()] });
      },
      toasts: ['No available program slot'],
      text: 'Send failed',
    },
  ];

  it.each(middle)('stops at the second picture on $name and keeps the first', async (row) => {
    const b = await batch(
      [pic(1), pic(2), pic(3)],
      files([
        [1, picture(64, 16, 1)],
        [2, row.second?.() ?? picture(64, 16, 2)],
        [3, picture(64, 16, 3)],
      ]),
    );
    row.setUp?.(b);
    await runToEnd(b);
    expect(b.ctl.status).toBe(SendingStatus.Error);
    expect(b.ctl._getStatusText()).toBe(row.text);
    expect(b.ctl.showFinish).toBe(true);
    expect(b.toasts).toEqual(row.toasts);
    // The first picture is on the sign and stored; nothing after it.
    const first = b.slots[0];
    expect(first.downloaded).toBe(true);
    expect(signSlots(b)[0]).toBe(first.programUuid);
    expect(
      signSlots(b)
        .slice(1)
        .every((s) => s === null),
    ).toBe(true);
    // `downloaded` would not do here, as the row without a free slot marks these records itself;
    // an id is set only by sending.
    expect(b.slots.slice(1).filter((s) => s.programUuid !== null)).toEqual([]);
    expect(b.rig.sign.programs.size).toBe(1);
    // The failed picture leaves no pending program behind.
    expect(b.rig.provider.tempDeviceProgram).toBeNull();
    expect(b.events.at(-1)).toBe('may sleep');
    b.ctl.finish();
    expect(b.events.at(-1)).toBe('popToRoot');
  });

  it('cancels during the third picture: the first two stay, the third is neither committed nor reported', async () => {
    const b = await batch(
      [pic(1), pic(2), pic(3)],
      files([
        [1, picture(64, 16, 1)],
        [2, picture(64, 16, 2)],
        [3, picture(64, 16, 3, 20)],
      ]),
    );
    b.ctl.start();
    // `currentIndex` counts from 0, so 2 is the third picture. Its 20 frames make the transfer
    // long enough to be cancelled midway.
    expect(await b.rig.runUntil(() => b.ctl.currentIndex === 2 && b.ctl.percent > 0, 30_000, 5)).toBe(true);
    b.ctl.openCancelPanel();
    expect(b.ctl.cancelPanel).toBe(true);
    expect(b.ctl.showClose).toBe(false);
    const shown = b.texts.length;
    b.ctl._cancelSending();
    // Five simulated seconds give a late status or commit the time to appear before the checks.
    await b.rig.run(5000);
    expect(b.events.slice(-2)).toEqual(['may sleep', 'popToRoot']);
    expect(b.texts.length).toBe(shown);
    expect(b.slots.slice(0, 2).map((s) => s.downloaded)).toEqual([true, true]);
    expect(b.slots[2].downloaded).toBe(false);
    expect(signSlots(b).filter((s) => s !== null)).toHaveLength(2);
    // The third picture's transfer stopped: the sign never completed it.
    expect(b.rig.sign.programs.size).toBe(2);
    // Its pending program stays for the Home tab to send.
    expect(b.rig.provider.tempDeviceProgram?.programIndex).toBe(2);
  });

  it('cancels while a picture is still being downloaded: nothing of it is sent or left pending', async () => {
    // Replaced by the pending download's resolver once the second picture is requested; until then
    // calling it does nothing.
    let release: (b: Uint8Array) => void = () => undefined;
    const b = await batch([pic(1), pic(2)], files([[1, picture(64, 16, 1)]]), {
      env: {
        getPictureFile: (url) =>
          url.includes('/1.gif') ? Promise.resolve(picture(64, 16, 1)) : new Promise((r) => (release = r)),
      },
    });
    b.ctl.start();
    expect(await b.rig.runUntil(() => b.ctl.currentIndex === 1, 30_000, 5)).toBe(true);
    await b.rig.run(100);
    b.ctl._cancelSending();
    // The download completes only after the cancel, so the sender holds a valid picture that it
    // must drop.
    release(picture(64, 16, 2));
    await b.rig.run(3000);
    expect(b.rig.sign.programs.size).toBe(1);
    expect(b.rig.provider.tempDeviceProgram).toBeNull();
    expect(b.slots[1].downloaded).toBe(false);
  });

  it('takes no late report of a finished transfer for the next picture, nor shows it', async () => {
    const b = await batch(
      [pic(1), pic(2)],
      files([
        [1, picture(64, 16, 1)],
        [2, picture(64, 16, 2)],
      ]),
      {
        env: {
          // Each transfer reports Error 400 ms and Timeout 700 ms after its Finish.
          createSender: (link, cb, localPath) =>
            BleLongDataUtil.create(
              link,
              0,
              {
                ...cb,
                // The real status is passed on first. The late reports go straight to `cb`, not
                // through this wrapper, so they schedule nothing further, and they use the link's
                // timers to follow the fake clock.
                onStatusChanged: (s) => {
                  cb.onStatusChanged(s);
                  if (s !== SendingStatus.Finish) return;
                  link.timers.setTimeout(() => cb.onStatusChanged(SendingStatus.Error), 400);
                  link.timers.setTimeout(() => cb.onStatusChanged(SendingStatus.Timeout), 700);
                },
              },
              { localPath },
            ),
        },
      },
    );
    await runToEnd(b);
    // The batch ends before the last picture's late reports at 400 and 700 ms, so the clock runs
    // past both.
    await b.rig.run(1000);
    expect(b.ctl._getStatusText()).toBe('All sent successfully!');
    expect(b.texts.filter((t) => /failed|timeout/i.test(t))).toEqual([]);
    expect(b.slots.slice(0, 2).map((s) => s.downloaded)).toEqual([true, true]);
    expect(signSlots(b).filter((s) => s !== null)).toHaveLength(2);
  });

  it('starts each picture from the previous picture’s shown progress', async () => {
    const b = await batch(
      [pic(1), pic(2)],
      files([
        [1, picture(64, 16, 1)],
        [2, picture(64, 16, 2)],
      ]),
    );
    b.ctl.start();
    expect(await b.rig.runUntil(() => b.ctl.currentIndex === 1, 30_000, 5)).toBe(true);
    // The second picture's first text carries on from where the first picture's progress was, not from 0.
    await b.rig.run(1000);
    const second = b.texts.find((t) => t.startsWith('Sending program 2/2'));
    // A picture starting from 0 would show a small number in its first text; above 50 means that
    // the earlier progress was carried over.
    expect(Number(/\((\d+)%\)/.exec(second!)![1])).toBeGreaterThan(50);
  });
});

// The send dialog's controller against the stand-in sign on fake time: the program built or taken, the
// transfer, the status line, the commit into the stored slot and the slot entry the sign keeps, the failures
// and the retry, the firmware mode, and what every close leaves of the pending program.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { Code, slowLink } from '../../sim';
import { BTTDevice } from '../../src/device/ble/ble_bridge';
import { BleLongDataUtil } from '../../src/device/long_data/ble_long_data_util';
import { SendingStatus } from '../../src/device/long_data/sending_status';
import { UuidType, UuidUtil } from '../../src/device/protocol/uuid_util';
import { GifConvertDataUtil } from '../../src/encoding/gif_convert_data_util';
import { encodePng, writeGif } from '../../src/encoding/image';
import { GifResourceType, GifType } from '../../src/encoding/payload_types';
import { KeepScreenOn } from '../../src/platform/keep_screen_on';
import {
  SendDialogController,
  type SendDialogEnv,
  type SendDialogLink,
} from '../../src/sending/send_dialog/send_dialog_controller';
import { packInWorker } from '../../src/sending/send_dialog/send_dialog_pack';
import { localProgramId, type SendDialogParams } from '../../src/sending/send_dialog/send_dialog_rules';
import { DeviceProgramBoxManager } from '../../src/store/box_managers';
import { DeviceSizeUtil } from '../../src/store/device_size_util';
import { DeviceAsset, DeviceProgram } from '../../src/store/records';
import { ColorTextSize, FileReturnBean } from '../../src/store/shared_records';
import { buildColorTextConfigs, defaultColorTextChoices } from '../../src/encoding/color_text_settings_map';
import { largestFirmwareImage } from '../../src/shell/upgrade/firmware_service';
import { freshStore, makeRig, run, type Rig } from './provider_harness';

// Fake time still costs real time here: each `run` ends with two real waits of 2 ms. A `watch` of
// 8000 ms in steps of 20 calls `run` 400 times, so it takes at least 1.6 s on the wall clock. The
// limit per test is raised to leave room for that.
vi.setConfig({ testTimeout: 30_000 });

/**
 * The rig of the running test, set by `connected` and cleared after the test, so one rig at a time
 * is alive. It stays null when a test ends before `makeRig` has returned, and the hook then has
 * nothing to check.
 */
let rig: Rig | null = null;
afterEach(() => {
  if (!rig) return;
  expect(rig.sign.violations).toEqual([]);
  rig.provider.dispose();
  rig = null;
});

/**
 * Returns a rig whose provider is already connected. The name matters beyond its label: the app
 * derives the sign's size from it, and `writePicture` insists on 96 × 32, so a name of another
 * size breaks the picture tests. A test may replace the link knob after this call, as some below
 * do.
 */
async function connected(name = 'KM3296-SIM'): Promise<Rig> {
  rig = await makeRig({ sign: { name, deviceId: `SIM:${name}` } });
  // A slow radio, so that a transfer takes many steps of the tests' clock.
  rig.sign.knobs.link = slowLink;
  // The link is made through the user's own connect call, not by a stored address: `connected`
  // passes neither `storedPassword` nor `rememberSign`, so `makeRig` stores no last sign. The 4000
  // ms after it give the connection time to complete before the check.
  await rig.provider.userConnectDevice(new BTTDevice(rig.sign.deviceId, rig.sign.name, -50));
  await run(rig, 4000);
  expect(rig.provider.isDeviceConned).toBe(true);
  return rig;
}

interface Dialog {
  /**
   * The fields below record what the controller asks of its surroundings. `closed` holds the
   * result passed to each close (undefined when there is none), `popped` the fake time of each
   * return to the first screen, and `reopened` the parameters of each dialog a retry asks for.
   */
  c: SendDialogController;
  toasts: string[];
  closed: (boolean | undefined)[];
  popped: number[];
  reopened: SendDialogParams[];
  keep: KeepScreenOn;
  /** Each status line shown, once, in order. */
  texts: string[];
}

/** Opens the dialog's controller with the app's packer and senders; closing it disposes it, as its route does. */
function open(r: Rig, params: SendDialogParams, extra: Partial<SendDialogEnv> = {}): Dialog {
  // Taken out of `extra` first because the default `createSender` uses it too. With an override,
  // the controller and the sender then work on the same link.
  const link: SendDialogLink = extra.link ?? r.provider;
  const keep = new KeepScreenOn({ setOn: async () => undefined });
  // The callbacks of `env` refer to `d.c`, and the controller needs `env` to be built, so `c`
  // starts as null and is filled in below. The callbacks read `d.c` only when they run, which must
  // not happen before that assignment.
  const d: Dialog = { c: null!, toasts: [], closed: [], popped: [], reopened: [], keep, texts: [] };
  const env: SendDialogEnv = {
    link,
    clock: r.clock,
    toast: (t) => d.toasts.push(t),
    showDeviceDisconnectedToast: () => d.toasts.push('Device disconnected'),
    keepScreenOn: keep,
    // The result is noted before the disposal, so a test sees the close even if it looks straight
    // after `closeDialog`. A second close would add a second entry, which the exact lists in the
    // tests would reveal.
    close: (result) => {
      d.closed.push(result);
      d.c.dispose();
    },
    // Keeps the time and not just the fact, so that a test can measure the delay between the
    // finish and the close.
    popToFirst: () => {
      d.popped.push(r.clock.now());
      d.c.dispose();
    },
    // Only records the parameters. No second dialog appears by itself: a test that wants one
    // passes `d.reopened[0]` to `open`, and so decides when it starts.
    reopen: (p) => d.reopened.push(p),
    pack: packInWorker,
    createSender: (cb, localPath) => BleLongDataUtil.create(link, 0, cb, { localPath }),
    // There are no rendered frames in these tests, so work put off to the next frame runs at once,
    // inside the call.
    afterFrame: (fn) => fn(),
    ...extra,
  };
  // The controller is stored in `d` before `init` runs, since `init` may already call back into
  // `env`, whose close handlers use `d.c`. `extra` is spread last above, so a test's own `pack` or
  // `createSender` replaces the default.
  d.c = new SendDialogController(params, env);
  d.c.init();
  return d;
}

/** Runs fake time in small steps, noting each new status line. */
async function watch(r: Rig, d: Dialog, ms: number, step = 20): Promise<void> {
  // Samples the status line once after each step, so a line that comes and goes within one step is
  // not noted. A line is added only when it differs from the last one noted, which keeps a long
  // unchanged state to one entry. The loop works on after the dialog has closed, reading the final
  // text.
  for (let t = 0; t < ms; t += step) {
    await run(r, step, step);
    const text = d.c.statusText;
    if (d.texts.at(-1) !== text) d.texts.push(text);
  }
}

/** The sign's size as the app takes it (the stand-in's name tells it: 96 × 32). */
const signSize = (r: Rig) => DeviceSizeUtil.getCurrentSize(r.provider.bleDeviceDetail);
/**
 * Pictures are kept in a folder named after the sign's size. Both the writer of a test picture and
 * the packer must use this folder, or the packer finds no file.
 */
const sizeFolder = (r: Rig) =>
  r.provider._fileUtil.getImageDirectoryPath(DeviceSizeUtil.getCurrentSizeText(r.provider.bleDeviceDetail));

/** A picture of the sign's size in the images folder of that size. */
async function writePicture(r: Rig, name: string): Promise<void> {
  const { width, height } = signSize(r);
  // Guards the helpers' assumption about the size. If the app read another size from the name,
  // this fails here with a clear pair of numbers, and not later as a puzzling difference in
  // payload.
  expect([width, height]).toEqual([96, 32]);
  // Indexes must stay below 4, since the palette holds 12 bytes, three for each colour. The
  // product runs 0, 7, 14, 21, 28, which gives 0, 3, 2, 1, 0: all four colours are used and
  // neighbouring pixels differ.
  const indexes = new Uint8Array(width * height).map((_, i) => (i * 7) % 4);
  const gif = writeGif({
    width,
    height,
    globalPalette: new Uint8Array([0, 0, 0, 248, 0, 0, 0, 252, 0, 0, 0, 248]),
    loopCount: null,
    frames: [{ width, height, indexes, delay: 0 }],
  });
  // The file helper must be ready before its paths are used, and the folder is made before the
  // picture is written into it.
  await r.provider._fileUtil.ready;
  await r.ports.support.mkdir(sizeFolder(r));
  await r.ports.support.write(`${sizeFolder(r)}/${name}`, gif);
}

/** A cloud picture packed into the temporary payload file, as the material library leaves it. */
async function cloudPicture(r: Rig, group: number, index: number, pictureId = 4242) {
  // The steps build on each other: the picture must be on disk before `loadGifsBytes` packs it,
  // and the payload must be in the temporary file before a dialog is opened on the returned path.
  // The returned `payload` lets a test compare what arrived on the sign byte for byte.
  await writePicture(r, 'cloud.gif');
  const asset = Object.assign(new DeviceAsset(), {
    assetId: pictureId,
    gifType: GifType.gif,
    gifResourceType: GifResourceType.gifCloud,
    imageName: 'cloud.gif',
  });
  // The id is derived from the picture's id, so it is the same on each call with the same
  // `pictureId`. The repeat count of 2 can be told from the 0 of a built text. The program starts
  // as not downloaded and changed; a successful commit clears both marks, which `storedSlots`
  // makes visible.
  const program = Object.assign(new DeviceProgram(), {
    deviceAddress: r.provider.deviceAddress,
    programUuid: UuidUtil.generateUuidByValue(true, UuidType.programZip, pictureId),
    groupIndex: group,
    programIndex: index,
    repeatCount: 2,
    downloaded: false,
    deviceAssets: [asset],
    isOfflineChanged: true,
    createTime: new Date(r.clock.wallNow()),
  });
  const payload = await GifConvertDataUtil.loadGifsBytes(
    program,
    program.programUuid,
    sizeFolder(r),
    signSize(r).width,
    signSize(r).height,
    r.ports.support,
  );
  const path = r.provider._fileUtil.getTempImageFilePath();
  await r.ports.support.write(path, payload);
  // Makes the program the provider's pending one before any dialog exists. Tests that later expect
  // null here therefore show that the dialog dropped it, not that it was never set.
  r.provider.tempDeviceProgram = program;
  r.provider.tempDeviceProgramIndex = index;
  return { program, payload, path };
}

/** A coloured text's strip (three 8-pixel characters) in the images folder, and the editor's result for it. */
async function textBean(r: Rig, name = 'text.png'): Promise<FileReturnBean> {
  const data = new Uint8Array(24 * 32 * 4);
  // Sets one white pixel in every third column of rows 4 to 27; the other pixels stay fully
  // transparent. Each pixel takes four bytes, so row 4, column 3 starts at byte (4 * 24 + 3) * 4 =
  // 396. The three sizes of 8 in the bean below add up to the strip's width of 24 and must keep
  // doing so if it changes.
  for (let y = 4; y < 28; y++) for (let x = 0; x < 24; x += 3) data.set([255, 255, 255, 255], (y * 24 + x) * 4);
  await r.provider._fileUtil.ready;
  await r.ports.support.mkdir(sizeFolder(r));
  await r.ports.support.write(`${sizeFolder(r)}/${name}`, encodePng({ width: 24, height: 32, data }));
  return new FileReturnBean({
    imageName: name,
    colorTextConfigs: buildColorTextConfigs(defaultColorTextChoices()),
    sizeList: [new ColorTextSize(8, 32), new ColorTextSize(8, 32), new ColorTextSize(8, 32)],
    colorText: 'ABC',
    textSize: 32,
    fontBold: false,
    textColor: 0xffff0000,
  });
}

/**
 * Without a target the group, the index and the program are all null, and the controller has to
 * build a program for a free slot. With a target its own place is passed on, and its settings,
 * such as the repeat count, stay in force.
 */
const textParams = (bean: FileReturnBean, target: DeviceProgram | null = null): SendDialogParams => ({
  returnBean: bean,
  gifType: GifType.colorText,
  gifResourceType: GifResourceType.colorText,
  groupIndex: target?.groupIndex ?? null,
  programIndex: target?.programIndex ?? null,
  deviceProgram: target,
  canPop: true,
  saveOnSuccess: true,
  isFromCloud: false,
});

/** The slots holding content as stored on disk, read through a store opened afresh. */
async function storedSlots(r: Rig): Promise<string[]> {
  // Pushes the provider's outstanding slot writes to disk first; otherwise the fresh store could
  // miss a commit that has just been made. The result then speaks for the disk and not for the
  // objects the app holds in memory.
  await r.provider._slotBook._deviceProgramBoxManager?.flush();
  const m = new DeviceProgramBoxManager(null, undefined, freshStore(r));
  await m.whenOpen();
  // Slots without assets are left out, so an untouched store gives an empty list. The text names
  // only the exceptions: "not on sign" when `downloaded` is false, "changed" when
  // `isOfflineChanged` is true. A fully committed slot ends with its picture's name, and an exact
  // comparison thus also proves both marks are clear.
  return (m.getCurrentDevicePrograms(r.sign.deviceId, 0) ?? [])
    .filter((p) => p.deviceAssets?.length)
    .map(
      (p) =>
        `${p.groupIndex}/${p.programIndex} id ${p.programUuid} repeat ${p.repeatCount} ${p.deviceAssets![0].imageName}` +
        `${p.downloaded ? '' : ' not on sign'}${p.isOfflineChanged ? ' changed' : ''}`,
    );
}

/**
 * The sign's own view of a slot, to be set beside `storedSlots`, the phone's view. A slot without
 * an entry reads "off id 0 repeat 0".
 */
const signSlot = (r: Rig, g: number, i: number) => {
  const s = r.sign.slot(g, i)!;
  return `${g}/${i} ${s.enabled ? 'on' : 'off'} id ${s.programId} repeat ${s.repeat}`;
};

describe('a program sent and committed', () => {
  it.each(['KM3296-SIM', 'QR3296-SIM'])(
    '%s: a cloud picture from its payload file, after the material question',
    async (name) => {
      const r = await connected(name);
      const { program, payload, path } = await cloudPicture(r, 0, 2);
      const d = open(r, {
        path,
        groupIndex: 0,
        programIndex: 2,
        deviceProgram: program,
        canPop: false,
        saveOnSuccess: true,
        previewPath: `${sizeFolder(r)}/cloud.gif`,
      });
      // Nothing is sent while the card asks.
      expect(d.c.buttons).toBe('material');
      // A full second is well past the 300 ms after which a dialog without a question starts
      // sending, so an unwanted start would show here.
      await run(r, 1000);
      expect(r.sign.programs.size).toBe(0);
      // Noted by hand because `watch` first looks one step after the confirmation, when the
      // opening line may already have gone.
      d.texts.push(d.c.statusText);
      d.c.confirmMaterial();
      await watch(r, d, 8000);
      expect(d.c.status).toBe(SendingStatus.Finish);
      expect(r.sign.programs.get(program.programUuid!)?.bytes).toEqual(payload);
      // The status line went from preparing through rising percentages to the success text.
      expect(d.texts[0]).toBe('Preparing to send');
      // Picks the lines that are exactly a percentage and takes their number, so "Sending 40%"
      // gives 40. The other lines drop out.
      const percents = d.texts.filter((t) => /^Sending \d+%$/.test(t)).map((t) => Number(/\d+/.exec(t)![0]));
      expect(percents.length).toBeGreaterThan(2);
      // Sorts a copy, since `sort` works in place and would otherwise make the comparison true by
      // itself. The comparison function is needed too: by default numbers sort as text, with 10
      // before 9.
      expect([...percents].sort((a, b) => a - b)).toEqual(percents);
      expect(d.texts.at(-1)).toBe('Sent successfully');
      // Finish means that the transfer is over, not that the slot is settled. The slot entry on
      // the sign and the stored slot are the work of `commit`, so both are read only after it.
      await d.c.commit;
      expect(signSlot(r, 0, 2)).toBe(`0/2 on id ${program.programUuid} repeat 2`);
      expect(await storedSlots(r)).toEqual([`0/2 id ${program.programUuid} repeat 2 cloud.gif`]);
      expect(r.provider.tempDeviceProgram).toBeNull();
      expect(d.keep.isOn).toBe(false);
      expect(d.popped).toHaveLength(1);
    },
  );

  it('a second Finish, or an Error or Timeout after Finish, changes nothing', async () => {
    const r = await connected();
    const { program, path } = await cloudPicture(r, 0, 3);
    const d = open(r, {
      path,
      groupIndex: 0,
      programIndex: 3,
      deviceProgram: program,
      canPop: false,
      saveOnSuccess: true,
      skipMaterialConfirm: true,
    });
    // Stops at the first step that shows Finish, with at most about 20 ms of the 600 ms before the
    // close used up. A single long run would go past the window in which the late reports below
    // are made.
    for (let t = 0; t < 10_000 && d.c.status !== SendingStatus.Finish; t += 20) await run(r, 20, 20);
    expect(d.c.status).toBe(SendingStatus.Finish);
    const commit = d.c.commit;
    // The slot entry is sent and answered; the dialog is still up (it closes 600 ms after Finish).
    await run(r, 300, 20);
    expect(d.popped).toHaveLength(0);
    // The next program waiting to be sent, set meanwhile: late reports must not drop it.
    const next = r.provider.filterDeviceProgramByGroupAndProgramIndex(0, 5)!;
    // Puts a different program in the pending place, so that a late report that clears it can be
    // told from the clearing this dialog has already done.
    r.provider.tempDeviceProgram = next;
    const entries = () => r.sign.received.filter((f) => f.code === Code.programItemEdit).length;
    const sentEntries = entries();
    // The reports go straight to the controller, as a sender would deliver them. Each would have
    // an effect of its own if it got through: a second commit, an error text with Retry, a dropped
    // program or an error code.
    d.c.onStatusChanged(SendingStatus.Finish);
    d.c.onStatusChanged(SendingStatus.Error);
    d.c.onStatusChanged(SendingStatus.Timeout);
    d.c.onDeviceError(500);
    expect([d.c.status, d.c.statusText, d.c.buttons]).toEqual([SendingStatus.Finish, 'Sent successfully', 'none']);
    // The same promise object, not just an equal one: no second commit was started in place of the
    // first.
    expect(d.c.commit).toBe(commit);
    // Long enough for the pending close, and for the 900 ms after which an error code would be
    // added to the status line. One entry in `texts` afterwards means that the success line was
    // not replaced at any step.
    await watch(r, d, 2000);
    expect([d.c.errorCode, d.popped.length, entries(), d.keep.isOn]).toEqual([null, 1, sentEntries, false]);
    expect(r.provider.tempDeviceProgram).toBe(next);
    expect(d.texts).toEqual(['Sent successfully']);
    expect(signSlot(r, 0, 3)).toBe(`0/3 on id ${program.programUuid} repeat 2`);
  });

  it('a coloured text from the editor: built, packed, sent under its name hash, into the first free slot', async () => {
    const r = await connected();
    const bean = await textBean(r);
    // The moment the sender reports the finish, to time the dialog's close by it.
    let finishedAt = -1;
    // Wraps the controller's callbacks around the real sender and passes every report on
    // unchanged. The time is taken inside the report because polling the status in steps of 20 ms
    // would blur the close time measured at the end.
    const d = open(r, textParams(bean), {
      createSender: (cb, localPath) =>
        BleLongDataUtil.create(
          r.provider,
          0,
          {
            onProgress: (p) => cb.onProgress(p),
            onStatusChanged: (s) => {
              if (s === SendingStatus.Finish) finishedAt = r.clock.now();
              cb.onStatusChanged(s);
            },
            onDeviceError: (e) => cb.onDeviceError(e),
          },
          { localPath },
        ),
    });
    // The pending program is the one built for the first free slot of the play list.
    expect(d.c.builtProgram).not.toBeNull();
    // The same object in both places: what the provider holds as pending is the program the dialog
    // works on, so changes made by one are seen by the other.
    expect(r.provider.tempDeviceProgram).toBe(d.c.builtProgram);
    // The id depends on the file name alone, so the test can work it out itself and look for the
    // program on the sign by it.
    const id = localProgramId('text.png');
    expect(d.c.builtProgram!.programUuid).toBe(id);
    for (let t = 0; t < 8000 && d.c.status !== SendingStatus.Finish; t += 20) {
      await run(r, 20, 20);
      if (d.c.status === SendingStatus.Progressing) expect(d.keep.isOn).toBe(true);
    }
    expect(finishedAt).toBeGreaterThan(0);
    const received = r.sign.programs.get(id)!;
    expect(received.parsed?.assets[0]?.kind).toBe(GifType.colorText);
    // Covers the 600 ms until the close with some room to spare, so that `popped` has its entry by
    // the time it is read below.
    await run(r, 700);
    await d.c.commit;
    expect(signSlot(r, 0, 0)).toBe(`0/0 on id ${id} repeat 0`);
    expect(await storedSlots(r)).toEqual([`0/0 id ${id} repeat 0 text.png`]);
    const stored = r.provider.filterDeviceProgramByGroupAndProgramIndex(0, 0)!;
    expect(stored.deviceAssets![0]).toMatchObject({
      gifType: GifType.colorText,
      gifResourceType: GifResourceType.colorText,
      colorText: 'ABC',
      textSizeList: [
        [8, 32],
        [8, 32],
        [8, 32],
      ],
      textColorValue: 0xffff0000,
    });
    // Closed 600 ms after the finish, at its own pace.
    expect(d.popped[0] - finishedAt).toBeGreaterThanOrEqual(600);
    // The upper bound matters as much as the lower one: a close that began its 600 ms only after
    // some later event would soon go past it.
    expect(d.popped[0] - finishedAt).toBeLessThan(700);
  });

  it('a slot entry the sign refuses leaves the slot stored, not on the sign and pending, and nothing sends it again', async () => {
    const r = await connected();
    // The sign answers each slot entry with error 409 while it still accepts the content itself.
    // This separates the two halves of a send: the transfer succeeds and only the entry fails.
    r.sign.knobs.errorFor.set(Code.programItemEdit, 409);
    // A chosen slot outside the first free place, with a repeat count of its own. The count of 3
    // in the stored line below shows that the send kept the slot's setting.
    const target = r.provider.filterDeviceProgramByGroupAndProgramIndex(1, 5)!;
    target.repeatCount = 3;
    const bean = await textBean(r);
    const d = open(r, textParams(bean, target));
    await run(r, 8000);
    expect(d.c.status).toBe(SendingStatus.Finish);
    await d.c.commit;
    const id = localProgramId('text.png');
    // The content did arrive, so "not on sign" in the stored line speaks of the slot entry and not
    // of the transferred bytes.
    expect(r.sign.programs.has(id)).toBe(true);
    expect(signSlot(r, 1, 5)).toBe('1/5 off id 0 repeat 0');
    expect(await storedSlots(r)).toEqual([`1/5 id ${id} repeat 3 text.png not on sign changed`]);
    // It is the program that waits to be sent, from the Home tab's prompt.
    expect(r.provider.tempDeviceProgram).toBe(target);
    // Half a minute of idle time, so that a delayed or repeated resend would be caught by the
    // counts below. The counts run from the start of the connection, so they include the one
    // refused entry.
    await run(r, 30_000);
    // One transfer and its one slot entry (refused, so not sent again by the command sender); nothing after.
    const sent = (code: number) => r.sign.received.filter((f) => f.code === code).length;
    expect([sent(Code.programItemPush), sent(Code.programItemEdit)]).toEqual([1, 1]);
    expect(signSlot(r, 1, 5)).toBe('1/5 off id 0 repeat 0');
    expect(r.provider.tempDeviceProgram).toBe(target);
  });
});

describe('failures', () => {
  it('the sign refuses the content as too large (413): toast, code after 900 ms, Retry opens a fresh dialog that succeeds', async () => {
    const r = await connected();
    const { program, path } = await cloudPicture(r, 0, 1);
    r.sign.knobs.maxTransferBytes = 100;
    const params: SendDialogParams = {
      path,
      groupIndex: 0,
      programIndex: 1,
      deviceProgram: program,
      canPop: false,
      saveOnSuccess: true,
      skipMaterialConfirm: true,
    };
    const d = open(r, params);
    // Small steps stop the test soon after the error. The plain "Send error" is shown only until
    // the code joins it 900 ms later, so a long run would miss the first text.
    for (let i = 0; i < 100 && d.c.status !== SendingStatus.Error; i++) await run(r, 20, 20);
    expect(d.c.status).toBe(SendingStatus.Error);
    expect(d.toasts).toEqual(['Content too large']);
    expect(d.c.statusText).toBe('Send error');
    expect(d.c.buttons).toBe('cancelRetry');
    expect(d.keep.isOn).toBe(false);
    // The pending program is dropped.
    expect(r.provider.tempDeviceProgram).toBeNull();
    await run(r, 900);
    expect(d.c.statusText).toBe('Send error(413)');

    r.sign.knobs.maxTransferBytes = 4 * 1024 * 1024;
    // A retry does two things in turn: it closes this dialog at once, with no result, and asks for
    // the new one a little later. The checks before and after the next 100 ms pin down that order,
    // so the two dialogs do not overlap.
    d.c.retry();
    expect(d.closed).toEqual([undefined]);
    expect(d.reopened).toEqual([]);
    await run(r, 100, 10);
    expect(d.reopened).toHaveLength(1);
    expect(d.reopened[0]).toMatchObject({
      path,
      deviceProgram: program,
      showPreviewOnInit: false,
      saveOnSuccess: true,
    });
    // Opens the second dialog with exactly what the first handed over. It succeeds although the
    // pending program was dropped at the error, because the parameters carry the program itself
    // and its slot.
    const again = open(r, d.reopened[0]);
    await run(r, 8000);
    expect(again.c.status).toBe(SendingStatus.Finish);
    await again.c.commit;
    expect(signSlot(r, 0, 1)).toBe(`0/1 on id ${program.programUuid} repeat 2`);
  });

  it('a retry after a failed cloud-material send asks no question and starts after 300 ms', async () => {
    const r = await connected();
    // An instant radio, so that the start command is with the sign the moment it is written.
    r.sign.knobs.link = null;
    const { program, path } = await cloudPicture(r, 0, 1);
    // The parameters are those a retry hands over: `showPreviewOnInit` is false and
    // `skipMaterialConfirm` is absent. The missing question is therefore due to the first of these
    // alone.
    const d = open(r, {
      path,
      deviceProgram: program,
      groupIndex: 0,
      programIndex: 1,
      saveOnSuccess: true,
      showPreviewOnInit: false,
    });
    expect(d.c.buttons).toBe('none');
    // Steps of 1 ms place the check on the last millisecond before the start is due. The next 20
    // ms carry the clock past 300, and the start command must then be there.
    await run(r, 299, 1);
    expect(r.sign.received.some((f) => f.code === Code.programItemPush)).toBe(false);
    await run(r, 20, 1);
    expect(r.sign.received.some((f) => f.code === Code.programItemPush)).toBe(true);
  });

  it('the link lost in the middle: Error with Retry; a retry while the sign is away says so', async () => {
    const r = await connected('QR3296-SIM');
    const { program, payload, path } = await cloudPicture(r, 0, 6);
    // The sign drops the link halfway through the payload (an instant radio: nothing is in flight at the drop).
    r.sign.knobs.link = null;
    // The knob counts all bytes since the sign began to receive, so what the connection has
    // already used is added. For a payload of 301 bytes the link would drop 150 bytes further on,
    // before the content can be complete.
    r.sign.knobs.disconnectAfterBytes = r.sign.bytesReceived + Math.floor(payload.length / 2);
    const params = {
      path,
      deviceProgram: program,
      groupIndex: 0,
      programIndex: 6,
      saveOnSuccess: true,
      skipMaterialConfirm: true,
    };
    const d = open(r, params);
    for (let i = 0; i < 200 && d.c.status !== SendingStatus.Error; i++) await run(r, 10, 10);
    expect(d.c.status).toBe(SendingStatus.Error);
    // Entries with a null code are data packets. At least one must have arrived, or the link would
    // have been lost before the transfer and the test would show another case.
    expect(r.sign.received.filter((f) => f.code === null).length).toBeGreaterThan(0);
    expect(d.c.statusText).toBe('Send error\nDevice disconnected');
    expect(d.c.buttons).toBe('cancelRetry');
    expect(d.keep.isOn).toBe(false);
    expect(r.provider.tempDeviceProgram).toBeNull();
    expect(r.sign.programs.size).toBe(0);
    d.c.retry();
    await run(r, 100, 10);
    const again = open(r, d.reopened[0]);
    // More than the 300 ms the new dialog waits before it starts. The check for a link comes at
    // that start, so the error cannot be expected straight after `open`.
    await run(r, 400);
    expect(again.c.status).toBe(SendingStatus.Error);
    expect(again.toasts).toEqual(['Device disconnected']);
    expect(again.c.statusText).toBe('Send error\nDevice disconnected');
    expect(again.c.buttons).toBe('cancelRetry');
  });

  it.each([false, true])(
    'content larger than a transfer can number (firmware %s): refused at the start, the card says it is too large',
    async (firmware) => {
      const r = await connected();
      // One byte over the largest size allowed, so the test sits right on the limit and would
      // notice if the comparison let one byte too many through.
      const big = new Uint8Array(largestFirmwareImage() + 1);
      let d: Dialog;
      if (firmware) {
        d = open(r, {
          isOtaMode: true,
          otaFilePath: 'unused',
          otaBytes: big,
          otaVersion: '2.0.1',
          otaDeviceType: 'KM',
        });
      } else {
        const { program, payload, path } = await cloudPicture(r, 0, 5);
        // Gives the oversized file the first six bytes of a real payload; the rest stays zero. The
        // file thus begins like a normal one, and its size is what sets it apart.
        big.set(payload.subarray(0, 6));
        await r.ports.support.write(path, big);
        d = open(r, {
          path,
          deviceProgram: program,
          groupIndex: 0,
          programIndex: 5,
          saveOnSuccess: true,
          skipMaterialConfirm: true,
        });
      }
      await run(r, 1000);
      expect(d.c.status).toBe(SendingStatus.Error);
      expect(d.c.statusText).toBe('Send error\nContent too large');
      // The two modes share the error text but not the way out: a program can be tried again, a
      // firmware write can only be acknowledged.
      expect(d.c.buttons).toBe(firmware ? 'confirm' : 'cancelRetry');
      // Neither start command was sent, so the refusal came from the app before the sign heard
      // anything of the transfer.
      expect(r.sign.received.some((f) => f.code === Code.programItemPush || f.code === Code.ota)).toBe(false);
      expect(d.keep.isOn).toBe(false);
    },
  );

  // Each case is a function of the rig, because the paths depend on the connected sign and are
  // known only once a test has its rig.
  it.each<[string, (r: Rig) => Promise<SendDialogParams>]>([
    ['no payload file', async (r) => ({ path: `${sizeFolder(r)}/missing.tmp`, saveOnSuccess: true })],
    [
      'an empty payload file',
      async (r) => {
        await r.provider._fileUtil.ready;
        await r.ports.support.write(r.provider._fileUtil.getTempImageFilePath(), new Uint8Array(0));
        return { path: r.provider._fileUtil.getTempImageFilePath(), saveOnSuccess: true };
      },
    ],
    ['no payload path at all', async () => ({ saveOnSuccess: true })],
    [
      'a text whose strip is missing',
      async (r) => textParams(new FileReturnBean({ ...(await textBean(r)), imageName: 'gone.png' })),
    ],
  ])('%s: "File save failed" and the error state with Retry, nothing sent', async (_name, params) => {
    const r = await connected();
    const d = open(r, await params(r));
    await run(r, 1000);
    expect(d.c.status).toBe(SendingStatus.Error);
    expect(d.toasts).toEqual(['File save failed']);
    // The card keeps saying why once the toast has gone.
    expect(d.c.statusText).toBe('Send error\nFile save failed');
    expect(d.c.buttons).toBe('cancelRetry');
    expect(d.keep.isOn).toBe(false);
    expect(r.sign.received.some((f) => f.code === Code.programItemPush)).toBe(false);
    expect(r.provider.tempDeviceProgram).toBeNull();
  });

  it('no link when the start comes: the disconnected toast and the error state', async () => {
    const r = await connected();
    const { program, path } = await cloudPicture(r, 0, 3);
    // The link is ended after the payload is ready and before the dialog opens. The only thing
    // wanting at the start is therefore the connection, not the file or the program.
    r.provider.userDisConnectDevice();
    await run(r, 200);
    const d = open(r, {
      path,
      deviceProgram: program,
      groupIndex: 0,
      programIndex: 3,
      saveOnSuccess: true,
      skipMaterialConfirm: true,
    });
    await run(r, 1000);
    expect(d.c.status).toBe(SendingStatus.Error);
    expect(d.toasts).toEqual(['Device disconnected']);
    expect(d.c.statusText).toBe('Send error\nDevice disconnected');
    expect(d.keep.isOn).toBe(false);
  });
});

describe('closing before the end', () => {
  it('cancel in the middle: the panel, Continue, then Cancel stops the transfer and drops the pending program', async () => {
    const r = await connected('QR3296-SIM');
    // A phone slow to take each write (40 ms), so that the cancel comes between the two packets of this program
    // rather than after the app has handed both to the phone's stack.
    r.sign.knobs.link = { ...slowLink, writeLatencyMs: 40 };
    const bean = await textBean(r);
    const d = open(r, textParams(bean));
    // Steps of 5 ms catch the transfer soon after it begins. With longer ones the short program
    // could be gone before the cancel panel is opened.
    for (let i = 0; i < 400 && d.c.status !== SendingStatus.Progressing; i++) await run(r, 5, 5);
    d.c.openCancelPanel();
    expect(d.c.cancelPanelOpen).toBe(true);
    // Continue only closes the panel; the transfer goes on as before. The panel is opened a second
    // time so that the real cancel is also tested after a change of mind.
    d.c.continueSending();
    expect(d.c.cancelPanelOpen).toBe(false);
    d.c.openCancelPanel();
    await run(r, 20, 5);
    // Marks the end of the list at the moment of the cancel. Slicing from here later leaves just
    // what the sign received afterwards.
    const writes = r.sign.received.length;
    d.c.closeDialog();
    expect(d.closed).toEqual([undefined]);
    await run(r, 3000);
    // Nothing more of the transfer reaches the sign than the packet on its way, and its program is not there.
    expect(r.sign.received.slice(writes).filter((f) => f.code === null).length).toBeLessThanOrEqual(1);
    expect(r.sign.programs.size).toBe(0);
    expect(d.keep.isOn).toBe(false);
    expect(r.provider.tempDeviceProgram).toBeNull();
  });

  it('the cancel panel closes when the transfer ends while it is open', async () => {
    const r = await connected();
    const bean = await textBean(r);
    const d = open(r, textParams(bean));
    for (let i = 0; i < 400 && d.c.status !== SendingStatus.Progressing; i++) await run(r, 5, 5);
    // Opened and then left alone: no button is pressed, so only the end of the transfer can close
    // it.
    d.c.openCancelPanel();
    await run(r, 8000);
    expect(d.c.status).toBe(SendingStatus.Finish);
    expect(d.c.cancelPanelOpen).toBe(false);
  });

  it('closed while the program is being packed: no file, no transfer, the pending program dropped', async () => {
    const r = await connected();
    const bean = await textBean(r);
    // The promise's function runs at once, while the promise is being built, so `release` is set
    // before anything can call it. The `!` tells the type checker this, as it cannot see it for
    // itself.
    let release!: () => void;
    const gate = new Promise<void>((res) => (release = res));
    const d = open(r, textParams(bean), {
      pack: async (...args) => {
        await gate;
        return packInWorker(...args);
      },
    });
    expect(r.provider.tempDeviceProgram).toBe(d.c.builtProgram);
    // The order is the point: the dialog closes while `pack` waits at the gate, and the packing
    // finishes only afterwards. Its result then reaches a disposed controller, which must neither
    // write the payload file nor start a sender.
    d.c.closeDialog();
    release();
    await run(r, 1000);
    expect(r.provider.tempDeviceProgram).toBeNull();
    expect(await r.ports.support.exists(r.provider._fileUtil.getTempImageFilePath())).toBe(false);
    expect(r.sign.received.some((f) => f.code === Code.programItemPush)).toBe(false);
  });

  it('Cancel on the material card closes without sending and drops the pending program', async () => {
    const r = await connected();
    const { program, path } = await cloudPicture(r, 0, 4);
    const d = open(r, { path, deviceProgram: program, groupIndex: 0, programIndex: 4, saveOnSuccess: true });
    expect(d.c.buttons).toBe('material');
    d.c.closeDialog();
    await run(r, 1000);
    expect(d.closed).toEqual([undefined]);
    expect(r.provider.tempDeviceProgram).toBeNull();
    expect(r.sign.received.some((f) => f.code === Code.programItemPush)).toBe(false);
  });
});

describe('firmware mode', () => {
  // The values start 11, 48, 85 and wrap at 256: for i = 7 the sum is 270, which gives 14. As 37
  // is odd, the pattern repeats only after 256 bytes, so lost or shifted bytes show up in the
  // comparison. The length of 1650 is six such rounds and 114 bytes more.
  const image = Uint8Array.from({ length: 1650 }, (_, i) => (i * 37 + 11) & 0xff);

  async function firmwareFile(r: Rig, bytes: Uint8Array | null): Promise<string> {
    await r.provider._fileUtil.ready;
    const path = r.provider._fileUtil.getBinPath('96x32', '2.0.1');
    // Null means that no file is written, and the returned path then points to nothing. An empty
    // array is not null and counts as true, so it does produce a file, one of length zero. Two of
    // the cases below depend on this difference.
    if (bytes) await r.ports.support.write(path, bytes);
    return path;
  }

  it('a good file is written and the dialog closes with true 600 ms after the end', async () => {
    const r = await connected();
    const path = await firmwareFile(r, image);
    const d = open(r, { isOtaMode: true, otaFilePath: path, otaVersion: '2.0.1', otaDeviceType: 'KM' });
    let finishedAt = -1;
    // Stops within one step of the finish, so the check that the dialog is still open falls inside
    // its 600 ms. The 700 ms run that follows then takes it past the close.
    for (let t = 0; t < 10000 && finishedAt < 0; t += 20) {
      await run(r, 20, 20);
      if (d.c.status === SendingStatus.Finish) finishedAt = r.clock.now();
    }
    expect(r.sign.firmware?.crcOk).toBe(true);
    expect(r.sign.firmware?.bytes).toEqual(image);
    expect(d.closed).toEqual([]);
    await run(r, 700, 10);
    expect(d.closed).toEqual([true]);
    expect(d.keep.isOn).toBe(false);
  });

  it('an image its opener already checked is written as handed over, not read from the file again', async () => {
    const r = await connected();
    // The file deliberately holds other bytes than the image passed in. What the sign ends up with
    // therefore tells which of the two was written.
    const path = await firmwareFile(r, new Uint8Array([1, 2, 3]));
    const d = open(r, {
      isOtaMode: true,
      otaFilePath: path,
      otaBytes: image,
      otaVersion: '2.0.1',
      otaDeviceType: 'KM',
    });
    await run(r, 10000, 20);
    expect(r.sign.firmware?.bytes).toEqual(image);
    expect(d.closed).toEqual([true]);
  });

  it.each<[string, Uint8Array | null, Partial<SendDialogParams>, string]>([
    ['a missing file', null, {}, 'OTA file not found'],
    ['an empty file', new Uint8Array(0), {}, 'OTA file is empty'],
    ['an empty version', image, { otaVersion: '' }, 'OTA parameters incomplete, cannot start upgrade'],
  ])('%s: its toast, and the dialog closes with no value', async (_name, bytes, extra, toast) => {
    const r = await connected();
    const path = await firmwareFile(r, bytes);
    // `extra` is spread last, so the empty version replaces the good one set before it. For the
    // two file cases it is empty and changes nothing.
    const d = open(r, { isOtaMode: true, otaFilePath: path, otaVersion: '2.0.1', otaDeviceType: 'KM', ...extra });
    await run(r, 1000);
    expect(d.toasts).toEqual([toast]);
    // One close without a value, where a successful upgrade gives true. The opener can tell the
    // two apart by this alone.
    expect(d.closed).toEqual([undefined]);
    expect(r.sign.firmware).toBeNull();
    expect(d.keep.isOn).toBe(false);
  });

  it('a failed write offers Confirm only', async () => {
    const r = await connected();
    r.sign.knobs.errorFor.set(Code.ota, 400);
    const d = open(r, {
      isOtaMode: true,
      otaFilePath: await firmwareFile(r, image),
      otaVersion: '2.0.1',
      otaDeviceType: 'KM',
    });
    await run(r, 3000);
    expect(d.c.status).toBe(SendingStatus.Error);
    expect(d.c.buttons).toBe('confirm');
    expect(d.c.statusText).toBe('Send error(400)');
    d.c.closeDialog();
    expect(d.closed).toEqual([undefined]);
  });
});

describe("the phone's storage", () => {
  // The texts expected for each kind of failure. The keys are the values of `why`, so a new case
  // needs an entry here as well.
  const notKept = {
    full: "The program is on the device, but this phone's storage is full, so it could not be kept on the phone",
    failed: 'The program is on the device, but it could not be kept on this phone',
  };

  it.each(['full', 'failed'] as const)(
    'a send whose slot cannot be written (%s): the card says the program is on the sign but not kept and waits for Confirm; the slot is written once it can be',
    async (why) => {
      const r = await connected();
      const bean = await textBean(r);
      const d = open(r, textParams(bean));
      // The disk must not fail before this point: the payload file is written first, and a failure
      // there ends the send with an error, as the last test shows. Once the transfer is in
      // progress, the store is what still has to write.
      for (let t = 0; t < 8000 && d.c.status !== SendingStatus.Progressing; t += 20) await run(r, 20, 20);
      // The payload is on its way: from now on the store cannot write.
      const disk = r.ports.support;
      // Keeps the working method, bound to its object, so that it can be put back after the
      // "failed" case.
      const append = disk.append.bind(disk);
      // With the quota equal to the space in use, there is no room for a further byte. The other
      // case leaves the space alone and makes each append fail with a plain error, which must lead
      // to the other text.
      if (why === 'full') disk.quota = disk.used;
      else disk.append = () => Promise.reject(new Error('I/O error'));
      await watch(r, d, 8000);
      // The commit settles even though the slot could not be stored. The failure shows in the
      // card's text and buttons, not as a rejected promise.
      await d.c.commit;
      const id = localProgramId('text.png');
      expect(d.c.status).toBe(SendingStatus.Finish);
      expect(signSlot(r, 0, 0)).toBe(`0/0 on id ${id} repeat 0`);
      expect(d.texts.at(-1)).toBe(notKept[why]);
      expect(d.c.buttons).toBe('confirm');
      // Well past the 600 ms after which a normal success closes by itself. Here the dialog has to
      // stay up until the user confirms.
      await run(r, 2000);
      expect(d.popped).toEqual([]);
      // The app keeps the program in the slot meanwhile; the phone's store does not have it.
      const slot = r.provider.filterDeviceProgramByGroupAndProgramIndex(0, 0)!;
      expect([slot.programUuid, slot.downloaded]).toEqual([id, true]);
      disk.quota = Infinity;
      disk.append = append;
      // The disk works again, and `storedSlots` has just flushed the box, yet the slot is still
      // absent. Room alone does not bring it back; it takes the retry further down.
      expect(await storedSlots(r)).toEqual([]);
      // The send did succeed, so Confirm returns to the first screen and is noted in `popped`,
      // whereas closing after an error is noted in `closed`.
      d.c.closeDialog();
      expect(d.popped).toHaveLength(1);
      // Room again: the store writes the slot with its next write (here a retry, as the start-up wires it).
      await r.store.retryUnsaved();
      expect(await storedSlots(r)).toEqual([`0/0 id ${id} repeat 0 text.png`]);
    },
  );

  it('a payload that cannot be written for lack of space says that the storage is full', async () => {
    const r = await connected();
    const bean = await textBean(r);
    // The quota is frozen only after `textBean` has written the strip. The strip can thus be read
    // and packed, and the payload file is the first write to find no room.
    r.ports.support.quota = r.ports.support.used;
    const d = open(r, textParams(bean));
    await run(r, 2000);
    expect(d.c.status).toBe(SendingStatus.Error);
    expect(d.toasts).toEqual(["This phone's storage is full. Free some space so that the app can keep your programs"]);
    // The payload has to be stored before it is sent, so a full phone stops the send early and the
    // sign holds no program.
    expect(r.sign.programs.size).toBe(0);
  });
});

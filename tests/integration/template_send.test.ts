// Send of a template, with the app's packer and the stand-in sign's own payload parser as the check of what
// the sign would receive.

import { beforeEach, describe, expect, it } from 'vitest';
import { parseProgramPayload, type GifAsset, type TextAsset } from '../../sim';
import { encodePng, writeGif } from '../../src/encoding/image';
import { GifResourceType, GifType } from '../../src/encoding/payload_types';
import { packTemplateProgram } from '../../src/editors/template/template_pack';
import { imageNameHash } from '../../src/store/image_name_hash';
import { LIBRARY_ID_FLAG } from '../../src/editors/template/template_rules';
import type { TemplateSendRequest } from '../../src/editors/template/template_ports';
import { sendTemplate, type TemplateSendDeps } from '../../src/editors/template/template_send';
import { TestTemplateLink } from '../../src/editors/template/template_test_link';
import { DeviceAsset, DeviceProgram } from '../../src/store/records';
import { TemplateType as T } from '../../src/store/template_available';

/**
 * Builds a one-frame square GIF in two palette colours. The modulo runs over the whole pixel
 * index, not per row, so the marks shift from row to row: at size 32, row 0 marks columns 0, 3, 6
 * and so on, while row 1 starts at index 32 and first marks column 1 (index 33).
 */
function gif(size: number): Uint8Array {
  const indexes = new Uint8Array(size * size).map((_, i) => (i % 3 === 0 ? 1 : 0));
  return writeGif({
    width: size,
    height: size,
    globalPalette: new Uint8Array([0, 0, 0, 248, 0, 0]),
    loopCount: null,
    frames: [{ width: size, height: size, indexes, delay: 0 }],
  });
}

/** A white-on-transparent strip of `chars` slices of 8 pixels, `height` high. */
function strip(chars: number, height: number): Uint8Array {
  // The slice width of 8 must agree with the [8, half] pairs in filledSlots: three slices give a
  // strip 24 pixels wide.
  const width = chars * 8;
  const data = new Uint8Array(width * height * 4);
  // A new byte array is zeroed, so whatever the loops skip stays transparent: the two rows at the
  // top and bottom, and each odd column. At height 16, rows 2 to 13 are painted.
  for (let y = 2; y < height - 2; y++) {
    for (let x = 0; x < width; x += 2) data.set([255, 255, 255, 255], (y * width + x) * 4);
  }
  return encodePng({ width, height, data });
}

interface Harness {
  link: TestTemplateLink;
  toasts: string[];
  dialogs: TemplateSendRequest[];
  deps: TemplateSendDeps;
}

/**
 * The arrays and the link returned here are the same objects the deps use, so a test reads the
 * callbacks' records directly, and a change it makes to the link is seen by the next Send.
 */
function harness(width = 144, height = 32): Harness {
  const link = new TestTemplateLink(width, height);
  const toasts: string[] = [];
  const dialogs: TemplateSendRequest[] = [];
  return {
    link,
    toasts,
    dialogs,
    deps: {
      link,
      toast: (k) => toasts.push(k),
      // This callback gets no key, so a fixed one is pushed into the same list; one comparison can
      // then check the order of all toasts.
      disconnectedToast: () => toasts.push('device_disconnected'),
      pack: packTemplateProgram,
      // The request is only recorded. Nothing completes the send, so the program stays pending on
      // the link after a successful call.
      openSendDialog: (r) => dialogs.push(r),
      // The fraction is deliberate: an id built by rounding would end in 124 instead of the
      // expected 123.
      now: () => 1_700_000_000_123.6,
    },
  };
}

/**
 * Later sources win in Object.assign, so init can override the two type defaults, and a field it
 * omits keeps what DeviceAsset sets.
 */
const text = (init: Partial<DeviceAsset>) =>
  Object.assign(new DeviceAsset(), { gifType: GifType.colorText, gifResourceType: GifResourceType.colorText }, init);

/**
 * Writes the pictures through the harness's link and returns assets that name them. With one line,
 * the text is 32 high and the lower asset still exists but has no image name, which makes a
 * two-line template count as incomplete.
 */
async function filledSlots(h: Harness, lines: 1 | 2) {
  const half = lines === 2 ? 16 : 32;
  const picture = Object.assign(new DeviceAsset(), {
    imageName: await h.link.writeImage('pic.gif', gif(32)),
    assetId: LIBRARY_ID_FLAG + 1234,
    gifType: GifType.gif,
    gifResourceType: GifResourceType.gifCloud,
    x: 0,
    y: 0,
    width: 32,
    height: 32,
  });
  // One size pair per slice, so the count passed here has to equal the one given to strip for the
  // same asset.
  const sizes = (n: number) => Array.from({ length: n }, () => [8, half]);
  // The text starts where the 32-pixel picture ends, and 32 + 112 fills the harness's default
  // width of 144.
  const top = text({
    imageName: await h.link.writeImage('top.png', strip(3, half)),
    assetId: imageNameHash('top.png'),
    x: 32,
    width: 112,
    height: half,
    colorTextConfigs: new Map([
      [2, [1]],
      [3, [0, 0, 0]],
    ]),
    textSizeList: sizes(3),
  });
  const bottom = text({
    imageName: lines === 2 ? await h.link.writeImage('bottom.png', strip(2, half)) : null,
    x: 32,
    y: 16,
    width: 112,
    height: 16,
    colorTextConfigs: new Map([[2, [0]]]),
    textSizeList: sizes(2),
  });
  return { imageAsset: picture, topTextAsset: top, bottomTextAsset: bottom };
}

describe('template Send', () => {
  let h: Harness;
  // Tests change the link's state and add to the arrays, so each one needs its own harness.
  beforeEach(() => {
    h = harness();
  });

  it('packs a two-line template the sign can read and opens the send dialog with it', async () => {
    const slots = await filledSlots(h, 2);
    const input = { type: T.left1Image_right2Input, slots, groupIndex: 2, programIndex: 5, editDeviceProgram: null };
    expect(await sendTemplate(input, h.deps)).toBe('sending');
    expect(h.toasts).toEqual([]);
    const [req] = h.dialogs;
    expect(req).toMatchObject({
      groupIndex: 2,
      programIndex: 5,
      canPop: false,
      saveOnSuccess: true,
      skipMaterialConfirm: true,
    });
    expect(req.path).toBe(h.link._fileUtil.getTempImageFilePath());
    // The time is below 2 ** 44 (about 17.6 trillion), so adding it cannot carry into the kind
    // above it; the whole id also stays below 2 ** 47, the flag seen on the picture's asset id
    // further down.
    const program = req.deviceProgram;
    // Program id: not flagged, kind 3, the time in whole milliseconds.
    expect(program.programUuid).toBe(3 * 2 ** 44 + 1_700_000_000_123);
    expect(program).toMatchObject({
      deviceAddress: 'AA:BB:CC:DD:EE:FF',
      groupIndex: 2,
      programIndex: 5,
      repeatCount: 1,
      downloaded: false,
      isOfflineChanged: true,
    });
    // Checked by identity: the link must hold the very object handed to the dialog, since a
    // program held there is what makes another Send answer 'pending'.
    expect(h.link.tempDeviceProgram).toBe(program);
    expect(h.link.tempDeviceProgramIndex).toBe(5);

    const parsed = parseProgramPayload(await h.link.files.read(req.path));
    expect(parsed.programId).toBe(program.programUuid);
    // The cast checks nothing at run time; the kind values compared below are what prove the order
    // picture, upper text, lower text.
    const [pic, top, bottom] = parsed.assets as [GifAsset, TextAsset, TextAsset];
    expect([pic.kind, pic.x, pic.y, pic.width, pic.height, pic.assetId]).toEqual([1, 0, 0, 32, 32, 2 ** 47 + 1234]);
    expect([top.kind, top.x, top.y, top.slices.length, top.assetId]).toEqual([84, 32, 0, 3, imageNameHash('top.png')]);
    expect([...top.settings.keys()]).toEqual([2, 3]);
    expect([bottom.kind, bottom.x, bottom.y, bottom.slices.length]).toEqual([84, 32, 16, 2]);
    // Several assets are mixed on the sign.
    expect(parsed.assets.map((a) => a!.mix)).toEqual([1, 1, 1]);
  });

  it('sends a one-line template as picture then text', async () => {
    const slots = await filledSlots(h, 1);
    const input = { type: T.leftImage_rightInput, slots, groupIndex: 0, programIndex: 3, editDeviceProgram: null };
    expect(await sendTemplate(input, h.deps)).toBe('sending');
    const parsed = parseProgramPayload(await h.link.files.read(h.dialogs[0].path));
    expect(parsed.assets.map((a) => [a!.kind, a!.x, a!.y])).toEqual([
      [1, 0, 0],
      [84, 32, 0],
    ]);
    // Group 0 given is group 0, though the sign's current group is 1.
    expect(h.dialogs[0].groupIndex).toBe(0);
  });

  it('stops at the first failed check with its toast and builds nothing', async () => {
    const slots = await filledSlots(h, 1);
    // Each call below meets one new obstacle after the previous one is removed, so the results pin
    // down which check answers.
    const send = (type: T) =>
      sendTemplate({ type, slots, groupIndex: null, programIndex: null, editDeviceProgram: null }, h.deps);
    // A two-line template without its lower line, while nothing else is right either: incomplete comes first.
    h.link.isDeviceConned = false;
    expect(await send(T.left2Input_right1Image)).toBe('incomplete');
    expect(await send(T.leftInput_rightImage)).toBe('disconnected');
    h.link.isDeviceConned = true;
    const other = new DeviceProgram();
    h.link.tempDeviceProgram = other;
    expect(await send(T.leftInput_rightImage)).toBe('pending');
    // Has to be cleared by hand, or the next call would answer 'pending' again and never show the
    // missing config.
    h.link.tempDeviceProgram = null;
    h.link._currentDeviceConfig = null;
    expect(await send(T.leftInput_rightImage)).toBe('noConfig');
    expect(h.toasts).toEqual([
      'home_not_fully_program',
      'device_disconnected',
      'home_new_program_not_empty',
      'preview_current_group_fully',
    ]);
    expect(h.dialogs).toEqual([]);
    expect(h.link.tempDeviceProgram).toBeNull();
    // A refused Send must not leave a payload file behind either.
    expect(await h.link.files.exists(h.link._fileUtil.getTempImageFilePath())).toBe(false);
  });

  it('goes to the current group when no group was given', async () => {
    const slots = await filledSlots(h, 2);
    const input = { type: T.full_width_doubleInput, slots, groupIndex: null, programIndex: 4, editDeviceProgram: null };
    expect(await sendTemplate(input, h.deps)).toBe('sending');
    expect(h.dialogs[0]).toMatchObject({ groupIndex: 1, programIndex: 4 });
    // The picture slot is filled too, yet only the two texts are sent: the template type decides
    // which slots are used.
    expect(h.dialogs[0].deviceProgram.deviceAssets!.map((a) => a.imageName)).toEqual(['top.png', 'bottom.png']);
  });

  it('keeps an edited program in its slot with a new id, and leaves its stored assets alone', async () => {
    const slots = await filledSlots(h, 1);
    // The edited program shares its asset objects with the slots, so the identity check below
    // shows that the sent program carries a copy of the picture asset.
    const edited = Object.assign(new DeviceProgram(), {
      groupIndex: 3,
      programIndex: 9,
      programUuid: 42,
      repeatCount: 6,
      deviceAssets: [slots.imageAsset, slots.topTextAsset],
    });
    const input = {
      type: T.leftImage_rightInput,
      slots,
      groupIndex: null,
      programIndex: null,
      editDeviceProgram: edited,
    };
    expect(await sendTemplate(input, h.deps)).toBe('sending');
    const sent = h.dialogs[0].deviceProgram;
    // Both indexes in the input are null, so 3 and 9 can only come from the edited program.
    expect([sent.groupIndex, sent.programIndex, h.link.tempDeviceProgramIndex]).toEqual([3, 9, 9]);
    // Its play count stays what it was.
    expect(sent.repeatCount).toBe(6);
    expect(sent.programUuid).not.toBe(42);
    expect(sent.deviceAssets![0]).not.toBe(slots.imageAsset);
    expect(edited.programUuid).toBe(42);
  });

  it('refuses a second Send while the first is packing', async () => {
    const slots = await filledSlots(h, 1);
    const input = { type: T.leftImage_rightInput, slots, groupIndex: 0, programIndex: 0, editDeviceProgram: null };
    // Not awaited on purpose. An async function runs up to its first await before returning, so
    // the second call starts while the first is unfinished, and the pending mark must already be
    // set by then.
    const first = sendTemplate(input, h.deps);
    const second = sendTemplate(input, h.deps);
    expect(await second).toBe('pending');
    expect(await first).toBe('sending');
    expect(h.dialogs).toHaveLength(1);
  });

  it('says File save failed and drops its pending program when a file cannot be packed', async () => {
    const slots = await filledSlots(h, 1);
    // The name is set but no such file was written, so the completeness check passes and the
    // failure comes from packing.
    slots.topTextAsset.imageName = 'gone.png';
    const input = { type: T.leftImage_rightInput, slots, groupIndex: 0, programIndex: 0, editDeviceProgram: null };
    expect(await sendTemplate(input, h.deps)).toBe('packFailed');
    expect(h.toasts).toEqual(['file_failed']);
    // If the program stayed here, later Sends would be refused as pending.
    expect(h.link.tempDeviceProgram).toBeNull();
    expect(h.dialogs).toEqual([]);
  });

  it('reads the pictures from the folder of the size they were written to when the sign reports no size', async () => {
    // The files are written while the link still reports its size, which is dropped only
    // afterwards.
    const slots = await filledSlots(h, 1);
    // No reported size: the current-size rule names 144 x 32 (the default), where the files are.
    h.link.bleDeviceDetail = null;
    const input = { type: T.leftImage_rightInput, slots, groupIndex: 0, programIndex: 0, editDeviceProgram: null };
    // A picture looked up in the wrong folder would be missing and give 'packFailed', so this
    // result shows that the folders match.
    expect(await sendTemplate(input, h.deps)).toBe('sending');
  });
});

/*
 * Drives ProgramSheets through recorded UI handlers and ProgramDrag through pointer calls, with no
 * page behind either. sheetsFor turns each toast, sheet and screen into a record and keeps the
 * handlers it was given, and a test acts as the user by calling them. A sign command takes effect
 * only while fake time runs, so a test runs the clock before it looks at the result. Expectations
 * compare the sign's enabled slots with the provider's stored ones, since the two must agree while
 * connected and may differ only while a change waits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Code } from '../../sim';
import { BTTDevice } from '../../src/device/ble/ble_bridge';
import { DeviceProgramActionType } from '../../src/sending/action_type';
import { imageNameHash } from '../../src/store/image_name_hash';
import { GifResourceType, GifType } from '../../src/encoding/payload_types';
import { lookupText } from '../../src/i18n';
import { ProgramDrag, type DragGrid } from '../../src/shell/program_grid/program_drag';
import { ProgramSheets, type ProgramScreens, type ProgramSheetsUi } from '../../src/shell/program_grid/program_sheets';
import { DeviceAsset, type DeviceProgram } from '../../src/store/records';
import { TemplateType } from '../../src/store/template_available';
import { A, B, C, fillSlot, makeRig, mirrorThree, run, type Rig, type RigOptions } from './provider_harness';

// The program grid's sheets and its drag against the stand-in sign on fake time: what the sign holds after a
// delete, a play count, a move and a play-group choice, what waits for the next connection, and which screen
// each entry opens with which arguments.

let rig: Rig | null = null;
// Runs after each test that built a rig, so a violation the sign noted fails the test even when
// its own expectations held.
afterEach(() => {
  if (!rig) return;
  expect(rig.sign.violations).toEqual([]);
  rig.provider.dispose();
  rig = null;
});

/** What the sheets showed and opened, in order; the last sheet's handlers to drive it. */
interface Seen {
  /**
   * Toasts, snacks, questions and sheets share one list, so its last entry is the latest thing
   * shown and an unchanged length means that nothing came up.
   */
  log: string[];
  edit?: Parameters<ProgramSheetsUi['editSheet']>[0];
  fresh?: Parameters<ProgramSheetsUi['newProgramSheet']>[0];
  repeat?: Parameters<ProgramSheetsUi['repeatCountSheet']>[0];
  groups?: Parameters<ProgramSheetsUi['playGroupSheet']>[0];
  /**
   * Only the latest question's handler is kept. A test that needs an earlier one has to save it
   * before the next question opens.
   */
  confirm?: () => void;
  opened: { screen: string; args: unknown }[];
  sent: { path: string; o: Parameters<ProgramScreens['openSendDialog']>[1] }[];
}

function sheetsFor(r: Rig, over: Partial<ProgramScreens> = {}) {
  const seen: Seen = { log: [], opened: [], sent: [] };
  const ui: ProgramSheetsUi = {
    text: (k) => lookupText(k),
    toast: (t) => seen.log.push(`toast ${t}`),
    disconnectedToast: () => seen.log.push('toast Device disconnected'),
    snack: (t) => seen.log.push(`snack ${t}`),
    confirm: (o) => {
      seen.log.push(`confirm ${o.title}`);
      seen.confirm = o.onConfirm;
    },
    editSheet: (o) => {
      seen.log.push('edit sheet');
      seen.edit = o;
    },
    newProgramSheet: (o) => {
      seen.log.push(`new sheet ${o.title}: ${o.entries.map((e) => e.tag).join(' ')}`);
      seen.fresh = o;
    },
    repeatCountSheet: (o) => {
      seen.log.push(`repeat sheet ${o.repeatCount}`);
      seen.repeat = o;
    },
    playGroupSheet: (o) => {
      seen.log.push(`group sheet ${o.count} [${o.selected.join(',')}]`);
      seen.groups = o;
    },
  };
  // Returns a handler bound to one screen name. Openings go to `opened` and not to the log, so
  // that their arguments can be compared as objects.
  const open =
    (screen: string) =>
    (args: unknown): void =>
      void seen.opened.push({ screen, args });
  const screens: ProgramScreens = {
    openDiy: open('diy'),
    openColorText: open('color_text'),
    openGraffiti: open('graffiti'),
    openMaterial: open('material'),
    openTemplateSelection: open('template_selection'),
    openTemplateCreate: open('template_create'),
    requestAlbumPermission: async () => true,
    // Null from the picker or from the cropper means the user cancelled, so by default the gallery
    // path ends without a program.
    pickPicture: async () => null,
    cropGif: async () => null,
    readDocument: async () => new Uint8Array([0x47, 0x49, 0x46]),
    // The same bytes are expected later in the temporary file that the send dialog is given.
    pack: async () => new Uint8Array([1, 2, 3]),
    openSendDialog: (path, o) => void seen.sent.push({ path, o }),
    // A fixed moment, so that whatever is derived from the time comes out the same on each run.
    now: () => 1_766_000_000_000,
    ...over,
  };
  const sheets = new ProgramSheets(r.provider, ui, screens);
  sheets.attach();
  return { sheets, seen };
}

/**
 * Connects and gives the handshake 4 s of fake time. The rig is stored outside the test before
 * connecting, so it is disposed even if the connection fails.
 */
async function connected(options: RigOptions = {}): Promise<Rig> {
  rig = await makeRig(options);
  await rig.provider.userConnectDevice(new BTTDevice(rig.sign.deviceId, rig.sign.name, -50));
  await run(rig, 4000);
  expect(rig.provider.isDeviceConned).toBe(true);
  return rig;
}

const slotAt = (r: Rig, i: number, g = 0) => r.provider.filterDeviceProgramByGroupAndProgramIndex(g, i)!;

/**
 * Fills a slot with one asset. Defaults come first and `asset` last, so a test can override even
 * the image name with null. `downloaded` says whether the app believes the sign holds the program.
 */
function fill(p: DeviceProgram, id: number, asset: Partial<DeviceAsset> = {}, downloaded = true): DeviceProgram {
  return fillSlot(
    p,
    id,
    downloaded,
    Object.assign(new DeviceAsset(), { gifType: GifType.gif, imageName: `${id}.gif` }, asset),
  );
}

/** A at 1, B at 4 and C at 9 of group 0, on the sign and here. */
function three(r: Rig): void {
  mirrorThree(r, (p, id) => fill(p, id));
  // The sheets and the drag take a bare slot index, so the selected group decides which slot that
  // index means.
  r.provider.selectDeviceProgramGroup(0);
}

/**
 * Makes no connect call: the provider restores a lost link by itself while the clock runs, and the
 * expectation makes sure that it did.
 */
async function reconnect(r: Rig): Promise<void> {
  await run(r, 6000, 100);
  expect(r.provider.isDeviceConned).toBe(true);
}

/**
 * The sign drops the link, not the user, so this is the kind of loss after which reconnect() can
 * wait for the provider to return.
 */
async function disconnect(r: Rig): Promise<void> {
  r.sign.disconnect();
  await run(r, 100);
  expect(r.provider.isDeviceConned).toBe(false);
}

describe('the edit sheet', () => {
  it('drops the pending program and offers delete, modify, edit and play count', async () => {
    const r = await connected();
    three(r);
    const { sheets, seen } = sheetsFor(r);
    // Set before the sheet opens, so that the null below shows the sheet dropped it.
    r.provider.tempDeviceProgram = slotAt(r, 1);
    sheets.showEditProgramSheet(4);
    expect(r.provider.tempDeviceProgram).toBeNull();
    expect(sheets.editingProgramIndex).toBe(4);
    expect(seen.edit!.entries.map((e) => e.tag)).toEqual(['delete', 'modify', 'create', 'repeat_count']);
    seen.edit!.onEntry('modify');
    // Modify reuses the new-program sheet under another title. image_text is not offered on this
    // sign, while the QR3296-SIM sign below lists it.
    expect(seen.log.at(-1)).toBe('new sheet Manage program: animation color_text material custom_gif graffiti');
  });

  it('delete, confirmed: the sign empties the slot, then the app; the playing program is forgotten', async () => {
    const r = await connected();
    three(r);
    const { sheets, seen } = sheetsFor(r);
    // Slot 4 is played first; otherwise there would be no playing program for the delete to
    // forget.
    await r.provider.playDeviceProgram(slotAt(r, 4));
    sheets.showEditProgramSheet(4);
    seen.edit!.onEntry('delete');
    expect(seen.log.at(-1)).toBe('confirm Delete program');
    seen.confirm!();
    await run(r, 500);
    // Each entry reads group/slot/program id. Only slot 4 is gone, and the others keep their
    // places.
    expect(r.sign.enabledSlots()).toEqual([`0/1/${A}`, `0/9/${C}`]);
    expect(slotAt(r, 4).deviceAssets).toBeNull();
    expect(slotAt(r, 4).downloaded).toBe(false);
    expect(r.provider.currentPlayingDeviceProgram).toBeNull();
    // The grid draws from the current group's list, so the emptied slot has to show there as well
    // as in the lookup by index.
    expect(r.provider._currentGroupDeviceProgramList![4].deviceAssets).toBeNull();
  });

  it('delete confirmed after the link dropped is refused: the slot stays in step with the sign', async () => {
    const r = await connected();
    three(r);
    const { sheets, seen } = sheetsFor(r);
    sheets.showEditProgramSheet(4);
    seen.edit!.onEntry('delete');
    // The link drops between the question and the answer, so the connection must be checked on
    // Confirm and not just when the sheet opens.
    await disconnect(r);
    seen.confirm!();
    await run(r, 100);
    expect(seen.log.at(-1)).toBe('toast Device disconnected');
    expect(slotAt(r, 4).programUuid).toBe(B);
    expect(slotAt(r, 4).deviceAssets).not.toBeNull();
    await reconnect(r);
    // After the return B is still on the sign, which shows that the refused delete was not kept
    // for later.
    expect(r.sign.enabledSlots()).toEqual([`0/1/${A}`, `0/4/${B}`, `0/9/${C}`]);
  });

  it('a delete the sign refuses leaves the slot as it was', async () => {
    const r = await connected();
    three(r);
    const { sheets } = sheetsFor(r);
    // Makes the sign answer this one command with status 409. The app may empty its slot only
    // after the sign accepts, or the two would disagree.
    r.sign.knobs.errorFor.set(Code.programItemEdit, 409);
    expect(await sheets.removeProgram(slotAt(r, 4))).toBe(false);
    expect(slotAt(r, 4).deviceAssets).not.toBeNull();
    expect(r.sign.enabledSlots()).toContain(`0/4/${B}`);
  });

  it('play count 5 on a connected sign: stored, marked not on the sign, sent again without the material question', async () => {
    const r = await connected();
    three(r);
    const { sheets, seen } = sheetsFor(r);
    // A slot without a stored count is shown as 1 in the sheet.
    slotAt(r, 4).repeatCount = null;
    sheets.showEditProgramSheet(4);
    seen.edit!.onEntry('repeat_count');
    expect(seen.log.at(-1)).toBe('repeat sheet 1');
    // Choosing a count and confirming it are separate handlers, so the choice must come first.
    seen.repeat!.onRepeatCount(5);
    seen.repeat!.onConfirm();
    await run(r, 100);
    const slot = slotAt(r, 4);
    // The sign still plays the old count, so the slot counts as not downloaded until it is sent
    // again.
    expect([slot.repeatCount, slot.downloaded, slot.isOfflineChanged]).toEqual([5, false, true]);
    expect(r.provider.tempDeviceProgram).toBe(slot);
    expect(seen.sent).toHaveLength(1);
    expect(seen.sent[0].o).toMatchObject({
      groupIndex: 0,
      programIndex: 4,
      deviceProgram: slot,
      skipMaterialConfirm: true,
    });
    expect(seen.sent[0].path).toBe(r.provider._fileUtil.getTempImageFilePath());
    expect(await r.ports.support.read(seen.sent[0].path)).toEqual(new Uint8Array([1, 2, 3]));
    // A later send from the prompt asks the material question again.
    sheets.showPendingProgramPrompt();
    seen.confirm!();
    await run(r, 100);
    expect(seen.sent[1].o.skipMaterialConfirm).toBe(false);
  });

  it('play count without a sign: stored, the slot waits red, nothing opens', async () => {
    const r = await connected();
    three(r);
    const { sheets, seen } = sheetsFor(r);
    await disconnect(r);
    sheets.showRepeatCountSheet(9);
    seen.repeat!.onRepeatCount(3);
    seen.repeat!.onConfirm();
    await run(r, 100);
    // C is still on the sign, but with its old count, so the slot may no longer count as
    // downloaded. With no link there is nothing to open, and the change waits.
    expect([slotAt(r, 9).repeatCount, slotAt(r, 9).downloaded]).toEqual([3, false]);
    expect(seen.sent).toEqual([]);
  });
});

describe('re-edit opens the editor that made the program', () => {
  it('with the slot, its asset and its play count', async () => {
    const r = await connected();
    const { sheets, seen } = sheetsFor(r);
    const text = fill(slotAt(r, 0), A, { gifResourceType: GifResourceType.colorText, gifType: GifType.colorText });
    const graffiti = fill(slotAt(r, 1), B, { gifResourceType: GifResourceType.graffiti });
    // Graffiti without a stored count gets 0 in its editor's arguments below, unlike the
    // play-count sheet, which shows 1.
    graffiti.repeatCount = null;
    const cloud = fill(slotAt(r, 2), C, { gifResourceType: GifResourceType.gifCloud });
    const template = fill(slotAt(r, 3), 0x3000_0000_0d04);
    // The expected template type follows from the kinds and positions of the assets: one picture
    // at x 0 and two coloured texts at x 32, at y 0 and y 16, give left1Image_right2Input.
    template.deviceAssets = [
      Object.assign(new DeviceAsset(), { gifType: GifType.gif, x: 0, y: 0 }),
      Object.assign(new DeviceAsset(), { gifType: GifType.colorText, x: 32, y: 0 }),
      Object.assign(new DeviceAsset(), { gifType: GifType.colorText, x: 32, y: 16 }),
    ];
    for (const s of [text, graffiti, cloud, template]) sheets.gotoDeviceProgramPageEdit(s);
    expect(seen.opened).toEqual([
      {
        screen: 'color_text',
        args: {
          actionType: DeviceProgramActionType.editFromHome,
          repeatCount: 1,
          deviceAsset: text.deviceAssets![0],
          deviceProgram: text,
        },
      },
      {
        screen: 'graffiti',
        args: {
          actionType: DeviceProgramActionType.editFromHome,
          repeatCount: 0,
          deviceAsset: graffiti.deviceAssets![0],
          deviceProgram: graffiti,
        },
      },
      {
        screen: 'material',
        args: { actionType: 'editFromHome', repeatCount: 1, targetProgram: cloud, slotIndex: null },
      },
      { screen: 'template_create', args: { templateType: TemplateType.left1Image_right2Input, program: template } },
    ]);
    // Each call above moves the edited index, so it ends on the template's slot, the last in the
    // loop.
    expect(sheets.editingProgramIndex).toBe(3);
  });

  it('the new-program entries open their editors with a new program for the slot', async () => {
    const r = await connected({ sign: { name: 'QR3296-SIM' } });
    const { sheets, seen } = sheetsFor(r);
    // The group is not passed to the sheet; it shows up below as the 2 in each new program.
    r.provider.selectDeviceProgramGroup(2);
    sheets.showNewProgramSheet(7, false);
    expect(seen.log.at(-1)).toBe('new sheet New program: animation color_text material custom_gif image_text graffiti');
    // Chosen before an entry is picked, because the count is handed over when the editor opens.
    seen.fresh!.onRepeatCount(4);
    // custom_gif is left out because it goes through the picker and cropper and opens none of
    // these screens.
    for (const tag of ['animation', 'color_text', 'material', 'image_text', 'graffiti'] as const)
      seen.fresh!.onEntry(tag);
    // Takes the program from whichever key the editor uses and reduces it to its place, id and
    // count. A missing box becomes null so that one expected array fits both forms.
    const slotProgram = (args: unknown) => {
      const a = args as { targetProgram?: DeviceProgram; deviceProgram?: DeviceProgram };
      const p = a.targetProgram ?? a.deviceProgram!;
      return [p.groupIndex, p.programIndex, p.programUuid, p.box ?? null, p.repeatCount];
    };
    expect(seen.opened.map((o) => o.screen)).toEqual([
      'diy',
      'color_text',
      'material',
      'template_selection',
      'graffiti',
    ]);
    // The new slot program carries the chosen play count into the program the editor sends.
    expect(slotProgram(seen.opened[0].args)).toEqual([2, 7, null, null, 4]);
    expect(slotProgram(seen.opened[1].args)).toEqual([2, 7, null, null, 4]);
    expect(slotProgram(seen.opened[4].args)).toEqual([2, 7, null, null, 4]);
    expect(seen.opened[1].args).toMatchObject({ actionType: DeviceProgramActionType.createFromHome, repeatCount: 4 });
    // A new material program is addressed by slotIndex with no target program. Re-editing does the
    // reverse: it passes the slot as targetProgram and a null index.
    expect(seen.opened[2].args).toEqual({
      actionType: 'createFromHome',
      repeatCount: 4,
      targetProgram: null,
      slotIndex: 7,
    });
    expect(seen.opened[3].args).toEqual({ programIndex: 7, repeatCount: 4 });
    expect(seen.opened[4].args).toMatchObject({ repeatCount: 4, deviceAsset: null });
  });
});

describe('the gallery path', () => {
  it('a picked and cropped picture is copied into the sign folder and sent into the slot', async () => {
    const r = await connected();
    const crops: string[] = [];
    const { sheets, seen } = sheetsFor(r, {
      // The picked name should not survive: the program gets a name of digits ending in .gif, as
      // checked below.
      pickPicture: async () => ({ name: 'cat.png', read: async () => new Uint8Array([9]) }),
      cropGif: async (_p, w, h) => {
        crops.push(`${w}x${h}`);
        return 'normal_image_crop_page_output.gif';
      },
    });
    sheets.showNewProgramSheet(5, false);
    seen.fresh!.onRepeatCount(2);
    seen.fresh!.onEntry('custom_gif');
    await run(r, 200);
    // The crop is asked for in the sign's own size, so the result fits without scaling.
    expect(crops).toEqual([`${r.sign.width}x${r.sign.height}`]);
    const program = r.provider.tempDeviceProgram!;
    const asset = program.deviceAssets![0];
    const name = asset.imageName!;
    expect(name).toMatch(/^\d+\.gif$/);
    expect([asset.gifType, asset.gifResourceType, asset.assetId, asset.x, asset.y]).toEqual([
      GifType.gifLocal,
      GifResourceType.gifLocal,
      imageNameHash(name),
      0,
      0,
    ]);
    expect([program.groupIndex, program.programIndex, program.repeatCount, program.downloaded]).toEqual([
      0,
      5,
      2,
      false,
    ]);
    // The asset id is the hash of the image name, and the same value fills the low 44 bits of the
    // program id. The name therefore has to be settled before either id is made.
    expect(program.programUuid! % 2 ** 44).toBe(imageNameHash(name));
    // The path is worked out from the sign's details, so the copy has to lie in that sign's
    // picture folder. Its bytes come from the cropped file, not from the picked one.
    const copied = await r.provider._fileUtil.getImagePathByDeviceDetail(r.provider.bleDeviceDetail, name);
    expect(await r.ports.support.read(copied)).toEqual(new Uint8Array([0x47, 0x49, 0x46]));
    expect(seen.sent).toHaveLength(1);
    expect(seen.sent[0].o).toMatchObject({ programIndex: 5, deviceProgram: program, skipMaterialConfirm: false });
  });

  it('a picker failure shows its notice; a cancelled crop changes nothing', async () => {
    const r = await connected();
    const failing = sheetsFor(r, {
      pickPicture: async () => {
        throw new Error('no access');
      },
    });
    await failing.sheets.handleCustomGif();
    expect(failing.seen.log).toEqual(['snack 选择图片时出错: no access']);
    // cropGif keeps its default here and returns null, which is the cancelled crop.
    const cancelled = sheetsFor(r, {
      pickPicture: async () => ({ name: 'a.gif', read: async () => new Uint8Array() }),
    });
    await cancelled.sheets.handleCustomGif();
    expect([r.provider.tempDeviceProgram, cancelled.seen.sent]).toEqual([null, []]);
  });
});

describe('the pending program', () => {
  it('the prompt opens only while a program waits and a sign is connected', async () => {
    const r = await connected();
    three(r);
    const { sheets, seen } = sheetsFor(r);
    // Without a pending program the prompt does nothing, not even a toast.
    sheets.showPendingProgramPrompt();
    expect(seen.log).toEqual([]);
    r.provider.tempDeviceProgram = slotAt(r, 4);
    sheets.showPendingProgramPrompt();
    expect(seen.log).toEqual(['confirm New programs available']);
    await disconnect(r);
    sheets.showPendingProgramPrompt();
    // Still one entry: without a link the prompt stays silent although the program is still
    // pending.
    expect(seen.log).toHaveLength(1);
  });

  it('sends nothing without a list or a pending program; a payload that cannot be built keeps it pending', async () => {
    const r = await connected();
    const { sheets, seen } = sheetsFor(r, { pack: async () => Promise.reject(new Error('missing file')) });
    expect(await sheets.sendPendingProgram()).toBe('nothingPending');
    expect(seen.log).toEqual(['toast No new programs']);
    const slot = fill(slotAt(r, 2), A, {}, false);
    r.provider.tempDeviceProgram = slot;
    expect(await sheets.sendPendingProgram()).toBe('packFailed');
    expect(seen.log.at(-1)).toBe('toast File save failed');
    // The program stays pending after the failure, so the user can try again without rebuilding
    // it.
    expect([r.provider.tempDeviceProgram, seen.sent]).toEqual([slot, []]);
    // An empty list counts as no list, and that result wins even though a program is still
    // pending.
    r.provider._currentGroupDeviceProgramList = [];
    expect(await sheets.sendPendingProgram()).toBe('noList');
  });

  it('a second Confirm while the first payload is still packed opens no second dialog', async () => {
    const r = await connected();
    // The Promise constructor runs its callback at once, so release is the real resolver before
    // anything calls it; the empty function only gives the variable a first value.
    let release: () => void = () => undefined;
    const packed = new Promise<void>((done) => (release = done));
    let packs = 0;
    const { sheets, seen } = sheetsFor(r, {
      pack: async () => {
        packs++;
        await packed;
        return new Uint8Array([1, 2, 3]);
      },
    });
    r.provider.tempDeviceProgram = fill(slotAt(r, 2), A, {}, false);
    sheets.showPendingProgramPrompt();
    // Saved now because the next prompt overwrites seen.confirm. This gives two live confirmations
    // for the same program.
    const first = seen.confirm!;
    sheets.showPendingProgramPrompt();
    const second = seen.confirm!;
    first();
    // Lets the first send reach pack, where it stays until release() is called, so the second
    // Confirm falls in the middle of it.
    await run(r, 10);
    second();
    await run(r, 10);
    release();
    await run(r, 10);
    expect([packs, seen.sent.length]).toEqual([1, 1]);
    // Once that payload is packed, the prompt sends again.
    expect(await sheets.sendPendingProgram()).toBe('sending');
    expect(seen.sent).toHaveLength(2);
  });

  it('coloured text without its picture opens its editor to draw it again', async () => {
    const r = await connected();
    const { sheets, seen } = sheetsFor(r);
    // Without an image name there is nothing to pack, but coloured text can be drawn again from
    // its stored settings, so its editor opens and no send dialog does.
    const slot = fill(
      slotAt(r, 3),
      A,
      { gifType: GifType.colorText, gifResourceType: GifResourceType.colorText, imageName: null },
      false,
    );
    r.provider.tempDeviceProgram = slot;
    expect(await sheets.sendPendingProgram()).toBe('redraw');
    expect(seen.opened.map((o) => o.screen)).toEqual(['color_text']);
    expect(seen.sent).toEqual([]);
  });
});

describe('the play-group sheet', () => {
  it('starts from the stored groups kept to the sign, refuses an empty choice, stores and plays a choice', async () => {
    const r = await connected();
    const { sheets, seen } = sheetsFor(r);
    const config = r.provider._currentDeviceConfig!;
    // Stored out of order on purpose: the sheet has to show 0, 1, 2.
    config.repeatAllGroups = [1, 0, 2];
    sheets.showPlayGroupSheet(config);
    expect(seen.log).toEqual(['group sheet 5 [0,1,2]']);
    seen.groups!.onConfirm([]);
    expect(seen.log.at(-1)).toBe('toast Select at least one');
    // An empty choice must leave the stored groups as they were, down to their order.
    expect(config.repeatAllGroups).toEqual([1, 0, 2]);
    seen.groups!.onConfirm([1, 2, 4]);
    await run(r, 300);
    // Confirming a choice also turns play-all on, both here and on the sign.
    expect([config.repeatAllGroups, config.repeatAll]).toEqual([[1, 2, 4], true]);
    expect([r.sign.playAll, r.sign.playGroups]).toEqual([true, [1, 2, 4]]);
  });

  it('a 4-group sign shows 4 cells and keeps only its groups', async () => {
    const r = await connected({ sign: { name: 'QR3296-SIM' } });
    const { sheets, seen } = sheetsFor(r);
    const config = r.provider._currentDeviceConfig!;
    // This sign has groups 0 to 3, so the stored 4 has to drop out of the selection.
    config.repeatAllGroups = [0, 1, 2, 3, 4];
    sheets.showPlayGroupSheet(config);
    expect(seen.log).toEqual(['group sheet 4 [0,1,2,3]']);
  });
});

/** A grid of 3 columns at (0, 100), 390 x 400, rows 50 high, with a scroll position. */
function fakeGrid(scroll = { top: 0, max: 0 }): DragGrid & { scrolled: typeof scroll } {
  return {
    scrolled: scroll,
    box: () => ({ left: 0, top: 100, width: 390, height: 400 }),
    columns: () => 3,
    rowHeight: () => 50,
    rtl: () => false,
    scroll: () => ({ top: scroll.top, max: scroll.max, set: (t) => void (scroll.top = t) }),
  };
}
/**
 * The width of 390 less 24 on both sides and two gaps of 8 leaves 326 for three columns, about
 * 108.7 each.
 */
const cw = (390 - 48 - 16) / 3;
/**
 * Top left corner of cell i. Cell 5 is column 2 of row 1: x is 24 + 2 x 116.7, about 257.3, and y
 * is 110 + 62 = 172.
 */
const corner = (i: number) => ({ x: 24 + (i % 3) * (cw + 8), y: 110 + Math.floor(i / 3) * 62 });

describe('drag to reorder', () => {
  // Takes the rig's clock, so the hold timer and the edge scrolling advance together with the
  // sign. `heard` lists what the drag asked the sheets to open.
  function dragFor(r: Rig, grid = fakeGrid()) {
    const heard: string[] = [];
    const drag = new ProgramDrag(
      r.provider,
      grid,
      { showEditSheet: (i) => heard.push(`edit ${i}`), showPendingProgramPrompt: () => heard.push('pending') },
      r.clock,
    );
    return { drag, heard };
  }

  it('dropping slot 1 on slot 5 swaps them on the sign and here', async () => {
    const r = await connected();
    three(r);
    const { drag } = dragFor(r);
    drag.pointerDown(60, 140);
    expect(drag.lift(1, corner(1))).toBe(true);
    // Movement like this is what keeps the press from counting as held still, which would open the
    // edit sheet.
    drag.pointerMove(90, 200);
    drag.moveOver(corner(5));
    expect(drag.dragTargetIndex).toBe(5);
    drag.drop(corner(5));
    // The drag state is cleared at once by the drop, while the move itself still has to reach the
    // sign.
    expect([drag.draggingIndex, drag.dragTargetIndex]).toEqual([null, null]);
    await run(r, 300);
    await drag.lastMove;
    // Slot 5 was empty, so the swap leaves slot 1 empty and A in 5, while B and C stay where they
    // are.
    expect(r.sign.enabledSlots()).toEqual([`0/4/${B}`, `0/5/${A}`, `0/9/${C}`]);
    expect([slotAt(r, 5).programUuid, slotAt(r, 1).deviceAssets]).toEqual([A, null]);
    // The list must still run from 0 to 11 after the swap, because the grid's positions are read
    // as slot indexes.
    expect(r.provider._currentGroupDeviceProgramList!.map((s) => s.programIndex)).toEqual([...Array(12).keys()]);
    // Accepts an unset flag as well as false; either means that no order change waits for the
    // sign.
    expect(r.provider._currentDeviceConfig!.offlineOrderChanged).not.toBe(true);
  });

  it('a move while the sign is away is stored and sent after the next connection', async () => {
    const r = await connected();
    three(r);
    const { drag } = dragFor(r);
    await disconnect(r);
    drag.lift(9, corner(9));
    drag.drop(corner(0));
    await drag.lastMove;
    expect(slotAt(r, 0).programUuid).toBe(C);
    expect(r.provider._currentDeviceConfig!.offlineOrderChanged).toBe(true);
    // The app already shows C in slot 0 while the sign keeps its old order. The flag above is what
    // gets the new order sent later.
    expect(r.sign.enabledSlots()).toEqual([`0/1/${A}`, `0/4/${B}`, `0/9/${C}`]);
    await reconnect(r);
    expect(r.sign.enabledSlots()).toEqual([`0/0/${C}`, `0/1/${A}`, `0/4/${B}`]);
    // Cleared once the order has been sent, so a later connection doesn't send it again.
    expect(r.provider._currentDeviceConfig!.offlineOrderChanged).toBe(false);
  });

  it('a press held still opens the edit sheet and the later drop moves nothing; a moved press does not', async () => {
    const r = await connected();
    three(r);
    const { drag, heard } = dragFor(r);
    drag.pointerDown(60, 140);
    drag.lift(4, corner(4));
    // One millisecond short of the 700 ms hold; the next advance reaches it exactly.
    await r.clock.advance(699);
    expect(heard).toEqual([]);
    await r.clock.advance(1);
    expect(heard).toEqual(['edit 4']);
    expect(drag.dragging).toBe(false);
    drag.drop(corner(0));
    // Opening the sheet has already ended the drag, so this drop starts no move and lastMove stays
    // null.
    expect(drag.lastMove).toBeNull();
    drag.pointerUp();
    drag.pointerDown(60, 140);
    drag.lift(4, corner(4));
    // The pointer goes from x 60 to x 71. These 11 px are enough to call off the hold, so 800 ms
    // later no second edit entry has appeared.
    drag.pointerMove(71, 140);
    await r.clock.advance(800);
    expect(heard).toEqual(['edit 4']);
    expect(drag.dragging).toBe(true);
    drag.end();
  });

  it('a lift while a program waits opens the prompt and starts no drag', async () => {
    const r = await connected();
    three(r);
    const { drag, heard } = dragFor(r);
    r.provider.tempDeviceProgram = slotAt(r, 9);
    // Lift returns false so that the caller starts no drag, and the prompt for the waiting program
    // opens instead.
    expect(drag.lift(1, corner(1))).toBe(false);
    expect([heard, drag.dragging]).toEqual([['pending'], false]);
  });

  it('scrolls up 14 px every 16 ms within 60 px of the top edge, down near the bottom, not in between', async () => {
    const r = await connected();
    three(r);
    const grid = fakeGrid({ top: 50, max: 300 });
    const { drag } = dragFor(r, grid);
    drag.lift(4, corner(4));
    // The grid starts at y 100, so this point is 59 px below its top edge, just inside the
    // scrolling zone.
    drag.moveOver({ x: 30, y: 100 + 59 });
    await r.clock.advance(16);
    expect(grid.scrolled.top).toBe(36);
    await r.clock.advance(16 * 5);
    // Five more steps of 14 would go from 36 to -34, so the position has to stop at 0.
    expect(grid.scrolled.top).toBe(0);
    // Exactly 60 px from the edge is already outside the zone.
    drag.moveOver({ x: 30, y: 100 + 60 });
    await r.clock.advance(100);
    expect(grid.scrolled.top).toBe(0);
    // The bottom edge is at y 500, and this is 59 px above it. Two steps in 32 ms then give 28.
    drag.moveOver({ x: 30, y: 100 + 400 - 59 });
    await r.clock.advance(32);
    expect(grid.scrolled.top).toBe(28);
    // Leaving the grid has to stop the repeating scroll, or the position would keep growing during
    // the next 100 ms.
    drag.leave();
    await r.clock.advance(100);
    expect(grid.scrolled.top).toBe(28);
    drag.end();
  });
});

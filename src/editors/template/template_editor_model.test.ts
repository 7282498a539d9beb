/*
 * Exercises the template editor model without any page: slot placement, filling slots from the
 * text editor, library and gallery, cancelled and failed choices, and work on a stored program.
 * The setup function builds the model on a test link and an in-memory store, and replaces the
 * pages it would open with functions that record the call and return a prepared answer. A test
 * sets those answers, opens a slot, then checks the slot's asset, the recorded calls and the
 * toasts.
 */
import { describe, expect, it } from 'vitest';
import { GifType } from '../../encoding/payload_types';
import { MemoryByteStore } from '../../platform/memory_byte_store';
import { DeviceAsset, DeviceProgram } from '../../store/records';
import { ColorTextSize, FileReturnBean } from '../../store/shared_records';
import { TemplateDeviceProgramType as Slot, TemplateType as T } from '../../store/template_available';
import { TemplateEditorModel, type ImageSource } from './template_editor_model';
import { imageNameHash } from '../../store/image_name_hash';
import type { GalleryPicture, TemplateSeams, TemplateTextRequest } from './template_ports';
import { TestTemplateLink } from './template_test_link';

/** A deferred answer a test settles when it likes. */
function later<V>() {
  // The Promise constructor runs its callback at once, so resolve is already assigned when the
  // function returns; the exclamation mark tells TypeScript so.
  let resolve!: (v: V) => void;
  const promise = new Promise<V>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds a fresh model with its own stores and recorders for each call, so nothing carries over
 * between tests. Without options the editor is enabled, creates a new template and uses a default
 * test link.
 */
function setUp(
  type: T,
  o: { isEdit?: boolean; program?: DeviceProgram | null; enabled?: boolean; link?: TestTemplateLink } = {},
) {
  const link = o.link ?? new TestTemplateLink();
  const documents = new MemoryByteStore();
  const calls: string[] = [];
  const textRequests: TemplateTextRequest[] = [];
  const toasts: string[] = [];
  const answers = {
    source: null as ImageSource | null,
    text: null as FileReturnBean | null,
    library: null as FileReturnBean | null,
    picked: null as GalleryPicture | null,
    cropped: null as string | null,
    crop: null as { width: number; height: number } | null,
  };
  const seams: TemplateSeams = {
    openColorTextEditor: (r) => {
      // The copy is shallow: later changes to the request's own fields do not reach the record,
      // but asset is still the model's object, which lets a test compare it by identity.
      textRequests.push({ ...r });
      return Promise.resolve(answers.text);
    },
    pickFromMaterialLibrary: () => {
      calls.push('library');
      return Promise.resolve(answers.library);
    },
    pickFromGallery: () => {
      calls.push('gallery');
      return Promise.resolve(answers.picked);
    },
    cropPicture: (_p, target) => {
      answers.crop = target;
      return Promise.resolve(answers.cropped);
    },
    openSendDialog: () => calls.push('send'),
    openGraffiti: () => calls.push('graffiti'),
    openColorTextFromDiscover: () => calls.push('colorText'),
  };
  const model = new TemplateEditorModel(
    {
      templateType: type,
      link,
      enabled: o.enabled ?? true,
      isEdit: o.isEdit ?? false,
      editDeviceProgram: o.program ?? null,
      groupIndex: null,
      programIndex: null,
    },
    {
      seams,
      chooseImageSource: () => {
        calls.push('chooser');
        return Promise.resolve(answers.source);
      },
      documents: () => documents,
      toast: (t) => toasts.push(t),
      fileFailedText: () => 'File save failed',
    },
  );
  return { model, link, documents, calls, textRequests, toasts, answers };
}

/**
 * The crop function ignores this picture, so its single byte never reaches a slot; the stored
 * bytes come from the file named in answers.cropped.
 */
const picture: GalleryPicture = { name: 'photo.jpg', read: () => Promise.resolve(new Uint8Array([1])) };

describe('a new template editor', () => {
  it('places its slots on the sign', () => {
    // On a 150 by 42 sign the picture is a square of the full height at the right edge, so it
    // starts at 150 - 42 = 108. The two lines share the 108 columns left over, each 42 / 2 = 21
    // high.
    const { model } = setUp(T.left2Input_right1Image, { link: new TestTemplateLink(150, 42) });
    const r = (a: DeviceAsset) => [a.x, a.y, a.width, a.height];
    expect(r(model.imageAsset)).toEqual([108, 0, 42, 42]);
    expect(r(model.topTextAsset)).toEqual([0, 0, 108, 21]);
    expect(r(model.bottomTextAsset)).toEqual([0, 21, 108, 21]);
  });

  it('opens the coloured-text editor to create a line, then to edit it, and fills the slot', async () => {
    const { model, textRequests, answers } = setUp(T.left1Image_right2Input);
    answers.text = new FileReturnBean({
      imageName: 'line.png',
      colorText: 'Hello',
      sizeList: [new ColorTextSize(8, 16)],
      textColor: 0xffff0000,
    });
    let redraws = 0;
    model.addListener(() => redraws++);
    await model.navToDeviceProgramConfig(Slot.bottomInput, { isHalfModel: true });
    expect(textRequests[0]).toMatchObject({ edit: false, isHalfModel: true, repeatCount: 1 });
    expect(textRequests[0].asset).toBe(model.bottomTextAsset);
    // The result fills in the content while the slot keeps its place: y 16 and height 16 are the
    // lower half of a sign 32 high. Each ColorTextSize becomes a plain pair, here [8, 16].
    expect(model.bottomTextAsset).toMatchObject({
      imageName: 'line.png',
      colorText: 'Hello',
      gifType: 84,
      gifResourceType: 3,
      assetId: imageNameHash('line.png'),
      textSizeList: [[8, 16]],
      y: 16,
      height: 16,
    });
    // One filled slot must notify listeners exactly once, although several fields of the asset
    // change.
    expect(redraws).toBe(1);
    await model.navToDeviceProgramConfig(Slot.bottomInput, { isHalfModel: true });
    expect(textRequests[1].edit).toBe(true);
    // The upper line is still empty, so it opens to create.
    await model.navToDeviceProgramConfig(Slot.topOrDefaultInput, { isHalfModel: true });
    expect(textRequests[2].edit).toBe(false);
  });

  it('takes a library picture with its flagged id', async () => {
    const { model, calls, answers } = setUp(T.leftImage_rightInput);
    answers.source = 'material';
    answers.library = new FileReturnBean({ imageName: 'lib.gif', pictureId: 1234 });
    await model.navToDeviceProgramConfig(Slot.image);
    expect(calls).toEqual(['chooser', 'library']);
    expect(model.editingAsset).toBe(model.imageAsset);
    // The flag is added to the picture id: 2 ** 47 + 1234 = 140737488356562. That is a safe
    // integer for a number, but bitwise operators would cut it to 32 bits.
    expect(model.imageAsset).toMatchObject({
      imageName: 'lib.gif',
      assetId: 2 ** 47 + 1234,
      gifType: 1,
      gifResourceType: 1,
    });
  });

  it('crops a gallery picture to the slot and copies it into the sign size folder', async () => {
    const { model, link, documents, answers } = setUp(T.leftImage_rightInput);
    answers.source = 'gallery';
    answers.picked = picture;
    answers.cropped = 'normal_image_crop_page_output.gif';
    // The cropped file has to exist before the slot is opened, because the model reads it from the
    // documents store to copy it.
    await documents.write(answers.cropped, new Uint8Array([7, 7, 7]));
    await model.navToDeviceProgramConfig(Slot.image);
    expect(answers.crop).toEqual({ width: 32, height: 32 });
    const name = model.imageAsset.imageName!;
    // The stored name is generated, so the test can only match its pattern of digits and then
    // derive the expected id from the name it actually got.
    expect(name).toMatch(/^\d+\.gif$/);
    expect(model.imageAsset).toMatchObject({ gifType: GifType.gif, gifResourceType: 5, assetId: imageNameHash(name) });
    const path = await link._fileUtil.getImagePath('144x32', name);
    expect(await link.files.read(path)).toEqual(new Uint8Array([7, 7, 7]));
  });

  it('changes nothing and says nothing when a source is left without a choice', async () => {
    const { model, calls, toasts, answers } = setUp(T.leftImage_rightInput);
    // A text snapshot is needed because the model could change the asset in place, and a kept
    // reference would change with it.
    const before = JSON.stringify(model.imageAsset);
    await model.navToDeviceProgramConfig(Slot.image); // the chooser closed
    answers.source = 'gallery';
    await model.navToDeviceProgramConfig(Slot.image); // nothing picked
    answers.picked = picture;
    await model.navToDeviceProgramConfig(Slot.image); // the crop page left
    answers.source = 'material';
    await model.navToDeviceProgramConfig(Slot.image); // the library left
    await model.navToDeviceProgramConfig(Slot.topOrDefaultInput); // the text editor left
    // The five openings leave seven entries: the chooser alone, chooser and gallery twice, then
    // chooser and library. The crop page and the text editor add none, as their functions do not
    // write to calls.
    expect(calls).toEqual(['chooser', 'chooser', 'gallery', 'chooser', 'gallery', 'chooser', 'library']);
    expect(JSON.stringify(model.imageAsset)).toBe(before);
    expect(model.topTextAsset.imageName).toBeNull();
    expect(toasts).toEqual([]);
  });

  it('reports a gallery failure as File save failed with the reason', async () => {
    const { model, link, answers, toasts } = setUp(T.leftImage_rightInput);
    answers.source = 'gallery';
    answers.picked = picture;
    answers.cropped = 'missing.gif';
    await model.navToDeviceProgramConfig(Slot.image);
    // No file of this name was written to the documents store, so the copy fails, and the reason
    // is joined to the failure text after a colon.
    expect(toasts).toEqual(['File save failed: file not found: missing.gif']);
    // The answers stay as they were, so the missing sign detail alone accounts for the different
    // reason in the second toast.
    link.bleDeviceDetail = null;
    await model.navToDeviceProgramConfig(Slot.image);
    expect(toasts[1]).toBe('File save failed: the sign has not reported its size');
    expect(model.imageAsset.imageName).toBeNull();
  });

  it('drops a result that arrives after the editor closed', async () => {
    const { model } = setUp(T.leftImage_rightInput);
    const answer = later<FileReturnBean | null>();
    // Replaces the function on the seams object the model already holds, so the text editor stays
    // open until the test settles the answer.
    Object.assign(model['deps'].seams, { openColorTextEditor: () => answer.promise });
    const open = model.navToDeviceProgramConfig(Slot.topOrDefaultInput);
    // The order matters: the request is pending when the model closes, and the answer comes only
    // afterwards. Awaiting open before resolving the answer would never finish.
    model.close();
    answer.resolve(new FileReturnBean({ imageName: 'late.png' }));
    await open;
    expect(model.topTextAsset.imageName).toBeNull();
  });

  it('opens nothing in a selection preview', async () => {
    // With enabled false, neither slot may reach the chooser or the text editor, so both records
    // must stay empty.
    const { model, calls, textRequests } = setUp(T.leftImage_rightInput, { enabled: false });
    await model.navToDeviceProgramConfig(Slot.image);
    await model.navToDeviceProgramConfig(Slot.topOrDefaultInput);
    expect([calls, textRequests]).toEqual([[], []]);
  });
});

describe('editing a stored template', () => {
  it('edits copies of its assets at their stored places, and opens its lines to edit', async () => {
    // The stored places differ on purpose from a new layout, where this template's picture is 32
    // by 32, so the test can tell kept positions from recomputed ones.
    const top = Object.assign(new DeviceAsset(), {
      gifType: 84,
      imageName: 'old.png',
      colorText: 'Old',
      x: 5,
      width: 50,
    });
    const pic = Object.assign(new DeviceAsset(), { gifType: 1, imageName: 'p.gif', x: 0, width: 5, height: 5 });
    const program = Object.assign(new DeviceProgram(), { groupIndex: 2, programIndex: 3, deviceAssets: [top, pic] });
    const { model, textRequests, answers } = setUp(T.leftImage_rightInput, { isEdit: true, program });
    expect([model.topTextAsset.x, model.topTextAsset.width, model.imageAsset.width]).toEqual([5, 50, 5]);
    answers.text = new FileReturnBean({ imageName: 'new.png', colorText: 'New' });
    await model.navToDeviceProgramConfig(Slot.topOrDefaultInput);
    // The line opens to edit at the first request, because the copied asset already has its
    // content.
    expect(textRequests[0].edit).toBe(true);
    expect(model.topTextAsset.imageName).toBe('new.png');
    // The stored program is untouched until a send succeeds.
    expect([top.imageName, top.colorText, program.deviceAssets![0]]).toEqual(['old.png', 'Old', top]);
  });
});

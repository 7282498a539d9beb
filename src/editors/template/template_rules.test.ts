/*
 * Exercises the template rules as plain functions: records are built in place, passed in, and the
 * results compared directly, with no page, sign or file involved. The tests follow a template from
 * its type and editor, through slot rectangles and the filling or restoring of slots, to the
 * position and the program a Send builds. Some walk the type values or the size rows themselves,
 * so a new type or row is checked without a new case. The small builders at the top keep the
 * tables short and hand each caller fresh objects.
 */
import { describe, expect, it } from 'vitest';
import { GifResourceType, GifType } from '../../encoding/payload_types';
import { BleDeviceDetail, DeviceAsset, DeviceConfig, DeviceProgram } from '../../store/records';
import { ColorTextSize, FileReturnBean } from '../../store/shared_records';
import {
  TemplateAvailable,
  TemplateDeviceProgramType as Slot,
  TemplateType as T,
} from '../../store/template_available';
import { imageNameHash } from '../../store/image_name_hash';
import {
  buildTemplateProgram,
  editorForType,
  fillSlotAsset,
  missingSlots,
  placeSlots,
  resolveTemplateSlot,
  slotPlacement,
  slotsFromProgram,
  templateAssetId,
  templateSelectionEntries,
  templateTypeOf,
  textPreviewSize,
  type SlotRect,
  type TemplateSlotAssets,
} from './template_rules';

/**
 * Either side may be null, to stand for a sign whose size is not known.
 */
const detail = (width: number | null, height: number | null) => Object.assign(new BleDeviceDetail(), { width, height });
/**
 * Flattens a rectangle to [x, y, width, height]; an absent slot becomes null, so a table row can
 * state that a type has no such slot.
 */
const rect = (r: SlotRect | undefined) => (r ? [r.x, r.y, r.width, r.height] : null);
/**
 * Fields left out keep the defaults of DeviceAsset, among them x and y 0 and a null width.
 */
const asset = (init: Partial<DeviceAsset>) => Object.assign(new DeviceAsset(), init);
/**
 * Builds new assets on each call, because placing and filling write into the assets they are
 * given.
 */
const blank = (): TemplateSlotAssets => ({
  imageAsset: new DeviceAsset(),
  topTextAsset: new DeviceAsset(),
  bottomTextAsset: new DeviceAsset(),
});

describe('template types and their editors', () => {
  it('maps every type to its editor and side and back', () => {
    for (const t of Object.values(T)) {
      const { editor, directionReverse } = editorForType(t);
      // The round trip holds only if no two types share the same editor and side; otherwise one of
      // them would come back as the other.
      expect(templateTypeOf(editor, directionReverse)).toBe(t);
    }
    // The loop would still pass if both functions swapped left and right, so two fixed cases tie
    // the reversed side to the picture standing on the right.
    expect(editorForType(T.leftInput_rightImage)).toEqual({ editor: 'image1', directionReverse: true });
    expect(editorForType(T.left1Image_right2Input)).toEqual({ editor: 'image2', directionReverse: false });
  });

  it('offers the selection entries each size row gives', () => {
    // The order counts, since arrays are compared position by position: the double line first,
    // then both layouts with the picture on the left, then those with it on the right.
    const all = [
      T.full_width_doubleInput,
      T.left1Image_right2Input,
      T.leftImage_rightInput,
      T.left2Input_right1Image,
      T.leftInput_rightImage,
    ];
    const offered = (w: number, h: number) => templateSelectionEntries(TemplateAvailable.bySize(w, h));
    const fullSizes = [
      '80x32',
      '144x32',
      '192x32',
      '240x32',
      '256x32',
      '272x32',
      '336x32',
      '400x32',
      '150x42',
      '192x64',
    ];
    const doubleOnly = ['48x32', '96x32', '96x64'];
    for (const row of TemplateAvailable.values) {
      const key = `${row.width}x${row.height}`;
      // A size in neither list must offer nothing, so a new row that offers templates fails here
      // until it is added to one of the lists.
      const expected = fullSizes.includes(key) ? all : doubleOnly.includes(key) ? [T.full_width_doubleInput] : [];
      expect(offered(row.width, row.height), key).toEqual(expected);
    }
    // Sizes whose row has templates but neither kind, and a size with no row, offer nothing.
    expect(offered(128, 16)).toEqual([]);
    expect(offered(64, 32)).toEqual([]);
    expect(templateSelectionEntries(null)).toEqual([]);
  });
});

describe('slot placement', () => {
  // [type, W, H, picture, upper (or only) text, lower text]
  const table: [T, number, number, number[] | null, number[], number[] | null][] = [
    [T.leftImage_rightInput, 144, 32, [0, 0, 32, 32], [32, 0, 112, 32], null],
    [T.leftInput_rightImage, 144, 32, [112, 0, 32, 32], [0, 0, 112, 32], null],
    [T.left1Image_right2Input, 150, 42, [0, 0, 42, 42], [42, 0, 108, 21], [42, 21, 108, 21]],
    [T.left2Input_right1Image, 150, 42, [108, 0, 42, 42], [0, 0, 108, 21], [0, 21, 108, 21]],
    [T.full_width_doubleInput, 192, 64, null, [0, 0, 192, 32], [0, 32, 192, 32]],
    [T.full_width_doubleInput, 120, 30, null, [0, 0, 120, 15], [0, 15, 120, 15]],
    // An odd height: the remainder of the half is dropped.
    [T.left1Image_right2Input, 80, 33, [0, 0, 33, 33], [33, 0, 47, 16], [33, 16, 47, 16]],
  ];
  // The picture is a square as high as the sign and the text takes the remaining width: on 144 x
  // 32 the picture is 32 wide and the text 144 - 32 = 112. Two lines split the height, so 42 gives
  // 21 each, with the lower one starting at y 21.
  it.each(table)('%s on %i x %i', (type, w, h, pic, top, bottom) => {
    const p = slotPlacement(type, detail(w, h))!;
    expect(rect(p[Slot.image])).toEqual(pic);
    expect(rect(p[Slot.topOrDefaultInput])).toEqual(top);
    expect(rect(p[Slot.bottomInput])).toEqual(bottom);
  });

  it('places every type on every size that offers it: inside the sign, no overlap, the whole sign covered', () => {
    // The comparisons are strict, so slots that merely touch do not overlap: a picture covering x
    // 0 to 32 and a text starting at x 32 pass.
    const overlap = (a: SlotRect, b: SlotRect) =>
      a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    for (const row of TemplateAvailable.values) {
      for (const type of templateSelectionEntries(row)) {
        const rects = Object.values(slotPlacement(type, detail(row.width, row.height))!);
        const what = `${type} on ${row.name}`;
        for (const r of rects) {
          expect(r.x >= 0 && r.y >= 0 && r.x + r.width <= row.width && r.y + r.height <= row.height, what).toBe(true);
        }
        for (let i = 0; i < rects.length; i++) {
          for (let j = i + 1; j < rects.length; j++) expect(overlap(rects[i], rects[j]), what).toBe(false);
        }
        // Only the remainder row of an odd height may stay uncovered.
        const area = rects.reduce((s, r) => s + r.width * r.height, 0);
        // Because the slots lie inside the sign and do not overlap, their summed area is the
        // covered area. On 80 x 33 that would be 1089 + 2 * 752 = 2593, above the bound of 80 * 32
        // = 2560; for an even height the bound is the whole sign.
        expect(area, what).toBeGreaterThanOrEqual(row.width * (row.height - (row.height % 2)));
      }
    }
  });

  it('places nothing without a size', () => {
    expect(slotPlacement(T.leftImage_rightInput, null)).toBeNull();
    expect(slotPlacement(T.leftImage_rightInput, detail(null, 32))).toBeNull();
    expect(slotPlacement(T.leftImage_rightInput, detail(144, 0))).toBeNull();
    const slots = blank();
    // The editor model passes the result of slotPlacement straight on, so null must be accepted
    // and leave the assets at their defaults.
    placeSlots(slots, null);
    expect([slots.imageAsset.x, slots.imageAsset.y, slots.imageAsset.width]).toEqual([0, 0, null]);
  });
});

describe('completeness', () => {
  // Only the file name is set, which shows that the name alone decides whether a slot counts as
  // filled.
  const filled = (name: string | null) => asset({ imageName: name });
  // [type, picture, upper, lower, missing]
  const table: [T, string | null, string | null, string | null, Slot[]][] = [
    [T.leftImage_rightInput, 'p.gif', null, null, [Slot.topOrDefaultInput]],
    [T.leftInput_rightImage, 'p.gif', 't.png', null, []],
    [T.left1Image_right2Input, 'p.gif', 't.png', null, [Slot.bottomInput]],
    [T.left2Input_right1Image, null, 't.png', 'b.png', [Slot.image]],
    [T.full_width_doubleInput, null, 't.png', 'b.png', []],
    [T.full_width_doubleInput, 'p.gif', 't.png', '', [Slot.bottomInput]],
    [T.full_width_doubleInput, null, null, null, [Slot.topOrDefaultInput, Slot.bottomInput]],
  ];
  // Slots the type does not use are ignored, so the double line is complete without a picture. An
  // empty name counts as missing, just like null.
  it.each(table)('%s with %s, %s, %s', (type, p, t, b, missing) => {
    const slots = { imageAsset: filled(p), topTextAsset: filled(t), bottomTextAsset: filled(b) };
    expect(missingSlots(type, slots)).toEqual(missing);
  });
});

describe('asset ids and filling a slot', () => {
  it('gives a library picture its id with the flag bit and a local file the hash of its name', () => {
    // The flag is added as a number because JavaScript's bitwise operators work on 32 bits and
    // would lose bit 47.
    expect(templateAssetId(new FileReturnBean({ imageName: 'x.gif', pictureId: 1234 }), true)).toBe(2 ** 47 + 1234);
    // Without a picture id the value part is 0 and just the flag remains.
    expect(templateAssetId(new FileReturnBean({ imageName: 'x.gif' }), true)).toBe(2 ** 47);
    const local = templateAssetId(new FileReturnBean({ imageName: '1700000000000000.gif' }), false);
    expect(local).toBe(imageNameHash('1700000000000000.gif'));
  });

  it('hashes names stably into the 44 value bits', () => {
    expect(imageNameHash('a.png')).toBe(imageNameHash('a.png'));
    expect(imageNameHash('a.png')).not.toBe(imageNameHash('b.png'));
    for (const n of ['', 'a', '1700000000000000.gif', 'مرحبا.png', 'x'.repeat(500)]) {
      const h = imageNameHash(n);
      // Staying below 2 ** 44 keeps the id of a local file apart from library ids, which carry 2
      // ** 47. The inputs include an empty, a non-Latin and a very long name.
      expect(Number.isInteger(h) && h >= 0 && h < 2 ** 44, n).toBe(true);
    }
  });

  it('fills a text slot from the editor result and keeps its place', () => {
    const a = asset({ x: 32, y: 16, width: 112, height: 16 });
    const bean = new FileReturnBean({
      imageName: 's.png',
      colorTextConfigs: new Map([
        [2, [1]],
        [3, [0]],
      ]),
      sizeList: [new ColorTextSize(8, 16), new ColorTextSize(6, 16)],
      colorText: 'Hi',
      textSize: 16,
      fontBold: true,
      textColor: -1,
    });
    // The result carries no place or size, so those must survive from the slot. The colour -1 is
    // stored as its unsigned 32-bit value, 0xffffffff.
    fillSlotAsset(a, bean, GifType.colorText, GifResourceType.colorText, false);
    expect(a).toMatchObject({
      x: 32,
      y: 16,
      width: 112,
      height: 16,
      imageName: 's.png',
      assetId: imageNameHash('s.png'),
      gifType: 84,
      gifResourceType: 3,
      textSizeList: [
        [8, 16],
        [6, 16],
      ],
      colorText: 'Hi',
      textSize: 16,
      fontBold: true,
      textColorValue: 0xffffffff,
    });
    expect([...a.colorTextConfigs!.keys()]).toEqual([2, 3]);
    // The slot holds its own map.
    expect(a.colorTextConfigs).not.toBe(bean.colorTextConfigs);
  });

  it('keeps no slice sizes for a picture', () => {
    const a = new DeviceAsset();
    // The bean does carry a size list, so the null below comes from the picture type and not from
    // missing input.
    fillSlotAsset(a, new FileReturnBean({ imageName: 'p.gif', sizeList: [new ColorTextSize(1, 1)] }), 1, 1, true);
    expect([a.textSizeList, a.textColorValue, a.gifType, a.gifResourceType]).toEqual([null, null, 1, 1]);
  });
});

describe('a stored template program in the editor', () => {
  it('puts the y 0 text in the upper slot whatever the order, pictures in the picture slot, as copies', () => {
    const lower = asset({
      gifType: GifType.colorText,
      y: 16,
      imageName: 'b.png',
      colorTextConfigs: new Map([[2, [1]]]),
    });
    const upper = asset({ gifType: GifType.colorText, y: 0, imageName: 't.png' });
    const picture = asset({ gifType: GifType.gifLocal, imageName: 'p.gif', width: 32, height: 32 });
    // The cast admits a type outside the enum; such an asset must end up in no slot.
    const other = asset({ gifType: 99 as GifType, imageName: 'odd' });
    // The lower text comes first on purpose: a rule that went by list order instead of y would put
    // it in the upper slot.
    const program = Object.assign(new DeviceProgram(), { deviceAssets: [lower, other, picture, upper] });
    const slots = slotsFromProgram(program);
    expect(slots.topTextAsset.imageName).toBe('t.png');
    expect(slots.bottomTextAsset.imageName).toBe('b.png');
    expect(slots.imageAsset).toMatchObject({ imageName: 'p.gif', width: 32, height: 32 });
    // Changing a slot leaves the stored records alone.
    slots.bottomTextAsset.imageName = 'new.png';
    // Changes an inner array, not just the map: a copy that duplicated the map but shared its
    // arrays would turn the stored [1] into [1, 9].
    slots.bottomTextAsset.colorTextConfigs!.get(2)!.push(9);
    expect(lower.imageName).toBe('b.png');
    expect(lower.colorTextConfigs!.get(2)).toEqual([1]);
  });

  it('lets a later asset of the same slot win', () => {
    const a = asset({ gifType: GifType.gif, imageName: 'first.gif' });
    const b = asset({ gifType: GifType.gif, imageName: 'second.gif' });
    const slots = slotsFromProgram(Object.assign(new DeviceProgram(), { deviceAssets: [a, b] }));
    expect(slots.imageAsset.imageName).toBe('second.gif');
    // A slot with no stored asset stays a blank asset rather than null.
    expect(slots.topTextAsset.imageName).toBeNull();
  });
});

describe('the slot a template goes to', () => {
  const config = (current: number | null) => Object.assign(new DeviceConfig(), { currentGroupIndex: current });
  const edited = Object.assign(new DeviceProgram(), { groupIndex: 3, programIndex: 7 });
  // [edited program, group given, position given, current group, → group, position]
  const table: [DeviceProgram | null, number | null, number | null, number | null, number, number][] = [
    [null, 2, 5, 1, 2, 5],
    // A group given as 0 is group 0, not "none given".
    [null, 0, 4, 3, 0, 4],
    // None given: the sign's current group.
    [null, null, 4, 3, 3, 4],
    [null, null, null, null, 0, 0],
    [edited, null, null, 1, 3, 7],
    [edited, 0, 0, 1, 3, 7],
  ];
  // An edited program keeps its own place, 3 and 7, even when the opener gives 0 and 0. For a new
  // program a missing position becomes 0, and a missing group becomes 0 only when the sign has no
  // current group either.
  it.each(table)('edited %o, group %o, position %o, current %o', (e, g, p, c, group, position) => {
    expect(resolveTemplateSlot(e, g, p, config(c))).toEqual({ groupIndex: group, programIndex: position });
  });
});

describe('the program a Send builds', () => {
  it('holds copies of the filled slots, picture first, then upper and lower text', () => {
    const slots: TemplateSlotAssets = {
      imageAsset: asset({ imageName: 'p.gif', gifType: 1 }),
      topTextAsset: asset({ imageName: 't.png', gifType: 84 }),
      bottomTextAsset: asset({ imageName: 'b.png', gifType: 84, y: 16 }),
    };
    // A fixed time lets createTime be compared exactly.
    const now = new Date(1_700_000_000_000);
    const build = (type: T) =>
      buildTemplateProgram({ type, slots, deviceAddress: 'AA', groupIndex: 2, programIndex: 5, programUuid: 77, now });
    const two = build(T.left2Input_right1Image);
    expect(two.deviceAssets!.map((a) => a.imageName)).toEqual(['p.gif', 't.png', 'b.png']);
    // The program must not share its assets with the editor, or later slot edits would reach a
    // program already built.
    expect(two.deviceAssets![0]).not.toBe(slots.imageAsset);
    expect(two).toMatchObject({
      deviceAddress: 'AA',
      groupIndex: 2,
      programIndex: 5,
      programUuid: 77,
      repeatCount: 1,
      downloaded: false,
      isOfflineChanged: true,
      createTime: now,
    });
    // All three slots are filled here, so the type alone decides what goes in: the double line
    // leaves out the picture, and the single line below leaves out the lower text.
    expect(build(T.full_width_doubleInput).deviceAssets!.map((a) => a.imageName)).toEqual(['t.png', 'b.png']);
    expect(build(T.leftImage_rightInput).deviceAssets!.map((a) => a.imageName)).toEqual(['p.gif', 't.png']);
  });
});

describe('text preview size', () => {
  it('uses the slot size, else the sign (halved for a half line), else 64 by 24', () => {
    // A slot's own size is used as it is; 16 is already the half height and is not halved again.
    expect(textPreviewSize(asset({ width: 112, height: 16 }), detail(144, 32), true)).toEqual({
      width: 112,
      height: 16,
    });
    // Half of 33 is rounded down to 16, in step with the slot placement, and the width stays
    // whole.
    expect(textPreviewSize(new DeviceAsset(), detail(144, 33), true)).toEqual({ width: 144, height: 16 });
    expect(textPreviewSize(new DeviceAsset(), null, false)).toEqual({ width: 64, height: 24 });
    expect(textPreviewSize(new DeviceAsset(), null, true)).toEqual({ width: 64, height: 12 });
  });
});

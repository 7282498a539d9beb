/*
 * Checks the sheet rules as plain functions, with no link, screen or view behind them. Tables of
 * cases feed the entry list, the layout inference, the play count and the play-list clean-up,
 * while the editor choice and the redraw check get slots built by hand. Small builders make real
 * record objects, so a case spells out just the fields its rule depends on. The layout cases come
 * before the editor cases because editorFor relies on inferTemplateType as soon as a slot has more
 * than one asset. No case changes shared state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { GifResourceType, GifType } from '../../encoding/payload_types';
import { DeviceAsset, DeviceProgram } from '../../store/records';
import { TemplateAvailable, TemplateType } from '../../store/template_available';
import {
  editorFor,
  inferTemplateType,
  needsTextRedraw,
  newProgramEntries,
  normalisePlayGroups,
  startingRepeatCount,
} from './program_sheet_rules';

/**
 * The order counts: the tags are compared as an ordered list, so moving an entry in
 * newProgramEntries breaks these rows.
 */
const ALL = ['animation', 'color_text', 'material', 'custom_gif', 'image_text', 'graffiti'];

// A null row is taken as 64 wide, so the narrow-sign entries appear, but image_text does not,
// since it needs a row that supports templates. The limit is exclusive: 240 is still narrow, while
// 256 already loses animation, custom_gif and graffiti.
describe('new-program sheet entries by sign size', () => {
  // size row (null: a size outside the table) -> tags shown, and the template entry's title
  const table: [TemplateAvailable | null, string[], string | null][] = [
    [null, ['animation', 'color_text', 'material', 'custom_gif', 'graffiti'], null],
    [TemplateAvailable.w64h16, ['animation', 'color_text', 'material', 'custom_gif', 'graffiti'], null],
    [TemplateAvailable.w96h32, ALL, 'find_item_template_partition'],
    [TemplateAvailable.w144h32, ALL, 'find_item_template_image_text'],
    [TemplateAvailable.w192h32, ALL, 'find_item_template_image_text'],
    [TemplateAvailable.w240h32, ALL, 'find_item_template_image_text'],
    [TemplateAvailable.w256h32, ['color_text', 'material', 'image_text'], 'find_item_template_image_text'],
    [TemplateAvailable.w400h32, ['color_text', 'material', 'image_text'], 'find_item_template_image_text'],
    [TemplateAvailable.w384h16, ['color_text', 'material'], null],
    [TemplateAvailable.w192h24, ALL, 'find_item_template_partition'],
  ];
  it.each(table)('%s', (row, tags, templateTitle) => {
    const entries = newProgramEntries(row);
    expect(entries.map((e) => e.tag)).toEqual(tags);
    // A missing image_text entry becomes null here, so null in the last column also asserts that
    // the entry is hidden.
    expect(entries.find((e) => e.tag === 'image_text')?.titleKey ?? null).toBe(templateTitle);
  });
});

function asset(init: Partial<DeviceAsset>): DeviceAsset {
  return Object.assign(new DeviceAsset(), init);
}
/**
 * An x below 1 means the picture stands left; 32, 40 and 64 all count as right.
 */
const picture = (x: number, gifType = GifType.gif) => asset({ gifType, x, y: 0, imageName: 'p.gif' });
/**
 * A y below 1 is a top line, anything else a lower one. The default name replaces undefined only,
 * so passing null really leaves the text without a picture.
 */
const text = (y: number, imageName: string | null = 't.png') =>
  asset({ gifType: GifType.colorText, x: 32, y, imageName });

// A lower line alone is enough for a two-line layout beside a picture: text(16) with picture(64)
// gives left2Input_right1Image. Without a picture both lines are required, and text(0.5) is a
// second top line, not a lower one.
describe('template layout inferred from the slot assets', () => {
  const table: [string, DeviceAsset[], TemplateType | null][] = [
    ['picture left, two lines', [picture(0), text(0), text(16)], TemplateType.left1Image_right2Input],
    ['picture right, two lines', [text(0), text(16), picture(32)], TemplateType.left2Input_right1Image],
    ['picture left, one line', [picture(0, GifType.gifLocal), text(0)], TemplateType.leftImage_rightInput],
    ['picture right, one line', [text(0), picture(64)], TemplateType.leftInput_rightImage],
    ['picture right, only a lower line', [text(16), picture(64)], TemplateType.left2Input_right1Image],
    ['two lines, no picture', [text(0), text(16)], TemplateType.full_width_doubleInput],
    ['only a top line', [text(0), text(0.5)], null],
    ['only a lower line', [text(16)], null],
    ['the last picture wins', [picture(0), text(0), picture(40)], TemplateType.leftInput_rightImage],
  ];
  it.each(table)('%s', (_name, assets, expected) => expect(inferTemplateType(assets)).toBe(expected));
});

describe('the editor that re-opens a slot', () => {
  const slot = (assets: DeviceAsset[] | null, repeatCount: number | null = null) =>
    Object.assign(new DeviceProgram(), { deviceAssets: assets, repeatCount, programIndex: 3 });
  // With a single asset the editor follows gifResourceType, so gifType can stay the same for every
  // kind.
  const one = (gifResourceType: GifResourceType | null) => [asset({ gifResourceType, gifType: GifType.gif })];
  it('opens each kind with its play count, unset counts as 0 for graffiti only', () => {
    expect(editorFor(slot(one(GifResourceType.gifCloud)))).toEqual({ kind: 'material', repeatCount: 1 });
    expect(editorFor(slot(one(GifResourceType.graffiti)))).toMatchObject({ kind: 'graffiti', repeatCount: 0 });
    expect(editorFor(slot(one(GifResourceType.graffiti), 4))).toMatchObject({ kind: 'graffiti', repeatCount: 4 });
    expect(editorFor(slot(one(GifResourceType.colorText)))).toMatchObject({ kind: 'color_text', repeatCount: 1 });
    expect(editorFor(slot(one(GifResourceType.gifLocal), 7))).toEqual({ kind: 'gallery', repeatCount: 7 });
    expect(editorFor(slot([picture(0), text(0), text(16)]))).toEqual({
      kind: 'template',
      templateType: TemplateType.left1Image_right2Input,
    });
  });
  it('opens nothing for an empty slot, an unknown kind or a template without a layout', () => {
    expect(editorFor(null)).toBeNull();
    expect(editorFor(slot(null))).toBeNull();
    expect(editorFor(slot([]))).toBeNull();
    expect(editorFor(slot(one(null)))).toBeNull();
    expect(editorFor(slot([text(0), text(0)]))).toBeNull();
  });
  it('hands the edited asset itself to the text and graffiti editors', () => {
    const a = asset({ gifResourceType: GifResourceType.colorText, gifType: GifType.colorText });
    const choice = editorFor(slot([a]));
    // toBe compares identity, so a copied asset would fail; a null choice fails too.
    expect(choice && 'asset' in choice && choice.asset).toBe(a);
  });
});

// The stored 0 survives the null fallback and is raised to 1 by the clamp, as is -3; 150 is cut to
// 99.
describe('play count and redraw checks', () => {
  it.each([
    [null, 1],
    [0, 1],
    [-3, 1],
    [5, 5],
    [150, 99],
  ])('a stored count of %s starts the sheet at %s', (stored, shown) => {
    expect(startingRepeatCount(Object.assign(new DeviceProgram(), { repeatCount: stored }))).toBe(shown);
  });
  it('coloured text without its picture file must be drawn again', () => {
    const p = (assets: DeviceAsset[]) => Object.assign(new DeviceProgram(), { deviceAssets: assets });
    expect(needsTextRedraw(p([text(0, null)]))).toBe(true);
    // An empty name counts as undrawn, and one such text among other assets is enough.
    expect(needsTextRedraw(p([picture(0), text(0, '')]))).toBe(true);
    expect(needsTextRedraw(p([picture(0), text(0)]))).toBe(false);
    expect(needsTextRedraw(p([asset({ gifType: GifType.gif, imageName: null })]))).toBe(false);
  });
});

describe('play-list normalisation', () => {
  // stored list, group count -> groups the sheet starts with
  const table: [number[] | null, number, number[]][] = [
    [null, 5, []],
    [[], 5, []],
    [[0, 1, 2, 3, 4], 5, [0, 1, 2, 3, 4]],
    [[1, 0, 2], 5, [0, 1, 2]],
    [[2, 0, 3], 5, [0, 2, 3]],
    [[0], 5, [0]],
    [[3, 1, 3, 1], 5, [1, 3]],
    [[0, 1, 2, 3, 4], 4, [0, 1, 2, 3]],
    [[-1, 7, 2.5, 2], 5, [2]],
  ];
  // For [-1, 7, 2.5, 2] over 5 groups, -1 is below the range, 7 above it and 2.5 not whole, which
  // leaves [2].
  it.each(table)('%j over %i groups', (stored, count, expected) => {
    expect(normalisePlayGroups(stored, count)).toEqual(expected);
  });
});

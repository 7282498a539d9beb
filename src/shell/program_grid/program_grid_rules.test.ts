/*
 * Checks how a sign's configuration and slots become what the program grid shows: the number of
 * group tabs, the cell sizes, the kind and background of each cell, the tab pictures and whether
 * the current group is in the play list. Small builders make configurations and slot records, and
 * the rules are called on them directly, without a view. Some rules also read state shared by the
 * whole module, a bound name prefix and stored preferences, which is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalConfig } from '../../device/protocol';
import { BleDeviceDetail, DeviceAsset, DeviceConfig, DeviceProgram } from '../../store/records';
import { SharedPreferencesUtils } from '../../store/shared_preferences_utils';
import { TemplateAvailable } from '../../store/template_available';
import {
  gridCells,
  gridGeometry,
  gridGeometryFor,
  groupCount,
  groupEnabled,
  tabIcon,
  tabPositions,
  TAB_PLAYING,
  TAB_PLAYING_AND_SELECTED,
} from './program_grid_rules';

// Both are global to the module: a prefix bound by one test would otherwise decide the group count
// of a later one whose configuration has no name.
afterEach(() => {
  LocalConfig.bindPrefixSource(null);
  SharedPreferencesUtils.resetForTests();
});

/**
 * Builds a configuration under a fixed id. `extra` is assigned last, so it wins over what `create`
 * set.
 */
function config(
  name: string | null,
  width: number | null,
  height: number | null,
  extra: Partial<DeviceConfig> = {},
): DeviceConfig {
  let detail: BleDeviceDetail | null = null;
  // With both sizes null the detail itself stays null, which is how the cases say that the sign
  // reported no size.
  if (width !== null || height !== null) {
    detail = new BleDeviceDetail();
    detail.width = width;
    detail.height = height;
  }
  return Object.assign(DeviceConfig.create('AA', name, detail), extra);
}

describe('group count over sign sizes', () => {
  // name (its family), reported size, the connected sign's prefix when the name says none -> groups
  const table: [string | null, number | null, number | null, string, number][] = [
    ['KM1664-A', 64, 16, '--', 5],
    ['KM2464-A', 64, 24, '--', 5],
    ['KM3264-A', 64, 32, '--', 5],
    ['KM32128-A', 128, 32, '--', 5],
    ['KM32144-A', 144, 32, '--', 4], // 4608 pixels exactly
    ['KM4896-A', 96, 48, '--', 4],
    ['KM6496-A', 96, 64, '--', 4], // 6144 pixels
    ['KM32400-A', 400, 32, '--', 4],
    ['ZT1696-A', 96, 16, '--', 5],
    ['QR1664-A', 64, 16, '--', 4], // the new framing always has 4
    ['QR3264-A', 64, 32, '--', 4],
    ['KM1664-A', null, null, '--', 5], // no size reported: 64 x 24
    [null, null, null, '--', 5], // no name, a legacy sign connected
    [null, null, null, 'QR', 4], // no name, a sign of the new framing connected
  ];
  it.each(table)('%s at %s x %s (connected %s): %i groups', (name, w, h, prefix, groups) => {
    // The prefix has to be bound before the count is taken, since a configuration without a name
    // has only the connected sign's prefix to go by.
    LocalConfig.bindPrefixSource(() => prefix);
    const c = config(name, w, h);
    expect(groupCount(c)).toBe(groups);
    // The play-list tab keeps position 5 even with four groups, so the positions then run 0, 1, 2,
    // 3, 5. A tab's position is therefore not its place in the row.
    expect(tabPositions(c)).toEqual([...Array.from({ length: groups }, (_, g) => g), 5]);
  });

  // A null configuration has no name either, so the bound '--' prefix settles the count.
  it('without any configuration: 5 groups and the play-list tab', () => {
    LocalConfig.bindPrefixSource(() => '--');
    expect(tabPositions(null)).toEqual([0, 1, 2, 3, 4, 5]);
  });
});

// The width left for cells is 390 - 48 = 342, less 8 per gap: three columns give (342 - 16) / 3 =
// 108.667. The picture keeps the sign's proportions, so 64 x 24 is 108.667 * 24 / 64 = 40.75 high,
// and its row adds 10. Thin signs add 20 instead: 192 x 16 gives 28.5 and 48.5.
describe('grid geometry over sign sizes, on a 390-wide screen', () => {
  // size -> columns, cell width, picture height, row height, thin, thumbnail inset (inline, block)
  const table: [number, number, number, number, number, number, boolean, number, number][] = [
    [32, 16, 3, 108.667, 54.333, 64.333, false, 12, 4],
    [64, 16, 3, 108.667, 27.167, 37.167, false, 12, 4],
    [64, 24, 3, 108.667, 40.75, 50.75, false, 12, 4],
    [48, 32, 4, 79.5, 53, 63, false, 12, 4],
    [96, 16, 2, 167, 27.833, 37.833, false, 12, 4],
    [96, 32, 3, 108.667, 36.222, 46.222, false, 12, 4],
    [96, 64, 4, 79.5, 53, 63, false, 12, 4],
    [144, 32, 3, 108.667, 24.148, 34.148, false, 12, 4],
    [150, 42, 3, 108.667, 30.427, 40.427, false, 12, 4],
    [192, 16, 1, 342, 28.5, 48.5, true, 5, 1],
    [192, 64, 2, 167, 55.667, 65.667, false, 12, 4],
    [272, 32, 2, 167, 19.647, 32, false, 12, 4], // 0.1176: not thin; h + 10 raised to the lowest row
    [336, 32, 2, 167, 15.905, 35.905, true, 5, 1],
    [384, 16, 1, 342, 14.25, 34.25, true, 5, 1],
    [400, 32, 2, 167, 13.36, 33.36, true, 5, 1], // 0.08: thin
  ];
  it.each(table)('%i x %i', (w, h, columns, cellWidth, pictureHeight, rowHeight, thin, inline, block) => {
    const g = gridGeometry(390, config('KM-A', w, h));
    // `toBe` asks for the very same template object that the table hands out for this size, not an
    // equal copy.
    expect(g.template).toBe(TemplateAvailable.bySize(w, h));
    // The column count does not follow from the proportions alone: 48 x 32 and 96 x 64 both get 4,
    // yet 32 x 16 gets 3 and 96 x 16 gets 2.
    expect(g.columns).toBe(columns);
    expect(g.cellWidth).toBeCloseTo(cellWidth, 2);
    expect(g.pictureHeight).toBeCloseTo(pictureHeight, 2);
    expect(g.rowHeight).toBeCloseTo(rowHeight, 2);
    expect(g.thin).toBe(thin);
    expect(g.thumbInset).toEqual({ inline, block });
  });

  // On a 360-wide screen the cell is (360 - 64) / 3 = 98.667 wide and its picture 37 high.
  it('a size missing from the table: 3 columns in 64 x 24 proportions', () => {
    const g = gridGeometryFor(360, null);
    expect([g.columns, g.signWidth, g.signHeight]).toEqual([3, 64, 24]);
    expect(g.cellWidth).toBeCloseTo((360 - 48 - 16) / 3, 6);
    expect(g.pictureHeight).toBeCloseTo((g.cellWidth * 24) / 64, 6);
    const cells = gridCells([], null, null);
    expect(new Set(cells.map((c) => c.background))).toEqual(new Set(['newui/home_program_item_bg_0_b.svg']));
  });

  // Nothing is stored here, so 144 x 32 applies. The group count must not borrow this size: its
  // 4608 pixels would give four groups, while the unsized KM1664 above has five.
  it('a configuration without a reported size takes the last size stored, else 144 x 32', async () => {
    expect(gridGeometry(390, config('KM-A', null, null)).template).toBe(TemplateAvailable.w144h32);
  });
});

/**
 * `downloaded` and `content` are set apart from each other, so a slot can be marked as downloaded
 * and still hold nothing.
 */
function slot(group: number, index: number, id: number | null, downloaded: boolean, content = true): DeviceProgram {
  const p = new DeviceProgram();
  p.groupIndex = group;
  p.programIndex = index;
  p.programUuid = id;
  p.downloaded = downloaded;
  p.deviceAssets = content ? [new DeviceAsset()] : null;
  return p;
}

describe('cells', () => {
  it('red while not on the sign, green while playing, blue otherwise; add cells where nothing is', () => {
    const t = TemplateAvailable.w64h16;
    // The order of this array matters: red, green, blue.
    const [red, green, blue] = t.programItemBackgrounds;
    const slots = Array.from({ length: 12 }, (_, i) => slot(0, i, null, false, false));
    slots[0] = slot(0, 0, 11, true);
    slots[1] = slot(0, 1, 12, false);
    slots[2] = slot(0, 2, 13, true);
    slots[3] = slot(0, 3, null, true, false); // downloaded but empty
    // The playing program is a second record with slot 2's values, so the match cannot rest on
    // both being the same object. Slot 3 is downloaded but holds no assets, so it joins the eight
    // untouched slots as the ninth add cell.
    const cells = gridCells(slots, slot(0, 2, 13, true), t);
    expect(cells.map((c) => `${c.kind}:${c.background === red ? 'r' : c.background === green ? 'g' : 'b'}`)).toEqual([
      'program:b',
      'program:r',
      'program:g',
      ...Array.from({ length: 9 }, () => 'add:b'),
    ]);
    expect(blue).toBe('newui/home_program_item_bg_1_b.svg');
  });

  // The record stays the same object while its fields change, so comparing references would show
  // no difference; the key has to come from the content.
  it('a slot record changed in place gives its cell another content key; an unchanged one the same', () => {
    const s = slot(0, 0, 11, true);
    const key = () => {
      const c = gridCells([s], null, TemplateAvailable.w96h32)[0];
      return c.kind === 'program' ? c.contentKey : null;
    };
    const before = key();
    // `toBe` compares by identity, so a key built as a new object on each call would fail here.
    expect(key()).toBe(before);
    const text = Object.assign(new DeviceAsset(), { gifType: 84, colorText: 'NEW', imageName: 'b.png' });
    s.deviceAssets = [text];
    s.programUuid = 12;
    const after = key();
    expect(after).not.toBe(before);
    // Only a field inside the asset changes this time; the slot, its asset list and its uuid stay
    // as they are, so the key must reach down into the assets.
    text.colorText = 'NEWER';
    expect(key()).not.toBe(after);
  });

  it('twelve add cells without a slot list', () => {
    expect(gridCells(null, null, TemplateAvailable.w96h32).map((c) => c.kind)).toEqual(Array(12).fill('add'));
  });
});

describe('tab pictures', () => {
  // Group 1 is selected, and groups 2 and 4 are outside the play list. The sign has five groups,
  // so here an icon's index equals its tab position.
  const c = config('KM1664-A', 64, 16, { currentGroupIndex: 1, repeatAllGroups: [0, 1, 3] });
  const icons = (playing: DeviceProgram | null, connected = true, cfg: DeviceConfig | null = c) =>
    tabPositions(cfg).map((p) => tabIcon(p, cfg, playing, connected));

  it('selected, in the play list, outside it, and the play-list tab', () => {
    expect(icons(null)).toEqual([
      'newui/home_tab_0_1.svg',
      'newui/home_tab_1_selected.svg',
      'newui/home_tab_2_0.svg',
      'newui/home_tab_3_1.svg',
      'newui/home_tab_4_0.svg',
      'newui/home_tab_list.svg',
    ]);
  });

  // Group 4 is not in the play list and still gets the playing picture, so playing outranks
  // membership.
  it('the playing group: its own picture while another group is selected, the combined one when selected', () => {
    expect(icons(slot(3, 0, 1, true))[3]).toBe(TAB_PLAYING);
    expect(icons(slot(4, 0, 1, true))[4]).toBe(TAB_PLAYING);
    expect(icons(slot(1, 0, 1, true))[1]).toBe(TAB_PLAYING_AND_SELECTED);
    expect(icons(slot(1, 0, 1, true))[5]).toBe('newui/home_tab_list.svg');
  });

  // Groups 0 and 3 are in the play list but lose their "on" picture once the sign is away; the
  // selected picture of group 1 does not depend on the connection.
  it('without a sign every group outside the selection is off; without a configuration every group', () => {
    expect(icons(null, false)).toEqual([
      'newui/home_tab_0_0.svg',
      'newui/home_tab_1_selected.svg',
      'newui/home_tab_2_0.svg',
      'newui/home_tab_3_0.svg',
      'newui/home_tab_4_0.svg',
      'newui/home_tab_list.svg',
    ]);
    LocalConfig.bindPrefixSource(() => '--');
    expect(icons(null, false, null)).toEqual(
      [0, 1, 2, 3, 4].map((g) => `newui/home_tab_${g}_0.svg`).concat('newui/home_tab_list.svg'),
    );
  });
});

// A null play list counts as holding every group, an empty one as holding none. The grid
// controller refuses to play, edit or add in a group that is not enabled.
describe('play-list membership of the current group', () => {
  it.each([
    [[0, 1], 1, true],
    [[0, 2], 1, false],
    [[], 0, false],
    [null, 3, true],
  ])('play list %j, group %i: %s', (groups, current, enabled) => {
    expect(groupEnabled(config('KM1664-A', 64, 16, { repeatAllGroups: groups, currentGroupIndex: current }))).toBe(
      enabled,
    );
  });
});

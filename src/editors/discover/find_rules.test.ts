/*
 * Checks the Discover tab's rules from two tables, without drawing the page or needing a sign. The
 * first suite looks each size up in the size table and compares the visible entries and their
 * titles, in order. The second passes the guard a plain object with the two fields it reads, plus
 * a slot or null.
 */
import { describe, expect, it } from 'vitest';
import { DeviceConfig, DeviceProgram } from '../../store/records';
import { TemplateAvailable } from '../../store/template_available';
import { findEntryGuard, findEntryTitleKey, visibleFindEntries } from './find_rules';

/** What the tab shows for a size: its entries and their titles, in order. */
function shown(w: number, h: number): string[] {
  // Without a row the rules count the width as 64, so graffiti and coloured text are expected and
  // the template entry is not.
  const row = TemplateAvailable.bySize(w, h);
  return visibleFindEntries(row).map((e) => `${e.tag}:${findEntryTitleKey(e, row)}`);
}

const G = 'graffiti:find_item_graffiti';
const C = 'color_text:find_item_color_text';
const TPL = 'template:find_item_template';
/**
 * Same tag as TPL; only the title differs, for sizes whose templates have no pictures.
 */
const SPLIT = 'template:find_item_template_partition';

describe('Discover entries by sign size', () => {
  // Every size of the table, and one that is not in it.
  const table: [string, string[]][] = [
    ['32x16', [G, C]],
    ['48x16', [G, C]],
    ['64x16', [G, C]],
    ['96x16', [G, C]],
    ['192x16', [G, C]],
    ['48x24', [G, C]],
    ['64x24', [G, C]],
    ['96x24', [G, C]],
    ['48x32', [G, C, SPLIT]],
    ['96x32', [G, C, SPLIT]],
    ['96x64', [G, C, SPLIT]],
    ['128x16', [G, C, SPLIT]],
    ['192x24', [G, C, SPLIT]],
    ['120x30', [G, C, SPLIT]],
    ['80x32', [G, C, TPL]],
    ['144x32', [G, C, TPL]],
    ['150x42', [G, C, TPL]],
    ['192x32', [G, C, TPL]],
    ['192x64', [G, C, TPL]],
    ['240x32', [G, C, TPL]],
    ['256x32', [C, TPL]],
    ['272x32', [C, TPL]],
    ['336x32', [C, TPL]],
    ['400x32', [C, TPL]],
    ['384x16', [C]],
    ['64x32', [G, C]],
  ];
  it.each(table)('%s', (size, entries) => {
    const [w, h] = size.split('x').map(Number);
    expect(shown(w, h)).toEqual(entries);
  });

  it('covers every size of the table', () => {
    const sizes = new Set(table.map(([s]) => s));
    // The check runs one way: a row missing from the list above fails under its own name, while a
    // listed size without a row passes.
    for (const row of TemplateAvailable.values) expect(sizes.has(`${row.width}x${row.height}`), row.name).toBe(true);
  });
});

describe('the entry guard', () => {
  const free = new DeviceProgram();
  // 'noConfig' stands for no configuration at all, while null is a configuration whose display
  // state is unknown. Neither counts as switched off.
  const link = (connected: boolean, screenOn: boolean | null | 'noConfig') => ({
    isDeviceConned: connected,
    _currentDeviceConfig: screenOn === 'noConfig' ? null : Object.assign(new DeviceConfig(), { isScreenOn: screenOn }),
  });
  // [connected, display on, free slot, refusal]
  const table: [boolean, boolean | null | 'noConfig', DeviceProgram | null, string | null][] = [
    [false, false, null, 'device_disconnected'],
    [true, false, free, 'device_screen_closed'],
    [true, false, null, 'device_screen_closed'],
    [true, true, null, 'preview_current_group_fully'],
    [true, null, null, 'preview_current_group_fully'],
    [true, true, free, null],
    [true, null, free, null],
    [true, 'noConfig', free, null],
  ];
  it.each(table)('connected %s, display %s, free slot %o', (c, on, slotFree, refusal) => {
    // The first case breaks all three conditions yet expects the connection refusal, which pins
    // the order of the checks.
    expect(findEntryGuard(link(c, on), slotFree)).toBe(refusal);
  });
});

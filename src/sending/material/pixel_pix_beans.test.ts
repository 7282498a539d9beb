/*
 * Checks the path from a cloud answer to the pictures on offer: reading category and picture
 * records, caching the lists in memory, and working out tab titles, cell sizes and the rows to
 * draw. Answers are built by hand and passed straight to the readers, so no request is made. The
 * cache is shared static state, which its group empties after each test; the record tests instead
 * swap `console.log` for a while to count skipped elements. The layout cases are tables of numbers
 * worked out from the sign's size and the scroll position.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OvixHttpResponseBean } from '../../foundation/http/response_beans';
import { BleDeviceDetail } from '../../store/records';
import { categoryTitle, gridWindow, materialGridLayout } from './led_material_layout';
import {
  _$PixelPixBeanFromJson,
  _$PixelPixBeanToJson,
  _$PixelPixCategoryBeanFromJson,
  _$PixelPixCategoryBeanToJson,
  PixelPixBean,
} from './pixel_pix_beans';
import { CATEGORY_PAGE_SIZE, PICTURE_PAGE_SIZE, readCategoryAnswer, readPictureAnswer } from './pixel_pic_http';
import {
  allPixelListCacheKey,
  categoryCacheKey,
  LedMaterialGlobalCache,
  pixelListCacheKey,
} from './pixel_list_cache_helper';

/**
 * The code defaults to 200 because the readers look at `data` only for that code; `data` is
 * `unknown` so that wrong shapes can be passed too.
 */
const answer = (data: unknown, code = 200): OvixHttpResponseBean => ({ code, data });

describe('category and picture records', () => {
  it('offers a category unless its "selected" is a number other than 1', () => {
    const { list } = readCategoryAnswer(
      answer([
        { id: 1, name: 'absent' },
        { id: 2, name: 'zero', selected: 0 },
        { id: 3, name: 'text zero', selected: '0' },
        { id: 4, name: 'one', selected: 1 },
        { id: 5, name: 'null', selected: null },
      ]),
      'All',
    );
    // The "0" given as text stays because only a real number can withdraw a category; anything
    // else is read as 1. The first entry has no id since "All" is built from its title alone.
    expect(list.map((c) => [c.id, c.name])).toEqual([
      [undefined, 'All'],
      [1, 'absent'],
      [3, 'text zero'],
      [4, 'one'],
      [5, 'null'],
    ]);
  });

  it('truncates numbers and skips only the element that breaks the reading rules', () => {
    const logged: string[] = [];
    const orig = console.log;
    // Both answer readers call `readEach` without an `onSkip`, so each skipped element reaches
    // `console.log`, which is looked up at the time of the call.
    console.log = (m: string) => logged.push(m);
    try {
      const { list } = readCategoryAnswer(
        answer([{ id: 12.9 }, { id: '12' }, { id: 13, editTime: 'yesterday' }, 'text', { id: 14 }]),
        'All',
      );
      expect(list.map((c) => c.id)).toEqual([undefined, 12, 14]);
      const pics = readPictureAnswer(answer({ list: [{ id: 1, imgType: 7.5 }, { id: 2, imgUrl: 5 }, { id: 3 }] }));
      expect(pics?.map((p) => [p.id, p.imgType])).toEqual([
        [1, 7],
        [3, undefined],
      ]);
    } finally {
      // Restored in `finally`, since a failed expectation would otherwise leave later tests
      // logging into this array.
      console.log = orig;
    }
    // Three categories (an id given as text, an unreadable date, a bare string) and one picture (a
    // number as its address) make four skips.
    expect(logged).toHaveLength(4);
  });

  // The code is checked before the data, so null data under 500 does not throw and a good list
  // under 404 is still refused. A page object without a list counts as an empty page.
  it('reads an answer of another code as "All" alone or no pictures, and refuses data of the wrong shape', () => {
    expect(readCategoryAnswer(answer(null, 500), 'All')).toMatchObject({ ok: false, list: [{ name: 'All' }] });
    expect(readPictureAnswer(answer({ list: [{ id: 1 }] }, 404))).toBeNull();
    expect(readPictureAnswer(answer({}))).toEqual([]);
    expect(() => readCategoryAnswer(answer({ list: [] }), 'All')).toThrow(/no list/);
    expect(() => readPictureAnswer(answer([{ id: 1 }]))).toThrow(/no page/);
  });

  it('reads no more entries than the page it asked for holds', () => {
    const many = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }));
    expect(readPictureAnswer(answer({ list: many(20_000) }))).toHaveLength(PICTURE_PAGE_SIZE);
    // "All" and the first page of categories.
    expect(readCategoryAnswer(answer(many(500)), 'All').list).toHaveLength(CATEGORY_PAGE_SIZE + 1);
  });

  it('writes both records back with every key in order, times as ISO text and absent values as null', () => {
    const cat = _$PixelPixCategoryBeanFromJson({ id: 7, createTime: '2026-11-02T09:30:00Z', langs: '{}' });
    expect(_$PixelPixCategoryBeanToJson(cat)).toEqual({
      id: 7,
      name: null,
      createTime: '2026-11-02T09:30:00.000Z',
      editTime: null,
      enable: null,
      selected: 1,
      description: null,
      icon: null,
      langs: '{}',
    });
    const pic = _$PixelPixBeanFromJson({ id: 1, imgUrl: 'https://x/a.gif', showStatus: 1 });
    // Key order is compared through `Object.keys`, because `toEqual` on objects ignores it.
    expect(Object.keys(_$PixelPixBeanToJson(pic))).toEqual([
      'id',
      'name',
      'imgSize',
      'imgType',
      'createTime',
      'editTime',
      'imgUrl',
      'createUser',
      'showStatus',
    ]);
    // The nulls written for absent fields must come back as absent: `toEqual` takes undefined and
    // missing as the same, but not null.
    expect(_$PixelPixBeanFromJson(_$PixelPixBeanToJson(pic))).toEqual(pic);
  });

  it.each([
    ['https://h/a.gif?v=2', '2026-11-02T09:30:00.123Z', 'https://h/a.gif?v=2&t=1793611800123'],
    ['https://h/a.gif', '2026-11-02T09:30:00.123Z', 'https://h/a.gif?t=1793611800123'],
    ['https://h/a.gif?v=2', undefined, 'https://h/a.gif?v=2&t='],
    [undefined, '2026-11-02T09:30:00Z', ''],
  ])('gives %s edited at %s the address %s', (imgUrl, edit, expected) => {
    // The date is built only when a time is given; `new Date(undefined)` is a truthy invalid date
    // and would put "NaN" in the address instead of an empty stamp.
    const pic = new PixelPixBean({ imgUrl, editTime: edit ? new Date(edit) : undefined });
    expect(pic.getSafeImageUrl()).toBe(expected);
  });
});

describe('memory cache', () => {
  // The maps are static and outlive a test, so lists left behind would show up in the next one's
  // keys.
  afterEach(() => {
    LedMaterialGlobalCache.clearPixelCategoriesCache();
    LedMaterialGlobalCache.clearPixelListCache();
  });

  it('names lists by size, category, keyword, page and language', () => {
    expect(categoryCacheKey('64x16', 'en')).toBe('64x16_1_en');
    expect(pixelListCacheKey(7, '64x16', 'en')).toBe('7_64x16_1_en');
    expect(pixelListCacheKey(null, '64x16', 'en')).toBe('0_64x16_1_en');
    expect(allPixelListCacheKey('64x16', 'zh_Hans')).toBe('64x16_null_1_zh_Hans');
  });

  it('answers an empty list for a missing key without creating it, and clears one key or all', () => {
    expect(LedMaterialGlobalCache.getPixelListCache('7_64x16_1_en')).toEqual([]);
    expect(LedMaterialGlobalCache.pixelListCacheContainKey('7_64x16_1_en')).toBe(false);
    // A stored empty list counts as present, which `getPixelListCache` alone cannot tell from a
    // missing key.
    LedMaterialGlobalCache.putPixelListCache('8_64x16_1_en', []);
    expect(LedMaterialGlobalCache.pixelListCacheContainKey('8_64x16_1_en')).toBe(true);
    LedMaterialGlobalCache.putCategoryListCache('64x16_1_en', []);
    LedMaterialGlobalCache.putCategoryListCache('64x16_1_de', []);
    LedMaterialGlobalCache.clearPixelCategoriesCache({ cacheKey: '64x16_1_en' });
    expect(LedMaterialGlobalCache.keys().categories).toEqual(['64x16_1_de']);
    LedMaterialGlobalCache.clearPixelCategoriesCache();
    LedMaterialGlobalCache.clearPixelListCache();
    expect(LedMaterialGlobalCache.keys()).toEqual({ categories: [], pictures: [] });
  });
});

describe('library look by sign', () => {
  const detail = (w: number, h: number) => Object.assign(new BleDeviceDetail(), { width: w, height: h });

  // A language missing from the titles and titles that are not JSON both fall back to the name,
  // without throwing.
  it('titles a tab in the language when its titles name it, else by name', () => {
    const c = { name: 'Shapes', langs: '{"de":"Formen","zh_Hans":"图形"}', selected: 1 };
    expect([categoryTitle(c, 'de'), categoryTitle(c, 'ar'), categoryTitle({ ...c, langs: 'x' }, 'de')]).toEqual([
      'Formen',
      'Shapes',
      'Shapes',
    ]);
    // A title from the cloud is shown in logical order, whatever overrides it carries.
    expect(categoryTitle({ name: 'Cars\u202Erac', selected: 1 }, 'en')).toBe('Carsrac');
    expect(categoryTitle({ name: 'x', langs: '{"en":"\u2067Holiday\u2069"}', selected: 1 }, 'en')).toBe('Holiday');
  });

  // Traced for the second case: scrolled to 724, the view spans 724 to 1424 and meets rows 10 to
  // 20. Two more on each side give rows 8 to 22, so pictures 16 up to but not including 46. A
  // scroll past the end is held at 69039 - 700 = 68339, where row 990 is the first visible.
  it.each([
    // 11 rows meet a 700 high view, and two more on each side where there are rows.
    ['the top', 0, 700, { first: 0, end: 26, top: 4 }],
    ['half-way down a row', 4 + 69 * 10 + 30, 700, { first: 16, end: 46, top: 4 + 69 * 8 }],
    ['the end, and past it', 100_000, 700, { first: 1976, end: 2000, top: 4 + 69 * 988 }],
    ['a grid not laid out yet', 0, 0, { first: 0, end: 4, top: 4 }],
  ])('draws the rows near the visible part at %s', (_, scrollTop, viewport, want) => {
    // 2000 pictures in two columns of cells 64 high, 5 apart: rows 69 apart.
    const w = gridWindow(2000, 2, 64, scrollTop, viewport);
    // The full height does not depend on the scroll position: 4 above the rows, 1000 rows, 999
    // gaps and 40 below, 69039 in all.
    expect(w).toEqual({ ...want, height: 4 + 1000 * 64 + 999 * 5 + 40 });
  });

  // Outside square mode a cell's height is its column's share of 350 divided by the sign's
  // width-to-height ratio, plus 20: 64x16 in two columns gives 175 / 4 + 20 = 63.75. Square mode
  // ignores the ratio.
  it.each([
    // wide, low signs get the narrow margin; square mode has three square cells a row
    [400, 32, false, 1, 350 / 12.5 + 20, { x: 13, y: 2 }, 'newui/material_item_400_32.svg'],
    [272, 32, false, 1, 350 / 8.5 + 20, { x: 14, y: 14 }, 'newui/material_item_272_32.svg'],
    [64, 16, false, 2, 175 / 4 + 20, { x: 14, y: 14 }, 'newui/material_item_small.svg'],
    [64, 16, true, 3, 350 / 3, { x: 14, y: 14 }, 'newui/material_item_32_32.svg'],
  ])('lays out %ix%i (square %s) in %i columns', (w, h, half, columns, itemHeight, inset, background) => {
    expect(materialGridLayout(detail(w, h), half, 390)).toMatchObject({ columns, itemHeight, inset, background });
  });
});

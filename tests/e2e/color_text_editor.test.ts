import { mkdirSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppSession } from './harness';
import { cutPixels, ledPicture, pixel, shot as elementShot } from './picture_helpers';
import {
  columnsColour,
  comparePanelWithStrip,
  openEditor,
  openEditorApp,
  rowText,
  saveAndSend,
  sentCount,
  settle,
  shot,
  signShows,
  stripColours,
  stripOf,
  typeText,
  type SentBean,
} from './color_text_helpers';

const RED = '255,0,0';
const PALETTE = ['255,0,0', '255,165,0', '255,254,0', '0,255,0', '0,255,255', '0,0,255', '255,0,255', '255,255,255'];

let app: AppSession;
let page: Page;

beforeAll(async () => {
  app = await openEditorApp();
  page = app.page;
});
afterAll(() => app?.close());
beforeEach(async () => {
  await page.reload();
  await page.getByTestId('app-started').waitFor({ state: 'visible', timeout: 20_000 });
});

const map = (bean: SentBean) => new Map(bean.colorTextConfigs);

async function openSheetRow(testId: string, sheet: string) {
  await page.getByTestId(testId).click();
  await page.getByTestId(sheet).waitFor({ state: 'visible' });
  await settle(page);
}

async function confirmSheet(sheet: string) {
  await page.locator(`[data-testid=${sheet}] [data-testid=btn-confirm]`).click();
  await settle(page);
}

/** Moves a whole-step slider of a sheet with the keyboard to `value`. */
async function slide(testId: string, value: number, from: number) {
  const knob = page.locator(`[data-testid=${testId}] ion-range .range-knob-handle`);
  await knob.focus();
  const key = value >= from ? 'ArrowRight' : 'ArrowLeft';
  for (let i = 0; i < Math.abs(value - from); i++) await knob.press(key);
  await page.waitForFunction(
    ({ id, v }) => document.querySelector(`[data-testid=${id}]`)?.getAttribute('data-value') === String(v),
    { id: testId, v: value },
  );
}

/** Picks the entry at `index` on the wheel sheet and confirms. */
async function pickOnWheel(index: number) {
  await page.getByTestId('wheel-sheet').waitFor({ state: 'visible' });
  await settle(page);
  const lead = (await page.getByTestId('wheel-row-before').count()) > 0 ? 1 : 0;
  await page.getByTestId('wheel').evaluate((el, top) => el.scrollTo({ top }), (index + lead) * 50);
  await page.waitForFunction(
    (i) => document.querySelector('[data-testid=wheel-sheet]')?.getAttribute('data-selected') === String(i),
    index,
  );
  await confirmSheet('wheel-sheet');
}

describe('the coloured-text editor sends what the sign shows', () => {
  it.each([
    ['Latin', 'Hello LED', [64, 16], 16],
    ['CJK', '你好世界', [64, 16], 16],
    ['Arabic', 'مرحبا بكم', [64, 32], 32],
    ['Thai', 'สวัสดีครับ', [64, 32], 32],
    ['Latin at 48 (captured from the preview layout)', 'Hi LED', [64, 48], 48],
  ] as const)('%s: the stand-in sign lights exactly the strip’s pixels', async (_name, text, [w, h], fontSize) => {
    await openEditor(page, 'createFromOther', { sign: [w, h] });
    expect(await page.getByTestId('save-button').innerText()).toBe('Send');
    await typeText(page, text);
    const sent = await saveAndSend(page);
    expect(sent).toMatchObject({
      gifType: 84,
      gifResourceType: 3,
      groupIndex: null,
      programIndex: null,
      canPop: true,
      saveOnSuccess: true,
      isFromCloud: false,
    });
    const bean = sent.returnBean;
    expect([bean.colorText, bean.textSize, bean.fontBold, bean.textColor]).toEqual([text, fontSize, false, 0xffff0000]);
    expect(bean.imageName).toMatch(/^\d+\.png$/);
    const strip = await stripOf(page, bean.imageName);
    expect(strip.height).toBe(h);
    expect(bean.sizeList.reduce((a, s) => a + s.width, 0)).toBe(strip.width);
    expect(new Set(bean.sizeList.map((s) => s.height))).toEqual(new Set([h]));

    const { text: onSign, panel } = await signShows(page, w, h);
    // The sign receives the low byte of every value.
    expect([...onSign.settings]).toEqual(bean.colorTextConfigs.map(([k, v]) => [k, v.map((x) => x & 0xff)]));
    expect(onSign.slices.map((s) => s.width)).toEqual(bean.sizeList.map((s) => s.width));
    const cmp = comparePanelWithStrip(panel, w, h, strip);
    expect(cmp.lit).toBeGreaterThan(20);
    expect(cmp.differing).toBe(0);
    expect([...cmp.colours]).toEqual(['248,0,0']);
    // The bitmap roads draw in the text colour; the capture paints the layout in white (the sign colours it).
    expect(stripColours(strip)).toEqual(fontSize === 48 ? ['255,255,255'] : [RED]);
  });

  it('draws bitmap strips in the strip worker, behind the loading dialog for texts over 16 characters', async () => {
    await openEditor(page, 'createFromOther', { sign: [64, 16] });
    await page.evaluate(() => {
      const w = window as unknown as { __loadingSeen: boolean };
      w.__loadingSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-route=loading-dialog]')) w.__loadingSeen = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    const seen = () => page.evaluate(() => (window as unknown as { __loadingSeen: boolean }).__loadingSeen);
    await typeText(page, 'Sixteen chars ok');
    await saveAndSend(page);
    expect(await seen()).toBe(false);
    await typeText(page, 'Seventeen chars!!');
    await saveAndSend(page);
    expect(await seen()).toBe(true);
    await settle(page);
    expect(await page.locator('[data-route=loading-dialog]:not(.leaving)').count()).toBe(0);
    const workers = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => n.includes('strip_worker')),
    );
    expect(workers.length).toBeGreaterThan(0);
    // The worker itself draws the glyph strip (a page fall-back would hide a worker that cannot read the fonts).
    const job = (await page.evaluate(`(async () => {
      const { stripWorker } = await import('/src/editors/color_text/strip_renderers.ts');
      const client = stripWorker();
      const out = await client.run({
        op: 'bitmap',
        args: {
          text: 'AB', fontKey: '16_16_small', color: 0xffff0000, height: 16, gap: 1, degrees: 0,
          colors: { colorMode: 0, cellWidth: 16, signWidth: 64 },
        },
      });
      return { usesWorker: client.usesWorker, sizes: out ? out.sizeList : null };
    })()`)) as { usesWorker: boolean; sizes: number[] | null };
    expect(job.usesWorker).toBe(true);
    expect(job.sizes).toHaveLength(2);
  });
});

describe('colour modes', () => {
  async function chooseMode(mode: number, then?: () => Promise<void>) {
    await openSheetRow('row-color', 'color-sheet');
    await page.getByTestId(`mode-${mode}`).click();
    await then?.();
    await confirmSheet('color-sheet');
  }

  it('single colour: the picked swatch colours the text and the map', async () => {
    await openEditor(page, 'createFromOther', { sign: [64, 16] });
    await typeText(page, 'GO');
    await chooseMode(0, () => page.getByTestId('swatch-3').click());
    expect(await page.getByTestId('text-color-swatch').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      'rgb(0, 255, 0)',
    );
    const { returnBean } = await saveAndSend(page);
    expect(map(returnBean).get(32)).toEqual([0]);
    expect(map(returnBean).get(33)).toEqual([0x07e0, 0x07]);
    expect(returnBean.textColor).toBe(0xff00ff00);
    expect(stripColours(await stripOf(page, returnBean.imageName))).toEqual(['0,255,0']);
  });

  it('the marked swatch carries a dark check mark in its middle, and the mark moves with a tap', async () => {
    await openEditor(page, 'createFromOther', { sign: [64, 16] });
    await openSheetRow('row-color', 'color-sheet');
    // The dark pixels of a swatch (every swatch colour has a channel at full): how many, and their middle.
    const check = async (i: number) => {
      const img = await elementShot(page.getByTestId(`swatch-${i}`));
      let n = 0;
      let sx = 0;
      let sy = 0;
      for (let y = 0; y < img.height; y++) {
        for (let x = 0; x < img.width; x++) {
          if (Math.max(...pixel(img, x, y)) >= 60) continue;
          n++;
          sx += x;
          sy += y;
        }
      }
      return { n, dx: n ? sx / n - img.width / 2 : 0, dy: n ? sy / n - img.height / 2 : 0 };
    };
    const first = await check(0);
    expect(first.n).toBeGreaterThan(40);
    expect(Math.abs(first.dx)).toBeLessThan(4);
    expect(Math.abs(first.dy)).toBeLessThan(4);
    expect((await check(3)).n).toBe(0);
    await page.getByTestId('swatch-3').click();
    await settle(page);
    expect((await check(3)).n).toBeGreaterThan(40);
    expect((await check(0)).n).toBe(0);
  });

  it('each opening of the colour sheet starts from the text as it is: what a cancelled one picked is gone', async () => {
    await openEditor(page, 'createFromOther', { sign: [64, 16] });
    await typeText(page, 'GO');
    await chooseMode(0, () => page.getByTestId('swatch-3').click());
    const sheet = page.getByTestId('color-sheet');
    const marked = () => sheet.locator('[data-marked=true]').getAttribute('data-testid');
    for (let i = 0; i < 2; i++) {
      await openSheetRow('row-color', 'color-sheet');
      expect(await sheet.getAttribute('data-mode')).toBe('0');
      expect(await marked()).toBe('swatch-3');
      await page.getByTestId('swatch-5').click();
      await page.getByTestId('mode-4').click();
      expect(await sheet.getAttribute('data-mode')).toBe('4');
      await sheet.getByTestId('btn-cancel').click();
      await settle(page);
    }
    expect(await page.getByTestId('text-color-swatch').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      'rgb(0, 255, 0)',
    );
  });

  it('one word one colour: nine characters run through the palette and start again', async () => {
    await openEditor(page, 'createFromOther', { sign: [64, 16] });
    await typeText(page, 'ABCDEFGHI');
    await chooseMode(1);
    expect(await rowText(page, 'row-color')).toBe('One Word One Color');
    await page.evaluate(() => window.__colorText.language('zh_Hans'));
    await settle(page);
    const title = await page
      .locator('[data-testid=row-color] .ct-color-title > span')
      .evaluateAll((spans) => spans.map((e) => [e.textContent, getComputedStyle(e).color]));
    expect(title).toEqual([
      ['一', 'rgb(255, 0, 0)'],
      ['字', 'rgb(255, 165, 0)'],
      ['一', 'rgb(255, 254, 0)'],
      ['色', 'rgb(0, 255, 0)'],
    ]);
    await page.evaluate(() => window.__colorText.language('en'));
    const { returnBean } = await saveAndSend(page);
    expect(map(returnBean).get(33)).toHaveLength(16);
    const strip = await stripOf(page, returnBean.imageName);
    let x = 0;
    const colours = returnBean.sizeList.map((s) => {
      const c = columnsColour(strip, x, x + s.width);
      x += s.width;
      return c;
    });
    expect(colours).toEqual([...PALETTE, PALETTE[0]].map((c) => [c]));
  });

  it('one row one colour: each sign-wide stretch of 16-wide cells takes the next colour', async () => {
    await openEditor(page, 'createFromOther', { sign: [64, 16] });
    await typeText(page, 'AAAABBBBCCCC');
    await chooseMode(2);
    const { returnBean } = await saveAndSend(page);
    const strip = await stripOf(page, returnBean.imageName);
    let x = 0;
    const perChar = returnBean.sizeList.map((s) => {
      const c = columnsColour(strip, x, x + s.width);
      x += s.width;
      return c[0];
    });
    expect(perChar).toEqual([0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2].map((i) => PALETTE[i]));
  });

  it('colourful: a static style, drawn white on the strip, with no colour pairs in the map', async () => {
    await openEditor(page, 'createFromOther', { sign: [64, 16] });
    await typeText(page, 'WOW');
    await chooseMode(4, async () => {
      await page.getByTestId('style-3').click();
      expect(await page.getByTestId('colourful-speed').count()).toBe(0);
    });
    expect(await page.locator('[data-testid=text-color-style] img').getAttribute('src')).toContain(
      'color_text_style_static04.png',
    );
    expect(await page.locator('[data-colorful-style="3"]').count()).toBe(1);
    const { returnBean } = await saveAndSend(page);
    const m = map(returnBean);
    expect([m.get(32), m.has(33), m.get(37), m.get(38)]).toEqual([[4], false, [3], [127]]);
    expect([...m.keys()]).toEqual([2, 3, 17, 16, 18, 32, 37, 38, 34, 42, 43, 44]);
    expect(stripColours(await stripOf(page, returnBean.imageName))).toEqual(['255,255,255']);
  });

  it('colourful: a dynamic style with its speed', async () => {
    await openEditor(page, 'createFromOther', { sign: [64, 16] });
    await typeText(page, 'WOW');
    await chooseMode(4, async () => {
      await page.getByTestId('style-133').click();
      await slide('colourful-speed', 130, 127);
      expect(await page.getByTestId('colourful-speed-label').innerText()).toBe('Speed:130');
    });
    expect(await page.locator('[data-testid=text-color-style] img').getAttribute('src')).toContain(
      'color_text_style_dynamic06.gif',
    );
    const { returnBean } = await saveAndSend(page);
    expect([map(returnBean).get(37), map(returnBean).get(38)]).toEqual([[133], [130]]);
  });
});

describe('borders', () => {
  it('a border is drawn round the preview, narrows 16-high text to the 14-wide font and reaches the map', async () => {
    await openEditor(page, 'createFromOther', { sign: [64, 16] });
    await typeText(page, '你好');
    const plain = (await saveAndSend(page)).returnBean;
    expect(await page.getByTestId('preview-border').count()).toBe(0);

    await openSheetRow('row-border', 'border-sheet');
    await page.getByTestId('border-3').click();
    await page.getByTestId('effect-3').click();
    await confirmSheet('border-sheet');
    expect(await rowText(page, 'row-border')).toBe('7 Colors 3');
    expect(await page.getByTestId('preview-border').getAttribute('data-border')).toBe('3');
    const framed = (await saveAndSend(page)).returnBean;
    const m = map(framed);
    expect([m.get(34), m.get(35), m.get(36), m.get(43)]).toEqual([[3], [0], [128], [16]]);
    // Ideographs keep the cell's pitch: 16 without a border, 14 with one.
    expect(plain.sizeList.map((s) => s.width)).toEqual([16, 16]);
    expect(framed.sizeList.map((s) => s.width)).toEqual([14, 14]);

    await openSheetRow('row-border', 'border-sheet');
    expect(await page.getByTestId('border-sheet').getAttribute('data-color')).toBe('3');
    await page.getByTestId('border-0').click();
    await confirmSheet('border-sheet');
    expect(await rowText(page, 'row-border')).toBe('No Border');
    expect(await page.getByTestId('preview-border').count()).toBe(0);
    const none = map((await saveAndSend(page)).returnBean);
    expect([none.get(34), none.get(35), none.get(36)]).toEqual([[0], [0], [128]]);
  });
});

describe('display effects', () => {
  async function chooseEffect(index: number) {
    await openSheetRow('row-display', 'display-sheet');
    await page.getByTestId(`display-${index}`).click();
    await confirmSheet('display-sheet');
  }
  const animations = () =>
    page.getByTestId('preview-strip').evaluate((el) =>
      el.getAnimations().map((a) => {
        const t = a.effect!.getTiming();
        return { duration: t.duration, iterations: t.iterations };
      }),
    );

  it('scroll endlessly for a continuous shift, move in once for a slide, rest for static', async () => {
    await openEditor(page, 'createFromOther', { sign: [64, 16] });
    await typeText(page, 'ABCDEFGHIJ');
    await chooseEffect(1);
    expect(await animations()).toEqual([{ duration: 5000, iterations: Infinity }]);
    await chooseEffect(2);
    expect(await animations()).toEqual([{ duration: 500, iterations: 1 }]);
    await chooseEffect(8);
    expect(await animations()).toEqual([{ duration: 500, iterations: 1 }]);
    await chooseEffect(0);
    expect(await animations()).toEqual([]);
  });

  it('the sheet greys out the speed for static and the dwell for a continuous shift, and says Blink Speed for Blink', async () => {
    await openEditor(page, 'createFromOther', { sign: [64, 16] });
    await openSheetRow('row-display', 'display-sheet');
    const enabled = async () => [
      await page.getByTestId('speed-row').getAttribute('data-enabled'),
      await page.getByTestId('dwell-row').getAttribute('data-enabled'),
    ];
    expect(await enabled()).toEqual(['false', 'true']);
    expect(await page.locator('[data-testid=speed-row] .ct-label').innerText()).toBe('Scroll Speed: 5');
    await page.getByTestId('display-1').click();
    expect(await enabled()).toEqual(['true', 'false']);
    await page.getByTestId('display-7').click();
    expect(await page.locator('[data-testid=speed-row] .ct-label').innerText()).toBe('Blink Speed: 5');
    await slide('speed-slider', 9, 4);
    expect(await page.locator('[data-testid=speed-row] .ct-label').innerText()).toBe('Blink Speed: 10');
    await confirmSheet('display-sheet');
    expect(await rowText(page, 'row-display')).toBe('Blink');
  });
});

describe('editing again', () => {
  it('a sent text opened for editing comes back with every choice, and saves the same settings', async () => {
    await openEditor(page, 'createFromHome', { sign: [64, 32] });
    expect(await page.getByTestId('save-button').innerText()).toBe('Confirm');
    await typeText(page, 'Edit 你好');
    await page.getByTestId('row-font-size').click();
    await pickOnWheel(2);
    expect(await rowText(page, 'row-font-size')).toBe('24');
    await openSheetRow('row-color', 'color-sheet');
    await page.getByTestId('mode-4').click();
    await page.getByTestId('style-130').click();
    await confirmSheet('color-sheet');
    await openSheetRow('row-display', 'display-sheet');
    await page.getByTestId('display-9').click();
    await slide('speed-slider', 7, 4);
    await slide('dwell-slider', 3, 0);
    await confirmSheet('display-sheet');
    await openSheetRow('row-border', 'border-sheet');
    await page.getByTestId('border-22').click();
    await page.getByTestId('effect-2').click();
    await confirmSheet('border-sheet');
    await page.locator('[data-testid=row-bold] ion-toggle').click();
    await page.getByTestId('row-direction').click();
    await pickOnWheel(3);
    const first = await saveAndSend(page);
    expect([first.groupIndex, first.programIndex]).toEqual([0, 3]);

    await page.evaluate(() => window.__colorText.editLast());
    await page.waitForFunction(() => document.querySelectorAll('[data-testid=color-text-page]').length === 2);
    await settle(page, 600);
    const top = page.locator('[data-testid=color-text-page]').last();
    expect(await top.getByTestId('text-field').inputValue()).toBe('Edit 你好');
    const right = async (id: string) => (await top.locator(`[data-testid=${id}] .table-cell-right`).innerText()).trim();
    expect(await right('row-font-size')).toBe('24');
    expect(await right('row-display')).toBe('Right Slide');
    expect(await right('row-border')).toBe('Rainbow2');
    expect(await right('row-direction')).toBe('270°');
    expect(
      await top.locator('[data-testid=row-bold] ion-toggle').evaluate((t) => (t as HTMLIonToggleElement).checked),
    ).toBe(true);
    expect(await top.locator('[data-testid=text-color-style] img').getAttribute('src')).toContain('dynamic03.gif');
    await top.getByTestId('row-display').click();
    await page.getByTestId('display-sheet').waitFor({ state: 'visible' });
    expect(await page.getByTestId('display-sheet').getAttribute('data-index')).toBe('9');
    expect(await page.getByTestId('speed-slider').getAttribute('data-value')).toBe('7');
    expect(await page.getByTestId('dwell-slider').getAttribute('data-value')).toBe('3');
    await page.locator('[data-testid=display-sheet] [data-testid=btn-cancel]').click();
    await settle(page);
    const before = await sentCount(page);
    await top.getByTestId('save-button').click();
    await page.waitForFunction((n) => window.__colorText.sent().length > n, before);
    const second = (await page.evaluate(() => window.__colorText.sent().at(-1))) as { returnBean: SentBean };
    expect(second.returnBean.colorTextConfigs).toEqual(first.returnBean.colorTextConfigs);
  });

  it('a template line is laid out half as high and handed back to the template, which the editor closes for', async () => {
    await openEditor(page, 'createFromTemplate', { sign: [64, 32], half: true });
    expect(await page.getByTestId('save-button').innerText()).toBe('Confirm');
    expect(await rowText(page, 'row-font-size')).toBe('16');
    await typeText(page, 'Top line');
    await page.getByTestId('save-button').click();
    await page.waitForFunction(() => window.__colorText.handedBack() !== null);
    await page.getByTestId('color-text-page').waitFor({ state: 'detached' });
    const bean = (await page.evaluate(() => window.__colorText.handedBack())) as SentBean;
    expect(await sentCount(page)).toBe(0);
    const strip = await stripOf(page, bean.imageName);
    expect(strip.height).toBe(16);
    expect(bean.sizeList.every((s) => s.height === 16)).toBe(true);
  });
});

describe('checks before saving', () => {
  async function toast(): Promise<string> {
    const t = page.locator('.app-toast');
    await t.waitFor({ state: 'visible' });
    return t.innerText();
  }

  it('an empty text, a text over the limit (in any language) and an unknown sign are refused with a message', async () => {
    await openEditor(page, 'createFromOther', { sign: [64, 16] });
    await page.getByTestId('save-button').click();
    expect(await toast()).toBe('No input text');
    await page.evaluate(() => window.__colorText.back());
    await settle(page, 900);

    const long = { colorText: 'a'.repeat(350), textSize: 48 };
    await openEditor(page, 'editFromHome', { sign: [64, 16], assetFields: long });
    expect(await page.getByTestId('text-counter').innerText()).toBe('350/300');
    await page.getByTestId('save-button').click();
    expect(await toast()).toBe('No more than 300 characters');
    await page.evaluate(() => window.__colorText.language('zh_Hans'));
    await settle(page, 1700);
    await page.getByTestId('save-button').click();
    expect(await toast()).toBe('字数不能超过300');
    await page.evaluate(() => window.__colorText.language('en'));
    await page.evaluate(() => window.__colorText.back());
    await settle(page, 900);

    await openEditor(page, 'createFromOther', { sign: null });
    await typeText(page, 'Hi');
    await page.getByTestId('save-button').click();
    expect(await toast()).toBe('No data');
    expect(await sentCount(page)).toBe(0);
  });

  it('with the keyboard open, back and save first only close it', async () => {
    await openEditor(page, 'createFromOther', { sign: [64, 16] });
    await page.getByTestId('text-field').fill('Hi');
    await page.getByTestId('text-field').focus();
    await page.evaluate(() => window.__colorText.back());
    await settle(page);
    expect(await page.getByTestId('color-text-page').isVisible()).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('TEXTAREA');

    await page.getByTestId('text-field').focus();
    await page.getByTestId('save-button').click();
    await settle(page);
    expect(await sentCount(page)).toBe(0);
    await page.getByTestId('save-button').click();
    await page.waitForFunction(() => window.__colorText.sent().length === 1);

    await page.evaluate(() => window.__colorText.back());
    await page.getByTestId('color-text-page').waitFor({ state: 'detached' });
  });
});

describe('opening', () => {
  it('draws the frame after the tap first, then the page, whole when it enters the document and when it slides in', async () => {
    // Watches each opening from the tap's click on: whether the page is built by the frame after it, and
    // what it holds when it first enters the document and when its slide begins. A slower processor (4×)
    // gives the page's drawing and the navigator's slide the chance to come in the wrong order.
    await page.evaluate(() => {
      const parts = ['color-text-page', 'text-field', 'row-color', 'row-bold', 'row-direction', 'save-button'];
      type Opening = { builtByNextFrame: boolean | null; onArrival: string[] | null; onSlide: string[] | null };
      const openings: Opening[] = [];
      (window as unknown as { __openings: Opening[] }).__openings = openings;
      const present = (within: ParentNode) => parts.filter((id) => within.querySelector(`[data-testid=${id}]`));
      document.addEventListener(
        'click',
        (e) => {
          if (!(e.target as Element).closest('[data-testid=dev-open-0]')) return;
          const seen: Opening = { builtByNextFrame: null, onArrival: null, onSlide: null };
          openings.push(seen);
          requestAnimationFrame(() => {
            seen.builtByNextFrame = document.querySelector('[data-testid=color-text-page]') !== null;
          });
          const watch = new MutationObserver(() => {
            if (!document.querySelector('[data-testid=color-text-page]')) return;
            watch.disconnect();
            seen.onArrival = present(document);
          });
          watch.observe(document.body, { childList: true, subtree: true });
        },
        { capture: true },
      );
      window.addEventListener(
        'ionViewWillEnter',
        (e) => {
          const seen = openings[openings.length - 1];
          if (seen && seen.onSlide === null && e.target !== null) seen.onSlide = present(e.target as Element);
        },
        { capture: true },
      );
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    try {
      for (let i = 0; i < 4; i++) {
        await page.getByTestId('dev-open-0').click();
        await page.getByTestId('color-text-page').waitFor({ state: 'visible' });
        await settle(page, 1000);
        await page.getByTestId('app-bar-back').click();
        await page.getByTestId('color-text-page').waitFor({ state: 'detached' });
        await settle(page, 700);
      }
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
    const whole = ['color-text-page', 'text-field', 'row-color', 'row-bold', 'row-direction', 'save-button'];
    const openings = await page.evaluate(() => (window as unknown as { __openings: unknown[] }).__openings);
    expect(openings).toEqual(Array(4).fill({ builtByNextFrame: false, onArrival: whole, onSlide: whole }));
  });
});

describe('the preview font', () => {
  it('is in the page and its Latin face loaded once the editor is drawn, before a character is typed', async () => {
    const faces = () =>
      page.evaluate(() =>
        [...document.fonts].filter((f) => f.family === 'tamso-extralight').map((f) => `${f.unicodeRange} ${f.status}`),
      );
    expect(await faces()).toEqual([]);
    await openEditor(page, 'createFromOther');
    await page.waitForFunction(() =>
      [...document.fonts].some((f) => f.family === 'tamso-extralight' && f.status === 'loaded'),
    );
    const loaded = (await faces()).filter((f) => f.endsWith(' loaded'));
    // The face of Basic Latin and nothing more.
    expect(loaded).toHaveLength(1);
    expect(loaded[0]).toMatch(/^U\+0-FF, /);
    expect(await page.getByTestId('text-field').inputValue()).toBe('');
  });
});

describe('the preview', () => {
  it('pages through a long text and keeps the page on the text when it shrinks', async () => {
    await openEditor(page, 'createFromOther', { sign: [64, 16] });
    await typeText(page, 'The quick brown fox jumps over the lazy dog');
    const label = () => page.getByTestId('page-label').innerText();
    const pages = Number((await label()).split('/')[1]);
    expect(pages).toBeGreaterThan(2);
    expect(await page.getByTestId('page-back').getAttribute('data-enabled')).toBe('false');
    await page.getByTestId('page-back').click();
    expect(await label()).toBe(`1/${pages}`);
    for (let i = 1; i < pages + 2; i++) await page.getByTestId('page-next').click();
    expect(await label()).toBe(`${pages}/${pages}`);
    expect(await page.getByTestId('page-next').getAttribute('data-enabled')).toBe('false');
    const scroll = Number(await page.getByTestId('preview-scroller').getAttribute('data-scroll'));
    expect(scroll).toBeGreaterThan(0);
    await typeText(page, 'The quick');
    await settle(page);
    const [index, count] = (await label()).split('/').map(Number);
    expect(index).toBe(count);
    expect(count).toBeLessThan(pages);
    // The index itself was clamped: the text growing again does not jump back to the old page.
    await typeText(page, 'The quick brown fox jumps over the lazy dog');
    await settle(page);
    expect(await label()).toBe(`${count}/${pages}`);
  });

  it('the box has the sign’s aspect ratio and enlarges text on low signs', async () => {
    await openEditor(page, 'createFromOther', { sign: [64, 16] });
    const box = await page.getByTestId('preview-box').boundingBox();
    expect([box!.width, box!.height]).toEqual([350, 87.5]);
    await typeText(page, 'A');
    const cell = await page
      .locator('.ct-char')
      .first()
      .evaluate((e) => getComputedStyle(e).fontSize);
    expect(cell).toBe('28.8px');
  });

  it.each([
    ['hindi', 'नमस्ते'],
    ['thai', 'สวัสดี'],
  ])('%s: the marks above and below the letters are shown whole, as the sign receives them', async (name, text) => {
    await openEditor(page, 'createFromOther', { sign: [64, 32] });
    await typeText(page, text);
    await page.evaluate(() => document.fonts.ready);
    expect(await cutPixels(page, page.getByTestId('preview-line'), '[data-testid=preview-box]')).toBe(0);
    mkdirSync('test-output/color_text', { recursive: true });
    await page.getByTestId('preview-box').screenshot({ path: `test-output/color_text/preview_${name}.png` });
    // Beside it, what the stand-in sign shows of the text sent.
    await saveAndSend(page);
    const { panel } = await signShows(page, 64, 32);
    writeFileSync(`test-output/color_text/preview_${name}_sign.png`, ledPicture(panel, 64, 32, 6));
  });
});

describe('the preview of a wide, low sign', () => {
  it.each([
    ['latin', 'OPEN 24/7 gjy'],
    ['hindi', 'नमस्ते'],
  ])('400 × 32 (%s): the text is drawn whole in the 28-pixel box, as the sign shows it whole', async (name, text) => {
    await openEditor(page, 'createFromOther', { sign: [400, 32] });
    const box = await page.getByTestId('preview-box').boundingBox();
    expect([box!.width, box!.height]).toEqual([350, 28]);
    await typeText(page, text);
    await page.evaluate(() => document.fonts.ready);
    await settle(page);
    expect(await cutPixels(page, page.getByTestId('preview-line'), '[data-testid=preview-box]')).toBe(0);
    mkdirSync('test-output/color_text', { recursive: true });
    await page.getByTestId('preview-box').screenshot({ path: `test-output/color_text/preview_400x32_${name}.png` });
    await page.screenshot({ path: `test-output/color_text/editor_400x32_${name}.png` });
    // Beside it, what the stand-in sign shows of the text sent.
    await saveAndSend(page);
    const { panel } = await signShows(page, 400, 32);
    writeFileSync(`test-output/color_text/preview_400x32_${name}_sign.png`, ledPicture(panel, 400, 32, 3));
  });
});

describe('screenshots at 390 × 844', () => {
  it.each(['en', 'ar'])('the editor and its three sheets in %s', async (lang) => {
    await page.evaluate((l) => window.__colorText.language(l), lang);
    await openEditor(page, 'createFromOther', { sign: [96, 32] });
    await typeText(page, lang === 'ar' ? 'مرحبا بكم في لافتتنا' : 'Welcome to our shop');
    await openSheetRow('row-border', 'border-sheet');
    await page.getByTestId('border-5').click();
    await confirmSheet('border-sheet');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    await shot(page, `${lang}_editor`);
    await openSheetRow('row-color', 'color-sheet');
    await shot(page, `${lang}_color_sheet`);
    await page.getByTestId('mode-4').click();
    await page.getByTestId('style-131').click();
    await shot(page, `${lang}_color_sheet_colourful`);
    await page.locator('[data-testid=color-sheet] [data-testid=btn-cancel]').click();
    await settle(page);
    await openSheetRow('row-display', 'display-sheet');
    await shot(page, `${lang}_display_sheet`);
    await page.locator('[data-testid=display-sheet] [data-testid=btn-cancel]').click();
    await settle(page);
    await openSheetRow('row-border', 'border-sheet');
    await shot(page, `${lang}_border_sheet`);
    await page.locator('[data-testid=border-sheet] [data-testid=btn-cancel]').click();
    await settle(page);
    // Every touch target of the page is at least 44 high.
    const small = await page.$$eval(
      '[data-testid=color-text-page] button, [data-testid=color-text-page] [role=button]',
      (els) => els.map((e) => e.getBoundingClientRect()).filter((r) => r.height > 0 && r.height < 44).length,
    );
    expect(small).toBe(0);
    await page.evaluate(() => window.__colorText.language('en'));
  });
});

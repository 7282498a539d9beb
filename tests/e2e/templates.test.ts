/*
 * Walks through the Discover tab, the template editors and the clock page of the running app and
 * checks what they show, open and send. start() opens the app and loads a probe module into the
 * page, so it has to come before the other helpers. The probe sits on window.__tpl, where it takes
 * commands such as setScreenOn and records what was opened, asked for and sent; probe() reads it
 * or calls it by expression. Checks compare these records with what the page shows. Screenshots
 * are written along the way and are not compared with anything.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, waitForRootPage, type AppSession } from './harness';

const OUT = 'test-output/templates';
/**
 * Holds one session at a time: start() sets it and the hook below closes it. It is undefined until
 * a first start has succeeded, hence the optional call.
 */
let app: AppSession | undefined;
afterEach(() => app?.close());

async function start(
  o: { width?: number; height?: number; connect?: boolean; language?: string; real?: string[] } = {},
): Promise<Page> {
  app = await openApp();
  const { page } = app;
  await waitForRootPage(page);
  // The caller's options come last and win over the defaults. For example, { width: 96, height: 32
  // } still gives a connected sign and no language of its own, while { connect: false } keeps 144
  // x 32.
  const args = JSON.stringify({ width: 144, height: 32, connect: true, language: null, ...o });
  // The probe module is fetched from the page's own origin. The whole call is a string, so the
  // import is resolved by the browser and not by the test runner.
  await page.evaluate(`(async () => {
    const probe = await import(location.origin + '/tests/e2e/templates_probe.tsx');
    await probe.startTemplatesProbe(${args});
  })()`);
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  // Gives the page time to settle, so that a picture is not taken in the middle of a change.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${OUT}/${name}.png` });
}

/**
 * The text is put straight after window.__tpl and a dot, so it may be a field ('opened'), a call
 * ('setScreenOn(false)') or a longer expression ('sends.length'). The type T is only asserted, not
 * checked, and the result has to be serialisable.
 */
const probe = <T>(page: Page, f: string): Promise<T> => page.evaluate(`window.__tpl.${f}`) as Promise<T>;

async function toast(page: Page): Promise<string | null> {
  const t = page.getByTestId('toast');
  await t.waitFor({ state: 'visible', timeout: 5_000 });
  // Read before the pause below, as the toast may have gone by the end of it.
  const text = await t.textContent();
  // Toasts of the same text within 1.5 s are not shown again.
  await page.waitForTimeout(1_600);
  return text;
}

/** The Discover tab's entries: tag and title, in order. */
const entries = (page: Page) =>
  page
    .locator('[data-testid^=find-entry-]')
    .evaluateAll((els) => els.map((e) => `${e.getAttribute('data-testid')!.slice(11)}:${e.textContent}`));

/** The root page's Discover tab. */
async function discover(page: Page): Promise<void> {
  await page.getByTestId('main-tab-item-2').click();
  await page.getByTestId('find-page').waitFor({ state: 'visible' });
}

/** Fills the picture slot from the material library (or the gallery) and each text slot from the text editor. */
async function fill(page: Page, source: 'material' | 'gallery', lines: string[], chooserShot?: string): Promise<void> {
  // Slots are looked up inside the editor page only. The previews on the selection page have slots
  // too, and a search of the whole page could find more than one.
  const editor = page.getByTestId('template-create-page');
  await editor.getByTestId('template-slot-image').click();
  await page.getByTestId('image-source-chooser').waitFor({ state: 'visible' });
  if (chooserShot) await shot(page, chooserShot);
  await page.getByTestId(`image-source-${source}`).click();
  // The slot has to report its picture and the chooser has to be gone before the text slots are
  // tapped, since an open chooser could still catch the tap.
  await expect.poll(() => editor.getByTestId('template-slot-image').getAttribute('data-filled')).toBe('true');
  await page.getByTestId('image-source-chooser').waitFor({ state: 'detached' });
  // The position in lines picks the slot: the first text goes to the top, the second to the
  // bottom. One text leaves the bottom slot alone, and more than two have no slot to go to.
  const slots = ['template-slot-top', 'template-slot-bottom'];
  for (let i = 0; i < lines.length; i++) {
    await page.evaluate(`window.__tpl.next.text = ${JSON.stringify(lines[i])}`);
    await editor.getByTestId(slots[i]).click();
    await expect.poll(() => editor.getByTestId(slots[i]).getAttribute('data-filled')).toBe('true');
  }
  // A filled slot may still be measuring its text or loading its picture, and a screenshot or a
  // send must not come before that is over. An image that failed to load also counts as complete,
  // so this waits for the end of loading, not for its success.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('[data-text-state="measuring"], [data-text-state="loading"]').length === 0 &&
      [...document.querySelectorAll('.tpl-image img')].every((i) => (i as HTMLImageElement).complete),
  );
}

/** Picks a selection entry: opens the selection from the Discover tab and taps the entry of that type. */
async function choose(page: Page, type: string): Promise<void> {
  await page.getByTestId('find-entry-template').click();
  await page.getByTestId('template-selection-page').waitFor({ state: 'visible' });
  // Found by type and not by position, because the entries offered depend on the size of the sign.
  await page.locator(`[data-testid=template-entry][data-template-type=${type}]`).click();
  await page.getByTestId('template-create-page').waitFor({ state: 'visible' });
}

describe('Discover tab', () => {
  it('with no sign ever seen: the 144 x 32 entries, and every tap says the sign is disconnected', async () => {
    const page = await start({ connect: false });
    await discover(page);
    // Each item is the part of the test id after 'find-entry-', a colon and the visible title, so
    // this checks tags, titles and order at once.
    expect(await entries(page)).toEqual(['graffiti:Graffiti', 'color_text:Colorful Text', 'template:Templates']);
    await shot(page, 'discover_en');
    // Two columns of cells 76 high, at least 44 wide and high to touch.
    const boxes = await page.locator('[data-testid^=find-entry-]').evaluateAll((els) =>
      els.map((e) => {
        // Positions are rounded so that fractions of a pixel do not break the exact comparisons
        // below.
        const r = e.getBoundingClientRect();
        return { x: Math.round(r.x), y: Math.round(r.y), h: Math.round(r.height), w: Math.round(r.width) };
      }),
    );
    expect(boxes.map((b) => b.h)).toEqual([76, 76, 76]);
    // The first two entries share a row and the third begins a new one under the first, which is
    // what two columns mean for three entries.
    expect(boxes[0].y).toBe(boxes[1].y);
    expect(boxes[2].x).toBe(boxes[0].x);
    expect(boxes.every((b) => b.w >= 44)).toBe(true);
    for (const tag of ['graffiti', 'color_text', 'template']) {
      await page.getByTestId(`find-entry-${tag}`).click();
      // All three taps give the same message. This works only because toast() waits until that
      // text can be shown again.
      expect(await toast(page)).toBe('Device disconnected');
    }
    expect(await probe(page, 'opened')).toEqual([]);
    expect(app!.errors).toEqual([]);
  });

  it('guards its entries on a connected sign and opens each editor', async () => {
    const page = await start();
    await discover(page);
    // One obstacle at a time: the screen is switched on again before the slots are made full, so
    // each message can be traced to its own cause.
    await probe(page, 'setScreenOn(false)');
    await page.getByTestId('find-entry-graffiti').click();
    expect(await toast(page)).toBe('Please power on the device before sending data!');
    await probe(page, 'setScreenOn(true)');
    await probe(page, 'setSlots(false)');
    await page.getByTestId('find-entry-color_text').click();
    expect(await toast(page)).toBe('Current program group is full');
    await probe(page, 'setSlots(true)');
    await page.getByTestId('find-entry-graffiti').click();
    // Keeps the taps that open something apart. The refused taps above need no such line, as
    // toast() already waits after each of them.
    await page.waitForTimeout(600);
    await page.getByTestId('find-entry-color_text').click();
    // Each editor appears once although its entry was tapped twice, so the refused taps opened
    // nothing.
    expect(await probe(page, 'opened')).toEqual(['graffiti', 'color_text']);
    await page.waitForTimeout(600);
    await page.getByTestId('find-entry-template').click();
    await page.getByTestId('template-selection-page').waitFor({ state: 'visible' });
    // The order counts here as well as the set of types.
    expect(
      await page
        .getByTestId('template-entry')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-template-type'))),
    ).toEqual([
      'full_width_doubleInput',
      'left1Image_right2Input',
      'leftImage_rightInput',
      'left2Input_right1Image',
      'leftInput_rightImage',
    ]);
    // The previews are inert: their slots take no taps, only the whole entry does.
    expect(await page.locator('[data-testid=template-entry] :is(button, input):not([disabled])').count()).toBe(0);
    await shot(page, 'selection_en');
    expect(app!.errors).toEqual([]);
  });

  it('offers only what a 96 x 32 sign has: Split Screen with the double-line template alone', async () => {
    const page = await start({ width: 96, height: 32 });
    await discover(page);
    // The title changes with the sign, but the tag is still 'template', so the entry is found by
    // its tag on both sizes.
    expect(await entries(page)).toEqual(['graffiti:Graffiti', 'color_text:Colorful Text', 'template:Split Screen']);
    await page.getByTestId('find-entry-template').click();
    await page.getByTestId('template-selection-page').waitFor({ state: 'visible' });
    expect(await page.getByTestId('template-entry').count()).toBe(1);
    expect(await page.getByTestId('template-entry').getAttribute('data-template-type')).toBe('full_width_doubleInput');
    expect(app!.errors).toEqual([]);
  });
});

describe('template editors against the stand-in sign', () => {
  it('fills and sends a one-line template from the library into the free slot the Discover tab found', async () => {
    const page = await start();
    await discover(page);
    await choose(page, 'leftImage_rightInput');
    // Sending an empty template says what is missing.
    await page.getByTestId('template-send').click();
    expect(await toast(page)).toBe('Incomplete setup');
    await fill(page, 'material', ['Hello LED'], 'image_source_en');
    await shot(page, 'editor_one_line_en');
    // The layout keeps the sign's geometry: picture left, text to its right, at full height.
    const [pic, text] = await Promise.all(
      ['template-slot-image', 'template-slot-top'].map((id) =>
        page
          .getByTestId('template-create-page')
          .getByTestId(id)
          .evaluate((e) => {
            const r = e.getBoundingClientRect();
            return { x: r.x, w: r.width, h: r.height };
          }),
      ),
    );
    // The picture slot has to be square on the screen, as the picture is 32 x 32 on the sign.
    expect([Math.round(pic.w), Math.round(pic.h)]).toEqual([95, 95]);
    expect(text.x).toBeGreaterThan(pic.x + pic.w);
    // The text gets what the square picture leaves free: 144 less 32 is 112 wide, at the full
    // height of 32. That the list has just one item also shows that the editor was opened once.
    expect(await probe(page, 'textRequests')).toEqual([{ edit: false, isHalfModel: false, width: 112, height: 32 }]);
    await page.getByTestId('template-send').click();
    // The send ends some time after the tap, so its record is polled for before it is read.
    await expect.poll(() => probe<unknown[]>(page, 'sends.length')).toBe(1);
    const [sent] = await probe<
      { groupIndex: number; programIndex: number; assets: number[][]; litPicture: number; litText: number }[]
    >(page, 'sends');
    // The slot the Discover tab found free: group 1, position 3.
    expect([sent.groupIndex, sent.programIndex]).toEqual([1, 3]);
    // The last two numbers are the place on the sign, x and then y: the picture at 0, 0 and the
    // text at 32, 0, right beside it.
    expect(sent.assets).toEqual([
      [1, 0, 0],
      [84, 32, 0],
    ]);
    // The stand-in sign shows both the picture and the text.
    expect(sent.litPicture).toBeGreaterThan(50);
    // Lower limits are enough here. They show that neither part is blank without tying the test to
    // exact counts of lit dots.
    expect(sent.litText).toBeGreaterThan(20);
    // Editing the filled line opens the text editor to edit it.
    await page.getByTestId('template-create-page').getByTestId('template-slot-top').click();
    await expect.poll(() => probe<{ edit: boolean }[]>(page, 'textRequests.map((r) => r.edit)')).toEqual([false, true]);
    expect(app!.errors).toEqual([]);
  });

  it('fills and sends a two-line template with a gallery picture', async () => {
    const page = await start();
    // Opens the editor directly, without the Discover tab, so the group is the 2 given here and
    // not one the tab has looked up.
    await probe(page, "showCreate('left2Input_right1Image', 2)");
    await page.getByTestId('template-create-page').waitFor({ state: 'visible' });
    await fill(page, 'gallery', ['Open', '9-18h']);
    await shot(page, 'editor_two_lines_en');
    // The results keep the order of the ids: 0 is the picture, 1 the top line and 2 the bottom
    // line.
    const tops = await Promise.all(
      ['template-slot-image', 'template-slot-top', 'template-slot-bottom'].map((id) =>
        page
          .getByTestId('template-create-page')
          .getByTestId(id)
          .evaluate((e) => {
            const r = e.getBoundingClientRect();
            return { x: r.x, y: r.y, h: r.height };
          }),
      ),
    );
    // Picture on the right, two lines on the left, each line's touch area at least 44 high.
    expect(tops[0].x).toBeGreaterThan(tops[1].x);
    expect(tops[2].y).toBeGreaterThan(tops[1].y);
    expect(Math.min(tops[1].h, tops[2].h)).toBeGreaterThanOrEqual(44);
    // One request for each line, both 112 wide and half the sign's height, 16 of 32, which is what
    // isHalfModel goes with.
    expect(await probe(page, 'textRequests')).toEqual([
      { edit: false, isHalfModel: true, width: 112, height: 16 },
      { edit: false, isHalfModel: true, width: 112, height: 16 },
    ]);
    await page.getByTestId('template-send').click();
    await expect.poll(() => probe<unknown[]>(page, 'sends.length')).toBe(1);
    const [sent] = await probe<{ groupIndex: number; assets: number[][]; litPicture: number; litText: number }[]>(
      page,
      'sends',
    );
    expect(sent.groupIndex).toBe(2);
    // The picture is now at x 112, which is 144 less its width of 32. Both lines start at x 0, the
    // second one 16 lower than the first.
    expect(sent.assets).toEqual([
      [1, 112, 0],
      [84, 0, 0],
      [84, 0, 16],
    ]);
    expect(sent.litPicture).toBeGreaterThan(50);
    expect(sent.litText).toBeGreaterThan(20);
    expect(app!.errors).toEqual([]);
  });
});

describe("with the app's own screens", () => {
  it('fills a line in the coloured-text editor and opens the material library for the picture', async () => {
    // The names in real are those the probe hands to the app's own screens, so next.text plays no
    // part here and the test has to type the text itself.
    const page = await start({ real: ['openColorTextEditor', 'pickFromMaterialLibrary'] });
    await probe(page, "showCreate('leftImage_rightInput', 0)");
    const created = page.getByTestId('template-create-page');
    await created.waitFor({ state: 'visible' });
    await created.getByTestId('template-slot-top').click();
    await page.getByTestId('color-text-page').waitFor({ state: 'visible' });
    await page.getByTestId('text-field').fill('Real text');
    // A click near the top of the page, away from the text field, closes the keyboard. While it is
    // up, the first tap on Save would only close it.
    await page.mouse.click(195, 22);
    await page.getByTestId('save-button').click();
    // The editor goes away only after its save, which takes longer than opening a page, hence the
    // long limit.
    await page.getByTestId('color-text-page').waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => created.getByTestId('template-slot-top').getAttribute('data-filled')).toBe('true');
    await shot(page, 'editor_real_text_en');
    // The library opens for a square picture; leaving it without a choice leaves the slot empty.
    await created.getByTestId('template-slot-image').click();
    await page.getByTestId('image-source-material').click();
    // The library opened as a page (the root page's library tab holds another one).
    const library = page.locator('[data-testid="led-material-page"]:not([data-testid="material-tab"] *)');
    await library.waitFor({ state: 'visible' });
    // Pages underneath can have a back button too. The page opened last comes last in the
    // document.
    await page.getByTestId('app-bar-back').last().click();
    await library.waitFor({ state: 'detached' });
    expect(await created.getByTestId('template-slot-image').getAttribute('data-filled')).toBe('false');
    expect(app!.errors).toEqual([]);
  });
});

describe('in Arabic', () => {
  it('lays out the Discover tab and a filled template editor right to left, the sign geometry kept', async () => {
    const page = await start({ language: 'ar' });
    await discover(page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await shot(page, 'discover_ar');
    // The first entry starts at the right.
    const first = await page.getByTestId('find-entry-graffiti').boundingBox();
    const second = await page.getByTestId('find-entry-color_text').boundingBox();
    expect(first!.x).toBeGreaterThan(second!.x);
    await choose(page, 'left1Image_right2Input');
    await shot(page, 'editor_empty_ar');
    await fill(page, 'material', ['مرحبا', 'أهلا']);
    await shot(page, 'editor_two_lines_ar');
    const created = page.getByTestId('template-create-page');
    const pic = await created.getByTestId('template-slot-image').boundingBox();
    const line = await created.getByTestId('template-slot-top').boundingBox();
    // The page runs right to left, but the template does not: the picture stays on the left, as it
    // will on the sign.
    expect(pic!.x).toBeLessThan(line!.x);
    expect(app!.errors).toEqual([]);
  });
});

describe('clock page', () => {
  it('toggles each switch alone and draws six new sample rows each time', async () => {
    const page = await start({ connect: false });
    await probe(page, 'showClock()');
    await page.getByTestId('clock-page').waitFor({ state: 'visible' });
    expect(await page.getByTestId('clock-row').count()).toBe(6);
    // Joins the markup of all rows into one string, so a change in any one of them makes it
    // differ.
    const rows = () => page.getByTestId('clock-row').evaluateAll((els) => els.map((e) => e.innerHTML).join());
    // Ionic keeps the state of its toggle in a property of the element, so it is read from the
    // element itself and not from an attribute.
    const checked = (id: string) =>
      page.locator(`[data-testid=${id}] ion-toggle`).evaluate((t) => (t as HTMLIonToggleElement).checked);
    // Has to be read before the switch is tapped, or there would be nothing to compare the new
    // rows with.
    const before = await rows();
    await shot(page, 'clock_en');
    await page.locator('[data-testid=clock-switch-24h] ion-toggle').click();
    await expect.poll(() => checked('clock-switch-24h')).toBe(true);
    // Read after the other switch has changed, so a state shared by the two would show up here.
    expect(await checked('clock-switch-date')).toBe(false);
    expect(await rows()).not.toBe(before);
    expect(app!.errors).toEqual([]);
  });
});

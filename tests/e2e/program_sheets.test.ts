import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { encodePng } from '../../src/encoding/image/png';
import { openApp, waitForRootPage, type AppSession } from './harness';

// The program grid's sheets and its drag in Chromium at a phone's size, against the stand-in sign: delete, play
// count, re-edit, a drag with the mouse and with a finger, a reorder that waits for the sign, play groups and
// the pending-program prompt after a cut-off send; screenshots in English and Arabic (test-output/sheets/).

const OUT = 'test-output/sheets';
mkdirSync(OUT, { recursive: true });

/**
 * The session open at the moment, kept outside the tests so that it can be closed even when a test
 * throws. Undefined means that nothing is open, as after a test that has closed its own.
 */
let app: AppSession | undefined;
afterEach(async () => {
  expect(app?.errors ?? []).toEqual([]);
  await app?.close();
  app = undefined;
});

async function open(locale = 'en-US'): Promise<Page> {
  // Stored before the next steps, so that `afterEach` can still close the app if one of them
  // fails.
  app = await openApp({ locale });
  await waitForRootPage(app.page);
  // A string, so that the page itself resolves the import from the app's origin instead of the
  // test runner rewriting it.
  await app.page.evaluate(`(async () => {
    const m = await import(location.origin + '/tests/e2e/home_probe.ts');
    m.installHomeProbe({ sheets: true });
  })()`);
  return app.page;
}

/**
 * The name picks the simulated sign, and with it the grid: other tests pass BLE-SIM and
 * KM16192-SIM.
 */
const connect = (page: Page, name = 'QR3296-SIM') => page.evaluate((n) => window.homeProbe!.connect(n), name);
/**
 * Fills the `local` slots in the app and the `onSign` slots on the sign. The ids come back in slot
 * order, so after seeding 0, 1, 2 the program of slot 1 is `ids[1]`.
 */
const seed = (page: Page, local: number[], onSign: number[]) =>
  page.evaluate(([l, s]) => window.homeProbe!.seed(l, s), [local, onSign]);
/**
 * Gives one string per enabled slot, as group/slot/program id; `0/2/` and an id is the third slot
 * of the first group. An emptied slot is missing from the list.
 */
const signSlots = (page: Page) => page.evaluate(() => window.homeProbe!.sign().enabledSlots());
const cell = (page: Page, i: number) => page.getByTestId(`program-cell-${i}`);
/** The sheet on screen, once a sheet that closed has slid out from under it. */
async function sheetShown(page: Page) {
  // While one sheet replaces another, both carry the same test id. Waiting for exactly one avoids
  // acting on the sheet that is leaving.
  await until(page, 'one sheet', async () => (await page.getByTestId('grid-sheet').count()) === 1);
  await page.waitForTimeout(300);
  return page.getByTestId('grid-sheet');
}
/**
 * Takes the last match, because a locator that matches two sheets would make Playwright refuse to
 * act.
 */
const sheet = (page: Page) => page.getByTestId('grid-sheet').last();
const allow = (page: Page) => page.getByTestId('allow-dialog');

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${OUT}/${name}.png` });
}

/**
 * The condition is tried before the clock is looked at, so one that already holds costs no wait,
 * and a slow check is not interrupted. `what` appears in the error and should name the state that
 * was missed.
 */
async function until(page: Page, what: string, check: () => Promise<boolean>, timeout = 15_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`not reached: ${what}`);
    await page.waitForTimeout(100);
  }
}

const connected = (page: Page) => page.evaluate(() => window.homeProbe!.connected());

/** The centre of a cell on screen. */
async function centre(page: Page, i: number): Promise<{ x: number; y: number }> {
  // The box is null for a cell that is not visible, and the next line then throws. Otherwise it is
  // in viewport pixels, as the pointers expect: a cell at x 20, 100 wide, has its centre at 70.
  const b = (await cell(page, i).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** How a test's finger or mouse is pressed, moved and let go. */
interface Pointer {
  /**
   * Only `down` and `move` take a point; `up` lets go wherever the last move ended, so a drop is
   * aimed by the move before it.
   */
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number): Promise<void>;
  up(): Promise<void>;
}

/**
 * Playwright presses the mouse where it stands, so `down` moves it to the point first.
 */
const mousePointer = (page: Page): Pointer => ({
  down: async (x, y) => {
    await page.mouse.move(x, y);
    await page.mouse.down();
  },
  move: (x, y) => page.mouse.move(x, y),
  up: () => page.mouse.up(),
});

/**
 * Playwright's own touchscreen only taps, so a drag is sent as raw touch events over the DevTools
 * protocol. The caller has to detach the session when done.
 */
async function touchPointer(page: Page): Promise<Pointer & { detach(): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  return {
    down: async (x, y) =>
      void (await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })),
    move: async (x, y) =>
      void (await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })),
    // A touch end carries no points: the empty list says that no finger is left on the screen.
    up: async () => void (await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })),
    detach: () => cdp.detach(),
  };
}

/**
 * Presses the cell at `a`, holds it until it lifts, and moves it towards `b` in twelve steps (not let go).
 * A lifted cell that is still held a while opens the edit sheet instead, as it should; when this machine is
 * too busy to make the first step in that time, the sheet is closed and the press made again.
 */
async function liftAndMove(page: Page, p: Pointer, a: { x: number; y: number }, b: { x: number; y: number }) {
  // This copy is in the page only while a cell is lifted, so its presence tells whether the drag
  // is alive.
  const floating = page.getByTestId('program-cell-floating');
  for (let attempt = 1; ; attempt++) {
    await p.down(a.x, a.y);
    // The pause covers the usual hold; the wait after it covers a machine on which the lift comes
    // later.
    await page.waitForTimeout(650);
    await floating.waitFor();
    // The first step leaves the tap's slop, after which no hold can open the sheet.
    const d = Math.hypot(b.x - a.x, b.y - a.y);
    // Moves 16 px along the line to `b`: from (100, 100) towards (160, 180) the distance is 100
    // and the step ends at (109.6, 112.8). The two points must differ, or this divides by zero.
    await p.move(a.x + ((b.x - a.x) * 16) / d, a.y + ((b.y - a.y) * 16) / d);
    // Lets the page draw a frame and run what follows it. Counted sooner, the copy could still be
    // there although the sheet is about to replace it.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    if ((await floating.count()) === 1) break;
    if (attempt === 3) throw new Error('the lifted cell was held too long three times');
    // The hold ran out: let go, wait for the edit sheet, close it with a click above it, and press
    // again only once it is gone, as it would catch the press.
    await p.up();
    await sheet(page).waitFor();
    await page.mouse.click(195, 60);
    await sheet(page).waitFor({ state: 'detached' });
  }
  // Starts again from `a`, so on a drag of 120 px the first of these moves is at 10 px, behind the
  // 16 already made. The twelfth lands exactly on `b`. The pause of about one frame lets the grid
  // follow each move.
  for (let k = 1; k <= 12; k++) {
    await p.move(a.x + ((b.x - a.x) * k) / 12, a.y + ((b.y - a.y) * k) / 12);
    await page.waitForTimeout(16);
  }
}

/** Presses a cell with the mouse, holds it until it lifts and moves it over another cell (not let go). */
async function mouseDragOver(page: Page, from: number, to: number): Promise<void> {
  // Both centres are read before the press, while the cells are still at rest.
  const a = await centre(page, from);
  const b = await centre(page, to);
  // A little off the target's centre, so that its outline shows beside the lifted copy.
  await liftAndMove(page, mousePointer(page), a, { x: b.x + 24, y: b.y + 16 });
}

/** The same with a finger, through the browser's touch input, and let go. */
async function touchDrag(page: Page, from: number, to: number, beforeDrop?: () => Promise<void>): Promise<void> {
  const finger = await touchPointer(page);
  await liftAndMove(page, finger, await centre(page, from), await centre(page, to));
  // Runs while the finger is down and the cell is over its target, so that a test can change
  // something between the drag and the drop.
  await beforeDrop?.();
  await finger.up();
  await finger.detach();
}

describe('the edit sheet against the stand-in sign', () => {
  it('a double tap opens it without playing; Delete, confirmed, empties the slot on the sign and in the grid', async () => {
    const page = await open();
    await connect(page);
    const ids = await seed(page, [0, 1, 2], [0, 1, 2]);
    // A single tap plays a slot, so the state noted here shows that the first of the two taps did
    // not start slot 1.
    const before = await page.evaluate(() => window.homeProbe!.state().playing);
    await cell(page, 1).dblclick();
    await sheet(page).waitFor();
    expect(await page.evaluate(() => window.homeProbe!.state().playing)).toBe(before);
    expect(await page.getByTestId('sheet-title').innerText()).toBe('Manage program');
    expect(await page.getByTestId('edit-sheet-hint').innerText()).toBe('Select action for this program');
    await shot(page, 'en_edit_sheet');
    await page.getByTestId('sheet-entry-delete').click();
    await allow(page).waitFor();
    expect(await allow(page).innerText()).toContain('Delete program');
    await allow(page).getByTestId('btn-confirm').click();
    await until(page, 'slot 1 empty', async () => (await cell(page, 1).getAttribute('data-kind')) === 'add');
    // Deleting closes no gap: slots 0 and 2 keep their places and their programs.
    expect(await signSlots(page)).toEqual([`0/0/${ids[0]}`, `0/2/${ids[2]}`]);
  });

  it('Play count 5: the slot is sent again and the sign plays it 5 times', async () => {
    const page = await open();
    await connect(page);
    const ids = await seed(page, [0, 1, 2], [0, 1, 2]);
    await cell(page, 2).dblclick();
    await page.getByTestId('sheet-entry-repeat_count').click();
    await sheetShown(page);
    expect(await sheet(page).getByTestId('sheet-title').innerText()).toBe('Edit loop count');
    // The counter stands at 1 for a seeded program, so four presses make 5.
    for (let k = 0; k < 4; k++) await page.getByTestId('number-plus').click();
    expect(await page.getByTestId('number-value').innerText()).toBe('5');
    await sheet(page).getByTestId('btn-confirm').click();
    // The dialog has to be seen before its end is awaited. Straight after the tap it may not be
    // there yet, and a wait for it to be detached would succeed at once.
    await page.getByTestId('send-dialog').waitFor();
    // No cloud-material question: the transfer starts at once and the dialog closes itself.
    await page.getByTestId('send-dialog').waitFor({ state: 'detached', timeout: 30_000 });
    await until(page, 'repeat 5 on the sign', async () =>
      page.evaluate(() => window.homeProbe!.sign().slot(0, 2)?.repeat === 5),
    );
    // The same id shows that the program was sent again and not exchanged for a new one. A
    // background ending in `_r.svg` marks a cell whose program is not on the sign, so it must be
    // absent below.
    expect(await signSlots(page)).toContain(`0/2/${ids[2]}`);
    expect(await cell(page, 2).getAttribute('data-background')).not.toMatch(/_r\.svg$/);
  });

  it('Edit on a text program opens the coloured-text editor with its text; its send replaces the program', async () => {
    const page = await open();
    await connect(page);
    const ids = await seed(page, [0, 1, 2], [0, 1, 2]);
    await cell(page, 1).dblclick();
    await page.getByTestId('sheet-entry-create').click();
    await page.getByTestId('color-text-root').waitFor();
    // This is the text of the seeded program, so finding it in the field shows that the editor was
    // opened on what the slot holds.
    expect(await page.getByTestId('text-field').inputValue()).toBe('OPEN 24/7');
    await page.getByTestId('text-field').fill('OPEN 9-5');
    // A click near the top of the screen takes the focus off the text field before Save is tapped.
    await page.mouse.click(195, 22);
    await page.getByTestId('save-button').click();
    await page.getByTestId('send-dialog').waitFor({ timeout: 20_000 });
    await page.getByTestId('send-dialog').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('color-text-root').waitFor({ state: 'detached' });
    // An edited program gets a new id, so the wait is for an entry in slot 1 with any id but the
    // seeded one. Looking only for slot 1 would be met by the old program.
    await until(page, 'a new program in slot 1', async () => {
      const slots = await signSlots(page);
      return slots.some((s) => s.startsWith('0/1/') && s !== `0/1/${ids[1]}`);
    });
    // The app's slot and the sign's are read in one call, so they belong to the same moment.
    // `received` tells whether the sign also holds the program that its slot entry names.
    const stored = await page.evaluate(() => {
      const s = window.homeProbe!.sign();
      const onSign = s.slot(0, 1)!.programId;
      return { ...window.homeProbe!.slot(0, 1), onSign, received: s.programs.has(onSign) };
    });
    expect(stored).toMatchObject({ text: 'OPEN 9-5', received: true });
    expect(stored.onSign).toBe(stored.id);
  });

  it('both sheets and the play-group sheet, in English and Arabic', async () => {
    for (const locale of ['en-US', 'ar']) {
      const page = await open(locale);
      const tag = locale === 'ar' ? 'ar' : 'en';
      await connect(page, 'BLE-SIM');
      await seed(page, [0, 1], [0, 1]);
      await cell(page, 0).dblclick();
      await sheet(page).waitFor();
      await shot(page, `${tag}_edit_sheet_wide`);
      await page.getByTestId('sheet-entry-modify').click();
      await (await sheetShown(page)).getByTestId('repeat-count-row').waitFor();
      await shot(page, `${tag}_new_program_sheet`);
      // Every entry and button is a 44-point target or more.
      for (const el of await page.locator('[data-testid^=sheet-entry-], [data-testid=number-plus]').all()) {
        const b = (await el.boundingBox())!;
        // The smaller side decides: 200 by 40 fails although it is wide enough.
        expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(44);
      }
      await sheet(page).getByTestId('btn-cancel').click();
      await sheet(page).waitFor({ state: 'detached' });
      await page.getByTestId('program-tab-5').click();
      await (await sheetShown(page)).getByTestId('play-group-2').click();
      await shot(page, `${tag}_play_group_sheet`);
      await sheet(page).getByTestId('btn-cancel').click();
      // Closed here so that the next language gets a fresh app; clearing `app` keeps `afterEach`
      // from closing it a second time.
      await app!.close();
      app = undefined;
    }
  });
});

describe('the grid cell after its program changed', () => {
  /** What cell i draws: its drawing kind, the text it shows and the program it stands for. */
  const drawn = (page: Page, i: number) =>
    cell(page, i).evaluate((e) => ({
      id: e.getAttribute('data-program-id'),
      drawing: e.querySelector('[data-drawing]')?.getAttribute('data-drawing') ?? null,
      text: e.querySelector('[data-text]')?.getAttribute('data-text') ?? null,
    }));
  /** What the cell draws once the grid is built afresh (a switch to another group and back). */
  async function drawnAfresh(page: Page, i: number) {
    // Leaving the group and coming back discards the cell, so a drawing that was only patched in
    // place cannot hide a wrong stored slot.
    await page.getByTestId('program-tab-1').click();
    await page.getByTestId('program-tab-0').click();
    await until(page, 'cell drawn again', async () => (await drawn(page, i)).drawing !== null);
    return drawn(page, i);
  }

  // The send dialog changes the stored slot in place: the cell must redraw from what the slot now holds.
  it('after Edit the cell shows the new text at once, in English and Arabic', async () => {
    for (const locale of ['en-US', 'ar']) {
      const tag = locale === 'ar' ? 'ar' : 'en';
      // Opened directly instead of through `open`, because the sign's panel, photographed further
      // down, needs this path.
      app = await openApp({ locale, path: '/?simpanel' });
      await waitForRootPage(app.page);
      await app.page.evaluate(`(async () => {
        const m = await import(location.origin + '/tests/e2e/home_probe.ts');
        m.installHomeProbe({ sheets: true });
      })()`);
      const page = app.page;
      await connect(page);
      await seed(page, [0, 1, 2], [0, 1, 2]);
      await until(page, 'cell 1 drawn', async () => (await drawn(page, 1)).text === 'OPEN 24/7');
      await cell(page, 1).dblclick();
      await page.getByTestId('sheet-entry-create').click();
      await page.getByTestId('color-text-root').waitFor();
      await page.getByTestId('text-field').fill('SHUT');
      await page.mouse.click(195, 22);
      await page.getByTestId('save-button').click();
      await page.getByTestId('send-dialog').waitFor({ timeout: 20_000 });
      await page.getByTestId('send-dialog').waitFor({ state: 'detached', timeout: 30_000 });
      // Read only after the dialog has gone, since the edit gives the slot a new id. It is made a
      // string because the cell carries it as an attribute.
      const id = String(await page.evaluate(() => window.homeProbe!.slot(0, 1).id));
      await until(page, 'cell 1 redrawn', async () => (await drawn(page, 1)).id === id);
      expect(await drawn(page, 1)).toEqual({ id, drawing: 'text', text: 'SHUT' });
      // Played, the sign's panel shows what the cell shows.
      await cell(page, 1).click();
      await until(
        page,
        'slot 1 plays',
        async () => (await page.evaluate(() => window.homeProbe!.state().playing)) === '0/1',
      );
      await page.waitForTimeout(500);
      await page.getByTestId('sim-panel-leds').screenshot({ path: `${OUT}/${tag}_grid_after_edit_panel.png` });
      // The page itself, without the panel over its preview.
      await page.evaluate(() => document.getElementById('sim-panel-host')?.style.setProperty('display', 'none'));
      await shot(page, `${tag}_grid_after_edit`);
      // The rebuilt cell has to agree with the one redrawn in place.
      expect(await drawnAfresh(page, 1)).toEqual({ id, drawing: 'text', text: 'SHUT' });
      expect(app.errors).toEqual([]);
      await app.close();
      app = undefined;
    }
  });

  it('after Modify content with a gallery picture the cell shows the picture at once', async () => {
    const page = await open();
    await connect(page);
    await seed(page, [0, 1, 2], [0, 1, 2]);
    await until(page, 'cell 1 drawn', async () => (await drawn(page, 1)).drawing === 'text');
    await cell(page, 1).dblclick();
    await page.getByTestId('sheet-entry-modify').click();
    await sheetShown(page);
    // The listener is set up before the tap that opens the chooser; set up afterwards, it could
    // miss the event. The promise is awaited further down.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('sheet-entry-custom_gif').click();
    const w = 96;
    const h = 32;
    const data = new Uint8Array(w * h * 4);
    // Each pixel takes four bytes, red, green, blue and alpha, so pixel 2 starts at byte 8.
    for (let i = 0; i < w * h; i++) data.set([0, 200, 0, 255], i * 4);
    await (
      await chooser
    ).setFiles({
      name: 'green.png',
      mimeType: 'image/png',
      buffer: Buffer.from(encodePng({ width: w, height: h, data })),
    });
    await page.getByTestId('crop-confirm').click({ timeout: 15_000 });
    await page.getByTestId('send-dialog').waitFor({ timeout: 15_000 });
    await page.getByTestId('send-dialog').waitFor({ state: 'detached', timeout: 30_000 });
    const id = String(await page.evaluate(() => window.homeProbe!.slot(0, 1).id));
    await until(page, 'cell 1 redrawn', async () => (await drawn(page, 1)).id === id);
    // A picture cell has no text element, so `text` must be null here; the old text still showing
    // would fail the test.
    expect(await drawn(page, 1)).toEqual({ id, drawing: 'picture', text: null });
    // The drawing kind is set apart from the picture's own state, so the picture is awaited
    // separately.
    await cell(page, 1).locator('[data-picture-state=shown]').waitFor();
    expect(await drawnAfresh(page, 1)).toEqual({ id, drawing: 'picture', text: null });
  });
});

describe('the new-program sheet against the stand-in sign', () => {
  it('GIF/Image: a gallery picture, cropped to the sign, is sent into the chosen slot with its play count', async () => {
    const page = await open();
    await connect(page);
    // One tap is enough on an empty cell: it opens the new-program sheet, where a filled cell
    // would play.
    await cell(page, 4).click();
    await sheet(page).waitFor();
    expect(await page.getByTestId('sheet-title').innerText()).toBe('New program');
    // Two presses from 1 give the count of 3 that is checked on both sides at the end.
    await page.getByTestId('number-plus').click();
    await page.getByTestId('number-plus').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('sheet-entry-custom_gif').click();
    // A 120 x 40 picture: red on the left half, blue on the right.
    const w = 120;
    const h = 40;
    const data = new Uint8Array(w * h * 4);
    // `i % w` is the column: pixels 0 to 59 are red and 60 to 119 blue, and pixel 120 begins the
    // second row, red again. At 120 by 40 the picture has the 3 to 1 shape of a 96 by 32 sign.
    for (let i = 0; i < w * h; i++) data.set(i % w < w / 2 ? [255, 0, 0, 255] : [0, 0, 255, 255], i * 4);
    await (
      await chooser
    ).setFiles({
      name: 'halves.png',
      mimeType: 'image/png',
      buffer: Buffer.from(encodePng({ width: w, height: h, data })),
    });
    await page.getByTestId('crop-confirm').click({ timeout: 15_000 });
    await page.getByTestId('send-dialog').waitFor({ timeout: 15_000 });
    await page.getByTestId('send-dialog').waitFor({ state: 'detached', timeout: 30_000 });
    await until(page, 'the slot on the sign', async () =>
      page.evaluate(() => window.homeProbe!.sign().slot(0, 4)?.enabled === true),
    );
    const slot = await page.evaluate(() => ({
      app: window.homeProbe!.slot(0, 4),
      sign: window.homeProbe!.sign().slot(0, 4),
    }));
    expect(slot.app).toMatchObject({ repeat: 3, downloaded: true });
    // The sign's slot must name the id that the app has stored, so the two agree on the program as
    // well as on its count.
    expect(slot.sign).toMatchObject({ programId: slot.app.id, repeat: 3 });
    expect(await cell(page, 4).getAttribute('data-kind')).toBe('program');
  });
});

describe('the Loop count of the new-program sheet reaches the sign from every editor', () => {
  /** The sign's slot entry and the play count of every record of the payload it received for the slot. */
  const onSign = (page: Page, i: number) =>
    page.evaluate((index) => {
      // The count lives in two places on the sign, the slot entry and the records inside the
      // program, and one could be right while the other is not. Null entries among the assets are
      // left out, and `records` is null while there is no parsed program.
      const s = window.homeProbe!.sign();
      const slot = s.slot(0, index)!;
      const program = s.programs.get(slot.programId);
      return {
        enabled: slot.enabled,
        repeat: slot.repeat,
        records: program?.parsed?.assets.filter((a) => a !== null).map((a) => a!.repeatCount) ?? null,
      };
    }, i);

  /** Opens the new-program sheet of slot i, sets the Loop count and picks the entry. */
  async function fromSheet(page: Page, i: number, count: number, entry: string): Promise<void> {
    await cell(page, i).click();
    await sheet(page).waitFor();
    // Starts at 1 because the counter does: a count of 3 takes two presses.
    for (let k = 1; k < count; k++) await page.getByTestId('number-plus').click();
    expect(await page.getByTestId('number-value').innerText()).toBe(String(count));
    await page.getByTestId(`sheet-entry-${entry}`).click();
  }

  /** A short stroke on the graffiti screen of a 96 x 32 sign. */
  async function draw(page: Page, row: number): Promise<void> {
    const area = page.getByTestId('pix-editor-area');
    await area.waitFor();
    // Waits until the area stops moving: two equal boxes 100 ms apart end the loop. The first pass
    // cannot match the empty string, and after 50 passes the stroke goes ahead anyway.
    let last = '';
    for (let k = 0; k < 50; k++) {
      const box = JSON.stringify(await area.boundingBox());
      if (box === last) break;
      last = box;
      await page.waitForTimeout(100);
    }
    const box = (await area.boundingBox())!;
    // The side of one sign pixel on screen, with 40 px kept free in each direction; the tighter
    // direction decides. An area 376 wide and high enough gives 336 / 96 = 3.5.
    const side = Math.min((box.width - 40) / 96, (box.height - 40) / 32);
    // Gives the middle of a sign pixel in a centred drawing. With the area at x 0, 376 wide, and a
    // side of 3.5, the margin is 20 and column 4 lies at 20 + 4.5 * 3.5 = 35.75.
    const at = (x: number) => ({
      x: box.x + (box.width - 96 * side) / 2 + (x + 0.5) * side,
      y: box.y + (box.height - 32 * side) / 2 + (row + 0.5) * side,
    });
    await page.mouse.move(at(4).x, at(4).y);
    await page.mouse.down();
    // Spread over twelve moves, so that the editor sees a stroke and not one jump from column 4 to
    // column 30.
    await page.mouse.move(at(30).x, at(30).y, { steps: 12 });
    await page.mouse.up();
  }

  async function sentInto(page: Page, i: number, count: number): Promise<void> {
    await page.getByTestId('send-dialog').waitFor({ timeout: 20_000 });
    await page.getByTestId('send-dialog').waitFor({ state: 'detached', timeout: 30_000 });
    await until(page, `slot ${i} on the sign`, async () => (await onSign(page, i)).enabled);
    const sign = await onSign(page, i);
    expect(sign.repeat).toBe(count);
    expect(sign.records!.length).toBeGreaterThan(0);
    // A set folds equal counts together: records of 3 and 3 give one 3 and pass, while 3 and 1
    // give two values and fail.
    expect(new Set(sign.records)).toEqual(new Set([count]));
    expect(await page.evaluate((index) => window.homeProbe!.slot(0, index).repeat, i)).toBe(count);
  }

  it('Colorful Text', async () => {
    const page = await open();
    await connect(page);
    // The editors are given 3, 4, 5 and 2, none of them the starting count of 1, so a count lost
    // on the way cannot pass unnoticed.
    await fromSheet(page, 0, 3, 'color_text');
    await page.getByTestId('color-text-root').waitFor();
    await page.getByTestId('text-field').fill('LOOP');
    await page.mouse.click(195, 22);
    await page.getByTestId('save-button').click();
    await sentInto(page, 0, 3);
  });

  it('Graffiti', async () => {
    const page = await open();
    await connect(page);
    await fromSheet(page, 1, 4, 'graffiti');
    await draw(page, 5);
    await page.getByTestId('graffiti-send').click();
    await sentInto(page, 1, 4);
  });

  it('DIY Animation', async () => {
    const page = await open();
    await connect(page);
    await fromSheet(page, 2, 5, 'animation');
    await page.getByTestId('animation-custom-gif-page').waitFor();
    await page.waitForTimeout(600);
    await page.getByTestId('diy-add').click();
    await page.getByTestId('animation-graffiti-page').waitFor();
    await draw(page, 8);
    // Here the button adds the drawing to the animation and closes the graffiti page; the program
    // is sent by `diy-finish` below.
    await page.getByTestId('graffiti-send').click();
    await page.getByTestId('animation-graffiti-page').waitFor({ state: 'detached' });
    // Finish is tapped only once it is marked ready, which comes some time after the drawing is
    // added.
    await until(
      page,
      'preview ready',
      async () => (await page.getByTestId('diy-finish').getAttribute('data-ready')) === 'true',
    );
    await page.getByTestId('diy-finish').click();
    await sentInto(page, 2, 5);
  });

  it('Split Screen (the template entry)', async () => {
    const page = await open();
    await connect(page);
    await fromSheet(page, 3, 2, 'image_text');
    await page.getByTestId('template-selection-page').waitFor();
    await page.getByTestId('template-entry').first().click();
    const created = page.getByTestId('template-create-page');
    await created.waitFor();
    // Both halves are filled through the same text editor. Saving there fills the template slot
    // and sends nothing yet, so no send dialog is awaited inside the loop.
    for (const [slot, text] of [
      ['template-slot-top', 'UP'],
      ['template-slot-bottom', 'DOWN'],
    ]) {
      await created.getByTestId(slot).click();
      await page.getByTestId('color-text-root').waitFor();
      await page.getByTestId('text-field').fill(text);
      await page.mouse.click(195, 22);
      await page.getByTestId('save-button').click();
      // The editor has to be gone before the next half is tapped, as it covers the template page.
      await page.getByTestId('color-text-root').waitFor({ state: 'detached', timeout: 20_000 });
      await until(
        page,
        `${slot} filled`,
        async () => (await created.getByTestId(slot).getAttribute('data-filled')) === 'true',
      );
    }
    await page.getByTestId('template-send').click();
    await sentInto(page, 3, 2);
  });
});

describe('drag to reorder against the stand-in sign', () => {
  it('with the mouse: the cell lifts, the target is outlined, and the drop swaps the two on the sign', async () => {
    const page = await open();
    await connect(page);
    const ids = await seed(page, [0, 1, 2], [0, 1, 2]);
    await mouseDragOver(page, 0, 5);
    expect(await cell(page, 5).getAttribute('data-drop-target')).toBe('true');
    // The cell itself stays in its place, faded, while the floating copy follows the mouse.
    expect(await cell(page, 0).evaluate((e) => getComputedStyle(e).opacity)).toBe('0.3');
    await shot(page, 'en_drag');
    await page.mouse.up();
    await page.getByTestId('program-cell-floating').waitFor({ state: 'detached' });
    // Cell 5 was empty, so the swap leaves slot 0 without a program: the list runs from slot 1 to
    // slot 5 and the other two keep their places.
    await until(
      page,
      'the sign order',
      async () =>
        JSON.stringify(await signSlots(page)) === JSON.stringify([`0/1/${ids[1]}`, `0/2/${ids[2]}`, `0/5/${ids[0]}`]),
    );
    // The sign can hold the new order a moment before the app has taken its answer and redrawn the grid.
    await until(
      page,
      'the grid order',
      async () => (await cell(page, 5).getAttribute('data-program-id')) === String(ids[0]),
    );
    expect(await cell(page, 0).getAttribute('data-kind')).toBe('add');
  });

  it('a drag in progress, right to left', async () => {
    const page = await open('ar');
    await connect(page);
    await seed(page, [0, 1, 2], [0, 1, 2]);
    // The target is aimed at by its measured box, so the same helper serves a mirrored grid.
    await mouseDragOver(page, 1, 3);
    // The grid runs from the right: cell 3 is under the finger and is the drop position.
    expect(await cell(page, 3).getAttribute('data-drop-target')).toBe('true');
    await shot(page, 'ar_drag');
    await page.mouse.up();
  });

  it('a red cell (its program not on the sign) does not lift, and a press moved over another cell moves nothing', async () => {
    const page = await open();
    await connect(page);
    const ids = await seed(page, [0, 1, 2], [0, 1, 2]);
    // Puts a program into slot 3 of the app alone and returns its id; the sign still holds only
    // the seeded three.
    const red = await page.evaluate(() => window.homeProbe!.addPending(3));
    await until(page, 'cell 3 red', async () =>
      /_r\.svg$/.test((await cell(page, 3).getAttribute('data-background')) ?? ''),
    );
    const a = await centre(page, 3);
    const b = await centre(page, 5);
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    // Longer than the 650 ms after which `liftAndMove` expects a lift, so a cell that could lift
    // would have done so.
    await page.waitForTimeout(900);
    expect(await page.getByTestId('program-cell-floating').count()).toBe(0);
    await page.mouse.move(b.x, b.y, { steps: 12 });
    expect(await page.getByTestId('program-grid').getAttribute('data-drag-target')).toBeNull();
    await page.mouse.up();
    // The checks below are for things that must not happen, so a late effect is given time to show
    // up first.
    await page.waitForTimeout(500);
    // Nothing lifted, nothing asked (no program waits), nothing moved here or on the sign.
    expect(await page.getByTestId('program-cell-floating').count()).toBe(0);
    expect(await allow(page).count()).toBe(0);
    expect(await cell(page, 3).getAttribute('data-program-id')).toBe(String(red));
    expect(await cell(page, 5).getAttribute('data-kind')).toBe('add');
    expect(await signSlots(page)).toEqual(ids.map((id, i) => `0/${i}/${id}`));
  });

  it('a press held still opens the edit sheet, and moves nothing', async () => {
    const page = await open();
    await connect(page);
    const ids = await seed(page, [0, 1, 2], [0, 1, 2]);
    const a = await centre(page, 2);
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    await sheet(page).waitFor({ timeout: 10_000 });
    // Let go only after the sheet has opened: the release must not count as a drop, so the
    // floating copy is gone and the order unchanged.
    await page.mouse.up();
    expect(await page.getByTestId('sheet-title').innerText()).toBe('Manage program');
    expect(await page.getByTestId('program-cell-floating').count()).toBe(0);
    expect(await signSlots(page)).toEqual(ids.map((id, i) => `0/${i}/${id}`));
  });

  it('with a finger, the link lost before the drop: the order waits and reaches the sign after it reconnects', async () => {
    const page = await open();
    await connect(page);
    const ids = await seed(page, [0, 1, 2], [0, 1, 2]);
    const before = await page.getByTestId('program-grid').evaluate((e) => e.scrollTop);
    // The link is cut with the finger still down, so the drop is made with no sign to take the new
    // order.
    await touchDrag(page, 2, 0, async () => {
      await page.evaluate(() => window.homeProbe!.sign().disconnect());
      await until(page, 'link lost', async () => !(await connected(page)));
    });
    // The finger moved the cell, not the grid.
    expect(await page.getByTestId('program-grid').evaluate((e) => e.scrollTop)).toBe(before);
    await page.getByTestId('program-cell-floating').waitFor({ state: 'detached' });
    // The app shows the swap at once, while the sign still has the seeded order. Slots 0 and 2
    // have changed places and slot 1 stays, which is what the sign must hold after it reconnects.
    expect(await cell(page, 0).getAttribute('data-program-id')).toBe(String(ids[2]));
    expect(await signSlots(page)).toEqual(ids.map((id, i) => `0/${i}/${id}`));
    await until(page, 'reconnected', () => connected(page), 20_000);
    await until(
      page,
      'the order on the sign',
      async () =>
        JSON.stringify(await signSlots(page)) === JSON.stringify([`0/0/${ids[2]}`, `0/1/${ids[1]}`, `0/2/${ids[0]}`]),
    );
  });
});

describe('drag on a grid that scrolls', () => {
  // Without the lifted cell holding the touch moves back, the browser takes them for a pan and cancels the
  // pointer, and the drop never comes.
  it('the finger moves the lifted cell, not the grid, and the drop lands on the sign', async () => {
    const page = await open();
    // One column of twelve thin slots: the grid scrolls.
    await connect(page, 'KM16192-SIM');
    const ids = await seed(page, [0, 1], [0, 1]);
    const grid = page.getByTestId('program-grid');
    // Makes sure that the grid can scroll at all; otherwise an unchanged `scrollTop` below would
    // prove nothing.
    expect(await grid.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
    await touchDrag(page, 0, 2);
    expect(await grid.evaluate((e) => e.scrollTop)).toBe(0);
    await until(
      page,
      'the sign order',
      async () => JSON.stringify(await signSlots(page)) === JSON.stringify([`0/1/${ids[1]}`, `0/2/${ids[0]}`]),
    );
  });
});

describe('play groups and the pending program', () => {
  it('the play-group sheet: the stored groups selected, a choice stored and played on the sign', async () => {
    const page = await open();
    await connect(page, 'BLE-SIM');
    await page.getByTestId('program-tab-5').click();
    await sheet(page).waitFor();
    expect(await page.getByTestId('sheet-title').innerText()).toBe('Select group to play');
    // Reads the labels, which count from 1, while the test ids and the stored groups count from 0:
    // `play-group-2` is labelled 3.
    const selected = () =>
      page
        .locator('[data-testid^=play-group-][data-selected=true]')
        .evaluateAll((els) => els.map((e) => e.textContent));
    expect(await selected()).toEqual(['1', '2', '3', '4', '5']);
    // A tap toggles a group, so with all five selected this leaves none, and Confirm answers with
    // a toast instead of storing the empty choice.
    for (const g of [0, 1, 2, 3, 4]) await page.getByTestId(`play-group-${g}`).click();
    await sheet(page).getByTestId('btn-confirm').click();
    await page.getByTestId('toast').waitFor();
    expect(await page.getByTestId('toast').innerText()).toBe('Select at least one');
    await page.getByTestId('program-tab-5').click();
    await sheetShown(page);
    // The five groups are selected again when the sheet is reopened. Taking out indexes 1 and 4
    // removes the labels 2 and 5, which leaves 1, 3 and 4, stored as 0, 2 and 3.
    await sheet(page).getByTestId('play-group-1').click();
    await sheet(page).getByTestId('play-group-4').click();
    expect(await selected()).toEqual(['1', '3', '4']);
    await sheet(page).getByTestId('btn-confirm').click();
    await until(page, 'play-all on the sign', async () => {
      const s = await page.evaluate(() => window.homeProbe!.state());
      return s.playAll && JSON.stringify(s.playGroups) === '[0,2,3]';
    });
  });

  it('a send cut off mid-way leaves the slot red; its tap asks to send it, and Confirm sends it', async () => {
    const page = await open();
    await connect(page);
    const ids = await seed(page, [0, 1, 2], [0, 1, 2]);
    await cell(page, 0).dblclick();
    await page.getByTestId('sheet-entry-repeat_count').click();
    await (await sheetShown(page)).getByTestId('number-plus').click();
    // The limit is set from what the sign has already received: at 2000 bytes it would cut the
    // link at 2600, part way into the coming transfer. It has to be in place before Confirm starts
    // the send.
    await page.evaluate(() => {
      const s = window.homeProbe!.sign();
      s.knobs.disconnectAfterBytes = s.bytesReceived + 600;
    });
    await sheet(page).getByTestId('btn-confirm').click();
    await page.getByTestId('send-dialog-retry').waitFor({ timeout: 20_000 });
    // Lifted before the second send, which could otherwise be cut off as well.
    await page.evaluate(() => (window.homeProbe!.sign().knobs.disconnectAfterBytes = null));
    await page.getByTestId('send-dialog-cancel').click();
    await page.getByTestId('send-dialog').waitFor({ state: 'detached' });
    expect(await cell(page, 0).getAttribute('data-background')).toMatch(/_r\.svg$/);
    await until(page, 'reconnected', () => connected(page), 20_000);
    await page.waitForTimeout(1500);
    // The cell is red, so this tap brings up the prompt to send where it would otherwise play the
    // slot.
    await cell(page, 0).click();
    await allow(page).waitFor({ timeout: 10_000 });
    expect(await allow(page).innerText()).toContain('New programs available');
    await shot(page, 'en_pending_prompt');
    await allow(page).getByTestId('btn-confirm').click();
    await page.getByTestId('send-dialog').waitFor();
    await page.getByTestId('send-dialog').waitFor({ state: 'detached', timeout: 30_000 });
    await until(page, 'repeat 2 on the sign', async () =>
      page.evaluate(() => window.homeProbe!.sign().slot(0, 0)?.repeat === 2),
    );
    // The interrupted send kept the program's id, so the slot ends with the seeded program and
    // only its count changed, from 1 to 2.
    expect(await signSlots(page)).toContain(`0/0/${ids[0]}`);
    expect(await cell(page, 0).getAttribute('data-background')).not.toMatch(/_r\.svg$/);
  });
});

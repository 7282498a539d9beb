/*
 * Drives the Home tab by clicks and drags, and checks the result both on the page and on a
 * simulated sign. `open` starts the app and installs `window.homeProbe` inside the page; the small
 * helpers then connect a sign, seed programs and read the sign's state through it, so `open` has
 * to come first. Clicks take effect asynchronously, so `signWhen` and `expect.poll` wait for a
 * state instead of reading it once. The session sits in the shared `app`, and any error it
 * collected fails the test at the end.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, waitForRootPage, type AppSession } from './harness';
import type { SignState } from './home_probe';
import { cutPixels, ledPicture } from './picture_helpers';

// The Home tab and its program grid in Chromium at a phone's size, against the stand-in sign: what each
// control and each tap does on the sign, the guards' toasts, and screenshots with no sign and with signs of
// three sizes, in English and Arabic (test-output/home/).

const OUT = 'test-output/home';
// `writeFileSync` does not create missing folders, so the folder has to exist before the first
// sign picture is written.
mkdirSync(OUT, { recursive: true });

let app: AppSession | undefined;
afterEach(async () => {
  // Checked after each test, so a console error or an uncaught page error fails a test whose own
  // expectations all passed. If the opening failed, `app` is undefined and the empty list passes.
  expect(app?.errors ?? []).toEqual([]);
  await app?.close();
  app = undefined;
});

/**
 * With `pages` false, the taps that lead to other pages are only noted in the probe's `handed`
 * list; with true the real pages open.
 */
async function open(locale = 'en-US', pages = false): Promise<Page> {
  app = await openApp({ locale });
  await waitForRootPage(app.page);
  // The code goes over as a string, so the `import()` runs in the page and loads the probe from
  // the address that serves the app. `pages` is written into the text as the word true or false.
  await app.page.evaluate(`(async () => {
    const m = await import(location.origin + '/tests/e2e/home_probe.ts');
    m.installHomeProbe({ pages: ${pages} });
  })()`);
  return app.page;
}

const connect = (page: Page, name = 'QR3296-SIM') => page.evaluate((n) => window.homeProbe!.connect(n), name);
/**
 * `evaluate` passes a single argument, hence the two lists in one array. The program ids come back
 * in the order of `local`, so `ids[1]` belongs to the second entry.
 */
const seed = (page: Page, local: number[], onSign: number[]) =>
  page.evaluate(([l, s]) => window.homeProbe!.seed(l, s), [local, onSign]);
/**
 * The result is a copy carried over from the page, so it does not follow later changes; read it
 * again after each action.
 */
const signState = (page: Page): Promise<SignState> => page.evaluate(() => window.homeProbe!.state());
const handed = (page: Page): Promise<string[]> => page.evaluate(() => [...window.homeProbe!.handed]);
const cell = (page: Page, i: number) => page.getByTestId(`program-cell-${i}`);

/** Taps and answers the toast that the tap brought up. */
async function toastAfter(page: Page, tap: () => Promise<void>): Promise<string> {
  // A toast left by an earlier tap would satisfy the wait below and give the wrong text.
  await page.evaluate(() => window.homeProbe!.resetToasts());
  await tap();
  const toast = page.getByTestId('toast');
  await toast.waitFor({ timeout: 3000 });
  const text = await toast.innerText();
  // Cleared again so that this toast does not stay over what the test does next.
  await page.evaluate(() => window.homeProbe!.resetToasts());
  return text;
}

/** Waits until the stand-in sign's state satisfies the check. */
async function signWhen(page: Page, check: (s: SignState) => boolean, timeout = 5000): Promise<SignState> {
  const end = Date.now() + timeout;
  for (;;) {
    const s = await signState(page);
    if (check(s)) return s;
    // The deadline is looked at after the check, so the state is read at least once and a state
    // reached just in time still counts. The message carries the last state seen, which tells a
    // sign that did nothing from one that did something else.
    if (Date.now() > end) throw new Error(`sign state not reached: ${JSON.stringify(s)}`);
    await page.waitForTimeout(50);
  }
}

async function shot(page: Page, name: string): Promise<void> {
  // Gives sheets, icons and pictures time to come to rest before the photograph.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${OUT}/${name}.png` });
}

describe('Home tab without a sign', () => {
  it('shows the placeholder state, answers the sign controls with the disconnected toast, opens its pages', async () => {
    const page = await open();
    expect(await page.getByTestId('home-title').innerText()).toBe('Home');
    expect(await page.getByTestId('home-display').getAttribute('data-on')).toBe('false');
    expect(await page.locator('[data-testid^=program-cell-][data-kind=add]').count()).toBe(12);
    // Six tabs without a sign; with QR3296-SIM connected there are five.
    expect(await page.getByTestId('program-tabs').getByRole('tab').count()).toBe(6);
    expect(await page.getByTestId('home-previous').isDisabled()).toBe(true);
    // The empty program cell is in the list too: without a sign its tap gives the toast and not
    // the new-program sheet. The id passed to `expect` names the control that failed.
    for (const id of ['home-display', 'home-play-mode', 'home-rotation', 'program-tab-1', 'program-cell-0']) {
      expect(await toastAfter(page, () => page.getByTestId(id).click()), id).toBe('Device disconnected');
    }
    // A move of the slider without a sign: the toast, and the thumb stays.
    const range = page.getByTestId('home-brightness');
    const box = (await range.boundingBox())!;
    // The whole drag counts as the tap: the mouse goes down 20 pixels from the left end and is
    // released at 70 percent of the width.
    const text = await toastAfter(page, async () => {
      await page.mouse.move(box.x + 20, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2, { steps: 5 });
      await page.mouse.up();
    });
    expect(text).toBe('Device disconnected');
    // The value is still the 10 it stood at, although the drag ended far to the right of it.
    expect(await range.getAttribute('data-value')).toBe('10');
    await page.getByTestId('home-bluetooth').click();
    await page.getByTestId('home-settings').click();
    // Exactly these two entries, in click order: none of the earlier taps without a sign opened
    // anything.
    expect(await handed(page)).toEqual(['search', 'settings']);
    // Firmware on offer puts a dot on the settings entry.
    expect(await page.getByTestId('home-settings-dot').count()).toBe(0);
    await page.evaluate(`(async () => {
      const { appProviders } = await import(location.origin + '/src/shell/shared_state.ts');
      appProviders.deviceUpgradeProvider.setUpgradeAvailable(true);
    })()`);
    // This wait is the check itself: it times out and fails the test if the dot does not appear.
    await page.getByTestId('home-settings-dot').waitFor();
    // Every control is a 44-point target or more.
    for (const id of [
      'home-bluetooth',
      'home-display',
      'home-rotation',
      'home-previous',
      'home-settings',
      'program-tab-5',
    ]) {
      const b = (await page.getByTestId(id).boundingBox())!;
      // The smaller side decides, so a control that is wide but too low fails as well.
      expect(Math.min(b.width, b.height), id).toBeGreaterThanOrEqual(44);
    }
  });
});

describe('Home tab with the stand-in sign', () => {
  it('connects a sign through the device search page that the Bluetooth icon opens; settings opens its page', async () => {
    // The real pages are needed here, because the sign is connected by way of the search page and
    // not by the probe's `connect`.
    const page = await open('en-US', true);
    await page.getByTestId('home-bluetooth').click();
    await page.getByTestId('device-search-page').waitFor({ state: 'visible' });
    const row = page.locator('[data-testid=device-search-row][data-address="SIM:QR"]');
    await row.waitFor({ timeout: 10_000 });
    await row.click();
    // The search page closes by itself once a row has been chosen; the test does nothing to leave
    // it.
    await page.getByTestId('device-search-page').waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => page.getByTestId('home-title').innerText(), { timeout: 10_000 }).toBe('QR3296-SIM');
    expect(await page.getByTestId('home-bluetooth').getAttribute('data-icon')).toBe('newui/home_device_conned.svg');
    await expect.poll(() => page.getByTestId('home-display').getAttribute('data-on')).toBe('true');
    expect(await page.getByTestId('program-tabs').getByRole('tab').count()).toBe(5);
    // The play row's settings entry opens the Screen Settings page.
    await page.getByTestId('home-settings').click();
    await page.getByTestId('led-settings-page').waitFor({ state: 'visible' });
  });

  it('fills the grid from the sign list in the sign order, and a tap plays the slot on the sign', async () => {
    const page = await open();
    await connect(page);
    expect(await page.getByTestId('home-title').innerText()).toBe('QR3296-SIM');
    expect(await page.getByTestId('home-bluetooth').getAttribute('data-icon')).toBe('newui/home_device_conned.svg');
    expect(await page.getByTestId('program-tabs').getByRole('tab').count()).toBe(5);
    // The sign holds the first two programs the other way round from the phone, so cell 0 must
    // show `ids[1]` and cell 1 `ids[0]`. With equal lists a grid in the phone's order would pass
    // too.
    const ids = await seed(page, [0, 1, 2], [1, 0, 2]);
    await expect.poll(() => cell(page, 0).getAttribute('data-program-id')).toBe(String(ids[1]));
    expect(await cell(page, 1).getAttribute('data-program-id')).toBe(String(ids[0]));
    expect(await cell(page, 3).getAttribute('data-kind')).toBe('add');
    await cell(page, 2).click();
    // `playing` reads group/slot, so '0/2' is slot 2 of group 0. `received` lists command codes in
    // hex, and 'a01' is the play command.
    const s = await signWhen(page, (x) => x.playing === '0/2' && x.received.includes('a01'));
    // A tap on a cell plays with flag 0; leaving play-all mode, tested further down, sends 1.
    expect(s.lastPlayOneFlag).toBe(0);
    await expect.poll(() => cell(page, 2).getAttribute('data-playing')).toBe('true');
    expect(await cell(page, 2).getAttribute('data-background')).toBe('newui/home_program_item_bg_1_g.svg');
    // A double tap opens the edit sheet and plays nothing; a tap on an empty slot opens the new-program sheet.
    await cell(page, 0).dblclick();
    await cell(page, 5).click();
    await expect.poll(() => handed(page)).toEqual(['edit 0', 'new 5']);
    // Still the slot from before: a double tap whose first click counted as a single tap would
    // have moved it to '0/0'.
    expect((await signState(page)).playing).toBe('0/2');
  });

  it('each tap guard: display off, a program not on the sign, a group outside the play list', async () => {
    const page = await open();
    await connect(page);
    await seed(page, [0, 1], [0, 1]);
    // Counts the play commands received so far. The guards are judged by the difference from the
    // count taken after seeding, so commands sent before that do not matter.
    const plays = async () => (await signState(page)).received.filter((c) => c === 'a01').length;
    const playsBefore = await plays();
    await page.getByTestId('home-display').click();
    await signWhen(page, (s) => !s.displayOn);
    await expect.poll(() => page.getByTestId('home-display').getAttribute('data-on')).toBe('false');
    expect(await toastAfter(page, () => cell(page, 0).click())).toBe('Please power on the device before sending data!');
    // Slot 4 is empty, yet the answer is the power toast: the display guard comes before the
    // choice between playing and adding.
    expect(await toastAfter(page, () => cell(page, 4).click())).toBe('Please power on the device before sending data!');
    await page.getByTestId('home-display').click();
    await signWhen(page, (s) => s.displayOn);

    // Puts a program into slot 3 that the sign does not have; its cell turns to the background
    // ending in `_r`, where a program on the sign has `_g`.
    await page.evaluate(() => window.homeProbe!.addPending(3));
    await expect.poll(() => cell(page, 3).getAttribute('data-background')).toBe('newui/home_program_item_bg_1_r.svg');
    await cell(page, 3).click();
    await expect.poll(() => handed(page)).toEqual(['pending']);

    // Sets the play list directly in the app's device state. The grid shows group 0, which is not
    // in [1, 2], so its filled slot 1 and its empty slot 6 must both be refused.
    await page.evaluate(`(async () => {
      const { BleProvider } = await import(location.origin + '/src/device/provider/ble_provider.ts');
      BleProvider.instance._currentDeviceConfig.repeatAllGroups = [1, 2];
    })()`);
    const disabled = 'Program group is disabled, please click the right button to enable';
    expect(await toastAfter(page, () => cell(page, 1).click())).toBe(disabled);
    expect(await toastAfter(page, () => cell(page, 6).click())).toBe(disabled);
    // None of these taps played anything.
    await page.waitForTimeout(300);
    expect(await plays()).toBe(playsBefore);
  });

  it('display, brightness and rotation reach the sign', async () => {
    const page = await open();
    await connect(page);
    await page.getByTestId('home-display').click();
    await signWhen(page, (s) => !s.displayOn);
    await page.getByTestId('home-display').click();
    await signWhen(page, (s) => s.displayOn);

    // A drag: one brightness command, at the release, with the value the slider shows.
    const range = page.getByTestId('home-brightness');
    const box = (await range.boundingBox())!;
    // Counted before the drag, so that only the brightness commands of this drag enter the
    // difference.
    const before = (await signState(page)).received.filter((c) => c === 'e02').length;
    await page.mouse.move(box.x + box.width - 18, box.y + box.height / 2);
    await page.mouse.down();
    // The drag goes in two legs of eight moves, to the middle and then on to 30 percent. A slider
    // that sent a command while moving would leave more than one behind.
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 8 });
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    const shown = Number(await range.getAttribute('data-value'));
    // The bounds only make sure that the thumb really moved and did not stop near an end; the
    // exact value depends on the layout and is taken from the slider.
    expect(shown).toBeGreaterThan(10);
    expect(shown).toBeLessThan(200);
    // The slider may show a fraction while the sign takes whole numbers, cut off and not rounded:
    // 75.9 would arrive as 75.
    const s = await signWhen(page, (x) => x.brightness === Math.trunc(shown));
    expect(s.received.filter((c) => c === 'e02').length - before).toBe(1);

    // Rotation: the sheet opens at the sign's rotation; the confirmed choice turns the sign.
    await page.getByTestId('home-rotation').click();
    const sheet = page.getByTestId('grid-sheet');
    await sheet.waitFor();
    expect(await page.getByTestId('rotation-choice-0').getAttribute('data-selected')).toBe('true');
    expect(await sheet.getByTestId('sheet-title').innerText()).toBe('Screen Rotation');
    // The cell reacts to the pointer going down, so the event is sent to it directly; the choice
    // is then confirmed with the button.
    await page.getByTestId('grid-cell-2').dispatchEvent('pointerdown', { isPrimary: true });
    await shot(page, 'rotation_sheet_en');
    await page.getByTestId('btn-confirm').click();
    // The cell's index is not the sign's value: cell 2 arrives as rotation 3, while the icon on
    // the page carries the index, 2.
    await signWhen(page, (x) => x.rotation === 3);
    await expect
      .poll(() => page.getByTestId('home-rotation').getAttribute('data-icon'))
      .toBe('assets/setting_screen_2.png');
  });

  it('previous and next go round the group on the sign; play mode switches between all and one', async () => {
    const page = await open();
    await connect(page);
    // Tested before seeding: with nothing to go to, Next gives a toast and no play command is
    // awaited.
    expect(await toastAfter(page, () => page.getByTestId('home-next').click())).toBe('No programs');
    await seed(page, [1, 4, 9], [1, 4, 9]);
    // The slots have gaps on purpose: Next goes 1, 4, 9 and round to 1, skipping the empty ones,
    // and Previous goes from 1 back round to 9.
    for (const [button, want] of [
      ['home-next', '0/1'],
      ['home-next', '0/4'],
      ['home-next', '0/9'],
      ['home-next', '0/1'],
      ['home-previous', '0/9'],
    ]) {
      await page.getByTestId(button).click();
      // Waiting for each slot keeps the steps apart; taps that overtake the sign have their own
      // test below.
      await signWhen(page, (s) => s.playing === want);
    }
    await page.getByTestId('home-play-mode').click();
    let s = await signWhen(page, (x) => x.playAll);
    // With no play list set by the test, playing all covers the four groups 0 to 3.
    expect(s.playGroups).toEqual([0, 1, 2, 3]);
    await expect
      .poll(() => page.getByTestId('home-play-mode').getAttribute('data-icon'))
      .toBe('newui/home_action_play_repeat_all.svg');
    await page.getByTestId('home-play-mode').click();
    // Back to single play: the slot playing now (the sign reports it while it plays all), flag set.
    s = await signWhen(page, (x) => !x.playAll);
    expect(s.lastPlayOneFlag).toBe(1);
  });

  it('taps on Next while the sign has not answered the one before each play the slot after it', async () => {
    const page = await open();
    await connect(page);
    await seed(page, [1, 4, 9], [1, 4, 9]);
    // A sign slow to answer its play commands: the later taps land while the play before is on its way.
    await page.evaluate(() => {
      // Holds back the sign's frames with the play code by 400 ms and lets all others through at
      // once.
      window.homeProbe!.sign().knobs.outgoing = { delayMs: (f) => (f.code === 0x0a01 ? 400 : 0) };
    });
    const before = (await signState(page)).received.length;
    // The clicks do not wait for the sign. Were each one worked out from the slot the sign last
    // confirmed, taps in quick succession would pick the same slot again; counted from the tap
    // before, they give 1, 4 and 9.
    for (let i = 0; i < 3; i++) await page.getByTestId('home-next').click();
    const s = await signWhen(page, (x) => x.playing === '0/9');
    // Three commands for three taps: none was dropped or merged, even though only the last slot
    // stays on.
    expect(s.received.slice(before).filter((code) => code === 'a01')).toEqual(['a01', 'a01', 'a01']);
  });

  it('group tabs switch the grid to their group; the play-list tab hands over to the group sheet', async () => {
    const page = await open();
    await connect(page);
    await seed(page, [0], [0]);
    await page.getByTestId('program-tab-2').click();
    await expect.poll(() => page.getByTestId('program-tab-2').getAttribute('aria-selected')).toBe('true');
    expect(await page.getByTestId('program-tab-2').getAttribute('data-icon')).toBe('newui/home_tab_2_selected.svg');
    // The only program is in group 0, so group 2 shows twelve empty slots.
    expect(await page.locator('[data-testid^=program-cell-][data-kind=add]').count()).toBe(12);
    // This tab is no program group: it opens the sheet for the play list, which the probe notes as
    // 'groups'.
    await page.getByTestId('program-tab-5').click();
    await expect.poll(() => handed(page)).toEqual(['groups']);
    await page.getByTestId('program-tab-0').click();
    // Back in group 0 the seeded program is shown again.
    await expect.poll(() => cell(page, 0).getAttribute('data-kind')).toBe('program');
  });
});

describe('Home tab screenshots', () => {
  it.each([
    ['en', 'en-US'],
    ['ar', 'ar-EG'],
  ])('no sign and signs of three sizes, %s', async (name, locale) => {
    const page = await open(locale);
    await shot(page, `no_sign_${name}`);
    // The three signs share one page, so each new connection also has to replace the tabs, grid
    // and preview of the sign before it.
    for (const sign of ['KM1664-SIM', 'KM6496-SIM', 'KM32400-SIM']) {
      await connect(page, sign);
      await seed(page, [0, 1, 2, 3, 4], [0, 1, 2, 3, 4]);
      // Slot 6 gets a program that is not on the sign, so that the pictures show both kinds of
      // cell.
      await page.evaluate(() => window.homeProbe!.addPending(6));
      await cell(page, 1).click();
      await expect.poll(() => cell(page, 1).getAttribute('data-playing')).toBe('true');
      // The preview lies inside its band.
      const band = (await page.getByTestId('home-preview').boundingBox())!;
      const preview = (await page.getByTestId('home-preview-box').boundingBox())!;
      // Above and below, the preview keeps at least 9.5 pixels from the edge of its band; at the
      // sides, checked next, it may reach the edge.
      expect(preview.y).toBeGreaterThanOrEqual(band.y + 9.5);
      expect(preview.y + preview.height).toBeLessThanOrEqual(band.y + band.height - 9.5);
      expect(preview.x).toBeGreaterThanOrEqual(band.x);
      expect(preview.x + preview.width).toBeLessThanOrEqual(band.x + band.width);
      // For example, KM1664-SIM in English is saved as km1664_en.png.
      await shot(page, `${sign.replace('-SIM', '').toLowerCase()}_${name}`);
    }
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(name === 'ar' ? 'rtl' : 'ltr');
  });
});

describe('Home tab texts drawn whole', () => {
  it.each([
    ['KM3296-SIM', 'hindi', 'नमस्ते'],
    ['KM3296-SIM', 'thai', 'สวัสดี'],
    ['KM32400-SIM', 'latin', 'OPEN 24/7'],
    ['KM32400-SIM', 'hindi', 'नमस्ते'],
  ])('%s, %s: the preview and the grid cell cut nothing of the text the sign shows', async (sign, name, text) => {
    const page = await open();
    await connect(page, sign);
    await seed(page, [0], [0]);
    // Puts the text into slot 1 and returns the sign's own picture of it. `JSON.stringify` makes
    // the text a valid string literal inside the code sent to the page.
    const panel = (await page.evaluate(`(async () => {
      const m = await import(location.origin + '/tests/e2e/home_text_probe.ts');
      return m.showText(1, ${JSON.stringify(text)});
    })()`)) as number[];
    await cell(page, 1).click();
    await expect.poll(() => cell(page, 1).getAttribute('data-playing')).toBe('true');
    // Text that is still loading or being measured has no final size yet, and counting cut pixels
    // then would judge an unfinished drawing.
    await page.waitForFunction(() => !document.querySelector('[data-text-state=loading], [data-text-state=measuring]'));
    // Glyphs drawn before their font has loaded have other outlines, so the fonts must be ready
    // before pixels are compared.
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(400);
    const preview = page.getByTestId('home-preview-box');
    expect(await preview.locator('[data-text-state]').getAttribute('data-text')).toBe(text);
    // Zero is the only accepted result: even a single lost pixel, such as the tip of a vowel sign
    // above the line, fails the test.
    expect(await cutPixels(page, preview, '[data-testid=home-preview]')).toBe(0);
    expect(await cutPixels(page, cell(page, 1), '[data-testid=program-cell-1]')).toBe(0);
    const tag = `${sign.replace('-SIM', '').toLowerCase()}_${name}`;
    await shot(page, `text_${tag}`);
    // The panel is a flat list of numbers, so its width and height have to be given: 400 by 32 for
    // the long sign, 96 by 32 for the other. The wide one is drawn with 2 as the last argument,
    // the narrow one with 6.
    const [w, h] = sign === 'KM32400-SIM' ? [400, 32] : [96, 32];
    // Nothing checks this picture; it lies next to the screenshot of the same name for comparing
    // by eye.
    writeFileSync(`${OUT}/text_${tag}_sign.png`, ledPicture(panel, w, h, w > 100 ? 2 : 6));
  });
});

describe('material library tab', () => {
  it('shows the library for the connected sign, below its own title bar', async () => {
    const page = await open();
    await connect(page);
    await page.getByTestId('main-tab-item-1').click();
    const library = page.getByTestId('material-tab').getByTestId('led-material-page');
    await library.waitFor();
    // The cells come in after the page itself is visible, so their number is polled and not read
    // once.
    await expect
      .poll(() => library.locator('[data-testid^="material-cell-"]').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    const tab = (await page.getByTestId('material-tab').boundingBox())!;
    const box = (await library.boundingBox())!;
    // An exact match on all four values: the library fills the tab, with no strip left over for a
    // second title bar.
    expect([box.x, box.y, box.width, box.height]).toEqual([tab.x, tab.y, tab.width, tab.height]);
    expect(await page.getByTestId('material-tab').locator('.tab-frame-bar').count()).toBe(0);
    await shot(page, 'material_tab_en');
  });
});

describe('rotation sheet in every language', () => {
  it('fits its four labels in their cells', async () => {
    const page = await open();
    // Opens and cancels the sheet once in each of 17 languages, without a sign. A name such as
    // zh_Hans is split into language and script; the others get a null script. The 350 ms waits
    // let the sheet finish moving before it is measured and before the next one opens. Each part
    // of a choice may stand out of its cell by half a pixel, which allows for rounding.
    const faults = await page.evaluate(`(async () => {
      const { S } = await import(location.origin + '/src/i18n/index.ts');
      const { screenRotations } = await import(location.origin + '/src/shell/home/home_rules.ts');
      const { showRotationSheet } = await import(location.origin + '/src/shell/home/rotation_sheet.tsx');
      const faults = [];
      const locales = ['en', 'de', 'es', 'fr', 'it', 'pt', 'tr', 'vi', 'ru', 'uk', 'ar', 'hi', 'ja', 'ko', 'th', 'zh_Hans', 'zh_Hant'];
      for (const l of locales) {
        const [languageCode, scriptCode] = l.split('_');
        await S.load({ languageCode, scriptCode: scriptCode ?? null });
        showRotationSheet({ rotations: screenRotations(), selected: 0, onConfirm: () => {} });
        await new Promise((r) => setTimeout(r, 350));
        for (const c of document.querySelectorAll('.rotation-choice')) {
          const cell = c.parentElement.getBoundingClientRect();
          for (const part of c.children) {
            const b = part.getBoundingClientRect();
            if (b.top < cell.top - 0.5 || b.bottom > cell.bottom + 0.5 || b.left < cell.left - 0.5 || b.right > cell.right + 0.5)
              faults.push(l + ': ' + (part.textContent || 'picture') + ' leaves its cell');
          }
        }
        document.querySelector('[data-testid=btn-cancel]').click();
        await new Promise((r) => setTimeout(r, 350));
      }
      return faults;
    })()`);
    // Problems are collected and not thrown one by one, so a single run names every language and
    // label that does not fit.
    expect(faults).toEqual([]);
  });
});

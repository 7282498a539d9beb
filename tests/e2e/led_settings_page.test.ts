/*
 * Drives the screen settings page in a browser and checks it from two sides: the text and layout
 * the page shows, and the state the simulated sign holds, read through window.__settingsDev. A
 * test stores its session in the shared app variable, opens the page, acts through test ids, and
 * polls wherever a change has to travel to the sign and back. The root page test reaches the
 * settings through the Mine tab; the others use openSettings. Sheets and dialogs must be gone
 * before the next step, because later steps reuse the same rows and selectors.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { Code } from '../../sim';
import { waitForRootPage } from './harness';
import { expectToast, openSettingsDev, shot, toastGone, type SettingsSession } from './led_settings_helpers';

/**
 * Assigned only once openSettingsDev has resolved, so it is still undefined in afterEach if
 * opening failed. Resetting it keeps a later failed opening from closing the same session twice.
 */
let app: SettingsSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Returns a plain snapshot, since page.evaluate serialises its result. It does not follow later
 * changes, so callers that wait for a command to land call it again inside expect.poll.
 */
const sign = (page: Page) =>
  page.evaluate(() => {
    const s = window.__settingsDev.sign();
    return { rotation: s.rotation, timedShutdown: s.timedShutdown, password: s.password };
  });

/**
 * Waits for the cell to exist but not for a particular text. After an action, poll it; a single
 * read can still give the old value.
 */
const rightText = (page: Page, row: string) => page.locator(`[data-testid=${row}] .table-cell-right`).innerText();

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('dev-open-1').click();
  await page.getByTestId('led-settings-page').waitFor({ state: 'visible' });
  // Playwright calls an element visible as soon as it has a size and is not hidden, which says
  // nothing about a transition being over. The pause lets the page come to rest before boxes are
  // measured and screenshots taken.
  await page.waitForTimeout(500);
}

/** Scrolls the shutdown wheel to a row as a finger would, then lets it settle. */
async function wheelTo(page: Page, index: number): Promise<void> {
  // A wheel row is 50 px high, so index 2 scrolls to 100.
  await page.getByTestId('wheel').evaluate((el, i) => (el.scrollTop = i * 50), index);
  // The sheet takes over the selection some time after the scroll. Pressing Confirm before
  // data-selected has changed could send the previous row.
  await expect.poll(() => page.getByTestId('wheel-sheet').getAttribute('data-selected')).toBe(String(index));
}

describe('Screen Settings against the stand-in sign', () => {
  it('shows what the sign reported and sets rotation, shutdown, name and password on the sign', async () => {
    app = await openSettingsDev();
    const { page } = app;
    await openSettings(page);
    expect(await page.getByTestId('info-model').innerText()).toContain('QR3280');
    // The page writes height before width, so the sign that is 80 wide and 32 high reads 32*80.
    expect(await page.getByTestId('info-resolution').innerText()).toContain('32*80');
    expect(await page.getByTestId('info-screen-id').innerText()).toMatch(/Screen ID\s+\S+/);
    expect(await page.getByTestId('info-version').innerText()).toContain('V1.0.6');
    expect(await rightText(page, 'row-shutdown')).toBe('Not set');
    expect(await rightText(page, 'row-firmware')).toBe('V1.0.6');
    expect(await rightText(page, 'row-name')).toBe(await page.evaluate(() => window.__settingsDev.sign().name));
    // Only without a sign, and only once unlocked.
    expect(await page.getByTestId('row-resolution').count()).toBe(0);
    expect(await page.getByTestId('row-repair').count()).toBe(0);
    // Rows must be at least 44 px high to be tappable and must end within 390 px from the left.
    // The row id is passed as the message so that a failure names its row.
    for (const row of ['row-rotation', 'row-shutdown', 'row-firmware', 'row-clear', 'row-name', 'row-password']) {
      const box = (await page.getByTestId(row).boundingBox())!;
      expect(box.height, row).toBeGreaterThanOrEqual(44);
      expect(box.x + box.width, row).toBeLessThanOrEqual(390);
    }
    await shot(page, 'settings_en');

    // Rotation: the grid sheet, one of four; the sign gets degrees / 90.
    await page.getByTestId('row-rotation').click();
    await page.getByTestId('grid-sheet').waitFor();
    expect(await page.getByTestId('grid-cell-0').getAttribute('data-selected')).toBe('true');
    // The cell is chosen by the pointerdown event alone; no click follows before Confirm.
    await page.getByTestId('rotation-2').dispatchEvent('pointerdown', { isPrimary: true });
    await shot(page, 'rotation_sheet_en');
    await page.locator('[data-testid=grid-sheet] [data-testid=btn-confirm]').click();
    // The cell index is not the value sent: cell 2 stands for 270 degrees, and 270 / 90 gives 3.
    // The row's icon below is numbered by the cell, hence 2 there.
    await expect.poll(async () => (await sign(page)).rotation).toBe(3);
    expect(await page.locator('[data-testid=row-rotation] .table-cell-icon').getAttribute('src')).toContain(
      'setting_screen_2.svg',
    );

    // Shutdown: Confirm sets it; Cancel switches it off again.
    await page.getByTestId('row-shutdown').click();
    await page.getByTestId('wheel-sheet').waitFor();
    await wheelTo(page, 2);
    await shot(page, 'shutdown_sheet_en');
    await page.locator('[data-testid=wheel-sheet] [data-testid=btn-confirm]').click();
    // The sign counts in minutes: wheel row 2 is two hours, sent as 120 and shown as 2H.
    await expect.poll(async () => (await sign(page)).timedShutdown).toBe(120);
    await expect.poll(() => rightText(page, 'row-shutdown')).toBe('2H');
    // The row is tapped again next, so the closing sheet must have left the page first; otherwise
    // the wheel selectors could still find the old one.
    await page.getByTestId('wheel-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('row-shutdown').click();
    await wheelTo(page, 0);
    await page.locator('[data-testid=wheel-sheet] [data-testid=btn-cancel]').click();
    await page.getByTestId('wheel-sheet').waitFor({ state: 'detached' });
    // Cancel is a command here, not just a way out of the sheet: the 120 set before must become
    // null on the sign, not 0.
    await expect.poll(async () => (await sign(page)).timedShutdown).toBeNull();
    await expect.poll(() => rightText(page, 'row-shutdown')).toBe('Not set');

    // The name stays in the app; an empty one falls back to the sign's own.
    await page.getByTestId('row-name').click();
    // A locator is looked up again at every use, so this one also serves the password dialogs
    // further down.
    const field = page.getByTestId('dialog-input');
    await field.fill('Shop window');
    await page.locator('[data-testid=input-dialog] [data-testid=btn-confirm]').click();
    await expect.poll(() => rightText(page, 'row-name')).toBe('Shop window');
    await page.getByTestId('input-dialog').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.KeyDeviceNameMap'))).toContain(
      'Shop window',
    );

    // The password: the field starts empty and hides what is typed; the row never shows it.
    await page.getByTestId('row-password').click();
    expect(await field.inputValue()).toBe('');
    expect(await field.getAttribute('type')).toBe('password');
    // Typed key by key so that the field's filter meets the letter as a keystroke: 43x21 leaves
    // 4321.
    await field.pressSequentially('43x21');
    expect(await field.inputValue()).toBe('4321');
    await page.locator('[data-testid=input-dialog] [data-testid=btn-confirm]').click();
    await expect.poll(async () => (await sign(page)).password).toBe('4321');
    // Six dots stand for a four-digit password, so the row does not give away its length either.
    await expect.poll(() => rightText(page, 'row-password')).toBe('••••••');
    await page.getByTestId('input-dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('led-settings-page').innerText()).not.toContain('4321');
    // The link that set it stays let in.
    expect(await page.evaluate(() => window.__settingsDev.sign().authed)).toBe(true);
    // An empty password asks first; Cancel keeps the password.
    await page.getByTestId('row-password').click();
    expect(await field.inputValue()).toBe('');
    await page.locator('[data-testid=input-dialog] [data-testid=btn-confirm]').click();
    await page.getByTestId('allow-dialog').waitFor();
    expect(await page.getByTestId('allow-dialog').innerText()).toContain(
      'The device will no longer ask for a password',
    );
    await shot(page, 'password_remove_en');
    await page.locator('[data-testid=allow-dialog] [data-testid=btn-cancel]').click();
    await page.getByTestId('allow-dialog').waitFor({ state: 'detached' });
    expect((await sign(page)).password).toBe('4321');
    // The same path again, this time confirmed: the empty password must arrive as null, and the
    // row's right side becomes blank instead of showing dots.
    await page.getByTestId('row-password').click();
    await page.locator('[data-testid=input-dialog] [data-testid=btn-confirm]').click();
    await page.locator('[data-testid=allow-dialog] [data-testid=btn-confirm]').click();
    await expect.poll(async () => (await sign(page)).password).toBeNull();
    await expect.poll(() => rightText(page, 'row-password')).toBe('');
    expect(app.errors).toEqual([]);
  });

  it('clears the local slots only after the sign has cleared its programs', async () => {
    app = await openSettingsDev();
    const { page } = app;
    await openSettings(page);
    // Makes the sign answer this command with an error until the entry is deleted. The code is
    // passed as an argument because the callback runs in the page, where this module's imports do
    // not exist.
    await page.evaluate((code) => window.__settingsDev.sign().knobs.errorFor.set(code, 500), Code.deviceControl);
    await page.getByTestId('row-clear').click();
    await page.getByTestId('allow-dialog').waitFor();
    expect(await page.getByTestId('allow-dialog').innerText()).toContain('Clear all programs?');
    await shot(page, 'clear_dialog_en');
    await page.locator('[data-testid=allow-dialog] [data-testid=btn-confirm]').click();
    await expectToast(page, 'Programs not cleared');
    // Checked after the failure toast, when the app has dealt with the refusal. Any earlier, an
    // empty list would prove nothing.
    expect(await page.evaluate(() => window.__settingsDev.localWipes())).toEqual([]);
    await toastGone(page);
    await page.evaluate((code) => window.__settingsDev.sign().knobs.errorFor.delete(code), Code.deviceControl);
    await page.getByTestId('row-clear').click();
    await page.locator('[data-testid=allow-dialog] [data-testid=btn-confirm]').click();
    await expect.poll(() => page.evaluate(() => window.__settingsDev.localWipes().length)).toBe(1);
    // The sign records a command even when it refuses it, so both attempts count. A total of 2
    // also shows that nothing else in the session sent this code.
    const cleared = await page.evaluate(
      (code) => window.__settingsDev.sign().received.filter((f) => f.code === code).length,
      Code.deviceControl,
    );
    // The refused clear and the accepted one.
    expect(cleared).toBe(2);
  });

  it('unlocks repair firmware with seven taps on the version, hinting from the third', async () => {
    app = await openSettingsDev();
    const { page } = app;
    await openSettings(page);
    const version = page.getByTestId('info-version');
    // The taps must fall within 2 s of each other and far enough apart for every hint to show. A loaded
    // machine can stretch a gap past 2 s, which restarts the count: then the run is tried again from zero.
    let hints: string[] = [];
    // Each attempt starts with empty hints, so a run that was stretched leaves nothing behind for
    // the final comparison.
    for (let attempt = 0; attempt < 3; attempt++) {
      hints = [];
      let late = false;
      let last = 0;
      for (let i = 1; i <= 7; i++) {
        const before = Date.now();
        // The limit is 1800 ms, under the page's 2 s, because the gap measured here can differ a
        // little from the one the page sees.
        if (last > 0 && before - last > 1800) late = true;
        await version.click();
        last = Date.now();
        if (i >= 3) {
          // A toast that never shows becomes an empty string instead of ending the test, so the
          // list keeps one entry per tap from 3 to 7 and the comparison tells which hint is
          // missing.
          hints.push(
            await page
              .getByTestId('toast')
              .innerText({ timeout: 3000 })
              .catch(() => ''),
          );
          // The screenshot helper itself waits 400 ms; with the 900 ms below, that already uses
          // 1300 of the 1800 allowed, so it is taken in the first attempt only.
          if (i === 4 && attempt === 0) await shot(page, 'version_hint_en');
        }
        await page.waitForTimeout(900);
      }
      // A run that kept its timing counts as it is. Wrong hints then fail the test rather than
      // being tried again.
      if (!late) break;
      // A late run may still have unlocked the row, and more taps could not repeat the hints from
      // a locked start.
      if (await page.getByTestId('row-repair').isVisible()) break;
      // Longer than the 2 s window, so the next attempt's first tap counts as tap one.
      await page.waitForTimeout(2500);
    }
    expect(hints).toEqual([
      'Tap 4 more times to enable repair firmware update',
      'Tap 3 more times to enable repair firmware update',
      'Tap 2 more times to enable repair firmware update',
      'Tap 1 more times to enable repair firmware update',
      'Repair firmware update enabled',
    ]);
    await page.getByTestId('row-repair').waitFor();
    expect(await page.getByTestId('row-repair').innerText()).toContain('Repair Firmware Update');
    await shot(page, 'settings_unlocked_en');
  });

  it('without a sign: every sign action says so, and the offline size can be chosen', async () => {
    app = await openSettingsDev({ connect: false });
    const { page } = app;
    await openSettings(page);
    expect(await page.getByTestId('info-resolution').innerText()).toContain('No data');
    await shot(page, 'settings_offline_en');
    for (const row of ['row-rotation', 'row-shutdown', 'row-firmware', 'row-clear', 'row-name', 'row-password']) {
      await page.getByTestId(row).click();
      await expectToast(page, 'Device disconnected');
      // The toast must be the only reaction: no sheet or dialog may open over the page.
      expect(await page.locator('.nav-overlay').count(), row).toBe(0);
      // All six rows raise the same text, so a toast left over from one row would satisfy the
      // check for the next.
      await toastGone(page);
    }
    const resolution = page.getByTestId('row-resolution');
    expect(await rightText(page, 'row-resolution')).toBe('32*144');
    await resolution.click();
    await page.getByTestId('resolution-sheet').waitFor();
    expect(await page.getByTestId('resolution-32*144').getAttribute('data-marked')).toBe('true');
    await shot(page, 'resolution_sheet_en');
    // The marked size only closes the sheet.
    await page.getByTestId('resolution-32*144').click();
    await page.getByTestId('resolution-sheet').waitFor({ state: 'detached' });
    await resolution.click();
    await page.getByTestId('resolution-16*64').click();
    // Choosing a different size closes the settings page as well as the sheet, unlike tapping the
    // marked one.
    await page.getByTestId('led-settings-page').waitFor({ state: 'detached', timeout: 5000 });
    await expectToast(page, 'Switched to 16*64');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage._KeyLastDeviceWidth'))).toBe('64');
    // Copies two plain fields, as evaluate can only hand back serialisable data. With no detail
    // the empty value is returned, and the comparison fails instead of the callback throwing.
    const detail = await page.evaluate(() => {
      const d = window.__settingsDev.provider().bleDeviceDetail;
      return d && { width: d.width, height: d.height };
    });
    expect(detail).toEqual({ width: 64, height: 16 });
    expect(app.errors).toEqual([]);
  });

  it('in Arabic, right to left', async () => {
    app = await openSettingsDev({ language: 'ar' });
    const { page } = app;
    await openSettings(page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await shot(page, 'settings_ar');
    const title = (await page.locator('[data-testid=row-rotation] .table-cell-title').boundingBox())!;
    const arrow = (await page.locator('[data-testid=row-rotation] .table-cell-arrow').boundingBox())!;
    // The title starts at the right, the arrow points to the left edge.
    expect(title.x).toBeGreaterThan(arrow.x);
    await page.getByTestId('row-rotation').click();
    await page.getByTestId('grid-sheet').waitFor();
    await shot(page, 'rotation_sheet_ar');
    await page.locator('[data-testid=grid-sheet] [data-testid=btn-cancel]').click();
    await page.getByTestId('row-password').click();
    await page.getByTestId('input-dialog').waitFor();
    await shot(page, 'password_dialog_ar');
    await page.locator('[data-testid=input-dialog] [data-testid=btn-confirm]').click();
    // The settings page stays open while the link drops, so the resolution row has to appear on it
    // without reopening.
    await app.dev('disconnect()');
    await page.getByTestId('row-resolution').waitFor();
    await shot(page, 'settings_offline_ar');
    await page.getByTestId('row-resolution').click();
    await page.getByTestId('resolution-sheet').waitFor();
    await shot(page, 'resolution_sheet_ar');
    expect(app.errors).toEqual([]);
  });
});

describe('Screen Settings texts in every language', () => {
  const languages = ['en', 'ar', 'de', 'es', 'fr', 'hi', 'it', 'ja', 'ko', 'pt', 'ru', 'th', 'tr', 'uk', 'vi'];
  languages.push('zh_Hans', 'zh_Hant');

  /** Texts of the page that are cut short (ellipsis or clipped), as "test id: text". */
  const clipped = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.settings-info-title, .table-cell-title, .rotation-cell span')]
        .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        .map((el) => `${el.closest('[data-testid]')?.getAttribute('data-testid')}: ${el.textContent}`),
    );

  // Cut texts are collected over all 17 languages and compared once at the end, so one run lists
  // them all. Opening the page and a sheet for every language needs the longer timeout.
  it('fits every row title, box title and rotation label without cutting it', { timeout: 180_000 }, async () => {
    app = await openSettingsDev();
    const { page } = app;
    // Brings in the repair row, whose title would otherwise not be measured.
    await app.dev('unlock()');
    const found: string[] = [];
    for (const language of languages) {
      // Set while the start page is showing; each pass closes the settings again so that the next
      // one finds the button that opens them. JSON.stringify adds the quotes, as dev pastes its
      // text into source code.
      await app.dev(`language(${JSON.stringify(language)})`);
      await openSettings(page);
      found.push(...(await clipped(page)).map((c) => `${language} ${c}`));
      await page.getByTestId('row-rotation').click();
      await page.getByTestId('grid-sheet').waitFor();
      // This looks through the whole document again, now with the rotation labels, so a cut row
      // title can be listed twice.
      found.push(...(await clipped(page)).map((c) => `${language} ${c}`));
      await page.locator('[data-testid=grid-sheet] [data-testid=btn-cancel]').click();
      await page.getByTestId('grid-sheet').waitFor({ state: 'detached' });
      await page.getByTestId('app-bar-back').click();
      await page.getByTestId('led-settings-page').waitFor({ state: 'detached' });
    }
    expect(found).toEqual([]);
  });
});

describe('Screen Settings from the root page', () => {
  it('opens from the Mine tab row, and back returns to the tab', async () => {
    // The newest firmware: no prompt opens over the tab.
    app = await openSettingsDev({ firmware: '2.0.1' });
    const { page } = app;
    // The app starts again on its root page and reconnects the sign it met.
    const url = new URL(page.url());
    // The sign and firmware parameters stay in the address; only the start page choice goes.
    url.searchParams.delete('page');
    await page.goto(url.toString());
    await waitForRootPage(page);
    await page.getByTestId('main-tab-item-3').click();
    await page.getByTestId('mine-row-screen-settings').click();
    await page.getByTestId('led-settings-page').waitFor();
    // The version arrives only after the sign has reconnected, hence the long wait.
    await expect.poll(() => page.getByTestId('info-version').innerText(), { timeout: 15_000 }).toContain('V2.0.1');
    // Pages below may keep their own back button in the document, and a click on several matches
    // would throw; the last one belongs to the page on top.
    await page.getByTestId('app-bar-back').last().click();
    // isVisible below answers at once without waiting, so the settings page must be gone first.
    await page.getByTestId('led-settings-page').waitFor({ state: 'detached' });
    expect(await page.getByTestId('mine-page').isVisible()).toBe(true);
  });
});

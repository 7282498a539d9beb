import { describe, expect, it } from 'vitest';
import {
  gallerySuite,
  androidBack,
  box,
  browserBack,
  openOverlays,
  settle,
  shot,
  takeLog,
  tapOutside,
  waitLog,
} from './foundation_helpers';

describe('dialog kit in the browser', () => {
  const app = gallerySuite();

  it('confirm dialog: 270 wide; back and a tap outside leave it open; Cancel answers false after closing', async () => {
    const { page } = app;
    await page.getByTestId('open-confirm').click();
    await shot(page, 'confirm_dialog');
    expect((await box(page, '[data-testid=customize-dialog]')).width).toBe(270);
    const btn = await box(page, '[data-testid=customize-dialog] [data-testid=btn-confirm]');
    expect([btn.width, btn.height]).toEqual([94, 36]);
    await androidBack(page);
    await browserBack(page);
    await tapOutside(page);
    expect(await openOverlays(page)).toEqual(['customize-dialog']);
    await page.getByTestId('btn-cancel').click();
    expect(await waitLog(page, 2)).toEqual(['confirm:onCancel', 'confirm:result false']);
    await settle(page);
    expect(await openOverlays(page)).toEqual([]);
  });

  it('confirm dialog: Confirm answers true; one centred button without cancelText', async () => {
    const { page } = app;
    await page.getByTestId('open-confirm-single').click();
    await shot(page, 'confirm_single');
    const card = await box(page, '[data-testid=customize-dialog]');
    const btn = await box(page, '[data-testid=btn-confirm]');
    expect(Math.abs(btn.x + btn.width / 2 - (card.x + card.width / 2))).toBeLessThan(1);
    expect(await page.locator('[data-testid=customize-dialog] [data-testid=btn-cancel]').count()).toBe(0);
    expect(await page.locator('.dialog-message').count()).toBe(0);
    await page.getByTestId('btn-confirm').click();
    expect(await waitLog(page, 2)).toEqual(['single:onConfirm', 'single:result true']);
  });

  it.each([
    ['Android back', androidBack],
    ['browser back', browserBack],
    ['a tap outside', tapOutside],
  ])('a closable confirm dialog closed by %s answers null and runs no callback', async (_name, close) => {
    const { page } = app;
    await page.getByTestId('open-confirm-barrier').click();
    await settle(page);
    await close(page);
    expect(await waitLog(page, 1)).toEqual(['barrier:result null']);
    expect(await openOverlays(page)).toEqual([]);
  });

  it('allow dialog: a tap outside does nothing, back closes it without a callback and tells its owner', async () => {
    const { page } = app;
    await page.getByTestId('open-allow').click();
    await shot(page, 'allow_dialog');
    await tapOutside(page);
    expect(await openOverlays(page)).toEqual(['allow-dialog']);
    await androidBack(page);
    expect(await waitLog(page, 1)).toEqual(['allow:closed']);
  });

  it('allow dialog without texts: only the button row, labelled Cancel and Confirm; Confirm closes then calls back', async () => {
    const { page } = app;
    await page.getByTestId('open-allow-empty').click();
    await shot(page, 'allow_empty');
    expect(await page.locator('[data-testid=allow-dialog] .dialog-title').count()).toBe(0);
    expect(await page.locator('[data-testid=allow-dialog] button').allTextContents()).toEqual(['Cancel', 'Confirm']);
    await page.getByTestId('btn-confirm').click();
    expect(await waitLog(page, 2)).toEqual(['allowEmpty:onConfirm', 'allowEmpty:closed']);
  });

  it('default labels follow the language, also in a dialog that is open', async () => {
    const { page } = app;
    await page.getByTestId('open-allow-empty').click();
    await settle(page);
    await page.evaluate(() => window.__language('it'));
    await page.waitForTimeout(100);
    expect(await page.locator('[data-testid=allow-dialog] button').allTextContents()).toEqual(['Annulla', 'Conferma']);
    await page.evaluate(() => window.__language('en'));
    await page.waitForTimeout(100);
    expect(await page.locator('[data-testid=allow-dialog] button').allTextContents()).toEqual(['Cancel', 'Confirm']);
    await androidBack(page);
    await takeLog(page);
  });

  it('input dialog: 252 by 160; null without typing, empty text after typing and erasing', async () => {
    const { page } = app;
    await page.getByTestId('open-input').click();
    await shot(page, 'input_dialog');
    const card = await box(page, '[data-testid=input-dialog]');
    expect([card.width, card.height]).toEqual([252, 160]);
    expect(await page.getByTestId('dialog-input').getAttribute('placeholder')).toBe('Name: 1-15 characters');
    await page.getByTestId('btn-confirm').click();
    expect(await waitLog(page, 2)).toEqual(['input:onConfirm null', 'input:closed']);
    await settle(page);

    await page.getByTestId('open-input').click();
    await settle(page);
    await page.getByTestId('dialog-input').fill('Shop window sign');
    expect(await page.getByTestId('dialog-input').inputValue()).toBe('Shop window sig');
    await page.getByTestId('dialog-input').fill('');
    await page.getByTestId('dialog-input').press('Enter');
    expect(await openOverlays(page)).toEqual(['input-dialog']);
    await page.getByTestId('btn-confirm').click();
    expect(await waitLog(page, 2)).toEqual(['input:onConfirm ""', 'input:closed']);
  });

  it('password dialog: digits only, masked, and neither button closes it; its owner does', async () => {
    const { page } = app;
    await page.getByTestId('open-password').click();
    await settle(page);
    const field = page.getByTestId('dialog-input');
    expect(await field.getAttribute('type')).toBe('password');
    expect(await field.getAttribute('placeholder')).toBe('Password: 1-6 digits');
    await field.pressSequentially('12a3');
    await shot(page, 'password_dialog');
    await page.getByTestId('btn-cancel').click();
    await page.getByTestId('btn-confirm').click();
    expect(await waitLog(page, 2)).toEqual(['password:onCancel', 'password:onConfirm "123"']);
    expect(await openOverlays(page)).toEqual(['input-dialog']);
    await field.focus();
    await field.press('End');
    await field.pressSequentially('4567');
    expect(await field.inputValue()).toBe('123456');
    await page.getByTestId('btn-confirm').click();
    expect(await waitLog(page, 2)).toEqual(['password:onConfirm "123456"', 'password:closed']);
  });

  it('loading dialog: 210 wide, locked for its cancelable time, text replaced while it shows', async () => {
    const { page } = app;
    const opened = Date.now();
    await page.getByTestId('open-loading').click();
    await settle(page);
    await androidBack(page);
    await tapOutside(page);
    expect(Date.now() - opened).toBeLessThan(3800);
    expect(await openOverlays(page)).toEqual(['loading-dialog']);
    const card = await box(page, '[data-testid=loading-dialog]');
    expect(card.width).toBe(210);
    expect(card.height).toBeGreaterThanOrEqual(90);
    expect(card.height).toBeLessThanOrEqual(120);
    expect(await page.getByTestId('loading-text').textContent()).toBe('Almost done...');
    await shot(page, 'loading_dialog');
    await page.waitForTimeout(Math.max(0, 4100 - (Date.now() - opened)));
    // The lock counts from when the page showed the dialog, a little after the
    // click on a loaded machine, so back is pressed again until it takes.
    await expect
      .poll(
        async () => {
          await androidBack(page);
          return openOverlays(page);
        },
        { timeout: 3000, interval: 200 },
      )
      .toEqual([]);
  });

  it('loading dialog with cancelable time 0 closes on a tap outside; a delayed dismissal closes it and reports', async () => {
    const { page } = app;
    await page.getByTestId('open-loading-free').click();
    await settle(page);
    expect(await page.getByTestId('loading-text').textContent()).toBe('Loading...');
    await tapOutside(page);
    expect(await openOverlays(page)).toEqual([]);
    await page.getByTestId('dismiss-loading-later').click();
    await settle(page);
    // A negative cancelable time counts as 0: back would close it, but here the timer does.
    expect(await openOverlays(page)).toEqual(['loading-dialog']);
    expect(await waitLog(page, 1)).toEqual(['loading:onDismiss']);
    await settle(page);
    expect(await openOverlays(page)).toEqual([]);
  });

  it('loading dialog: a text set while it opens is the text it shows', async () => {
    const { page } = app;
    await page.getByTestId('open-loading-progress').click();
    await settle(page);
    expect(await page.getByTestId('loading-text').textContent()).toBe('Step 1 of 3');
    await tapOutside(page);
    expect(await openOverlays(page)).toEqual([]);
  });

  it('writes no error to the console', () => {
    expect(app.errors).toEqual([]);
  });
});

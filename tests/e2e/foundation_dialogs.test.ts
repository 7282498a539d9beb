/*
 * Opens the dialogs of a gallery page one at a time and checks their size, labels, tap area, ways
 * of closing and what they answer. The gallery writes each callback and result to a log, which
 * waitLog reads and uses up, while openOverlays tells which dialogs are still open. Log and page
 * carry over from step to step, so a test closes what it opened and takes the lines it caused. The
 * first block covers behaviour; the second repeats the layout checks in four languages. Both end
 * by checking the errors collected on the way.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  gallerySuite,
  androidBack,
  box,
  browserBack,
  MIN_TAP,
  openOverlays,
  setLanguage,
  settle,
  shot,
  takeLog,
  tapExtent,
  tapOutside,
  waitLog,
} from './foundation_helpers';

/** Closes whatever dialog is open: back, else Cancel, else Confirm. */
async function closeDialog(page: Page): Promise<void> {
  // Back is enough for some dialogs but not for a confirm dialog, which ignores it. The buttons
  // are therefore tried in turn, looking again before each one whether something is still open.
  await androidBack(page);
  for (const id of ['btn-cancel', 'btn-confirm']) {
    if ((await openOverlays(page)).length === 0) break;
    // An overlay that is animating out still has its buttons in the document; leaving it out
    // avoids a click on a dialog that is already going.
    const btn = page.locator(`.nav-overlay:not(.leaving) [data-testid=${id}]`);
    // A dialog with a single button has no Cancel: the count is 0 and the loop moves on to
    // Confirm.
    if (await btn.count()) await btn.first().click();
    await settle(page);
  }
  // Closing may have written callback lines. They are thrown away here so that the next waitLog
  // sees only its own.
  await takeLog(page);
}

/** Each label sits on its plate: no more than two lines, no word broken or cut, clear of the plate's ends. */
async function labelsFit(page: Page): Promise<string[]> {
  // Runs in the page and returns the texts of the labels that do not fit, so an empty list means
  // success and a failure names the label.
  return page.$$eval('.nav-overlay:not(.leaving) .plate-button-label', (els) =>
    els
      .filter((el) => {
        const face = el.parentElement!.getBoundingClientRect();
        // The left padding stands for both ends of the plate, which holds as long as the plate is
        // padded evenly.
        const pad = parseFloat(getComputedStyle(el.parentElement!).paddingLeft);
        const r = el.getBoundingClientRect();
        // Lines are counted from the height: 40 high at a line height of 20 gives 2, which passes,
        // and 60 gives 3, which does not. The style must set a line height in pixels, as "normal"
        // would parse to NaN and the comparison with 2 would be false.
        const lines = Math.round(r.height / parseFloat(getComputedStyle(el).lineHeight));
        // Half a pixel is allowed at the ends, since centred text often lands on fractions of a
        // pixel.
        const inside =
          r.left >= face.left + pad - 0.5 &&
          r.right <= face.right - pad + 0.5 &&
          r.top >= face.top &&
          r.bottom <= face.bottom;
        // scrollWidth exceeds clientWidth when a single word is wider than its label, which the
        // outer box alone would not show.
        return el.scrollWidth > el.clientWidth || lines > 2 || !inside;
      })
      .map((el) => el.textContent ?? ''),
  );
}

describe('dialog kit in the browser', () => {
  const app = gallerySuite();

  it('confirm dialog: 270 wide; back and a tap outside leave it open; Cancel answers false after closing', async () => {
    const { page } = app;
    await page.getByTestId('open-confirm').click();
    await shot(page, 'confirm_dialog');
    expect((await box(page, '[data-testid=customize-dialog]')).width).toBe(270);
    // Measures the drawn face inside the button. The area that takes taps is larger and has its
    // own test below.
    const plate = await box(page, '[data-testid=customize-dialog] [data-testid=btn-confirm] .plate-button-face');
    expect([plate.width, plate.height]).toEqual([94, 36]);
    await androidBack(page);
    await browserBack(page);
    await tapOutside(page);
    // One look after all three attempts: the same single overlay shows that none of them closed
    // the dialog.
    expect(await openOverlays(page)).toEqual(['customize-dialog']);
    await page.getByTestId('btn-cancel').click();
    // The order counts: the callback is logged first, then the result the caller was waiting for.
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
    // Compares centres, not edges: on a card 270 wide the button's middle has to lie 135 from the
    // card's left edge, give or take less than a pixel.
    expect(Math.abs(btn.x + btn.width / 2 - (card.x + card.width / 2))).toBeLessThan(1);
    expect(await page.locator('[data-testid=customize-dialog] [data-testid=btn-cancel]').count()).toBe(0);
    expect(await page.locator('.dialog-message').count()).toBe(0);
    await page.getByTestId('btn-confirm').click();
    expect(await waitLog(page, 2)).toEqual(['single:onConfirm', 'single:result true']);
  });

  // The ways of closing are passed in as functions, so each runs as a test of its own on a freshly
  // opened dialog.
  it.each([
    ['Android back', androidBack],
    ['browser back', browserBack],
    ['a tap outside', tapOutside],
  ])('a closable confirm dialog closed by %s answers null and runs no callback', async (_name, close) => {
    const { page } = app;
    await page.getByTestId('open-confirm-barrier').click();
    await settle(page);
    await close(page);
    // null sets closing without a choice apart from false, which Cancel answers. The caller can
    // tell the two cases apart.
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
    // The closed line comes alone: back runs neither onCancel nor onConfirm, yet the owner still
    // learns that the dialog has gone.
    expect(await waitLog(page, 1)).toEqual(['allow:closed']);
  });

  it('allow dialog without texts: only the button row, labelled Cancel and Confirm; Confirm closes then calls back', async () => {
    const { page } = app;
    await page.getByTestId('open-allow-empty').click();
    await shot(page, 'allow_empty');
    expect(await page.locator('[data-testid=allow-dialog] .dialog-title').count()).toBe(0);
    expect(await page.locator('[data-testid=allow-dialog] button').allTextContents()).toEqual(['Cancel', 'Confirm']);
    await page.getByTestId('btn-confirm').click();
    // The owner gets both lines for one tap, onConfirm ahead of closed.
    expect(await waitLog(page, 2)).toEqual(['allowEmpty:onConfirm', 'allowEmpty:closed']);
  });

  it('default labels follow the language, also in a dialog that is open', async () => {
    const { page } = app;
    await page.getByTestId('open-allow-empty').click();
    await settle(page);
    // The dialog stays open during the switch, so its labels have to be drawn anew, not just
    // chosen when it opens.
    await page.evaluate(() => window.__language('it'));
    await page.waitForTimeout(100);
    expect(await page.locator('[data-testid=allow-dialog] button').allTextContents()).toEqual(['Annulla', 'Conferma']);
    // Switching back checks the other direction and also leaves the page in English, which the
    // following tests expect.
    await page.evaluate(() => window.__language('en'));
    await page.waitForTimeout(100);
    expect(await page.locator('[data-testid=allow-dialog] button').allTextContents()).toEqual(['Cancel', 'Confirm']);
    await androidBack(page);
    await takeLog(page);
  });

  // Only the name and the width appear in the test title; the third value is the button that opens
  // the dialog. Plates are 94 wide in dialogs and 150 in sheets.
  it.each([
    ['confirm dialog', 94, 'open-confirm'],
    ['confirm dialog with one button', 94, 'open-confirm-single'],
    ['allow dialog', 94, 'open-allow'],
    ['input dialog', 94, 'open-input'],
    ['password dialog', 94, 'open-password'],
    ['colour dialog', 94, 'open-color'],
    ['wheel sheet', 150, 'open-list'],
    ['grid sheet', 150, 'open-grid-single'],
  ])('%s: each button takes taps 44 high while its plate is drawn %i by 36', async (_name, width, opener) => {
    const { page } = app;
    await page.getByTestId(opener).click();
    await settle(page);
    const buttons = page.locator('.nav-overlay:not(.leaving) .plate-button');
    // The loop below skips ids it does not find, so without this check a dialog with no buttons at
    // all would pass.
    expect(await buttons.count()).toBeGreaterThan(0);
    for (const id of ['btn-cancel', 'btn-confirm']) {
      const sel = `.nav-overlay:not(.leaving) [data-testid=${id}]`;
      if ((await page.locator(sel).count()) === 0) continue;
      const plate = await box(page, `${sel} .plate-button-face`);
      expect([plate.width, plate.height]).toEqual([width, 36]);
      // Measures how far taps reach the button, not how large it is drawn. The plate is 36 high,
      // so the reach has to go beyond it.
      const reach = await tapExtent(page, sel);
      expect(reach.height).toBeGreaterThanOrEqual(MIN_TAP);
      expect(reach.width).toBeGreaterThanOrEqual(width - 0.5);
    }
    await closeDialog(page);
  });

  it('input dialog: its field takes taps 44 high', async () => {
    const { page } = app;
    await page.getByTestId('open-input').click();
    await settle(page);
    expect((await tapExtent(page, '[data-testid=dialog-input]')).height).toBeGreaterThanOrEqual(MIN_TAP);
    await closeDialog(page);
  });

  it('input dialog: 252 by 160; null without typing, empty text after typing and erasing', async () => {
    const { page } = app;
    await page.getByTestId('open-input').click();
    await shot(page, 'input_dialog');
    const card = await box(page, '[data-testid=input-dialog]');
    expect([card.width, card.height]).toEqual([252, 160]);
    expect(await page.getByTestId('dialog-input').getAttribute('placeholder')).toBe('Name: 1-15 characters');
    await page.getByTestId('btn-confirm').click();
    // null says that the field was not touched. Further down, typing and erasing gives "" instead,
    // so the owner can tell "unchanged" from "made empty".
    expect(await waitLog(page, 2)).toEqual(['input:onConfirm null', 'input:closed']);
    await settle(page);

    await page.getByTestId('open-input').click();
    await settle(page);
    // The text has 16 characters and the field takes 15, so the final n is dropped.
    await page.getByTestId('dialog-input').fill('Shop window sign');
    expect(await page.getByTestId('dialog-input').inputValue()).toBe('Shop window sig');
    await page.getByTestId('dialog-input').fill('');
    await page.getByTestId('dialog-input').press('Enter');
    // Enter neither confirms nor closes: the dialog is still open and waits for its button.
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
    // Typed key by key: the a is dropped, which leaves 123 for the log line below.
    await field.pressSequentially('12a3');
    await shot(page, 'password_dialog');
    await page.getByTestId('btn-cancel').click();
    await page.getByTestId('btn-confirm').click();
    expect(await waitLog(page, 2)).toEqual(['password:onCancel', 'password:onConfirm "123"']);
    // Both buttons have reported and the dialog is still there, so closing is up to the owner.
    expect(await openOverlays(page)).toEqual(['input-dialog']);
    await field.focus();
    // Puts the caret behind 123, since the digits must be added at the end. Typing 4567 then makes
    // seven digits, and the 7 is dropped at the limit of six.
    await field.press('End');
    await field.pressSequentially('4567');
    expect(await field.inputValue()).toBe('123456');
    await page.getByTestId('btn-confirm').click();
    // This time the owner closes the dialog after the callback, where the shorter "123" left it
    // open.
    expect(await waitLog(page, 2)).toEqual(['password:onConfirm "123456"', 'password:closed']);
  });

  it('password dialog: letters the digits filter drops do not count against the limit', async () => {
    const { page } = app;
    await page.getByTestId('open-password').click();
    await settle(page);
    const field = page.getByTestId('dialog-input');
    // What a paste or a keyboard's suggestion puts in at once.
    await field.focus();
    // Seven characters but only four digits. If the limit were applied before the filter, the text
    // would be cut to 1a2b3c and only 123 would remain.
    await page.keyboard.insertText('1a2b3c4');
    expect(await field.inputValue()).toBe('1234');
    // Adds 5, 6 and 7 to 1234: the letters go first, then the limit of six drops the 7.
    await page.keyboard.insertText('x5y6z7');
    expect(await field.inputValue()).toBe('123456');
    // A full field takes no more.
    await page.keyboard.insertText('8');
    expect(await field.inputValue()).toBe('123456');
    await page.getByTestId('btn-confirm').click();
    expect(await waitLog(page, 2)).toEqual(['password:onConfirm "123456"', 'password:closed']);
  });

  it('loading dialog: 210 wide, locked for its cancelable time, text replaced while it shows', async () => {
    const { page } = app;
    // Taken before the click, so the time measured is never shorter than the time the dialog has
    // really been showing.
    const opened = Date.now();
    await page.getByTestId('open-loading').click();
    await settle(page);
    await androidBack(page);
    await tapOutside(page);
    // Guards the test itself: on a machine so slow that the lock might have run out, it fails here
    // and not with a puzzling closed dialog on the next line.
    expect(Date.now() - opened).toBeLessThan(3800);
    expect(await openOverlays(page)).toEqual(['loading-dialog']);
    const card = await box(page, '[data-testid=loading-dialog]');
    expect(card.width).toBe(210);
    expect(card.height).toBeGreaterThanOrEqual(90);
    expect(card.height).toBeLessThanOrEqual(120);
    expect(await page.getByTestId('loading-text').textContent()).toBe('Almost done...');
    await shot(page, 'loading_dialog');
    // Waits only for what is left of 4.1 seconds: after 1.5 seconds already spent that is 2.6. The
    // lower bound of 0 covers a slow run that is past it.
    await page.waitForTimeout(Math.max(0, 4100 - (Date.now() - opened)));
    // The lock counts from when the page showed the dialog, a little after the
    // click on a loaded machine, so back is pressed again until it takes.
    await expect
      .poll(
        async () => {
          // Each round of the poll presses back and then looks, so the press that comes after the
          // lock has ended closes the dialog.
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
    // Nothing is pressed here: the line comes from the delayed dismissal, which also tells its
    // owner.
    expect(await waitLog(page, 1)).toEqual(['loading:onDismiss']);
    await settle(page);
    expect(await openOverlays(page)).toEqual([]);
  });

  it('loading dialog: a text set while it opens is the text it shows', async () => {
    const { page } = app;
    await page.getByTestId('open-loading-progress').click();
    await settle(page);
    // A text that arrives during the opening animation must not be overwritten by the one the
    // dialog was opened with.
    expect(await page.getByTestId('loading-text').textContent()).toBe('Step 1 of 3');
    await tapOutside(page);
    expect(await openOverlays(page)).toEqual([]);
  });

  // Has to stay last in the block, since it looks at the errors collected while the tests above
  // ran.
  it('writes no error to the console', () => {
    expect(app.errors).toEqual([]);
  });
});

// Every dialog as a user sees it in a right-to-left language and in two languages with long words.
describe.each(['ar', 'de', 'ru', 'pt'])('dialog kit in %s', (language) => {
  const app = gallerySuite();

  it.each([
    ['confirm_dialog', 'open-confirm'],
    ['confirm_single', 'open-confirm-single'],
    ['allow_dialog', 'open-allow'],
    ['allow_empty', 'open-allow-empty'],
    ['long_texts', 'open-long'],
    ['input_dialog', 'open-input'],
    ['password_dialog', 'open-password'],
    ['loading_dialog', 'open-loading-free'],
    ['color_dialog', 'open-color'],
  ])('%s: on screen, its labels on their plates', async (name, opener) => {
    const { page } = app;
    // Set before opening, so the dialog is laid out in this language from the start.
    await setLanguage(page, language);
    await page.getByTestId(opener).click();
    await shot(page, `${language}/${name}`);
    // Takes the card as the direct child of the dialog box, whichever dialog it is, so one
    // selector serves every row of the table.
    const card = await box(page, '.nav-overlay:not(.leaving) .nav-dialog-box > *');
    expect(card.x).toBeGreaterThanOrEqual(0);
    // The right edge may not pass 390, the width of the page. Together with the check on x this
    // catches a card pushed out on either side.
    expect(card.x + card.width).toBeLessThanOrEqual(390);
    expect(await labelsFit(page)).toEqual([]);
    await closeDialog(page);
  });

  it('buttons keep cancel at the start and confirm at the end of the reading direction', async () => {
    const { page } = app;
    await setLanguage(page, language);
    await page.getByTestId('open-allow-empty').click();
    await settle(page);
    const cancel = await box(page, '[data-testid=btn-cancel]');
    const confirm = await box(page, '[data-testid=btn-confirm]');
    // One comparison for both directions: in Arabic Cancel lies to the right of Confirm and the
    // left side is true; in the other languages it lies to the left and both sides are false.
    expect(cancel.x > confirm.x).toBe(language === 'ar');
    await closeDialog(page);
  });

  it('a title in Latin letters keeps its punctuation at its end', async () => {
    const { page } = app;
    await setLanguage(page, language);
    await page.getByTestId('open-confirm').click();
    await settle(page);
    // "Delete this program?": the question mark is drawn after the last word, not before the first.
    const [first, mark] = await page.locator('[data-testid=customize-dialog] .dialog-title').evaluate((el) => {
      // The title must be a single text node, as the offsets below count characters inside it.
      const text = el.firstChild!;
      // A range over one character gives the place where it is drawn, which can differ from its
      // place in the text when directions are mixed.
      const at = (i: number) => {
        const r = document.createRange();
        r.setStart(text, i);
        r.setEnd(text, i + 1);
        return r.getBoundingClientRect().x;
      };
      // The first letter and the last character, here the D and the question mark.
      return [at(0), at((text.textContent ?? '').length - 1)];
    });
    // In a right-to-left paragraph, closing punctuation takes the paragraph's direction and would
    // land to the left of the D. A larger x shows that the title keeps its own direction.
    expect(mark).toBeGreaterThan(first);
    await closeDialog(page);
  });

  // Last for the same reason as in the block above, here once for each language.
  it('writes no error to the console', () => {
    expect(app.errors).toEqual([]);
  });
});

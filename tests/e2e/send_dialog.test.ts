import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { typicalLink, type LinkModel } from '../../sim/link_model';
import { decodePng } from '../../src/encoding/image';
import { comparePanelWithStrip } from './color_text_helpers';
import { openApp, waitForRootPage, type AppSession } from './harness';
import { inkRuns, panelMismatches, pixel, shot, type Rgb } from './picture_helpers';
import type { ThumbnailBesideSign } from './send_dialog_probe';

// The send dialog in the app, over the root page, against a 96 × 32 stand-in sign.

const OUT = 'test-output/send_dialog';
/**
 * A radio slow enough to watch the progress: one packet every 60 ms (one exchange an event), from a phone whose
 * stack holds one write.
 */
const SLOW: LinkModel = { ...typicalLink, mtu: 185, intervalMs: 60, packetsPerEvent: 1, queueWrites: 1 };

/**
 * Only 'ar' changes the browser locale; another language would run under en-US while the probe
 * still gets the language as given. The probe is loaded after the root page is up, because the
 * dialog opens over that page.
 */
async function start(language = 'en'): Promise<AppSession> {
  const app = await openApp({ locale: language === 'ar' ? 'ar' : 'en-US' });
  await waitForRootPage(app.page);
  // The script is text, so the import is resolved by the page from the app's own origin and not by
  // the test runner. The size given here, 96 × 32, is the one the later pixel comparisons count
  // on.
  await app.page.evaluate(`(async () => {
    const probe = await import(location.origin + '/tests/e2e/send_dialog_probe.tsx');
    await probe.startSendProbe(${JSON.stringify({ language, width: 96, height: 32 })});
  })()`);
  return app;
}

/**
 * The expression is pasted right after "window.__send.", so it must begin with a member name: a
 * call such as slot(0, 1) or a plain property such as texts. A promise is awaited in the page, and
 * the value must survive serialisation on its way back. T is the caller's word for the type;
 * nothing checks it.
 */
const probe = <T>(page: Page, expr: string): Promise<T> => page.evaluate(`(async () => window.__send.${expr})()`);
/** The dialog on screen (one closing by a retry may still be fading out). */
const LIVE = '.nav-overlay:not(.leaving) [data-testid=send-dialog]';
/**
 * A locator is looked up anew at each use, so after a retry the same call finds the new dialog and
 * not the one fading out.
 */
const dialog = (page: Page) => page.locator(LIVE);

async function waitStatus(page: Page, want: string, timeout = 20_000): Promise<void> {
  // The function runs in the page and cannot see this module's constants, so the selector travels
  // as an argument. The status must match exactly and be present while the page is polled; a state
  // that has already passed makes this time out.
  await page.waitForFunction(
    ([w, live]) => document.querySelector(live)?.getAttribute('data-status') === w,
    [want, LIVE] as const,
    { timeout },
  );
}

/** Waits until the dialog is gone and its opener has its result. */
async function waitClosed(page: Page, results: number): Promise<void> {
  // Unlike LIVE, this selector also matches a dialog that is still fading out, so the wait ends
  // only once that one has left the document. Callers pass the count including the send they wait
  // for: the third close passes 3, and the two earlier results cannot satisfy it.
  await page.waitForFunction(
    (n) => !document.querySelector('[data-testid=send-dialog]') && window.__send.results.length >= n,
    results,
    { timeout: 30_000 },
  );
}

/** The largest firmware image the connected sign takes, in bytes. */
async function largestFirmware(page: Page): Promise<number> {
  // Asked inside the page, since the connection whose limit is wanted lives there.
  return page.evaluate(`(async () => {
    const { largestFirmwareImage } = await import('/src/shell/upgrade/firmware_service.ts');
    return largestFirmwareImage();
  })()`);
}

async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  // Past the cross-fades.
  await page.waitForTimeout(350);
  // The pictures are written for looking at; nothing here compares them.
  await page.screenshot({ path: `${OUT}/${name}.png` });
}

async function toastText(page: Page): Promise<string | null> {
  const t = page.getByTestId('toast');
  // The toast is read as soon as it is visible, so call this straight after the step that raises
  // it; with no toast within 5 seconds it throws.
  await t.waitFor({ state: 'visible', timeout: 5_000 });
  return t.textContent();
}

/** Every touch target of the open dialog is 44 pixels or more each way. */
async function targetsBigEnough(page: Page): Promise<void> {
  // Boxes of zero width are skipped as not laid out. The offenders come back as text, so a failure
  // prints their sizes: a 40 by 44 button gives "40x44".
  const small = await dialog(page)
    .locator('button:visible')
    .evaluateAll((els) =>
      els
        .map((e) => e.getBoundingClientRect())
        .filter((r) => r.width > 0 && (r.width < 44 || r.height < 44))
        .map((r) => `${r.width}x${r.height}`),
    );
  expect(small).toEqual([]);
}

describe('the send dialog (English)', () => {
  let app: AppSession;
  let page: Page;
  // Number of closes waited for so far in this session. Raise it once for each dialog opened
  // through the probe; a missed step would let the next waitClosed be satisfied by an older
  // result. The last test opens its dialog from the editor and waits on the page instead.
  let results = 0;
  beforeAll(async () => {
    app = await start();
    page = app.page;
  });
  afterAll(() => app.close());

  it('a program from a picture file: the progress text moves, and after Finish the stored slot and the sign agree', async () => {
    // The slow link keeps the dialog in Progressing long enough for the checks and the picture
    // below.
    await probe(page, `setLink(${JSON.stringify(SLOW)})`);
    const id = await probe<number>(page, 'sendPicture({ group: 0, index: 1, animation: true })');
    await waitStatus(page, 'Progressing');
    // Searches the list of recorded texts and not the text on screen, so a percentage that was
    // replaced quickly still counts. The first digit must be 1 to 9, which leaves out "Sending
    // 0%".
    await page.waitForFunction(() => window.__send.texts.some((t) => /^Sending [1-9]\d*%$/.test(t)));
    expect(await probe(page, 'keep()')).toMatchObject({ on: true });
    await targetsBigEnough(page);
    await snap(page, 'en_progressing');
    await waitStatus(page, 'Finish', 30_000);
    await snap(page, 'en_finish');
    await waitClosed(page, ++results);
    const texts = await probe<string[]>(page, 'texts');
    expect(texts[0]).toBe('Preparing to send');
    const percents = texts.filter((t) => /^Sending \d+%$/.test(t)).map((t) => Number(/\d+/.exec(t)![0]));
    expect(percents.length).toBeGreaterThan(3);
    // Equal to its own sorted copy means the progress never went back; repeats are allowed, as in
    // 3, 10, 10, 40. The numeric comparison matters, because the default sort would put 10 before
    // 3.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    expect(texts.at(-1)).toBe('Sent successfully');
    // The app's own record may be written after the dialog has closed, so wait for it. The space
    // after the number keeps id 1 from matching id 12.
    await page.waitForFunction((i) => window.__send.slot(0, 1).local.includes(`id ${i} `), id);
    await expect
      .poll(() => probe(page, 'slot(0, 1)'))
      .toEqual({ sign: `on id ${id} repeat 1`, local: `id ${id} repeat 1 assets 1 on sign stored` });
    // The screen was kept on only while the transfer ran.
    expect(await probe(page, 'keep()')).toMatchObject({ on: false });
    expect((await probe<{ locksHeld: number }>(page, 'keep()')).locksHeld).toBeGreaterThanOrEqual(1);
    // A program send hands its opener null, whereas a written firmware gives true.
    expect(await probe(page, 'results.at(-1)')).toBeNull();
  });

  it('the Home thumbnail of a slot the dialog filled draws the picture as the sign shows it', async () => {
    // The link setting outlives a test, so the slow one left by the test before is replaced here.
    await probe(page, 'setLink(null)');
    await probe(page, 'sendPicture({ group: 1, index: 0 })');
    await waitClosed(page, ++results);
    const k = 3;
    const sign = await probe<ThumbnailBesideSign>(
      page,
      `thumbnailBesideSign(1, 0, { width: ${96 * k}, height: ${32 * k} })`,
    );
    try {
      const img = await shot(page.locator('#sign-comparison'));
      const s = img.width / sign.signWidth;
      // The thumbnail is 288 CSS pixels wide and the picture 576, two to a CSS pixel, so each LED
      // covers exactly 576 / 96 = 6 picture pixels. The comparison by LED needs that whole number.
      expect(s).toBe(k * 2);
      // One mismatch is enough to fail; the slice only keeps the printed list short.
      expect(panelMismatches(img, sign.panel, sign.signWidth, sign.signHeight, s).slice(0, 5)).toEqual([]);
      // The landscape has seven colours, so the comparison means something.
      const colours = new Set(Array.from({ length: 96 * 32 }, (_, i) => sign.panel.slice(i * 4, i * 4 + 3).join()));
      // The colours are joined to text because a Set would count equal arrays as different. The
      // panel holds four bytes per LED, and the fourth is left out.
      expect(colours.size).toBe(7);
    } finally {
      // Removed even after a failure, since the next comparison looks for an element with the same
      // id.
      await page.evaluate(() => document.getElementById('sign-comparison')?.remove());
    }
  });

  it('a program from a text returnBean: built for the first free slot, and the thumbnail shows what the sign shows', async () => {
    await probe(page, 'setLink(null)');
    const id = await probe<number>(page, `sendTextBean({ text: 'HELLO12345WORLD' })`);
    expect(id).toBeGreaterThan(0);
    await waitClosed(page, ++results);
    // The first free slot of the play list: 0/0.
    await expect
      .poll(() => probe(page, 'slot(0, 0)'))
      .toEqual({ sign: `on id ${id} repeat 0`, local: `id ${id} repeat 0 assets 1 on sign stored` });
    // 308 is not a whole multiple of 96, so the LEDs do not fall on whole pixels here. The test
    // therefore compares the number of ink runs and not single pixels.
    const sign = await probe<ThumbnailBesideSign>(page, `thumbnailBesideSign(0, 0, { width: 308, height: 103 })`);
    const W = sign.signWidth;
    // The panel is stored row by row, four bytes to an LED.
    const at = (x: number, y: number): Rgb => {
      const i = (y * W + x) * 4;
      return [sign.panel[i], sign.panel[i + 1], sign.panel[i + 2]];
    };
    const signRuns = inkRuns(W, sign.signHeight, at, 0);
    expect(signRuns.length).toBeGreaterThan(5);
    // Each run of ink is taken as one character, so 11 runs would call for "HELLO12345W". The sign
    // is narrower than the whole text may need, hence the prefix.
    expect(sign.shownText).toBe('HELLO12345WORLD'.slice(0, signRuns.length));
    try {
      const img = await shot(page.locator('#sign-comparison'));
      expect(inkRuns(img.width, img.height, (x, y) => pixel(img, x, y)).length).toBe(signRuns.length);
    } finally {
      await page.evaluate(() => document.getElementById('sign-comparison')?.remove());
    }
  });

  it('the material card asks first; Confirm sends', async () => {
    await probe(page, `setLink(${JSON.stringify(SLOW)})`);
    await probe(page, 'sendPicture({ group: 0, index: 5, cloud: true })');
    await dialog(page).getByTestId('send-dialog-material').waitFor();
    // naturalWidth stays 0 until the picture has loaded, so this keeps the screenshot from showing
    // an empty preview.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.asp2-preview img')].some((i) => (i as HTMLImageElement).naturalWidth > 0),
    );
    // At one packet every 60 ms, the 600 ms below leave room for about ten, so a transfer already
    // running would change the count.
    const before = await probe<number>(page, 'bytesReceived()');
    await page.waitForTimeout(600);
    // Nothing is sent while it asks.
    expect(await probe(page, 'bytesReceived()')).toBe(before);
    await targetsBigEnough(page);
    await snap(page, 'en_material');
    await dialog(page).getByTestId('send-dialog-material-confirm').click();
    await waitStatus(page, 'Progressing');
    await waitClosed(page, ++results);
    expect((await probe<{ sign: string }>(page, 'slot(0, 5)')).sign).toMatch(/^on id /);
  });

  it('cancel and continue: the cross asks, Continue goes on, Cancel stops the transfer', async () => {
    await probe(page, `setLink(${JSON.stringify(SLOW)})`);
    await probe(page, 'sendPicture({ group: 0, index: 2, animation: true })');
    await waitStatus(page, 'Progressing');
    await dialog(page).getByTestId('send-dialog-close').click();
    await expect.poll(() => page.locator('.asp2-cancel.open').count()).toBe(1);
    await snap(page, 'en_cancel_panel');
    await dialog(page).getByTestId('send-dialog-continue').click();
    await expect.poll(() => page.locator('.asp2-cancel.open').count()).toBe(0);
    // Progress is read after Continue; the 700 ms that follow span about eleven packet intervals,
    // enough for the number to rise if sending really goes on.
    const p1 = Number(await dialog(page).getAttribute('data-progress'));
    await page.waitForTimeout(700);
    expect(Number(await dialog(page).getAttribute('data-progress'))).toBeGreaterThan(p1);
    await dialog(page).getByTestId('send-dialog-close').click();
    await dialog(page).getByTestId('send-dialog-cancel-sending').click();
    await waitClosed(page, ++results);
    // Read only after the close, so that what follows counts late arrivals alone. Two packets at
    // an MTU of 185 come to at most 370 bytes, just under the limit of 400.
    const after = await probe<number>(page, 'bytesReceived()');
    await page.waitForTimeout(800);
    // At most the packets already on their way: the one the phone's stack holds and the one being handed to it.
    expect((await probe<number>(page, 'bytesReceived()')) - after).toBeLessThan(400);
    // The cancelled slot reads as empty on the sign, and the app holds no pending program either.
    expect((await probe<{ sign: string }>(page, 'slot(0, 2)')).sign).toBe('off id 0 repeat 0');
    expect(await probe(page, 'provider.tempDeviceProgram')).toBeNull();
    expect(await probe(page, 'keep()')).toMatchObject({ on: false });
  });

  it('a transfer the sign fails with 413: the toast, the code in the text, and Retry to success', async () => {
    await probe(page, 'setLink(null)');
    // Any transfer over 100 bytes is now refused, which the picture exceeds.
    await probe(page, 'setKnob("maxTransferBytes", 100)');
    const id = await probe<number>(page, 'sendPicture({ group: 0, index: 3 })');
    await waitStatus(page, 'Error');
    expect(await toastText(page)).toBe('Content too large');
    await expect.poll(() => dialog(page).getByTestId('send-dialog-text').textContent()).toBe('Send error(413)');
    await targetsBigEnough(page);
    await snap(page, 'en_error_413');
    // The limit has to go up before Retry, or the same program would fail again. It also stays in
    // force for the tests after this one.
    await probe(page, 'setKnob("maxTransferBytes", 4194304)');
    await dialog(page).getByTestId('send-dialog-retry').click();
    // The failed try and its retry count as one close. The slot then carries the id handed out at
    // the first try, so the retry sends the same program.
    await waitClosed(page, ++results);
    expect(await probe(page, 'slot(0, 3)')).toEqual({
      sign: `on id ${id} repeat 1`,
      local: `id ${id} repeat 1 assets 1 on sign stored`,
    });
  });

  it('a sign that does not answer: Timeout, then Cancel closes', async () => {
    await probe(page, 'setKnob("mute", true)');
    await probe(page, 'sendPicture({ group: 0, index: 4 })');
    await waitStatus(page, 'Timeout');
    expect(await dialog(page).getByTestId('send-dialog-text').textContent()).toBe('Timeout');
    await snap(page, 'en_timeout');
    // Knobs outlive a test, so the sign must answer again before the next send.
    await probe(page, 'setKnob("mute", false)');
    await dialog(page).getByTestId('send-dialog-cancel').click();
    await waitClosed(page, ++results);
    expect(await probe(page, 'provider.tempDeviceProgram')).toBeNull();
  });

  it('the link lost in the middle: the error state; Retry once the sign is back sends it', async () => {
    await probe(page, `setLink(${JSON.stringify(SLOW)})`);
    // The counter runs on across sends, so the cut is set relative to its present value: 3000
    // bytes into this transfer.
    await probe(page, 'setKnob("disconnectAfterBytes", window.__send.bytesReceived() + 3000)');
    const id = await probe<number>(page, 'sendPicture({ group: 0, index: 6, animation: true })');
    await waitStatus(page, 'Error');
    expect(await page.getByTestId('send-dialog-retry').isVisible()).toBe(true);
    // innerText keeps the rendered line break between the two messages, which textContent could
    // lose.
    expect(await dialog(page).getByTestId('send-dialog-text').innerText()).toBe('Send error\nDevice disconnected');
    expect(await probe(page, 'keep()')).toMatchObject({ on: false });
    await snap(page, 'en_link_lost');
    // The device link reconnects by itself (every 2 s); Retry then sends the program whole.
    await page.waitForFunction(() => window.__send.provider.isDeviceConned, undefined, { timeout: 15_000 });
    await page.waitForTimeout(1500);
    await probe(page, 'setLink(null)');
    await dialog(page).getByTestId('send-dialog-retry').click();
    await waitClosed(page, ++results);
    expect((await probe<{ sign: string }>(page, 'slot(0, 6)')).sign).toBe(`on id ${id} repeat 1`);
  });

  it('firmware mode: a missing file says so and closes with no value; a good file is written and closes with true', async () => {
    await probe(page, 'sendFirmware({ bytes: null })');
    expect(await toastText(page)).toBe('OTA file not found');
    await waitClosed(page, ++results);
    expect(await probe(page, 'results.at(-1)')).toBeNull();

    await probe(page, `setLink(${JSON.stringify(SLOW)})`);
    // 37 is odd, so each stretch of 256 bytes holds every byte value once, beginning 11, 48, 85.
    // Neighbouring bytes always differ.
    const image = Array.from({ length: 6000 }, (_, i) => (i * 37 + 11) & 0xff);
    await probe(page, `sendFirmware({ bytes: ${JSON.stringify(image)} })`);
    expect(await dialog(page).getAttribute('data-mode')).toBe('firmware');
    await waitStatus(page, 'Progressing');
    await snap(page, 'en_firmware_progressing');
    await waitClosed(page, ++results);
    expect(await probe(page, 'results.at(-1)')).toBe(true);
    expect(await probe(page, 'firmware()')).toEqual([true, 6000]);
  });

  it('firmware larger than a transfer can number: refused at the start, the card says the content is too large', async () => {
    // Here bytes is a number, not a list. One more than the largest image is the smallest size
    // that must be refused.
    await probe(page, `sendFirmware({ bytes: ${(await largestFirmware(page)) + 1} })`);
    await waitStatus(page, 'Error');
    expect(await dialog(page).getByTestId('send-dialog-text').innerText()).toBe('Send error\nContent too large');
    await snap(page, 'en_too_large');
    await dialog(page).getByTestId('send-dialog-confirm').click();
    await waitClosed(page, ++results);
    // Still the 6000 bytes written by the test before, so this check relies on that test having
    // run: the refused image changed nothing.
    expect(await probe(page, 'firmware()')).toEqual([true, 6000]);
  });

  it('a coloured text typed in the editor goes through the dialog, and the sign lights its strip', async () => {
    await probe(page, 'setLink(null)');
    await probe(page, 'openTextEditor()');
    await page.getByTestId('color-text-page').waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    await page.getByTestId('text-field').fill('Hi LED');
    // A fixed point in the viewport, so it depends on the window size the session opens with.
    await page.mouse.click(195, 22);
    await page.waitForTimeout(200);
    await page.getByTestId('save-button').click();
    await dialog(page).waitFor();
    await waitStatus(page, 'Finish');
    // The dialog closes the editor with itself.
    await page.waitForFunction(() => !document.querySelector('[data-testid=send-dialog]'));
    await page.getByTestId('color-text-page').waitFor({ state: 'detached' });
    const shown = await probe<{ strip: number[]; panel: number[]; text: string; local: string }>(
      page,
      `sentText('Hi LED')`,
    );
    expect(shown.text).toBe('Hi LED');
    expect(shown.local).toMatch(/ on sign stored$/);
    // The strip comes out of the page as a plain list of numbers and has to be turned back into
    // bytes before decoding.
    const strip = decodePng(Uint8Array.from(shown.strip));
    const cmp = comparePanelWithStrip(Uint8ClampedArray.from(shown.panel), 96, 32, strip);
    // Without a floor on lit LEDs, a dark panel could agree with an empty strip.
    expect(cmp.lit).toBeGreaterThan(20);
    expect(cmp.differing).toBe(0);
    // Checked in the block's last test, so it also covers errors gathered during the earlier ones.
    expect(app.errors).toEqual([]);
  });
});

describe('the send dialog (Arabic)', () => {
  let app: AppSession;
  let page: Page;
  let results = 0;
  beforeAll(async () => {
    app = await start('ar');
    page = app.page;
  });
  afterAll(() => app.close());

  // One test walks through the states in turn, so each knob must be put back before the next part
  // starts.
  it('every state, right to left, with its Arabic texts and touch targets of 44 pixels', async () => {
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await probe(page, `setLink(${JSON.stringify(SLOW)})`);
    await probe(page, 'sendPicture({ group: 0, index: 1, cloud: true, animation: true })');
    await dialog(page).getByTestId('send-dialog-material').waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.asp2-preview img')].some((i) => (i as HTMLImageElement).naturalWidth > 0),
    );
    await targetsBigEnough(page);
    await snap(page, 'ar_material');
    await dialog(page).getByTestId('send-dialog-material-confirm').click();
    await waitStatus(page, 'Progressing');
    // Only the trailing percentage is matched, because the words before it are translated.
    await page.waitForFunction(() => window.__send.texts.some((t) => /\d+%$/.test(t)));
    await snap(page, 'ar_progressing');
    // The close cross sits in the corner where the line starts reading: the left one.
    const cross = await dialog(page).getByTestId('send-dialog-close').boundingBox();
    const card = await dialog(page).getByTestId('send-dialog-card').boundingBox();
    // Compares the left edges of the cross and the card; zero decimal places allow a difference of
    // less than half a pixel.
    expect(cross!.x).toBeCloseTo(card!.x, 0);
    await dialog(page).getByTestId('send-dialog-close').click();
    await expect.poll(() => page.locator('.asp2-cancel.open').count()).toBe(1);
    expect(await page.locator('.asp2-cancel.open .asp2-question').textContent()).toBe('هل تريد إلغاء الإرسال؟');
    await targetsBigEnough(page);
    await snap(page, 'ar_cancel_panel');
    await dialog(page).getByTestId('send-dialog-continue').click();
    await waitStatus(page, 'Finish', 30_000);
    expect(await dialog(page).getByTestId('send-dialog-text').textContent()).toBe('تم الإرسال');
    await snap(page, 'ar_finish');
    await waitClosed(page, ++results);

    await probe(page, 'setLink(null)');
    await probe(page, 'setKnob("maxTransferBytes", 100)');
    await probe(page, 'sendPicture({ group: 0, index: 2 })');
    await waitStatus(page, 'Error');
    await expect.poll(() => dialog(page).getByTestId('send-dialog-text').textContent()).toBe('خطأ في الإرسال(413)');
    await targetsBigEnough(page);
    await snap(page, 'ar_error_413');
    await dialog(page).getByTestId('send-dialog-cancel').click();
    await waitClosed(page, ++results);
    // Left at 100, the limit would also stand in the way of the 3000 byte firmware below.
    await probe(page, 'setKnob("maxTransferBytes", 4194304)');

    await probe(page, 'setKnob("mute", true)');
    const image = Array.from({ length: 3000 }, (_, i) => i & 0xff);
    await probe(page, `sendFirmware({ bytes: ${JSON.stringify(image)} })`);
    await waitStatus(page, 'Timeout');
    // A failed firmware send is closed through the confirm button, where the failed program above
    // was closed through cancel.
    expect(await dialog(page).getByTestId('send-dialog-confirm').isVisible()).toBe(true);
    await snap(page, 'ar_firmware_timeout');
    await dialog(page).getByTestId('send-dialog-confirm').click();
    await waitClosed(page, ++results);
    // An update that timed out hands back null, so the opener can tell it from a written one,
    // which gives true.
    expect(await probe(page, 'results.at(-1)')).toBeNull();
    // The sign answers again before the oversized image is tried, so that the error comes from the
    // size and not from silence.
    await probe(page, 'setKnob("mute", false)');

    await probe(page, `sendFirmware({ bytes: ${(await largestFirmware(page)) + 1} })`);
    await waitStatus(page, 'Error');
    expect(await dialog(page).getByTestId('send-dialog-text').innerText()).toBe('خطأ في الإرسال\nالمحتوى كبير جدًا');
    await snap(page, 'ar_too_large');
    await dialog(page).getByTestId('send-dialog-confirm').click();
    await waitClosed(page, ++results);
  });
});

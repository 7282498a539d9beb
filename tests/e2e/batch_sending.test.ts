import { mkdirSync, readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openApp, waitForRootPage, type AppSession } from './harness';

// The batch sender in Chromium at a phone's size: pictures picked in the material library (cloud stand-in) go
// to the stand-in sign one after another; a cancel, a 413 and a lost network in the middle of a batch.
// Screenshots go to test-output/batch/.

const OUT = 'test-output/batch';
const cloudUrl = inject('cloudUrl');
const catalog = JSON.parse(readFileSync('cloud-stub/fixtures/catalog.json', 'utf8')) as {
  pictures: { id: number; imgUrl: string; editTime: string }[];
};

/** The address the library loads the picture of a cell from (the cloud stand-in makes its addresses absolute). */
async function pictureUrl(app: AppSession, cell: number): Promise<string> {
  const id = Number(await cells(app).nth(cell).getAttribute('data-picture-id'));
  const p = catalog.pictures.find((x) => x.id === id)!;
  return `${cloudUrl}${p.imgUrl}?t=${Date.parse(p.editTime)}`;
}

/** Library pages opened by the probe, not the root page's own tab. */
const PUSHED = '[data-testid="led-material-page"]:not([data-testid="material-tab"] *)';
const library = (app: AppSession) => app.page.locator(PUSHED).last();
const cells = (app: AppSession) => library(app).locator('[data-testid^="material-cell-"]');
const card = (app: AppSession) => app.page.getByTestId('batch-send');
const cardText = (app: AppSession) => app.page.getByTestId('batch-send-text');

async function openLibrary(app: AppSession): Promise<void> {
  await app.page.evaluate(() => window.__batch.openLibrary());
  // The page has finished sliding in.
  await app.page.waitForFunction(() => {
    const all = document.querySelectorAll('[data-testid="led-material-page"]:not([data-testid="material-tab"] *)');
    const el = all[all.length - 1];
    return (
      el !== undefined && getComputedStyle(el.parentElement!).opacity === '1' && el.getBoundingClientRect().left === 0
    );
  });
  await expect
    .poll(() => library(app).locator('img.network-picture[data-state="ready"]').count(), { timeout: 10_000 })
    .toBe(4);
}

async function longPress(p: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Nothing (a page still sliding in) takes the touch in place of the cell.
  await target.evaluate(
    (el, at) =>
      new Promise<void>((resolve, reject) => {
        const t0 = performance.now();
        const check = () => {
          const hit = document.elementFromPoint(at.x, at.y);
          if (hit && el.contains(hit) && getComputedStyle(hit).pointerEvents !== 'none') resolve();
          else if (performance.now() - t0 > 5000)
            reject(new Error(`the cell is covered by ${hit?.outerHTML.slice(0, 200)}`));
          else requestAnimationFrame(check);
        };
        check();
      }),
    { x, y },
  );
  await p.mouse.move(x, y);
  await p.mouse.down();
  await p.waitForTimeout(700);
  await p.mouse.up();
}

/** Picks the cells in order (the first by a long press), sends them and confirms. */
async function sendCells(app: AppSession, indexes: number[]): Promise<void> {
  await longPress(app.page, cells(app).nth(indexes[0]));
  await expect.poll(() => library(app).locator('.material-cell-check').count()).toBe(4);
  for (const i of indexes.slice(1)) await cells(app).nth(i).click();
  await library(app).getByTestId('material-send').click();
  const dialog = app.page.getByTestId('customize-dialog');
  await dialog.waitFor();
  await dialog.locator('button', { hasText: /./ }).last().click();
  await card(app).waitFor();
}

/** Slows the sign's answers so that a batch lasts long enough to be looked at. */
async function slowSign(app: AppSession, ms: number): Promise<void> {
  await app.page.evaluate((d) => {
    window.__batch.sign.knobs.outgoing = d > 0 ? { delayMs: () => d } : {};
  }, ms);
}

/** Finish: the card and the library under it close. */
async function finishBatch(app: AppSession): Promise<void> {
  await app.page.getByTestId('batch-send-finish').click();
  await card(app).waitFor({ state: 'detached' });
  await expect.poll(() => app.page.locator(PUSHED).count()).toBe(0);
}

/** The sign stops answering (the transfer waits) or answers again. */
async function holdSign(app: AppSession, hold: boolean): Promise<void> {
  await app.page.evaluate((h) => (window.__batch.sign.knobs.mute = h), hold);
}

async function shot(app: AppSession, name: string): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  await app.page.screenshot({ path: `${OUT}/${name}.png` });
}

/** Parts of the card that are cut, outside the screen, or touch targets under 44 px. */
async function cardFaults(p: Page): Promise<string[]> {
  return p.evaluate(() => {
    const faults: string[] = [];
    const c = document.querySelector<HTMLElement>('[data-testid="batch-send-card"]');
    if (!c) return ['no card'];
    const r = c.getBoundingClientRect();
    if (r.left < 0 || r.right > innerWidth || r.top < 0 || r.bottom > innerHeight) faults.push('card outside');
    if (r.width < 299.5 || r.height < 219.5) faults.push(`card ${r.width}x${r.height}`);
    for (const b of c.querySelectorAll<HTMLElement>('button')) {
      const br = b.getBoundingClientRect();
      if (br.width === 0 || getComputedStyle(b.closest('.sending-card-cancel') ?? b).opacity === '0') continue;
      if (br.width < 43.5 || br.height < 43.5) faults.push(`small ${b.dataset.testid} ${br.width}x${br.height}`);
      if (br.left < r.left - 0.5 || br.right > r.right + 0.5) faults.push(`outside card ${b.dataset.testid}`);
      const plate = b.firstElementChild as HTMLElement | null;
      if (plate && plate.scrollWidth > plate.clientWidth + 1) faults.push(`label cut ${b.dataset.testid}`);
    }
    for (const t of c.querySelectorAll<HTMLElement>('p')) {
      const tr = t.getBoundingClientRect();
      if (tr.width === 0) continue;
      if (tr.left < r.left || tr.right > r.right) faults.push(`text outside card: ${t.textContent}`);
    }
    return faults;
  });
}

const stored = (app: AppSession) => app.page.evaluate(() => window.__batch.storedSlots());
const onSign = (app: AppSession) => app.page.evaluate(() => window.__batch.signSlots());
const filled = (slots: (number | null)[]) => slots.filter((s) => s !== null).length;

describe('batch sender', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
    await waitForRootPage(app.page);
    await app.page.evaluate(`(async () => {
      const probe = await import(location.origin + '/tests/e2e/batch_probe.tsx');
      await probe.startBatchProbe({ width: 96, height: 32 });
    })()`);
  });
  afterAll(() => app.close());

  it('sends three pictures at once into free slots, with the progress of each', async () => {
    await openLibrary(app);
    await slowSign(app, 150);
    await sendCells(app, [0, 2, 3]);
    await expect
      .poll(() => cardText(app).textContent(), { timeout: 15_000 })
      .toMatch(/^Sending program 2\/3 \(\d+%\)$/);
    expect(await cardFaults(app.page)).toEqual([]);
    await shot(app, 'progress_en');
    // The close cross is there while sending; the Finish button is not.
    expect(await app.page.getByTestId('batch-send-close').isVisible()).toBe(true);
    expect(await app.page.getByTestId('batch-send-finish').count()).toBe(0);
    await expect.poll(() => cardText(app).textContent(), { timeout: 20_000 }).toBe('All sent successfully!');
    expect(await card(app).getAttribute('data-status')).toBe('Finish');
    expect(await cardFaults(app.page)).toEqual([]);
    await shot(app, 'finished_en');
    const ids = (await onSign(app)).slice(0, 3);
    expect(ids.every((id) => id !== null)).toBe(true);
    expect(new Set(ids).size).toBe(3);
    expect((await stored(app)).slice(0, 3)).toEqual(ids);
    // Finish closes the card and the library under it.
    await finishBatch(app);
    await slowSign(app, 0);
  });

  it('cancels a batch in the middle: the pictures sent before stay, the rest are not sent', async () => {
    await openLibrary(app);
    await slowSign(app, 250);
    const before = filled(await onSign(app));
    await sendCells(app, [1, 2, 3]);
    await expect.poll(() => cardText(app).textContent(), { timeout: 15_000 }).toMatch(/^Sending program 2\/3/);
    // The second picture waits while the question is open, so that the batch is surely still under way.
    await holdSign(app, true);
    await app.page.getByTestId('batch-send-close').click();
    await expect.poll(() => app.page.getByTestId('batch-send-cancel').isEnabled()).toBe(true);
    await app.page.waitForTimeout(350);
    expect(await cardFaults(app.page)).toEqual([]);
    await shot(app, 'cancel_en');
    // Continue closes the question and the batch goes on.
    await app.page.getByTestId('batch-send-continue').click();
    await expect.poll(() => app.page.getByTestId('batch-send-close').isVisible()).toBe(true);
    await app.page.getByTestId('batch-send-close').click();
    await expect.poll(() => app.page.getByTestId('batch-send-cancel').isEnabled()).toBe(true);
    await app.page.getByTestId('batch-send-cancel').click();
    await card(app).waitFor({ state: 'detached' });
    await expect.poll(() => app.page.locator(PUSHED).count()).toBe(0);
    await holdSign(app, false);
    await app.page.waitForTimeout(3000);
    const after = filled(await onSign(app));
    // The first picture only.
    expect(after - before).toBe(1);
    expect(filled(await stored(app))).toBe(after);
    await slowSign(app, 0);
  });

  it('stops at a picture the sign finds too large (413), keeping the one before', async () => {
    await openLibrary(app);
    const before = filled(await onSign(app));
    await app.page.evaluate(() => {
      const sign = window.__batch.sign;
      sign.knobs.inject = (f) => {
        // Once the first picture's slot entry is in, the sign takes nothing larger than 16 bytes.
        if (f.type === 0xcd && f.code === 0xed01) sign.knobs.maxTransferBytes = 16;
        return [];
      };
    });
    await sendCells(app, [0, 1, 2]);
    await expect.poll(() => cardText(app).textContent(), { timeout: 20_000 }).toBe('Send failed');
    expect(await app.page.getByTestId('toast').allTextContents()).toContain('Data too large');
    expect(await app.page.getByTestId('batch-send-close').count()).toBe(0);
    await shot(app, 'data_too_large_en');
    expect(filled(await onSign(app)) - before).toBe(1);
    expect(filled(await stored(app))).toBe(filled(await onSign(app)));
    await app.page.evaluate(() => {
      const sign = window.__batch.sign;
      sign.knobs.inject = null;
      sign.knobs.maxTransferBytes = 1 << 24;
    });
    await finishBatch(app);
  });

  it('sends the pictures it has on disk while the library is offline, and stops at one it has not', async () => {
    await openLibrary(app);
    const before = filled(await onSign(app));
    await app.page.evaluate((u) => window.__batch.forget(u), await pictureUrl(app, 3));
    await app.context.setOffline(true);
    try {
      await sendCells(app, [0, 3]);
      await expect.poll(() => cardText(app).textContent(), { timeout: 20_000 }).toBe('Send failed');
    } finally {
      await app.context.setOffline(false);
    }
    expect(filled(await onSign(app)) - before).toBe(1);
    await finishBatch(app);
  });

  it('shows the progress right to left in Arabic', async () => {
    await app.page.evaluate(() => window.__batch.setLanguage('ar'));
    await openLibrary(app);
    await slowSign(app, 250);
    await sendCells(app, [0, 1, 2]);
    await expect.poll(() => card(app).getAttribute('data-status'), { timeout: 15_000 }).toBe('Progressing');
    await expect.poll(() => cardText(app).textContent(), { timeout: 15_000 }).toMatch(/^جارٍ إرسال البرنامج 1\/3/);
    expect(await app.page.evaluate(() => getComputedStyle(document.querySelector('.sending-card')!).direction)).toBe(
      'rtl',
    );
    // The close cross sits at the start of the reading direction's end: the top left.
    const cardBox = (await app.page.getByTestId('batch-send-card').boundingBox())!;
    const cross = (await app.page.getByTestId('batch-send-close').boundingBox())!;
    expect(cross.x - cardBox.x).toBeLessThan(1);
    expect(await cardFaults(app.page)).toEqual([]);
    await shot(app, 'progress_ar');
    // The question opens during the first of three pictures: the last is still to come when it is answered.
    await app.page.getByTestId('batch-send-close').click();
    await expect.poll(() => app.page.getByTestId('batch-send-cancel').isEnabled()).toBe(true);
    await app.page.waitForTimeout(350);
    expect(await cardFaults(app.page)).toEqual([]);
    await shot(app, 'cancel_ar');
    await app.page.getByTestId('batch-send-continue').click();
    await expect.poll(() => card(app).getAttribute('data-status'), { timeout: 20_000 }).toBe('Finish');
    expect(await cardText(app).textContent()).toBe('تم إرسال الكل بنجاح!');
    await shot(app, 'finished_ar');
    await slowSign(app, 0);
    await finishBatch(app);
    expect(app.errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });
});

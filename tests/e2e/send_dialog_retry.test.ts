import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { typicalLink, type LinkModel } from '../../sim/link_model';
import { openApp, waitForRootPage, type AppSession } from './harness';

// The other half of the long-data fault matrix, through the send dialog in the app: a transfer that ends in
// Error or Timeout leaves the dialog offering Retry, and the retry, once the fault is gone, puts every byte of
// the program on the stand-in sign. One classic and one page-mode family, one fault of each kind.

/** A radio slow enough that a fault lands mid-transfer: one packet every 30 ms (one exchange an event). */
const SLOW: LinkModel = { ...typicalLink, mtu: 185, intervalMs: 30, packetsPerEvent: 1 };
const LIVE = '.nav-overlay:not(.leaving) [data-testid=send-dialog]';

const probe = <T>(page: Page, expr: string): Promise<T> => page.evaluate(`(async () => window.__send.${expr})()`);

async function waitStatus(page: Page, want: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    ([w, live]) => document.querySelector(live)?.getAttribute('data-status') === w,
    [want, LIVE] as const,
    { timeout },
  );
}

interface Fault {
  name: string;
  outcome: 'Error' | 'Timeout';
  /** Sets the fault on the sign before the send. */
  inject: string[];
  /** Takes it away again before the retry. */
  mend: string[];
  /** The link was lost: wait until the device link is back before the retry. */
  reconnects?: boolean;
}

const faults: Fault[] = [
  {
    name: 'the sign refuses packet 3 (413)',
    outcome: 'Error',
    inject: ['failPacket(3, 413)'],
    mend: ['failPacket(null)'],
  },
  {
    name: 'the sign does not answer the start',
    outcome: 'Timeout',
    inject: ['setKnob("mute", true)'],
    mend: ['setKnob("mute", false)'],
  },
  {
    name: 'the link drops mid-transfer',
    outcome: 'Error',
    inject: ['setKnob("disconnectAfterBytes", window.__send.bytesReceived() + 2500)'],
    mend: ['setKnob("disconnectAfterBytes", null)'],
    reconnects: true,
  },
];

describe.each([
  ['KM', 'classic'],
  ['QR', 'page mode'],
])('Retry in the send dialog, %s sign (%s)', (family) => {
  let app: AppSession;
  let page: Page;
  let results = 0;
  beforeAll(async () => {
    app = await openApp();
    page = app.page;
    await waitForRootPage(page);
    await page.evaluate(`(async () => {
      const probe = await import(location.origin + '/tests/e2e/send_dialog_probe.tsx');
      await probe.startSendProbe(${JSON.stringify({ width: 96, height: 32, family })});
    })()`);
  });
  afterAll(() => app.close());

  it.each(faults.map((f, i) => [f.name, f, i] as const))(
    '%s: Retry, and the retry delivers every byte',
    async (_, f, i) => {
      await probe(page, `setLink(${JSON.stringify(SLOW)})`);
      for (const step of f.inject) await probe(page, step);
      const id = await probe<number>(page, `sendPicture({ group: 1, index: ${i}, animation: true })`);
      await waitStatus(page, f.outcome);
      const retry = page.locator(LIVE).getByTestId('send-dialog-retry');
      expect(await retry.isVisible()).toBe(true);
      expect((await probe<{ whole: boolean }>(page, `holdsWhole(${id})`)).whole).toBe(false);
      for (const step of f.mend) await probe(page, step);
      if (f.reconnects) {
        // The device link reconnects by itself (every 2 s) and reads the sign again before it sends.
        await page.waitForFunction(() => window.__send.provider.isDeviceConned, undefined, { timeout: 15_000 });
        await page.waitForTimeout(1500);
      }
      await retry.click();
      await waitStatus(page, 'Finish', 60_000);
      await page.waitForFunction(
        (n) => !document.querySelector('[data-testid=send-dialog]') && window.__send.results.length >= n,
        ++results,
        { timeout: 30_000 },
      );
      const held = await probe<{ bytes: number; sent: number; whole: boolean }>(page, `holdsWhole(${id})`);
      expect(held.sent).toBeGreaterThan(2500);
      expect(held).toEqual({ bytes: held.sent, sent: held.sent, whole: true });
      expect((await probe<{ sign: string }>(page, `slot(1, ${i})`)).sign).toBe(`on id ${id} repeat 1`);
    },
  );
});

describe('a sign that asks for its password during a send', () => {
  let app: AppSession | undefined;
  afterAll(() => app?.close());

  it('ends the send in Error, offers Retry once the password dialog is gone, and Retry delivers it', async () => {
    app = await openApp();
    const page = app.page;
    await waitForRootPage(page);
    await page.evaluate(`(async () => {
      const probe = await import(location.origin + '/tests/e2e/send_dialog_probe.tsx');
      await probe.startSendProbe({ width: 96, height: 32 });
    })()`);
    // The sign has a password this link gave; part-way through the transfer it asks for it again.
    await page.evaluate(() => Object.assign(window.__send.sign, { password: '1357', authed: true }));
    await probe(page, `setLink(${JSON.stringify(SLOW)})`);
    await probe(page, 'setKnob("forgetAuthAfterBytes", window.__send.bytesReceived() + 2500)');
    const id = await probe<number>(page, 'sendPicture({ group: 1, index: 2, animation: true })');
    const ask = page.getByTestId('input-dialog');
    await ask.waitFor({ timeout: 20_000 });
    // Under the password dialog the transfer has ended; nothing more is sent meanwhile. What the phone's stack
    // already held still reaches the sign first (a few connection events of the slow radio).
    await waitStatus(page, 'Error');
    let sent = -1;
    await expect
      .poll(
        async () => {
          const now = await probe<number>(page, 'bytesReceived()');
          const settled = now === sent;
          sent = now;
          return settled;
        },
        { interval: 400, timeout: 5000 },
      )
      .toBe(true);
    await page.waitForTimeout(1500);
    expect(await probe<number>(page, 'bytesReceived()')).toBe(sent);
    await page.getByTestId('dialog-input').pressSequentially('1357');
    await ask.getByTestId('btn-confirm').click();
    await ask.waitFor({ state: 'detached' });
    // The card is on top, with its error and its Retry, and a tap reaches the button.
    const card = page.locator(LIVE);
    expect(await card.getAttribute('data-status')).toBe('Error');
    expect(await card.innerText()).toContain('Send error(401)');
    const retry = card.getByTestId('send-dialog-retry');
    const b = (await retry.boundingBox())!;
    expect(
      await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid=send-dialog-retry]') !== null,
        [b.x + b.width / 2, b.y + b.height / 2],
      ),
    ).toBe(true);
    await page.screenshot({ path: 'test-output/send_dialog_401_retry.png' });
    await retry.click();
    await waitStatus(page, 'Finish', 60_000);
    await page.waitForFunction(() => !document.querySelector('[data-testid=send-dialog]'), undefined, {
      timeout: 30_000,
    });
    expect(await probe<{ whole: boolean }>(page, `holdsWhole(${id})`)).toMatchObject({ whole: true });
    expect((await probe<{ sign: string }>(page, 'slot(1, 2)')).sign).toBe(`on id ${id} repeat 1`);
    expect(app.errors).toEqual([]);
  });
});

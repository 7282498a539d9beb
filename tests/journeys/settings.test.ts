import { describe, expect, it } from 'vitest';
import { expectCleanRun, journeyApps, shot, signWhen } from './journey_helpers';

// Journey: brightness, rotation and the sign's password changed, and kept over a new connection.

const journeys = journeyApps();

describe('journey', () => {
  it('changes brightness and rotation, and sets a password that the next connection gives', async () => {
    const app = await journeys.connected();
    const { page } = app;
    // Brightness: a drag of the Home tab's slider to about a quarter.
    const range = page.getByTestId('home-brightness');
    const box = (await range.boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.25, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    const dimmed = await signWhen(page, (x) => x.brightness < 200);
    expect(dimmed.brightness).toBeGreaterThan(10);
    expect(Math.trunc(Number(await range.getAttribute('data-value')))).toBe(dimmed.brightness);
    // Rotation on the Screen Settings page: the third choice.
    await page.getByTestId('home-settings').click();
    await page.getByTestId('led-settings-page').waitFor({ state: 'visible' });
    await page.getByTestId('row-rotation').click();
    await page.getByTestId('grid-sheet').waitFor({ state: 'visible' });
    await page.getByTestId('grid-cell-2').click();
    await page.locator('[data-testid=grid-sheet] [data-testid=btn-confirm]').click();
    const rotated = await signWhen(page, (x) => x.rotation !== 0);
    await page.getByTestId('grid-sheet').waitFor({ state: 'detached' });
    // The password: typed, confirmed, the sign wants it from the next connection on.
    await page.getByTestId('row-password').click();
    await page.getByTestId('dialog-input').pressSequentially('2468');
    await page.locator('[data-testid=input-dialog] [data-testid=btn-confirm]').click();
    await signWhen(page, (x) => x.password === '2468');
    await page.getByTestId('input-dialog').waitFor({ state: 'detached' });
    await shot(page, 'settings');
    // The link that set the password stays let in: the next change goes through without asking for it.
    await page.getByTestId('row-rotation').click();
    await page.getByTestId('grid-sheet').waitFor({ state: 'visible' });
    await page.getByTestId('grid-cell-1').click();
    await page.locator('[data-testid=grid-sheet] [data-testid=btn-confirm]').click();
    const turned = await signWhen(page, (x) => x.rotation !== 0 && x.rotation !== rotated.rotation);
    await page.getByTestId('grid-sheet').waitFor({ state: 'detached' });
    expect(await page.getByTestId('input-dialog').count()).toBe(0);
    await page.getByTestId('app-bar-back').last().click();
    await page.getByTestId('led-settings-page').waitFor({ state: 'detached' });

    // Disconnect and connect again through the search page: the app gives the new password itself.
    await page.getByTestId('home-bluetooth').click();
    await page.getByTestId('device-search-row').filter({ hasText: 'QR3296-SIM' }).click();
    await page.locator('[data-testid=allow-dialog] [data-testid=btn-confirm]').click();
    await signWhen(page, (x) => !x.connected);
    if ((await page.getByTestId('device-search-page').count()) === 0) await page.getByTestId('home-bluetooth').click();
    await page.getByTestId('device-search-row').filter({ hasText: 'QR3296-SIM' }).click();
    await page.getByTestId('device-search-page').waitFor({ state: 'detached', timeout: 15_000 });
    const again = await signWhen(page, (x) => x.connected && x.authed);
    // What was set stays on the sign, and the Home tab shows it.
    expect(again.brightness).toBe(dimmed.brightness);
    expect(again.rotation).toBe(turned.rotation);
    expect(await page.getByTestId('input-dialog').count()).toBe(0);
    await expect.poll(async () => Math.trunc(Number(await range.getAttribute('data-value')))).toBe(again.brightness);
    const rotationIcon = await page.getByTestId('home-rotation').getAttribute('data-icon');
    expect(rotationIcon).not.toBe('assets/setting_screen_0.png');
    await shot(page, 'settings_home');
    await expectCleanRun(app);
  });
});

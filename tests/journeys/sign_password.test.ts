import { describe, expect, it } from 'vitest';
import { expectCleanRun, journeyApps, shot, signWhen, skipFirstStart } from './journey_helpers';

// Journey: a sign that another phone locked with a password; a wrong try, the right one, then the password
// taken off the sign again in its settings.

const journeys = journeyApps();

describe('journey', () => {
  it('connects a locked sign with its password after a wrong try, and takes the password off', async () => {
    const app = await journeys.start();
    const { page } = app;
    await skipFirstStart(page);
    // Test equipment: the stand-in sign is locked as another phone left it.
    await page.evaluate(() => {
      (
        window as unknown as { standInCentral: { signs: { password: string | null }[] } }
      ).standInCentral.signs[0].password = '1357';
    });
    await page.getByTestId('home-bluetooth').click();
    await page.getByTestId('device-search-row').filter({ hasText: 'QR3296-SIM' }).click();
    const ask = page.getByTestId('input-dialog');
    await ask.waitFor({ state: 'visible', timeout: 15_000 });
    const field = page.getByTestId('dialog-input');
    await field.pressSequentially('1111');
    await ask.getByTestId('btn-confirm').click();
    await expect.poll(() => page.getByTestId('toast').innerText(), { timeout: 10_000 }).toBe('Incorrect password');
    // The dialog stays for another try: the digits typed over, the right ones this time.
    expect(await ask.isVisible()).toBe(true);
    await shot(page, 'password_wrong');
    await field.click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('1357');
    expect(await field.inputValue()).toBe('1357');
    await ask.getByTestId('btn-confirm').click();
    await ask.waitFor({ state: 'detached', timeout: 10_000 });
    await signWhen(page, (s) => s.connected && s.authed);
    await expect.poll(() => page.getByTestId('home-display').getAttribute('data-on'), { timeout: 10_000 }).toBe('true');

    // Screen Settings: an empty password asks first, then unlocks the sign.
    await page.getByTestId('home-settings').click();
    await page.getByTestId('led-settings-page').waitFor({ state: 'visible' });
    await page.getByTestId('row-password').click();
    await page.locator('[data-testid=input-dialog] [data-testid=btn-confirm]').click();
    const allow = page.getByTestId('allow-dialog');
    await allow.waitFor({ state: 'visible' });
    expect(await allow.innerText()).toContain('The device will no longer ask for a password');
    await allow.getByTestId('btn-confirm').click();
    await signWhen(page, (s) => s.password === null);
    await expectCleanRun(app);
  });
});

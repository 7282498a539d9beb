import { describe, expect, it } from 'vitest';
import { cloudRequests, expectCleanRun, journeyApps, shot, signView } from './journey_helpers';

// Journey: the firmware the cloud offers, taken from the prompt to the sign.

const journeys = journeyApps();

describe('journey', () => {
  it('upgrades the sign’s firmware from the cloud when the app offers it', async () => {
    // The sign starts on 1.0.6, so the 2.0.1 checked below can only come from the upgrade.
    const app = await journeys.connected({ query: 'signFirmware=1.0.6' });
    const { page } = app;
    const offer = page.getByTestId('customize-dialog');
    await offer.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await offer.innerText()).toContain('Device Update available');
    await offer.getByTestId('btn-confirm').click();
    await page.getByTestId('device-upgrade-page').waitFor({ state: 'visible' });
    await page.getByTestId('fw-update').click();
    // Shares its test id with the offer; locators look the element up afresh at each use, so the
    // text check tells the two dialogs apart.
    const done = page.getByTestId('customize-dialog');
    await done.waitFor({ state: 'visible', timeout: 30_000 });
    expect(await done.innerText()).toContain('Firmware upgraded, please restart device');
    await shot(page, 'firmware_done');
    // Read once, without polling: the sign must already hold the image when the dialog appears.
    const s = await signView(page);
    expect(s.firmware).toMatchObject({ version: [2, 0, 1], crcOk: true, deviceType: 'QR3296' });
    expect((await cloudRequests()).some((u) => u.includes('/files/'))).toBe(true);
    await done.getByTestId('btn-confirm').click();
    // Confirming must also close the upgrade page, as the next taps are on Home.
    await page.getByTestId('device-upgrade-page').waitFor({ state: 'detached' });
    // Nothing is on offer any more: the settings entry loses its dot, and the settings page shows the new version.
    await expect.poll(() => page.getByTestId('home-settings-dot').count(), { timeout: 10_000 }).toBe(0);
    await page.getByTestId('home-settings').click();
    await page.getByTestId('led-settings-page').waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('info-version').innerText(), { timeout: 10_000 }).toContain('V2.0.1');
    await shot(page, 'firmware_settings');
    await expectCleanRun(app);
  });
});

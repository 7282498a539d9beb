/*
 * Opens the app once for the development build and once for the production build, then checks in
 * that one session that the root page comes up without errors and which wiring the build has.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, waitForRootPage, type AppSession } from './harness';

describe.each([
  ['development build', false],
  ['production build', true],
])('app start (%s)', (_name, production) => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp({ production });
  });
  afterAll(() => app.close());

  it('goes from its splash to the root page with four tabs and writes no error to the console', async () => {
    await waitForRootPage(app.page);
    expect(await app.page.getByTestId('main-tab-bar').getByRole('tab').count()).toBe(4);
    expect(await app.page.getByTestId('home-page').isVisible()).toBe(true);
    // An error raised just after the page shows would be missed without this pause.
    await app.page.waitForTimeout(500);
    expect(app.errors).toEqual([]);
  });

  it(production ? 'is wired to the platform, not the stand-ins' : 'is wired to the stand-ins', async () => {
    const standIn = await app.page.evaluate(() => 'standInCentral' in window);
    expect(standIn).toBe(!production);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './harness';

describe.each([
  ['development build', false],
  ['production build', true],
])('app start (%s)', (_name, production) => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp({ production });
  });
  afterAll(() => app.close());

  it('shows its root page and writes no error to the console', async () => {
    await app.page.getByTestId('app-started').waitFor({ state: 'visible', timeout: 20_000 });
    expect(await app.page.getByTestId('root-page').isVisible()).toBe(true);
    await app.page.waitForTimeout(500);
    expect(app.errors).toEqual([]);
  });

  it(production ? 'is wired to the platform, not the stand-ins' : 'is wired to the stand-ins', async () => {
    const text = await app.page.getByTestId('app-started').innerText();
    expect(text.includes('stand-in')).toBe(!production);
  });
});

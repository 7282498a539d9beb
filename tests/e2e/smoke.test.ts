import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './harness';

describe('app start', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(() => app.close());

  it('shows its root page and writes no error to the console', async () => {
    await app.page.getByTestId('app-started').waitFor({ state: 'visible', timeout: 20_000 });
    expect(await app.page.getByTestId('root-page').isVisible()).toBe(true);
    await app.page.waitForTimeout(500);
    expect(app.errors).toEqual([]);
  });
});

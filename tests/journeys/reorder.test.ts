import { describe, expect, it } from 'vitest';
import { centreOf, expectCleanRun, fingerAlong, journeyApps, shot, signView, signWhen } from './journey_helpers';

// Journey: two cloud pictures sent from the material library, then the first one dragged over the
// second on the Home tab's grid; the sign's slots follow.

const journeys = journeyApps();

const enabledIds = (slots: { group: number; enabled: boolean; programId: number }[]) =>
  slots.filter((s) => s.group === 0 && s.enabled).map((s) => s.programId);

describe('journey', () => {
  it('reorders two programs by dragging one over the other, and the sign’s slots follow', async () => {
    const app = await journeys.connected();
    const { page } = app;

    // Two pictures, one after the other: each tap asks first, then sends into the next free slot.
    await page.getByTestId('main-tab-item-1').click();
    await expect.poll(() => page.locator('img.network-picture[data-state="ready"]').count()).toBeGreaterThan(1);
    for (const [i, count] of [
      [0, 1],
      [1, 2],
    ]) {
      await page.getByTestId(`material-cell-${i}`).click();
      await page.getByTestId('send-dialog-material-confirm').click();
      await page.getByTestId('send-dialog').waitFor({ state: 'detached', timeout: 30_000 });
      await signWhen(page, (s) => enabledIds(s.slots).length === count);
    }
    const sent = await signView(page);
    const [first, second] = enabledIds(sent.slots);

    await page.getByTestId('main-tab-item-0').click();
    const cell = (i: number) => page.getByTestId(`program-cell-${i}`);
    await expect.poll(() => cell(1).getAttribute('data-program-id'), { timeout: 10_000 }).toBe(String(second));
    expect(await cell(0).getAttribute('data-program-id')).toBe(String(first));
    await shot(page, 'reorder_before');

    // A long press lifts the first cell; the finger carries it over the second and lets go.
    await fingerAlong(app, await centreOf(page, 'program-cell-0'), await centreOf(page, 'program-cell-1'), {
      holdMs: 600,
    });

    const moved = await signWhen(page, (s) => enabledIds(s.slots)[0] === second, 10_000);
    expect(enabledIds(moved.slots)).toEqual([second, first]);
    await expect.poll(() => cell(0).getAttribute('data-program-id')).toBe(String(second));
    expect(await cell(1).getAttribute('data-program-id')).toBe(String(first));
    expect(await page.getByTestId('program-edit-sheet').count()).toBe(0);
    await shot(page, 'reorder_after');
    await expectCleanRun(app);
  });
});

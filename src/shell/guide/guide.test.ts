/*
 * Checks the first-run guide without rendering its page. The flag tests run the real flag code
 * over an in-memory preference store, then let the start-up sequencer reach the guide through the
 * app's own wiring. The step tests call the pure helpers directly, comparing button texts, step
 * numbers and SVG path text with worked values. Preferences and the plugged-in prompt stages are
 * shared module state, so they are reset after each flag test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { composeApp } from '../../composition_root';
import { resetPort } from '../../foundation/port';
import { MemoryPreferences } from '../../platform/preferences';
import { SharedPreferencesUtils } from '../../store/shared_preferences_utils';
import { GuidePageFlag } from './guide_flag';
import { guidePromptStage } from './guide_stage';
import { _onNext, arrowX, bubblePath, GUIDE_STEP_COUNT, GUIDE_STEPS, nextButtonText } from './guide_steps';
import { StartupPromptSequencer, startupPromptStages } from '../startup_prompts';

describe('the guide flag', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    SharedPreferencesUtils.resetForTests();
    resetPort(startupPromptStages);
  });

  it('shows the guide on a fresh installation and never after it was ended once', async () => {
    const prefs = new MemoryPreferences();
    await SharedPreferencesUtils._init(undefined, prefs);
    expect(await GuidePageFlag.shouldShowGuide()).toBe(true);
    await GuidePageFlag.markGuideAsShown();
    expect(await GuidePageFlag.shouldShowGuide()).toBe(false);
    expect(await prefs.get('guide_has_shown')).toBe('true');
    // The next start reads the store afresh.
    SharedPreferencesUtils.resetForTests();
    // The same `prefs` object goes in again, so a false answer below can come only from the stored
    // flag.
    await SharedPreferencesUtils._init(undefined, prefs);
    expect(await GuidePageFlag.shouldShowGuide()).toBe(false);
  });

  it('is the first of the start-up prompts: on a fresh installation it opens before the upgrade check', async () => {
    await SharedPreferencesUtils._init(undefined, new MemoryPreferences());
    const log: string[] = [];
    // Only `open` is replaced, so the page is never loaded; `shouldShowGuide` still reads the real
    // flag, unset in this empty store.
    vi.spyOn(guidePromptStage, 'open').mockImplementation(async () => void log.push('guide'));
    const offer = (name: string) => ({
      checkForUpgrade: async () => (log.push(`${name} check`), false),
      showUpgradeDialogForApp: async () => void log.push(`${name} dialog`),
    });
    // No guide handed in: the sequencer runs the stage that the app's wiring plugs in.
    composeApp();
    const seq = new StartupPromptSequencer({
      appUpgrade: offer('app'),
      deviceUpgrade: offer('firmware'),
      link: () => null,
      context: () => ({ locale: { languageCode: 'en' } }),
      wait: async () => undefined,
      whenClear: async () => undefined,
      mounted: () => true,
    });
    seq.didPush();
    await vi.waitFor(() => expect(log).toEqual(['guide', 'app check']));
  });
});

describe('the steps', () => {
  it('has six steps that count 1/6 to 5/6 and end on the last', () => {
    expect(GUIDE_STEP_COUNT).toBe(6);
    expect([0, 1, 2, 3, 4].map((s) => nextButtonText('Next', s))).toEqual([
      'Next 1/6',
      'Next 2/6',
      'Next 3/6',
      'Next 4/6',
      'Next 5/6',
    ]);
    // Step 5 is the last index, so min(5 + 1, 6 - 1) keeps it at 5.
    expect([0, 4, 5].map(_onNext)).toEqual([1, 5, 5]);
    expect(GUIDE_STEPS.map((s) => s.sheet === true)).toEqual([false, false, false, false, true, false]);
    expect(GUIDE_STEPS[5].bubbles).toHaveLength(7);
  });

  it('draws the arrow at its tip on the side it points to', () => {
    // The arrow takes the top 10 pixels, so the body starts at y 10; x 22 gives a base from 16 to
    // 28 with its tip at y 0.
    expect(bubblePath(100, 60, 'up', 22)).toMatch(/^M 10 10 L 16 10 L 22 0 L 28 10 L 90 10 Q 100 10 100 20 /);
    const down = bubblePath(100, 60, 'down', 50);
    // The bottom edge is drawn right to left, so the base runs from 56 to 44, at y 60 - 10 = 50.
    expect(down).toContain('L 56 50 L 50 60 L 44 50');
    expect(down.endsWith('Z')).toBe(true);
  });

  it('measures the arrow from the start edge, mirrored right to left', () => {
    // Mirrored, 110 - 90 gives 20; without an offset the middle, 110 / 2 = 55, holds in either
    // direction.
    expect([arrowX(110, 90, false), arrowX(110, 90, true), arrowX(110, undefined, true)]).toEqual([90, 20, 55]);
  });
});

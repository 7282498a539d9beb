import { SharedPreferencesUtils } from '../../store/shared_preferences_utils';
import { startupPromptStages, type GuideStage } from '../startup_prompts';

/** The guide's own rules: shown until it was skipped or finished once. */
export const GuidePageFlag = {
  /** True unless "guide_has_shown" holds true. */
  async shouldShowGuide(): Promise<boolean> {
    return !(await SharedPreferencesUtils.getGuideHasShown());
  },
  /** Stores "guide_has_shown" = true. */
  markGuideAsShown(): Promise<void> {
    return SharedPreferencesUtils.setGuideHasShown(true);
  },
};

/** The first-run guide as the start-up prompts run it; its page comes with its own chunk, loaded when shown. */
export const guidePromptStage: GuideStage = {
  shouldShowGuide: () => GuidePageFlag.shouldShowGuide(),
  open: async () => (await import('./guide_page')).openGuidePage(),
};

startupPromptStages.guide = guidePromptStage;

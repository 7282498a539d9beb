import type { GuideStage } from '../startup_prompts';
import { GuidePageFlag } from './guide_flag';

/** The first-run guide as the start-up prompts run it; its page comes with its own chunk, loaded when shown. */
export const guidePromptStage: GuideStage = {
  shouldShowGuide: () => GuidePageFlag.shouldShowGuide(),
  open: async () => (await import('./guide_page')).openGuidePage(),
};

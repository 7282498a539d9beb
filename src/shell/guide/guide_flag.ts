import { SharedPreferencesUtils } from '../../store/shared_preferences_utils';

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

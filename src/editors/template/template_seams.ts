// What the template editors and the Discover tab need of the screens around them: the coloured-text
// editor, the material library, the gallery and the crop page, the send dialog and the graffiti screen.
// Each is one function in `templateSeams`, the app's screens by default (template_screens.tsx); a screen
// that is not in the build yet says so with a toast and hands back nothing.

import type { TemplateSeams } from './template_ports';
import { appTemplateScreens } from './template_screens';

/** The screens the template editors and the Discover tab open. */
export const templateSeams: TemplateSeams = { ...appTemplateScreens };

/** Puts other screens in place (the app as screens arrive, tests with their fakes). */
export function installTemplateSeams(seams: Partial<TemplateSeams>): void {
  Object.assign(templateSeams, seams);
}

/** Back to the stand-ins (tests). */
export function resetTemplateSeams(): void {
  Object.assign(templateSeams, appTemplateScreens);
}

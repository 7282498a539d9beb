// What the template editors and the Discover tab need of the screens around them: the coloured-text
// editor, the material library, the gallery and the crop page, the send dialog and the graffiti screen.

import { definePort } from '../../foundation/port';
import type { TemplateSeams } from './template_ports';
import { appTemplateScreens } from './template_screens';

/**
 * The screens the template editors and the Discover tab open, a port so that tests can put their fakes in.
 * It holds the app's screens (template_screens.tsx) from the start rather than being filled by the app's
 * composition root: they load with the template editors and the Discover tab, and the root imports only what
 * the start loads anyway.
 */
export const templateSeams = definePort<TemplateSeams>(appTemplateScreens);

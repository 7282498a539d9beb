import { StrictMode, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { IonApp } from '@ionic/react';
import { iosTransitionAnimation } from '@ionic/core/components';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './foundation/theme/theme.css';
import type { Ports } from './platform/ports';
import { composeApp } from './composition_root';
import { listenForUncaughtErrors } from './shell/error_report';
import { MyApp } from './shell/my_app';
import { main } from './shell/startup';

/**
 * Starts the application in `container`: the entry function's process-wide set-up, then the root element.
 * `root` replaces the first page (the development galleries).
 */
export function startApp(p: Ports, container: HTMLElement, root?: ComponentType): void {
  listenForUncaughtErrors();
  main(p);
  // Every screen in its place behind the ports of the screens that open it.
  composeApp();
  // Every page slides in horizontally and closes by a swipe from the left edge, on every platform; the slide
  // eases in and out. Back goes through the app's navigator (NavHost), not Ionic's own handler.
  setupIonicReact({
    mode: 'ios',
    hardwareBackButton: false,
    swipeBackEnabled: true,
    navAnimation: (baseEl, opts) => iosTransitionAnimation(baseEl, opts).easing('ease-in-out'),
  });
  createRoot(container).render(
    <StrictMode>
      <IonApp>
        <MyApp root={root} />
      </IonApp>
    </StrictMode>,
  );
}

import { StrictMode, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './foundation/theme/theme.css';
import { NavHost } from './foundation/navigation/nav_host';
import { installPorts, type Ports } from './platform/ports';
import { PlaceholderRootPage } from './shell/placeholder_root_page';

/** Installs the platform ports and renders the application into `container`. */
export function startApp(p: Ports, container: HTMLElement, root: ComponentType = PlaceholderRootPage): void {
  installPorts(p);
  // Back goes through the app's navigator (NavHost), not Ionic's own handler.
  setupIonicReact({ mode: 'ios', hardwareBackButton: false });
  createRoot(container).render(
    <StrictMode>
      <IonApp>
        <NavHost root={root} lifecycle={p.lifecycle} />
      </IonApp>
    </StrictMode>,
  );
}

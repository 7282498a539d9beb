import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { installPorts, type Ports } from './platform/ports';
import { PlaceholderRootPage } from './shell/placeholder_root_page';

/** Installs the platform ports and renders the application into `container`. */
export function startApp(p: Ports, container: HTMLElement): void {
  installPorts(p);
  setupIonicReact({ mode: 'ios' });
  createRoot(container).render(
    <StrictMode>
      <IonApp>
        <PlaceholderRootPage />
      </IonApp>
    </StrictMode>,
  );
}

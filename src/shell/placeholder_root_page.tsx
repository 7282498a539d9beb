import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { ports } from '../platform/ports';

/** The first page until the real root page exists: shows that the app started. */
export function PlaceholderRootPage() {
  const { development } = ports().config;
  return (
    <IonPage data-testid="root-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Brelvane</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="app-started">The app has started{development ? ' (stand-in sign and cloud)' : ''}.</p>
      </IonContent>
    </IonPage>
  );
}

// The start-up anchor: a blank Ionic React page with the app's toolkit, CSS,
// "md" mode and theme, and one button, built and tree-shaken as the app is.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/app/theme.css';
import { IonApp, IonButton, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });
const el = document.getElementById('root');
if (el) {
  createRoot(el).render(
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <IonButton data-testid="anchor-ready">Anchor</IonButton>
        </IonContent>
      </IonPage>
    </IonApp>,
  );
}

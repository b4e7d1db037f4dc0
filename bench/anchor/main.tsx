// The anchor of the interaction benchmark: a blank Ionic React page, set up as
// the app is (same toolkit, same CSS, "md" mode, the app's theme), whose button
// toggles one line. A timer can toggle it too, the anchor of timer-driven changes.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/app/theme.css';
import { IonApp, IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

declare global {
  interface Window {
    /** Toggles the line from a timer after `ms`. */
    anchorToggleIn?: (ms: number) => void;
  }
}

function Anchor() {
  const [on, setOn] = useState(false);
  useEffect(() => {
    window.anchorToggleIn = (ms) => void setTimeout(() => setOn((v) => !v), ms);
  }, []);
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Anchor</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <IonButton data-testid="anchor-toggle" onClick={() => setOn((v) => !v)}>Toggle</IonButton>
          {on && <p data-testid="anchor-line">One line</p>}
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

setupIonicReact({ mode: 'md' });
const el = document.getElementById('root');
if (el) createRoot(el).render(<Anchor />);

// The anchor of the interaction benchmark: a blank Ionic React page, set up as
// the app is (same toolkit, same CSS, "md" mode, the app's theme), with two
// tabs. Tapping a tab unmounts the other tab's list and mounts its own list of
// ten toolkit items: the smallest real screen change, which a phone still
// takes more than one frame for at a slow CPU (a button toggling one line sat
// under Event Timing's 16 ms floor and made every ratio "the app / 16").
// A timer can switch tabs too, the anchor of timer-driven changes.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/app/theme.css';
import { IonApp, IonContent, IonHeader, IonItem, IonLabel, IonList, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

declare global {
  interface Window {
    /** Switches to the other tab from a timer after `ms`. */
    anchorToggleIn?: (ms: number) => void;
  }
}

const TABS = ['A', 'B'] as const;
type Tab = (typeof TABS)[number];

function TabList({ tab }: { tab: Tab }) {
  return (
    <IonList data-testid={`anchor-list-${tab}`}>
      {Array.from({ length: 10 }, (_, i) => (
        <IonItem key={i}>
          <IonLabel>
            <h3>{`${tab} · ${i + 1}`}</h3>
            <p>{`Ligne ${i + 1} de l'onglet ${tab}`}</p>
          </IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}

function Anchor() {
  const [tab, setTab] = useState<Tab>('A');
  useEffect(() => {
    window.anchorToggleIn = (ms) => void setTimeout(() => setTab((v) => (v === 'A' ? 'B' : 'A')), ms);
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
          <TabList key={tab} tab={tab} />
        </IonContent>
        <nav style={{ display: 'flex' }}>
          {TABS.map((t) => (
            <button key={t} type="button" style={{ flex: 1, minHeight: 56 }} aria-pressed={tab === t} onClick={() => setTab(t)} data-testid={`anchor-tab-${t}`}>
              {`Onglet ${t}`}
            </button>
          ))}
        </nav>
      </IonPage>
    </IonApp>
  );
}

setupIonicReact({ mode: 'md' });
const el = document.getElementById('root');
if (el) createRoot(el).render(<Anchor />);

// The pull-down refresher of a tab. It shows nothing until pulled, so it comes
// in the tab's background render rather than in the tap's task.
import type { RefresherCustomEvent } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from './ionic';
import { useLaterStage } from './stages';

/** Put inside the tab's IonContent. */
export function TabRefresher({ onRefresh }: { onRefresh: (e: RefresherCustomEvent) => void }) {
  const later = useLaterStage();
  if (!later) return null;
  return (
    <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
}

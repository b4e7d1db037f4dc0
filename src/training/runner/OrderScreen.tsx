// Before the first set: the exercises in the suggested order, each draggable
// by its handle.
import { IonButton, IonLabel } from '@ionic/react';
import { IonItem, IonList, IonReorder, IonReorderGroup } from '../../app/ionic';
import { t, useLanguage } from '../../app/i18nReact';
import { exerciseName, variantName } from '../plan';
import type { RunnerScreenProps } from './screenProps';
import type { RunnerSnapshot } from './snapshot';
import { useRunnerView } from './useRunnerView';

// Keys that follow an exercise through a reorder, even when two share a variant.
const keys = new WeakMap<object, number>();
let nextKey = 0;
function keyOf(exercise: object): number {
  let k = keys.get(exercise);
  if (k === undefined) {
    nextKey += 1;
    k = nextKey;
    keys.set(exercise, k);
  }
  return k;
}

const entriesOf = (s: RunnerSnapshot) => s.entries;

export function OrderScreen({ runner }: RunnerScreenProps) {
  useLanguage();
  const entries = useRunnerView(runner, entriesOf);
  return (
    <div className="korvel-runner-step" data-testid="order-screen">
      <h2 className="korvel-runner-variant">{t('Ordre de la séance', 'Session order')}</h2>
      <p className="korvel-secondary">
        {t(
          "Proposé : l'exercice de ton objectif, puis du plus dur au plus facile. Fais glisser un exercice pour changer l'ordre.",
          "Suggested: your goal's exercise, then from hardest to easiest. Drag an exercise to change the order.",
        )}
      </p>
      <IonList className="korvel-runner-order" data-testid="order-list">
        <IonReorderGroup
          disabled={false}
          onIonReorderEnd={(e) => {
            const { from, to } = e.detail;
            // React owns the list: the item goes back and the new order comes from the runner.
            void e.detail.complete(false);
            if (from !== to) runner.move(from, to);
          }}
        >
          {entries.map((entry, i) => (
            <IonItem key={keyOf(entry.exercise)} className="korvel-runner-order__item" data-testid="order-item">
              <span slot="start" className="korvel-runner-order__number">{i + 1}</span>
              <IonLabel>
                <h3 data-testid="order-variant">{variantName(entry.exercise)}</h3>
                <p>{exerciseName(entry.exercise)}</p>
              </IonLabel>
              <IonReorder slot="end" data-testid="order-handle" />
            </IonItem>
          ))}
        </IonReorderGroup>
      </IonList>
      <IonButton expand="block" className="korvel-runner-main" data-testid="order-start" onClick={() => runner.startSession()}>
        {t('Démarrer', 'Start')}
      </IonButton>
    </div>
  );
}

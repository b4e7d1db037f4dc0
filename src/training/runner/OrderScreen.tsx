// Before the first set: the exercises in the suggested order, each draggable
// by its handle or moved a place up or down by its buttons (keyboard, screen
// readers, and anyone for whom dragging is hard).
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState } from 'react';
import { announce } from '../../app/announce';
import { PlainButton } from '../../app/PlainButton';
import { PlainIcon } from '../../app/PlainIcon';
import { IonReorder, IonReorderGroup } from '../../app/ionic';
import { t, useLanguage } from '../../app/i18nReact';
import { exerciseName, variantName } from '../plan';
import { useAfterPaint } from './afterPaint';
import type { RunnerScreenProps } from './screenProps';
import type { RunnerSnapshot } from './snapshot';
import { orderPlaceText } from './texts';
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

/** `hidden`: left for the first set, kept one paint longer out of the layout, the focus order and what screen readers read. */
export function OrderScreen({ runner, hidden = false }: RunnerScreenProps & { hidden?: boolean }) {
  useLanguage();
  const entries = useRunnerView(runner, entriesOf);
  const list = useRef<HTMLDivElement>(null);
  // The handles (a toolkit element and its icon each) come a frame after the rows, in a room
  // of their own size, so the tap that starts a session does not build them.
  const handles = useAfterPaint(true);
  // The moved item's button keeps the focus, which moving its element in the page would drop.
  const [moved, setMoved] = useState<{ key: number; dir: 'up' | 'down' } | null>(null);
  useLayoutEffect(() => {
    if (!moved) return;
    const item = list.current?.querySelector(`[data-order-key="${moved.key}"]`);
    const button = (dir: string) => item?.querySelector<HTMLButtonElement>(`button[data-testid="order-${dir}"]:not(:disabled)`);
    (button(moved.dir) ?? button(moved.dir === 'up' ? 'down' : 'up'))?.focus();
    setMoved(null);
  }, [moved]);
  const moveBy = (from: number, dir: 'up' | 'down') => {
    const to = dir === 'up' ? from - 1 : from + 1;
    const entry = entries[from];
    if (!entry || to < 0 || to >= entries.length) return;
    runner.move(from, to);
    setMoved({ key: keyOf(entry.exercise), dir });
    announce(orderPlaceText(variantName(entry.exercise), to + 1, entries.length));
  };
  return (
    <div className="korvel-runner-step" data-testid="order-screen" hidden={hidden} inert={hidden} aria-hidden={hidden || undefined}>
      <h2 className="korvel-runner-variant">{t('Ordre de la séance', 'Session order')}</h2>
      <p className="korvel-secondary">
        {t(
          "Proposé : l'exercice de ton objectif, puis du plus dur au plus facile. Fais glisser un exercice pour changer l'ordre.",
          "Suggested: your goal's exercise, then from hardest to easiest. Drag an exercise to change the order.",
        )}
      </p>
      {/* Plain rows drawn as the toolkit's list items: the order screen comes with the tap that
          starts a session, and each toolkit item would bring its shadow root and styles to it. */}
      <div ref={list} className="korvel-runner-order" data-testid="order-list">
        <IonReorderGroup
          role="list"
          disabled={false}
          onIonReorderEnd={(e) => {
            const { from, to } = e.detail;
            // React owns the list: the item goes back and the new order comes from the runner.
            void e.detail.complete(false);
            if (from !== to) runner.move(from, to);
          }}
        >
          {entries.map((entry, i) => (
            <div role="listitem" key={keyOf(entry.exercise)} className="korvel-runner-order__item" data-testid="order-item" data-order-key={keyOf(entry.exercise)}>
              <span className="korvel-runner-order__number">{i + 1}</span>
              <span className="korvel-runner-order__inner">
                <span className="korvel-runner-order__label">
                  <h3 data-testid="order-variant">{variantName(entry.exercise)}</h3>
                  <p>{exerciseName(entry.exercise)}</p>
                </span>
                <span className="korvel-runner-order__moves">
                  <PlainButton
                    fill="clear"
                    iconOnly
                    className="korvel-runner-order__move"
                    testId="order-up"
                    disabled={i === 0}
                    ariaLabel={t(`Monter ${variantName(entry.exercise)}`, `Move ${variantName(entry.exercise)} up`)}
                    onClick={() => moveBy(i, 'up')}
                  >
                    <PlainIcon icon={chevronUp} />
                  </PlainButton>
                  <PlainButton
                    fill="clear"
                    iconOnly
                    className="korvel-runner-order__move"
                    testId="order-down"
                    disabled={i === entries.length - 1}
                    ariaLabel={t(`Descendre ${variantName(entry.exercise)}`, `Move ${variantName(entry.exercise)} down`)}
                    onClick={() => moveBy(i, 'down')}
                  >
                    <PlainIcon icon={chevronDown} />
                  </PlainButton>
                </span>
                {handles
                  ? <IonReorder className="korvel-runner-order__handle" data-testid="order-handle" aria-hidden="true" />
                  : <span className="korvel-runner-order__handle korvel-runner-order__handle--slot" />}
              </span>
            </div>
          ))}
        </IonReorderGroup>
      </div>
      <PlainButton fill="solid" className="korvel-runner-start" testId="order-start" onClick={() => runner.startSession()}>
        {t('Démarrer', 'Start')}
      </PlainButton>
    </div>
  );
}

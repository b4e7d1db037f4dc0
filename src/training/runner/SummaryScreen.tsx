// The summary after the last step: every value as a chip to correct, the
// session date, general notes and the save.
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { IonDatetime } from '../../app/ionic';
import { ChipButton } from '../../app/ChipButton';
import { calendarOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { t, useLanguage } from '../../app/i18nReact';
import { TEXT_MAX } from '../../shared/session';
import { ModalDialog } from '../../app/ModalDialog';
import { plainNumber } from '../prescriptions';
import { variantName } from '../plan';
import type { RunnerScreenProps } from './screenProps';
import type { RunnerSnapshot } from './snapshot';
import { storedValue } from './steps';
import { correctionFieldName, correctionTitle, recordLines, sessionDateText, summaryChips, type ValueChip } from './texts';
import type { ExerciseEntry } from './types';
import { useRunnerView } from './useRunnerView';
import { LongTextarea } from '../../app/LongText';

/**
 * The state of an open correction. The text is kept exactly as typed and is read as a number only
 * by runner.correct, so a half-typed or refused entry survives a new render. entryIndex is the
 * position in the snapshot's entries.
 */
interface Correction {
  entryIndex: number;
  slot: ValueChip['slot'];
  chipName: string;
  text: string;
}

/**
 * Reads the value behind a chip, or null when nothing was entered. Work sets go through
 * storedValue, which takes a step, so one is made up here: the entry is passed directly, and index
 * is 0 whatever the entry's position in the session.
 */
function valueOf(entry: ExerciseEntry, slot: ValueChip['slot']): number | null {
  return slot === 'test' ? entry.testValue : storedValue(entry, { index: 0, kind: 'work', set: slot });
}

/**
 * The summary uses the entries, the fields, the saving flag and the error text, so it takes the
 * whole snapshot. Defined outside the component, the selector stays the same function from one
 * render to the next.
 */
const whole = (s: RunnerSnapshot) => s;

/**
 * Draws the summary from the runner's snapshot. Session data stays in the runner and changes
 * through its methods; local state only says which dialog is open. localBack is a slot owned by
 * the parent, where this screen puts its own answer to the back gesture.
 */
export function SummaryScreen({ runner, localBack }: RunnerScreenProps & { localBack: { current: (() => boolean) | null } }) {
  const lang = useLanguage();
  const s = useRunnerView(runner, whole);
  const [correction, setCorrection] = useState<Correction | null>(null);
  const [picking, setPicking] = useState(false);
  const { min, max } = runner.sessionDateBounds();

  // The back gesture closes the correction or the date picker first, then asks to leave.
  useEffect(() => {
    // Returning true reports that the gesture was used up here. With null in the slot nothing is
    // open, and the gesture is left to the runner.
    if (correction) localBack.current = () => { setCorrection(null); return true; };
    else if (picking) localBack.current = () => { setPicking(false); return true; };
    else localBack.current = null;
    // Runs before each new effect and on unmount, so a handler for a closed dialog, or for a
    // summary that is gone, does not stay in the slot.
    return () => { localBack.current = null; };
  }, [correction, picking, localBack]);

  const openChip = (entryIndex: number, chip: ValueChip) => {
    const entry = s.entries[entryIndex];
    if (!entry) return;
    const v = valueOf(entry, chip.slot);
    // A value never entered opens an empty field, not a 0. The text is a copy: cancelling throws
    // it away and the entry keeps its value.
    setCorrection({ entryIndex, slot: chip.slot, chipName: chip.name, text: v === null ? '' : plainNumber(v) });
  };

  // Closes the dialog first, then lets the runner judge the text, which may put a question to the
  // user. The correction comes in as an argument because the state is already null when the answer
  // arrives. With '-3', the dialog closes, correct() resolves to false, and the dialog opens again
  // holding '-3'.
  const applyCorrection = async (c: Correction) => {
    setCorrection(null);
    const taken = await runner.correct(c.entryIndex, c.slot, c.text);
    // "Corriger" on the unusual-value question brings the field back with what was typed.
    if (!taken && !runner.getSnapshot().closed) setCorrection(c);
  };

  return (
    <div className="korvel-runner-step" data-testid="summary-screen">
      <h2 className="korvel-runner-variant">{t('Récapitulatif', 'Summary')}</h2>
      <p className="korvel-secondary">{t('Touche une valeur pour la corriger.', 'Tap a value to correct it.')}</p>
      {s.entries.map((entry, i) => (
        <div className="korvel-card korvel-runner-summary-card" key={i} data-testid="summary-card">
          <strong>{variantName(entry.exercise)}</strong>
          {recordLines(entry).map((line) => <p key={line} className="korvel-runner-record" data-testid={`summary-record-${i}`}>{line}</p>)}
          <div className="korvel-wrap-row">
            {summaryChips(entry).map((chip) => (
              <ChipButton key={String(chip.slot)} testId={`chip-${i}-${chip.name}`} onPress={() => openChip(i, chip)}>
                {chip.text}
              </ChipButton>
            ))}
          </div>
          {entry.rpe !== null && <p className="korvel-secondary" data-testid={`summary-rpe-${i}`}>RPE {entry.rpe}</p>}
        </div>
      ))}

      <button type="button" className="korvel-card korvel-runner-date" data-testid="summary-date" onClick={() => setPicking(true)}>
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        <span>
          <span className="korvel-secondary korvel-runner-small">{t('Date de la séance', 'Session date')}</span>
          <span className="korvel-runner-date__value" data-testid="summary-date-value">{sessionDateText(s.fields.sessionDate)}</span>
        </span>
      </button>
      {picking && (
        <ModalDialog
          className="korvel-runner-date-dialog"
          label={t('Date de la séance', 'Session date')}
          onClose={() => setPicking(false)}
        >
          <IonDatetime
            data-testid="summary-date-picker"
            presentation="date"
            locale={lang}
            firstDayOfWeek={1}
            min={min}
            max={max}
            value={s.fields.sessionDate}
            onIonChange={(e) => {
              const v = e.detail.value;
              // The value can also be an array or null, which is ignored. The first ten characters
              // are the date alone: '2025-03-05T10:00:00' gives '2025-03-05'.
              if (typeof v === 'string') runner.setSessionDate(v.slice(0, 10));
              // Closes after any change. The new date appears on the card through the snapshot.
              setPicking(false);
            }}
          />
        </ModalDialog>
      )}

      <LongTextarea
        className="korvel-runner-textarea"
        testId="summary-notes"
        label={t('Notes générales (facultatif)', 'General notes (optional)')}
        labelPlacement="stacked"
        rows={3}
        max={TEXT_MAX}
        value={s.fields.notes}
        onText={(text) => runner.setGeneralNotes(text)}
      />
      {s.errorText !== null && <p className="korvel-error" data-testid="summary-error">{s.errorText}</p>}
      <IonButton expand="block" className="korvel-runner-main" data-testid="summary-save" disabled={s.saving} aria-busy={s.saving} onClick={() => void runner.save()}>
        {s.saving ? t('Enregistrement…', 'Saving…') : t('Enregistrer la séance', 'Save the session')}
      </IonButton>
      <div className="korvel-runner-bottom">
        <IonButton fill="clear" data-testid="summary-back" onClick={() => runner.previous()}>
          {t('← Revenir aux séries', '← Back to the sets')}
        </IonButton>
      </div>

      {correction && (
        <CorrectionDialog
          correction={correction}
          entry={s.entries[correction.entryIndex]}
          onChange={(text) => setCorrection({ ...correction, text })}
          onCancel={() => setCorrection(null)}
          onOk={() => void applyCorrection(correction)}
        />
      )}
    </div>
  );
}

/**
 * The field of one correction. It holds no text itself: each keystroke goes up through onChange
 * and comes back in correction.text, which is how the parent can open it again with a refused
 * entry.
 */
function CorrectionDialog({ correction, entry, onChange, onCancel, onOk }: {
  correction: Correction;
  entry: ExerciseEntry | undefined;
  onChange: (text: string) => void;
  onCancel: () => void;
  onOk: () => void;
}) {
  useLanguage();
  const input = useRef<HTMLIonInputElement>(null);
  // The empty dependency list makes this run once per mount. The parent mounts a new dialog for
  // each opening, so each opening gets the focus, while typing does not trigger it again.
  useEffect(() => {
    // Focused at once, as soon as the input is upgraded.
    const el = input.current;
    // Before ion-input is defined, the element is a plain one without a setFocus method, and
    // calling it would throw.
    if (el) void customElements.whenDefined('ion-input').then(() => el.setFocus());
  }, []);
  // Covers an index without an entry. It comes after the hooks so that their order does not change
  // between renders.
  if (!entry) return null;
  return (
    <ModalDialog testId="correction-dialog" onClose={onCancel} title={correctionTitle(entry, correction.chipName)}>
      <IonInput
        ref={input}
        data-testid="correction-field"
        aria-label={correctionFieldName(entry, correction.chipName)}
        inputmode="decimal"
        enterkeyhint="done"
        value={correction.text}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          // Enter does the same as the OK button, including closing the dialog and possibly
          // bringing it back.
          if (e.key === 'Enter') onOk();
        }}
      >
        <span slot="end">{entry.unit}</span>
      </IonInput>
      <div className="korvel-dialog__buttons">
        <button type="button" className="korvel-dialog__button korvel-dialog__button--plain" data-testid="correction-cancel" onClick={onCancel}>
          {t('Annuler', 'Cancel')}
        </button>
        <button type="button" className="korvel-dialog__button korvel-dialog__button--primary" data-testid="correction-ok" onClick={onOk}>
          OK
        </button>
      </div>
    </ModalDialog>
  );
}

// The correction form of a saved session: date, set values, effort,
// discomfort and notes, sent as one PUT by SessionCorrectionController.
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { IonDatetime, IonSelect, IonSelectOption } from '../app/ionic';
import { calendarOutline, closeOutline } from 'ionicons/icons';
import { Fragment, useEffect, useRef, useState, type RefObject } from 'react';
import type { JsonObject } from '../shared/json';
import { canAddSet, MAX_SETS, TEXT_MAX } from '../shared/session';
import { t, useLanguage } from '../app/i18nReact';
import { useBackHandler } from '../app/navigation';
import { PageFrame } from '../app/PageFrame';
import { useServices } from '../app/servicesContext';
import { isJointCode, jointLabel, JointLabels, UnitLabel } from '../training/labels';
import {
  correctionDateText, correctionErrorText, correctionTitle, RPE_CHOICES, setFieldKey, setRowLabel, type CorrectionError, type EditableLog,
} from './correction';
import { SessionCorrectionController } from './SessionCorrectionController';
import type { LogNameFn } from './sessionDetail';
import { useController } from '../app/useController';
import './history.css';
import { LongTextarea } from '../app/LongText';

// IonSelect needs a value for "no effort given".
const NO_RPE = 'none';

export function SessionCorrectionScreen({ session, nameOf, close }: {
  session: JsonObject;
  nameOf: LogNameFn;
  close: (answer?: unknown) => void;
}) {
  useLanguage();
  const services = useServices();
  const [s, c] = useController(() => new SessionCorrectionController(session, nameOf, {
    api: services.api,
    today: () => services.today(),
    close: (answer) => close(answer),
  }));
  // The day being picked; it replaces the date only when confirmed, so cancelling changes nothing.
  const [picking, setPicking] = useState<string | null>(null);
  // A refusal is drawn next to what it is about, which may be far from the
  // button pressed (the app bar's): each new one is brought into view.
  const errorLine = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    if (s.error !== null) errorLine.current?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }, [s.error]);

  // Back closes an open drop-down or the date picker first, as a tap outside would.
  useBackHandler(() => {
    const overlay = topOverlay();
    if (overlay) void overlay.dismiss();
    else if (picking !== null) setPicking(null);
    else close();
  });

  const save = (
    <IonButton disabled={s.saving} onClick={() => void c.save()} data-testid="save-edit">
      {t('Enregistrer', 'Save')}
    </IonButton>
  );
  return (
    <PageFrame title={correctionTitle(session)} onBack={() => close()} end={save} testId="session-correction">
      <div className="korvel-stack korvel-history">
        <DateCard controller={c} picking={picking} setPicking={setPicking} />
        {s.logs.map((log, i) => <LogForm key={i} log={log} index={i} controller={c} errorLine={errorLine} />)}
        <LongTextarea
          label={t('Notes de la séance', 'Session notes')}
          labelPlacement="stacked"
          fill="outline"
          rows={3}
          max={TEXT_MAX}
          value={s.sessionNotes}
          onText={(text) => c.setSessionNotes(text)}
          testId="session-notes-field"
        />
        {s.error !== null && s.error.kind === 'service' && <ErrorLine error={s.error} line={errorLine} />}
        <IonButton expand="block" disabled={s.saving} onClick={() => void c.save()} data-testid="save-corrections">
          {t('Enregistrer les corrections', 'Save the corrections')}
        </IonButton>
      </div>
    </PageFrame>
  );
}

function ErrorLine({ error, line }: { error: CorrectionError; line: RefObject<HTMLParagraphElement | null> }) {
  return <p ref={line} className="korvel-error" data-testid="correction-error">{correctionErrorText(error)}</p>;
}

/** The Ionic drop-down shown on top, if any. */
function topOverlay(): HTMLIonPopoverElement | null {
  const shown = [...document.querySelectorAll<HTMLIonPopoverElement>('ion-popover')].filter((el) => !el.classList.contains('overlay-hidden'));
  return shown[shown.length - 1] ?? null;
}

function DateCard({ controller: c, picking, setPicking }: {
  controller: SessionCorrectionController;
  picking: string | null;
  setPicking: (date: string | null) => void;
}) {
  const lang = useLanguage();
  const { date } = c.getSnapshot();
  const { min, max } = c.dateRange();
  return (
    <div className="korvel-card" data-testid="date-card">
      <button type="button" className="korvel-history-date" onClick={() => setPicking(date)} data-testid="date-open">
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        <span>
          <span className="korvel-secondary korvel-history-small" style={{ display: 'block' }}>{t('Date de la séance', 'Session date')}</span>
          <strong data-testid="date-text">{correctionDateText(date)}</strong>
        </span>
      </button>
      {picking !== null && (
        <div data-testid="date-picker">
          <IonDatetime
            presentation="date"
            min={min}
            max={max}
            value={picking}
            locale={lang === 'en' ? 'en-GB' : 'fr-FR'}
            firstDayOfWeek={1}
            onIonChange={(e) => {
              const v = e.detail.value;
              if (typeof v === 'string') setPicking(v.slice(0, 10));
            }}
            data-testid="date-datetime"
          />
          <div className="korvel-end">
            <IonButton fill="clear" color="medium" onClick={() => setPicking(null)} data-testid="date-cancel">
              {t('Annuler', 'Cancel')}
            </IonButton>
            <IonButton
              fill="clear"
              onClick={() => {
                c.pickDate(picking);
                setPicking(null);
              }}
              data-testid="date-confirm"
            >
              OK
            </IonButton>
          </div>
        </div>
      )}
    </div>
  );
}

function LogForm({ log, index, controller: c, errorLine }: {
  log: EditableLog;
  index: number;
  controller: SessionCorrectionController;
  errorLine: RefObject<HTMLParagraphElement | null>;
}) {
  const { saving: disabled, error } = c.getSnapshot();
  const refusedRow = error?.kind === 'invalid' && error.log === index ? error.set : null;
  const rpeLabel = t('Difficulté ressentie (RPE, 0 à 10)', 'Perceived effort (RPE, 0 to 10)');
  const jointLabelText = t('Gêne', 'Discomfort');
  const shownJoint = isJointCode(log.joint) ? log.joint : 'none';
  const roomForSet = canAddSet(log.sets.length);
  return (
    <div className="korvel-card korvel-history-log" data-testid="log-form">
      <div style={{ fontWeight: 700 }} data-testid="log-form-name">{log.name}</div>
      {log.sets.map((set, si) => (
        <Fragment key={set.key}>
          <div className="korvel-history-set-row">
            <span className="korvel-history-set-label" data-testid="set-label">{setRowLabel(log.sets, si)}</span>
            <IonInput
              type="text"
              inputmode="decimal"
              fill="outline"
              aria-label={setRowLabel(log.sets, si)}
              value={set.text}
              onIonInput={(e) => c.setSetText(index, si, e.detail.value ?? '')}
              data-testid={setFieldKey(log.id, si)}
            >
              <span slot="end" className="korvel-secondary">{UnitLabel(set.unit)}</span>
            </IonInput>
            <IonButton
              fill="clear"
              color="medium"
              title={t('Retirer la série', 'Remove the set')}
              aria-label={t('Retirer la série', 'Remove the set')}
              disabled={disabled}
              onClick={() => c.removeSet(index, si)}
              data-testid={`remove-${setFieldKey(log.id, si)}`}
            >
              <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
            </IonButton>
          </div>
          {error !== null && refusedRow === si && <ErrorLine error={error} line={errorLine} />}
        </Fragment>
      ))}
      <IonButton fill="clear" disabled={disabled || !roomForSet} onClick={() => c.addSet(index)} data-testid={`add-set-${log.id ?? ''}`}>
        {t('Ajouter une série', 'Add a set')}
      </IonButton>
      {!roomForSet && (
        <p className="korvel-secondary">
          {t(`${MAX_SETS} séries au plus par exercice.`, `At most ${MAX_SETS} sets per exercise.`)}
        </p>
      )}
      <div className="korvel-history-side">
        <IonSelect
          label={rpeLabel}
          labelPlacement="stacked"
          fill="outline"
          interface="popover"
          value={log.rpe === null ? NO_RPE : String(log.rpe)}
          onIonChange={(e) => {
            const v: unknown = e.detail.value;
            c.setRpe(index, v === NO_RPE || typeof v !== 'string' ? null : Number(v));
          }}
          data-testid={`rpe-${log.id ?? ''}`}
        >
          {RPE_CHOICES.map((r) => (
            <IonSelectOption key={r ?? NO_RPE} value={r === null ? NO_RPE : String(r)}>{r === null ? '—' : String(r)}</IonSelectOption>
          ))}
        </IonSelect>
        <IonSelect
          label={jointLabelText}
          labelPlacement="stacked"
          fill="outline"
          interface="popover"
          // A code the table does not know reads as no discomfort but is sent back unchanged.
          value={shownJoint}
          onIonChange={(e) => {
            const v: unknown = e.detail.value;
            if (typeof v === 'string' && v !== shownJoint) c.setJoint(index, v);
          }}
          data-testid={`joint-${log.id ?? ''}`}
        >
          {JointLabels.map((j) => (
            <IonSelectOption key={j.code} value={j.code}>{jointLabel(j.code)}</IonSelectOption>
          ))}
        </IonSelect>
      </div>
      {log.joint !== 'none' && (
        <IonInput
          label={t('Détail de la gêne', 'Discomfort details')}
          labelPlacement="stacked"
          fill="outline"
          maxlength={TEXT_MAX}
          value={log.discomfortNote}
          onIonInput={(e) => c.setDiscomfortNote(index, e.detail.value ?? '')}
          data-testid={`discomfort-note-${log.id ?? ''}`}
        />
      )}
      <LongTextarea
        label={t("Notes sur l'exercice", 'Notes on the exercise')}
        labelPlacement="stacked"
        fill="outline"
        rows={2}
        max={TEXT_MAX}
        value={log.notes}
        onText={(text) => c.setLogNotes(index, text)}
        testId={`log-notes-${log.id ?? ''}`}
      />
    </div>
  );
}

// One saved session: its exercise cards (or the placement results), the
// edited and lock lines, and the edit and delete actions.
import { IonButton, IonIcon } from '@ionic/react';
import { IonSpinner } from '../app/ionic';
import { createOutline, trashOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { objList, type JsonObject } from '../shared/json';
import { t, useLanguage } from '../app/i18nReact';
import { navigation } from '../app/navigation';
import { PageFrame } from '../app/PageFrame';
import { useServices } from '../app/servicesContext';
import { SessionCorrectionScreen } from './SessionCorrectionScreen';
import { deleteErrorText, SessionDetailController } from './SessionDetailController';
import {
  deloadNotice, detailTitle, editedLine, isTestSession, lockedText, logCard, sessionNotesLine, testResultsIntro, testResultsNotKept,
  type LogNameFn,
} from './sessionDetail';
import { confirmDestructive } from '../app/dialogBindings';
import { useController } from '../app/useController';
import './history.css';

/** The controllers' yes/no question asked through the app's dialog. */
/** Opens the correction; resolves with the service's answer to the save, or undefined when left. */
export function openCorrectionPage(session: JsonObject, nameOf: LogNameFn): Promise<unknown> {
  return navigation.push<unknown>((page) => (
    <SessionCorrectionScreen session={session} nameOf={nameOf} close={(answer) => page.close(answer)} />
  ));
}

export function SessionDetailScreen({ session, exercises, close }: {
  session: JsonObject;
  exercises: JsonObject[];
  close: (result?: true) => void;
}) {
  useLanguage();
  const services = useServices();
  const [s, c] = useController(() => new SessionDetailController(session, exercises, {
    api: services.api,
    store: services.store,
    confirm: confirmDestructive,
    openCorrection: openCorrectionPage,
    close: (result) => close(result),
  }));

  useEffect(() => {
    void c.start();
  }, [c]);

  const deload = deloadNotice(session);
  const notes = sessionNotesLine(session);
  const edited = editedLine(session);
  return (
    <PageFrame title={detailTitle(session)} onBack={() => close()} testId="session-detail">
      <div className="korvel-stack korvel-history">
        {deload !== null && <p className="korvel-history-amber" data-testid="deload-notice">{deload}</p>}
        {isTestSession(session) ? (
          <div className="korvel-card" data-testid="test-results">
            <p className="korvel-secondary">{testResultsIntro()}</p>
            {s.testResults === null && <IonSpinner data-testid="test-results-loading" />}
            {s.testResults?.length === 0 && <p className="korvel-secondary" data-testid="test-results-not-kept">{testResultsNotKept()}</p>}
            {s.testResults?.map((r, i) => (
              <div key={i} className="korvel-history-line" data-testid="test-result">
                <span className="korvel-history-row__main">{r.title}</span>
                <strong style={{ fontSize: 16 }}>{r.value}</strong>
              </div>
            ))}
          </div>
        ) : (
          objList(session.exercise_logs).map((log, i) => <LogCardView key={i} log={log} exercises={exercises} />)
        )}
        {notes !== null && <p data-testid="session-notes">{notes}</p>}
        {edited !== null && <p className="korvel-secondary" data-testid="edited-line">{edited}</p>}
        {c.showsLockText && <p className="korvel-secondary" data-testid="locked-text">{lockedText()}</p>}
        {c.showsActions && (
          <>
            {s.error !== null && <p className="korvel-error" data-testid="detail-error">{deleteErrorText(s.error)}</p>}
            <div className="korvel-history-actions">
              <IonButton fill="outline" disabled={s.deleting} onClick={() => void c.edit()} data-testid="edit-session">
                <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
                {t('Modifier', 'Edit')}
              </IonButton>
              <IonButton fill="clear" color="danger" disabled={s.deleting} onClick={() => void c.requestDelete()} data-testid="delete-session">
                <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
                {t('Supprimer cette séance', 'Delete this session')}
              </IonButton>
            </div>
          </>
        )}
      </div>
    </PageFrame>
  );
}

function LogCardView({ log, exercises }: { log: JsonObject; exercises: JsonObject[] }) {
  const card = logCard(log, exercises);
  return (
    <div className="korvel-card" data-testid="log-card">
      <div style={{ fontSize: 16, fontWeight: 700 }} data-testid="log-exercise">{card.exercise}</div>
      {card.variant !== null && <div className="korvel-secondary" data-testid="log-variant">{card.variant}</div>}
      {card.noSet !== null && <p className="korvel-secondary">{card.noSet}</p>}
      {card.chips.length > 0 && (
        <div className="korvel-history-chips">
          {card.chips.map((chip, i) => (
            <span key={i} className="korvel-history-chip korvel-history-chip--small" data-testid="set-chip">{chip.text}</span>
          ))}
        </div>
      )}
      {card.rpe !== null && <p className="korvel-secondary" data-testid="log-rpe">{card.rpe}</p>}
      {card.discomfort !== null && <p className="korvel-history-amber" data-testid="log-discomfort">{card.discomfort}</p>}
      {card.notes !== null && <p className="korvel-secondary" data-testid="log-notes">{card.notes}</p>}
    </div>
  );
}

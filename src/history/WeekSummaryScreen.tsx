// The week tab: the service's summary of the current week, readable offline
// from the phone's copy. Behaviour lives in WeekSummaryController.
import { IonContent, type RefresherCustomEvent } from '@ionic/react';
import { IonSpinner } from '../app/ionic';
import { afterNextPaint } from '../app/stages';
import { TabRefresher } from '../app/TabRefresher';
import { useEffect } from 'react';
import { t, useLanguage } from '../app/i18nReact';
import { useServices } from '../app/servicesContext';
import { RefreshingMark } from '../app/RefreshingMark';
import { WeekSummaryController } from './WeekSummaryController';
import {
  countChips, coverageRows, coverageTitle, jointMentionsLine, jointMentionsTitle, weekExerciseLine, weekSessionHeader, weekTitle,
} from './weekSummary';
import { useController } from '../app/useController';
import './history.css';
import { ErrorCard } from '../app/ErrorCard';

export function WeekSummaryScreen() {
  useLanguage();
  const services = useServices();
  const [s, c] = useController(() => new WeekSummaryController(services.store));

  // The reads start after the tap's paint; the last answers show meanwhile.
  useEffect(() => afterNextPaint(() => void c.load()), [c]);

  const refresh = (e: RefresherCustomEvent) => {
    void c.load().finally(() => void e.detail.complete());
  };

  const status = c.statusLine();
  const summary = s.summary;
  const joints = summary === null ? null : jointMentionsLine(summary);
  return (
    <IonContent className="ion-padding korvel-history" data-testid="tab-week">
      <TabRefresher onRefresh={refresh} />
      <RefreshingMark shown={s.refreshing} />
      {s.errorText !== null && (
        <ErrorCard testId="week-error" text={s.errorText} onRetry={() => c.load()} />
      )}
      {summary === null ? (
        s.errorText === null && <div className="korvel-history-center" data-testid="week-progress"><IonSpinner /></div>
      ) : (
        // Nothing here takes the focus: the summary itself does, so that the keyboard can scroll it.
        <div className="korvel-stack" tabIndex={0} role="region" aria-label={t('Résumé de la semaine', 'Week summary')}>
          {status !== null && <p className="korvel-history-amber korvel-history-small" data-testid="week-status">{status}</p>}
          <div className="korvel-card" data-testid="week-card">
            <div style={{ fontSize: '1.125rem', fontWeight: 600 }} data-testid="week-title">{weekTitle(summary)}</div>
            <div className="korvel-history-chips">
              {countChips(summary).map((chip, i) => (
                <span key={i} className="korvel-history-chip korvel-history-chip--small" data-testid="week-count">{chip}</span>
              ))}
            </div>
          </div>
          <div className="korvel-card" data-testid="coverage-card">
            <h2>{coverageTitle()}</h2>
            {coverageRows(summary).map((row, i) => (
              <div key={i} className="korvel-history-line" data-testid="coverage-row">
                <span style={{ color: row.markColor }} data-testid="coverage-mark">{row.mark}</span>
                <span className="korvel-history-pillar">{row.label}</span>
                <span className="korvel-secondary" data-testid="coverage-detail">{row.detail}</span>
              </div>
            ))}
          </div>
          {joints !== null && (
            <div className="korvel-card" data-testid="joints-card">
              <h2>{jointMentionsTitle()}</h2>
              <p className="korvel-history-amber" data-testid="joints-line">{joints}</p>
            </div>
          )}
          {summary.sessions.map((session, i) => (
            <div key={i} className="korvel-card" data-testid="week-session">
              <div style={{ fontWeight: 600 }} data-testid="week-session-header">{weekSessionHeader(session)}</div>
              {session.exercises.map((e, j) => (
                <p key={j} className="korvel-history-exercise-line" data-testid="week-exercise">{weekExerciseLine(e)}</p>
              ))}
            </div>
          ))}
        </div>
      )}
    </IonContent>
  );
}

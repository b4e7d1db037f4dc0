// The history tab: overview by pillar, the large curve of one exercise, and
// the latest sessions. Behaviour lives in HistoryController.
import { IonContent, IonIcon, type RefresherCustomEvent } from '@ionic/react';
import { IonSelect, IonSelectOption, IonSpinner } from '../app/ionic';
import { PlainIcon } from '../app/PlainIcon';
import { TabRefresher } from '../app/TabRefresher';
import { chevronForward, cloudUploadOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../shared/json';
import { t, useLanguage } from '../app/i18nReact';
import { showMessage } from '../app/messages';
import { navigation } from '../app/navigation';
import { useServices } from '../app/servicesContext';
import { ORANGE } from '../app/colors';
import { noDataText } from './format';
import { RefreshingMark } from '../app/RefreshingMark';
import { afterNextPaint, useLaterStage } from '../app/stages';
import { HistoryController, historyErrorText, type HistoryDeps } from './HistoryController';
import {
  exerciseOptions, groupOverview, latestTitle, noSessionText, overviewExplanation, overviewRowView, overviewTitle,
  chartDescription, pointMessage, progressLegend, progressTitle, type OverviewRow,
} from './historyModel';
import { ProgressChart } from './ProgressChart';
import { SessionDetailScreen } from './SessionDetailScreen';
import { TrendSparkline } from './TrendSparkline';
import { useController } from '../app/useController';
import './history.css';
import { ErrorCard } from '../app/ErrorCard';

/** Opens the detail of a saved session; resolves true when it was corrected or deleted. */
export function openSessionDetailPage(session: JsonObject, exercises: JsonObject[]): Promise<true | undefined> {
  // The page's own close is handed to the detail screen, so the result that screen gives is the
  // result of this push. Only true or nothing fits the type: true means the stored session differs
  // from the one that was opened.
  return navigation.push<true>((page) => (
    <SessionDetailScreen session={session} exercises={exercises} close={(result) => page.close(result)} />
  ));
}

/**
 * Keeps the window's inner width as state, so that a rotation or a resized window redraws the
 * component that calls it. The width is read once by the lazy initial value and then at each
 * resize event.
 */
function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const resized = () => setWidth(window.innerWidth);
    window.addEventListener('resize', resized);
    // Without this removal each mount would leave one more listener behind, still setting the
    // state of a component that is gone.
    return () => window.removeEventListener('resize', resized);
  }, []);
  return width;
}

/**
 * Owns the one HistoryController of the tab and hands it to the cards. ProgressCard and LatestCard
 * read the controller directly and subscribe to nothing themselves: they are redrawn because this
 * component is redrawn when its snapshot changes. Wrapping them in memo would freeze their data,
 * since their only prop, the controller, stays the same object. The openSessionDetail prop
 * replaces the real page push when it is given.
 */
export function HistoryScreen(props: { openSessionDetail?: HistoryDeps['openSessionDetail'] }) {
  // The returned language is not used here. The call ties this component to the language setting,
  // because the titles and labels below come from plain functions that cannot trigger a redraw by
  // themselves.
  useLanguage();
  const services = useServices();
  const content = useRef<HTMLIonContentElement>(null);
  const chartCard = useRef<HTMLDivElement>(null);
  const [s, c] = useController(() => new HistoryController({
    store: services.store,
    openSessionDetail: props.openSessionDetail ?? openSessionDetailPage,
    // Handed to the controller because only the screen holds the elements. The chart card is
    // missing during the first render stage and while an error is shown; the request is then
    // dropped without waiting for the card to appear.
    scrollToChart: () => {
      const el = content.current;
      const card = chartCard.current;
      if (!el || !card) return;
      void el.getScrollElement().then((scroller) => {
        // Both rectangles are measured from the viewport, so their difference is the card's
        // distance below the visible top of the scroller; adding scrollTop turns it into a
        // position in the whole content. With the card at 500, the scroller at 56 and 200 already
        // scrolled, the target is 500 - 56 + 200 = 644. The last argument of scrollToPoint is the
        // duration in milliseconds.
        const top = card.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
        return el.scrollToPoint(0, top, 300);
      });
    },
    showMessage,
  }));

  // The reads start after the tap's paint; the last answers show meanwhile.
  useEffect(() => afterNextPaint(() => void c.fullLoad()), [c]);
  // The cards under the overview come in a second render.
  const later = useLaterStage();

  // The pull-down indicator stays open until complete is called, so the call sits in finally: a
  // load that fails closes it just as one that succeeds.
  const refresh = (e: RefresherCustomEvent) => {
    void c.fullLoad().finally(() => void e.detail.complete());
  };

  // An error takes the place of all the cards, even when an overview is still in the state, and
  // its retry runs the same full load as the first visit. Without an error, a null overview draws
  // no overview card at all, while an empty one draws the card with its "no data" line.
  return (
    <IonContent ref={content} className="ion-padding korvel-history" data-testid="tab-history">
      <TabRefresher onRefresh={refresh} />
      <RefreshingMark shown={s.refreshing} />
      {s.error !== null ? (
        <ErrorCard testId="history-error" text={historyErrorText(s.error)} onRetry={() => c.fullLoad()} />
      ) : (
        <div className="korvel-stack">
          {s.overview !== null && <OverviewCard rows={s.overview} later={later} onOpen={(row) => void c.openOverviewRow(row)} />}
          {later && (
            <>
              <div ref={chartCard}>
                <ProgressCard controller={c} />
              </div>
              <LatestCard controller={c} />
            </>
          )}
        </div>
      )}
    </IonContent>
  );
}

/** Overview rows drawn in the first render; the others, at the foot of the first screenful, follow. */
const FIRST_ROWS = 6;

/**
 * Draws the rows grouped by pillar, in two stages. Until later is true only FIRST_ROWS rows are
 * drawn, counted over all groups together and not per group.
 */
function OverviewCard({ rows, later, onOpen }: { rows: OverviewRow[]; later: boolean; onOpen: (row: OverviewRow) => void }) {
  // Rows that may still be drawn in this render, used up from group to group by the map below.
  // With groups of 4, 5 and 3 rows and a start of 6, the first draws 4, the second 2 and the third
  // none. It is a local variable, so every render starts counting afresh.
  let left = later ? Infinity : FIRST_ROWS;
  return (
    <div className="korvel-card" data-testid="overview-card">
      <h2>{overviewTitle()}</h2>
      <p className="korvel-secondary korvel-history-small">{overviewExplanation()}</p>
      {rows.length === 0 && <p className="korvel-secondary" data-testid="overview-empty">{noDataText()}</p>}
      {groupOverview(rows).map((group) => {
        // A group with no room left is skipped whole, so that no heading stands without rows under
        // it.
        if (left <= 0) return null;
        // With Infinity the slice takes the full group, and subtracting from Infinity leaves it
        // unchanged, so the second stage needs no branch of its own. The slice starts at 0 in both
        // stages: rows already drawn keep their index keys when the others join them.
        const drawn = group.rows.slice(0, left);
        left -= drawn.length;
        return (
          <div key={group.pillar} data-testid={`overview-group-${group.pillar}`}>
            <div className="korvel-history-group" data-testid="overview-heading">{group.heading}</div>
            {drawn.map((row, i) => {
              // The view holds texts and colours ready to show. Its firstMeasurement, when
              // present, takes the place of the sparkline.
              const v = overviewRowView(row);
              return (
                <button key={i} type="button" className="korvel-history-row" onClick={() => onOpen(row)} data-testid="overview-row">
                  <span className="korvel-history-row__main">
                    <span className="korvel-history-row__name">
                      <span className="korvel-history-ellipsis" data-testid="overview-name">{v.name}</span>
                      <span className="korvel-history-type" style={{ color: v.typeColor }} data-testid="overview-type">{v.typeLabel}</span>
                    </span>
                    <span className="korvel-history-sub" data-testid="overview-record">{v.recordLine}</span>
                  </span>
                  <span className="korvel-history-spark">
                    {v.firstMeasurement ?? <TrendSparkline points={row.points} width={84} height={32} />}
                  </span>
                  <span className="korvel-history-last">
                    <strong data-testid="overview-last">{v.lastText}</strong>
                    <span className="korvel-history-trend" style={{ color: v.trend.color }} data-testid="overview-trend">{v.trend.text}</span>
                  </span>
                </button>
              );
            })}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Exercise picker, session type chips and the chart area. The controller's chartArea decides which
 * of the four blocks appears, and its kind also tells TypeScript which fields (text, hint or
 * points) may be read. A tap goes back to the controller as a position and the chart's width.
 */
function ProgressCard({ controller: c }: { controller: HistoryController }) {
  const s = c.getSnapshot();
  const width = useScreenWidth();
  const area = c.chartArea();
  return (
    <div className="korvel-card" data-testid="progress-card">
      <h2>{progressTitle()}</h2>
      <IonSelect
        label={t('Exercice', 'Exercise')}
        labelPlacement="stacked"
        interface="popover"
        value={s.selectedExerciseId ?? undefined}
        onIonChange={(e) => {
          // The event's value is untyped, hence the number check. It is compared with a fresh
          // snapshot and not with the one of this render, so an event that merely repeats the
          // current choice starts no new selection.
          const id: unknown = e.detail.value;
          if (typeof id === 'number' && id !== c.getSnapshot().selectedExerciseId) void c.selectExercise(id);
        }}
        data-testid="exercise-picker"
      >
        {exerciseOptions(s.exercises).map((o) => (
          <IonSelectOption key={o.id} value={o.id}>{o.label}</IonSelectOption>
        ))}
      </IonSelect>
      <div className="korvel-history-chips" data-testid="type-chips">
        {c.chips().map((chip) => (
          <button
            key={chip.code}
            type="button"
            className="korvel-history-chip"
            aria-pressed={chip.selected}
            onClick={() => void c.selectSessionType(chip.code)}
            data-testid={`type-chip-${chip.code}`}
          >
            {chip.label}
          </button>
        ))}
      </div>
      {area.kind === 'loading' && (
        <div className="korvel-history-chart-box" style={{ height: 220 }} data-testid="chart-loading"><IonSpinner /></div>
      )}
      {area.kind === 'empty' && (
        <div className="korvel-history-chart-box korvel-secondary" style={{ height: 60 }} data-testid="chart-empty">{area.text}</div>
      )}
      {area.kind === 'single' && (
        <div data-testid="chart-single">
          <p><strong>{area.text}</strong></p>
          <p className="korvel-secondary">{area.hint}</p>
        </div>
      )}
      {area.kind === 'chart' && (
        <ProgressChart
          points={area.points}
          screenWidth={width}
          description={chartDescription(area.points)}
          pointTexts={area.points.map(pointMessage)}
          onTap={(dx, w) => c.tapChart(dx, w)}
        />
      )}
      <p className="korvel-secondary korvel-history-small">{progressLegend()}</p>
    </div>
  );
}

/**
 * Lists waiting sessions and saved ones in the order the controller gives. A waiting row is a
 * plain block with an upload icon and cannot be opened; a saved one is a button that opens its
 * detail. The key prefixes w and s keep React from reusing one kind for the other at the same
 * position.
 */
function LatestCard({ controller: c }: { controller: HistoryController }) {
  const rows = c.sessionRows();
  return (
    <div className="korvel-card" data-testid="latest-card">
      <h2>{latestTitle()}</h2>
      {c.showsNoSessionLine() && <p className="korvel-secondary" data-testid="no-session-line">{noSessionText()}</p>}
      {rows.map((row, i) => (row.waiting ? (
        <div key={`w${i}`} className="korvel-history-row" data-testid="session-row-waiting">
          <span className="korvel-history-row__main">
            <span>{row.title}</span>
            <span className="korvel-history-sub" style={{ display: 'block', color: ORANGE }}>{row.subtitle}</span>
          </span>
          <IonIcon icon={cloudUploadOutline} style={{ color: ORANGE }} aria-hidden="true" />
        </div>
      ) : (
        <button key={`s${i}`} type="button" className="korvel-history-row" onClick={() => void c.openSession(row)} data-testid="session-row">
          <span className="korvel-history-row__main">
            <span>{row.title}</span>
            <span className="korvel-history-sub" style={{ display: 'block' }} data-testid="session-subtitle">{row.subtitle}</span>
          </span>
          <span className="korvel-history-session-type">{row.typeLabel}</span>
          <PlainIcon icon={chevronForward} />
        </button>
      )))}
    </div>
  );
}

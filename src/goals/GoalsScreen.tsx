// The goals tab: the goals card with the skill priorities, then the cycle and
// review cards. Behaviour lives in GoalsController; this is layout and texts.
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { IonSpinner } from '../app/ionic';
import { TabRefresher } from '../app/TabRefresher';
import type { RefresherCustomEvent } from '@ionic/react';
import { chatbubblesOutline } from 'ionicons/icons';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { formatNumber, t, useLanguage } from '../app/i18nReact';
import type { JsonObject } from '../shared/json';
import { navigation } from '../app/navigation';
import { useServices } from '../app/servicesContext';
import { openCoach } from '../pages';
import { cycleActionLabel, cycleReviewSection, type ActionButton, type CycleAction } from './cycleReview';
import { RefreshingMark } from '../app/RefreshingMark';
import { afterNextPaint, useLaterStage } from '../app/stages';
import { GoalsController } from './GoalsController';
import {
  bestBarName, blockView, coachButtonLabel, goalsTitle, isFoundationsUser, ladderBarName, strengthTestButtonLabel,
  type BestLines, type BlockView, type ColoredLine, type FoundationLines, type GoalsData,
} from './goalsModel';
import { openOnboardingPage } from '../pages';
import { SkillPriorities } from './SkillPriorities';
import { StrengthTestDialog } from './StrengthTestDialog';
import { showMessageFn } from '../app/dialogBindings';
import type { ConfirmFn } from '../app/seams';
import { confirm } from '../app/dialogs';
import { useController } from '../app/useController';
import './goals.css';
import { ErrorCard } from '../app/ErrorCard';

/**
 * The typed texts keyed by test code, still strings at this point; null means the user left the
 * dialog without saving.
 */
type StrengthFields = Readonly<Record<string, string>> | null;

/** A priority change is asked with its text alone and a filled confirming answer. */
const confirmPriority: ConfirmFn = (request) =>
  confirm({
    ...(request.title !== null ? { title: request.title } : {}),
    message: request.text, yes: request.confirmLabel, no: request.cancelLabel, filled: true,
  });

/**
 * The dialog sits on the navigation stack, so the back gesture dismisses it
 * (answering null) instead of leaving the tab.
 */
async function askStrengthTest(): Promise<StrengthFields> {
  // The promise from push settles when the page closes, and page.close(f) hands over whatever the
  // dialog passed to onDone: the fields after a successful save, null after a cancel.
  const fields = await navigation.push<StrengthFields>((page) => <StrengthTestDialog onDone={(f) => page.close(f)} />);
  // A page that ends without a value gives undefined here, which becomes null so that the
  // controller has a single "nothing entered" answer to test for.
  return fields ?? null;
}

/**
 * Holds the controller and turns its state into one of three views. Without goals it shows the
 * error card when there is an error text, else the spinner; once goals are there they stay on
 * screen. An error text is drawn only while goals is null, so a later failed load does not replace
 * the cards from this branch.
 */
export function GoalsScreen() {
  useLanguage();
  const services = useServices();
  // The controller gets its dialogs, messages and page changes as functions, so it can ask the
  // user something without knowing about React or the navigation stack. Its state comes back as s,
  // and c is the object the handlers below call.
  const [s, c] = useController(() => new GoalsController({
    api: services.api,
    store: services.store,
    confirm: confirmPriority,
    showMessage: showMessageFn,
    // Wrapped in an arrow because openOnboardingPage needs the services, while the controller
    // calls this without arguments.
    openOnboardingTests: () => openOnboardingPage(services),
    askStrengthTest: askStrengthTest,
  }));
  // Cycle buttons wait for the request in flight, so a double tap sends it once.
  const [acting, setActing] = useState(false);
  // Kept beside the state because setActing only shows in the next render: two taps handled before
  // that render would both read acting as false. The ref changes at once, so the second tap is
  // stopped; the state is there to grey out the buttons.
  const actingNow = useRef(false);

  // The reads start after the tap's paint; the last answers show meanwhile.
  useEffect(() => afterNextPaint(() => void c.load()), [c]);
  // The cycle review cards come in a second render.
  const later = useLaterStage();

  // Shared by the cycle card and the deload card, so a request started from one also blocks the
  // other until it ends.
  const runCycleAction = (action: CycleAction) => {
    // A tap during a running request is dropped, not queued.
    if (actingNow.current) return;
    // Must be set before cycleAction starts, otherwise a second tap could still slip through.
    actingNow.current = true;
    setActing(true);
    // The release sits in finally so that a rejected request frees the buttons too; in a then it
    // would leave them disabled until the screen is mounted again.
    void c.cycleAction(action).finally(() => {
      actingNow.current = false;
      setActing(false);
    });
  };

  // Pull to refresh runs the same load as the first display. complete() is what ends the pull
  // indicator, so it is called in finally: a failed load must not leave it turning.
  const refresh = (e: RefresherCustomEvent) => {
    void c.load().finally(() => void e.detail.complete());
  };

  // The review cards need both answers, the status and the day's data, as well as the second
  // render stage, so the goals card can appear well before them. The sending flag covers priority
  // changes and the strength test, while acting covers the cycle buttons; neither blocks the
  // other's controls.
  return (
    <IonContent className="ion-padding" data-testid="goals-screen">
      <TabRefresher onRefresh={refresh} />
      <RefreshingMark shown={s.refreshing} />
      {s.goals === null ? (
        s.errorText !== null ? (
          <ErrorCard className="korvel-card korvel-goals__card" testId="goals-error" text={s.errorText} onRetry={() => c.load()} />
        ) : (
          <div className="korvel-goals__loading"><IonSpinner data-testid="goals-loading" /></div>
        )
      ) : (
        <div className="korvel-stack">
          <GoalsCard
            goals={s.goals}
            later={later}
            sending={s.sending}
            onRaise={(i) => void c.raisePriority(i)}
            onRemove={(i) => void c.removePriority(i)}
            onAdd={(code) => void c.addPriority(code)}
            onStrengthTest={() => void c.takeStrengthTest()}
          />
          {later && s.reviewStatus !== null && s.today !== null && (
            <CycleReviewCards
              status={s.reviewStatus}
              today={s.today}
              foundationsUser={isFoundationsUser(s.goals)}
              disabled={acting}
              onAction={runCycleAction}
            />
          )}
        </div>
      )}
    </IonContent>
  );
}

/** Blocks drawn in the first render; the others, under the first screenful, follow. */
const FIRST_BLOCKS = 2;

/**
 * Lays out the title, the priorities and one section per block, and passes the callbacks down
 * untouched. The one sending flag goes to the priorities and to each block, so while it is set
 * both places wait and show their saving text.
 */
function GoalsCard({ goals, later, sending, onRaise, onRemove, onAdd, onStrengthTest }: {
  goals: GoalsData;
  /**
   * False in the first render, which leaves out the coach button and the blocks after the first
   * two.
   */
  later: boolean;
  sending: boolean;
  /**
   * Takes the row's position in the priority list, not a skill code; onRemove does the same.
   */
  onRaise: (i: number) => void;
  onRemove: (i: number) => void;
  /**
   * Takes a code because the skill to add has no position in the list yet.
   */
  onAdd: (code: string) => void;
  onStrengthTest: () => void;
}) {
  // slice(0, undefined) returns the whole array, so the limit disappears once later is true: with
  // five blocks, the first render draws 0 and 1 and the next draws 0 to 4. Cutting from the start
  // keeps the index of the blocks already drawn, so their keys stay the same and React keeps their
  // elements.
  return (
    <section className="korvel-card korvel-goals__card" data-testid="goals-card">
      <h2 className="korvel-goals__title">{goalsTitle()}</h2>
      <SkillPriorities goals={goals} disabled={sending} onRaise={onRaise} onRemove={onRemove} onAdd={onAdd} />
      {goals.blocks.slice(0, later ? undefined : FIRST_BLOCKS).map((block, i) => (
        <Fragment key={i}>
          <hr className="korvel-goals__divider" />
          <Block view={blockView(block)} index={i} sending={sending} onStrengthTest={onStrengthTest} />
        </Fragment>
      ))}
      {later && <div className="korvel-goals__coach">
        <IonButton fill="clear" data-testid="goals-coach" onClick={() => void openCoach()}>
          <IonIcon slot="start" icon={chatbubblesOutline} aria-hidden="true" />
          {coachButtonLabel()}
        </IonButton>
      </div>}
    </section>
  );
}

/**
 * Draws a progress bar for a fill given as a fraction from 0 to 1. The value is not clamped here,
 * so callers must stay in that range for the width and the announced value to fit the 0 to 100
 * scale. The label is required because the bar has no visible text to name it.
 */
function Bar({ fill, color, label, testId }: { fill: number; color: string; label: string; testId: string }) {
  // Rounds to one decimal of a percent: 0.6667 becomes 666.7, then 667, then 66.7. The width and
  // aria-valuenow use 66.7, while the spoken text is rounded again to 67 in the user's number
  // format.
  const percent = Math.round(fill * 1000) / 10;
  return (
    <div
      className="korvel-goals__bar"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${formatNumber(Math.round(percent))} %`}
      data-testid={testId}
    >
      <div className="korvel-goals__bar-fill" style={{ width: `${percent}%`, background: color }} />
    </div>
  );
}

/**
 * The colour comes with the text from the model and is set inline, so it wins over a colour set by
 * the class. A missing className becomes an empty string, otherwise the word "undefined" would end
 * up in the class attribute.
 */
function Line({ line, testId, className }: { line: ColoredLine; testId?: string; className?: string }) {
  return (
    <span className={`korvel-goals__small ${className ?? ''}`} style={{ color: line.color }} data-testid={testId}>
      {line.text}
    </span>
  );
}

/**
 * Draws either the one text of a closed block or the parts of a rung. In a rung each part is
 * optional and checked on its own: null hides it, except for the rung name, where the empty string
 * does. A ladder of 0 is still drawn as an empty bar, since the test is against null and not for
 * truthiness.
 */
function Block({ view, index, sending, onStrengthTest }: { view: BlockView; index: number; sending: boolean; onStrengthTest: () => void }) {
  const body = view.body;
  return (
    <div className="korvel-goals__block" data-testid={`goals-block-${index}`}>
      <h3 className="korvel-goals__block-title" data-testid="block-title">{view.title}</h3>
      {body.kind === 'closed' && <p className="korvel-goals__small korvel-secondary" data-testid="block-closed">{body.text}</p>}
      {body.kind === 'rung' && (
        <>
          {body.ladder !== null && <Bar fill={body.ladder} color="var(--korvel-accent)" label={ladderBarName(view.title)} testId="block-ladder" />}
          {body.rungName !== '' && <p className="korvel-goals__rung" data-testid="block-rung">{body.rungName}</p>}
          {body.maintenance !== null && <p className="korvel-goals__small korvel-secondary" data-testid="block-maintenance">{body.maintenance}</p>}
          {body.goal !== null && <p className="korvel-goals__small" data-testid="block-goal">{body.goal}</p>}
          {body.foundation !== null && <Foundation lines={body.foundation} sending={sending} onStrengthTest={onStrengthTest} />}
          {body.best !== null && <Best lines={body.best} title={view.title} />}
          {body.reached !== null && <p className="korvel-goals__small korvel-ok" data-testid="block-reached">{body.reached}</p>}
        </>
      )}
    </div>
  );
}

/**
 * Shows the best result as a bar with two coloured texts below it. The block title is passed along
 * only to build the bar's accessible name, so that bars of different blocks can be told apart when
 * read aloud.
 */
function Best({ lines, title }: { lines: BestLines; title: string }) {
  return (
    <div className="korvel-goals__best">
      <Bar fill={lines.progress} color="var(--korvel-ok)" label={bestBarName(title)} testId="block-best-bar" />
      <div className="korvel-goals__pair">
        <Line line={lines.best} testId="block-best" />
        <Line line={lines.duration} testId="block-duration" />
      </div>
    </div>
  );
}

/**
 * Lists the foundation items and offers the strength test. The button's callback comes from
 * GoalsScreen, where it starts takeStrengthTest on the controller. Since sending is also set for
 * priority changes, the button can read "Saving…" while no strength test is being sent.
 */
function Foundation({ lines, sending, onStrengthTest }: { lines: FoundationLines; sending: boolean; onStrengthTest: () => void }) {
  return (
    <div className="korvel-goals__foundation" data-testid="block-foundation">
      <div className="korvel-goals__pair">
        {lines.items.map((item, i) => <Line key={i} line={item} testId="foundation-item" />)}
      </div>
      {lines.focus !== null && <p className="korvel-goals__small" data-testid="foundation-focus">{lines.focus}</p>}
      {lines.kept !== null && <p className="korvel-goals__small korvel-secondary" data-testid="foundation-kept">{lines.kept}</p>}
      <IonButton fill="outline" size="small" data-testid="strength-test" disabled={sending} aria-busy={sending} onClick={onStrengthTest}>
        {sending ? t('Enregistrement…', 'Saving…') : strengthTestButtonLabel()}
      </IonButton>
    </div>
  );
}

/**
 * The action serves as React key, test id suffix, label source and callback argument, so an action
 * may appear only once in a list. A filled button marks the suggested choice, the outlined ones
 * the alternatives.
 */
function ActionButtons({ buttons, disabled, onAction }: { buttons: ActionButton[]; disabled: boolean; onAction: (a: CycleAction) => void }) {
  return (
    <div className="korvel-wrap-row">
      {buttons.map((b) => (
        <IonButton
          key={b.action}
          fill={b.filled ? 'solid' : 'outline'}
          data-testid={`cycle-${b.action}`}
          disabled={disabled}
          onClick={() => onAction(b.action)}
        >
          {cycleActionLabel(b.action)}
        </IonButton>
      ))}
    </div>
  );
}

/**
 * Common frame of the review cards. The goals card does not use it, as its heading has a class of
 * its own.
 */
function Card({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  return (
    <section className="korvel-card korvel-goals__card" data-testid={testId}>
      <h2 className="korvel-goals__card-title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * Turns the two raw answers into the review cards through cycleReviewSection, which decides the
 * texts and which buttons exist; nothing is chosen here beyond hiding absent parts. GoalsScreen
 * mounts it only when both answers are there, so neither prop can be null.
 */
function CycleReviewCards({ status, today, foundationsUser, disabled, onAction }: {
  status: JsonObject;
  today: JsonObject;
  /**
   * Decides whether the second card explains the foundations or lists the criteria row by row.
   */
  foundationsUser: boolean;
  disabled: boolean;
  onAction: (a: CycleAction) => void;
}) {
  const section = cycleReviewSection(status, today, foundationsUser);
  // plateaus is null when there is nothing to report, and its card is then left out. criteria is a
  // union: rows exist only for the kind 'criteria', hence the check on kind before they are
  // mapped.
  const { cycle, criteria, plateaus, progression, deload } = section;
  // The cycle card has exactly one button, wrapped in an array to reuse ActionButtons, whereas the
  // deload section brings its own list. Both rows share the disabled flag and the callback.
  return (
    <>
      <Card title="Cycle" testId="review-cycle">
        <p className="korvel-goals__small korvel-secondary" data-testid="cycle-state">{cycle.state}</p>
        <ActionButtons buttons={[cycle.button]} disabled={disabled} onAction={onAction} />
        <p className="korvel-goals__small korvel-secondary" data-testid="cycle-history">{cycle.history}</p>
      </Card>
      <Card title={criteria.title} testId={criteria.kind === 'foundations' ? 'review-foundations' : 'review-criteria'}>
        <p className="korvel-goals__small korvel-secondary">{criteria.text}</p>
        {criteria.kind === 'criteria' && criteria.rows.map((row, i) => (
          <div key={i} className="korvel-goals__criterion" data-testid="criterion">
            <hr className="korvel-goals__divider" />
            <strong className="korvel-goals__semibold">{row.name}</strong>
            <p className="korvel-goals__small korvel-secondary" data-testid="criterion-line">{row.line}</p>
            <p className="korvel-goals__small korvel-secondary" data-testid="criterion-duration">{row.duration}</p>
            {row.lastMax !== null && <p className="korvel-goals__small korvel-secondary" data-testid="criterion-max">{row.lastMax}</p>}
          </div>
        ))}
      </Card>
      {plateaus !== null && (
        <Card title={plateaus.title} testId="review-plateaus">
          {plateaus.lines.map((line, i) => <p key={i} className="korvel-goals__small" data-testid="plateau-line">{line}</p>)}
          {plateaus.advice.map((line, i) => <p key={i} className="korvel-goals__small korvel-secondary" data-testid="plateau-advice">{line}</p>)}
        </Card>
      )}
      <Card title={progression.title} testId="review-progression">
        <p className="korvel-goals__small korvel-secondary">{progression.text}</p>
      </Card>
      <Card title={deload.title} testId="review-deload">
        <p className="korvel-goals__small korvel-secondary" data-testid="deload-text">{deload.text}</p>
        <ActionButtons buttons={deload.buttons} disabled={disabled} onAction={onAction} />
      </Card>
    </>
  );
}

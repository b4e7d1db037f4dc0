// The first tab: the day's cards from top to bottom, drawn from the home
// controller's snapshot. Behaviour lives in the controller.
import { IonButton, IonContent, type RefresherCustomEvent } from '@ionic/react';
import { IonSpinner } from '../../app/ionic';
import { TabRefresher } from '../../app/TabRefresher';
import { useEffect, useRef } from 'react';
import { EmailVerificationBanner } from '../../account/EmailVerificationBanner';
import { confirm } from '../../app/dialogs';
import { t, useLanguage } from '../../app/i18nReact';
import { openSitePath } from '../../app/links';
import { showMessage } from '../../app/messages';
import { useRoot } from '../../app/AppRoot';
import { endSession, fetchProfile } from '../../app/services';
import { useServices } from '../../app/servicesContext';
import { useController } from '../../app/useController';
import { RefreshingMark } from '../../app/RefreshingMark';
import { afterNextPaint, useLaterStage, whenIdle } from '../../app/stages';
import { lightSessionsText, roundComplete, roundCompleteText, selectedSession, sessionStatusText } from '../dayRules';
import { cacheNoteText } from '../homeTexts';
import { HomeController, type HomeDeps } from './HomeController';
import { awaitsOnboarding, blockSignals, draftCard, foundationsRungText, ROW_SYMBOLS, rowSymbol, sessionRowTitle, strengthHintText, type Day } from './homeView';
import { openCameraPage, openOnboardingPage, openRunnerPage, prefetchRunner } from './openers';
import { SessionPreview } from './SessionPreview';
import './home.css';

/**
 * The page openers a caller may replace; any left out falls back to the real page.
 */
type PageOpeners = Pick<HomeDeps, 'openRunner' | 'openCamera' | 'openOnboarding'>;

/**
 * Builds the controller from the app's services, starts its first load and keeps the scroll
 * position and the pull-down gesture in step with it. The cards themselves are drawn by
 * `HomeBody`.
 */
export function HomeScreen(props: Partial<PageOpeners>) {
  // Texts are made by `t` during the render, so a language change must redraw the screen even
  // though the controller's state is the same.
  useLanguage();
  const services = useServices();
  const content = useRef<HTMLIonContentElement>(null);
  const [s, c] = useController(() => new HomeController({
    store: services.store,
    api: services.api,
    files: services.platform.files,
    clock: services.platform.clock,
    // A function and not a value: `day()` asks for the date each time, so a page left open
    // overnight does not keep the date it was created with.
    today: () => services.today(),
    fetchProfile: () => fetchProfile(services),
    confirm,
    showMessage,
    openRunner: props.openRunner ?? openRunnerPage,
    openCamera: props.openCamera ?? openCameraPage,
    openOnboarding: props.openOnboarding ?? (() => openOnboardingPage(services)),
  }));

  // The reads start after the tap's paint; the last answers show meanwhile.
  useEffect(() => afterNextPaint(() => void c.load()), [c]);

  // The ticket starts at 0, so the first render does not scroll. A counter is used because two
  // requests in a row must both run the effect, which a flag left at true would not do.
  useEffect(() => {
    // A duration of 0 jumps to the top without animation.
    if (s.scrollTicket > 0) void content.current?.scrollToTop(0);
  }, [s.scrollTicket]);

  // `finally` closes the refresher whether the load succeeds or fails; otherwise its spinner would
  // stay open. The load includes the profile read but does not wait for the read-aheads.
  const refresh = (e: RefresherCustomEvent) => {
    void c.load().finally(() => void e.detail.complete());
  };

  return (
    <IonContent ref={content} className="ion-padding korvel-home" data-testid="tab-home">
      <TabRefresher onRefresh={refresh} />
      <RefreshingMark shown={s.refreshing} />
      <HomeBody controller={c} />
    </IonContent>
  );
}

/**
 * Picks one of four pages, and the order is the rule: no plan yet, onboarding to finish, cycle
 * paused, then the day's cards. The first that applies wins.
 */
function HomeBody({ controller: c }: { controller: HomeController }) {
  const services = useServices();
  const root = useRoot();
  // The snapshot is read without subscribing. This component and the cards below are redrawn
  // because `HomeScreen` is; wrapping them in `memo` would freeze them, as the controller they
  // receive stays the same object.
  const s = c.getSnapshot();
  // The preview, under the cycle card, comes in a second render.
  const later = useLaterStage();
  // storeTicket is read so a change in the outbox draws the rows again.
  void s.storeTicket;

  // Null means that no plan was ever read. An answer that is not an object is stored as an empty
  // plan and goes on to the pages below.
  if (s.plan === null) {
    // No plan and no error: the first load is still running.
    if (s.errorText === null) return <div className="korvel-home-center" data-testid="home-progress"><IonSpinner /></div>;
    // The error text is drawn in this branch alone. When a load fails with a plan already on the
    // page, the cards stay.
    return (
      <div className="korvel-card korvel-home-card">
        <p className="korvel-error" data-testid="home-error">{s.errorText}</p>
        {/* Without its store (a token held without a user name) nothing here can
            work until the user signs in again: offer that from this line. */}
        {services.store.userDir === null && (
          <IonButton expand="block" onClick={() => void endSession(services.api).then(() => root.onSignedOut())} data-testid="home-sign-in">
            {t('Me reconnecter', 'Log in again')}
          </IonButton>
        )}
      </div>
    );
  }

  // Made once for the two pages that show it, the welcome page and the day's page. It appears
  // after the cards, as the address comes from the profile read at the end of a load.
  const banner = s.emailToVerify !== null ? <EmailVerificationBanner email={s.emailToVerify} /> : null;

  // Tested before the pause, so a user who has not finished the onboarding gets the welcome card
  // whatever the plan says.
  if (awaitsOnboarding(s.onboardingStatus)) {
    return (
      <div className="korvel-stack">
        {banner}
        <div className="korvel-card korvel-home-card" data-testid="welcome-card">
          <h2>{t('Bienvenue', 'Welcome')}</h2>
          <p className="korvel-secondary">
            {t(
              'Choisis tes figures par priorité et ton matériel, puis passe la séance de tests guidée : ton programme sera généré à partir de tes résultats.',
              'Choose your skills by priority and your equipment, then take the guided test session: your program will be generated from your results.',
            )}
          </p>
          <IonButton expand="block" disabled={s.busy} onClick={() => void c.startOnboarding()} data-testid="welcome-start">
            {t('Commencer', 'Get started')}
          </IonButton>
        </div>
      </div>
    );
  }

  // The plan is loose JSON, so the comparison is strict: a missing field or a text such as "true"
  // leaves the normal page.
  if (s.plan.paused === true) {
    // The button changes nothing on the page by itself. The controller posts the resume and
    // reloads, and this card goes once the new plan is no longer paused.
    return (
      <div className="korvel-stack">
        <div className="korvel-card korvel-home-card" data-testid="paused-card">
          <h2>{t('Cycle en pause', 'Cycle paused')}</h2>
          <p className="korvel-secondary">
            {t('À la reprise, le cycle repart de la séance 1, sans rattrapage.', 'When you resume, the cycle restarts from session 1, with no catching up.')}
          </p>
          <IonButton expand="block" onClick={() => void c.resumeCycle()} data-testid="resume-cycle">
            {t('Reprendre le cycle', 'Resume the cycle')}
          </IonButton>
        </div>
      </div>
    );
  }

  // Built once per render and handed to the cards, so the draft card, the rows and the preview
  // agree on the same sessions, including those still on the phone.
  const day = c.day();
  // The plan was checked above; this mainly narrows the type for the cards.
  if (day === null) return null;
  // Takes a path of the site, such as "/glossaire#INT", and opens it under the service's base
  // address.
  const help = (path: string) => void openSitePath(services.platform.channels, services.baseAddress, path);
  return (
    <div className="korvel-stack">
      {banner}
      {s.draft !== null && <DraftCardView controller={c} day={day} />}
      <BlockCards controller={c} />
      {s.cachedAt !== null && <p className="korvel-secondary korvel-home-small" data-testid="cache-note">{cacheNoteText(s.cachedAt)}</p>}
      <CycleCard controller={c} day={day} />
      {later && <Preview controller={c} day={day} onHelp={help} />}
    </div>
  );
}

/**
 * Uses the same `draftCard` result as the controller's `resumeDraft`, so the session named on the
 * card is the one that opens. The draft may belong to another position than the selected row.
 */
function DraftCardView({ controller: c, day }: { controller: HomeController; day: Day }) {
  const { draft, busy } = c.getSnapshot();
  if (draft === null) return null;
  const card = draftCard(draft, day.sessions);
  // Discarding asks a question first. Resuming is disabled while another page opened from here is
  // still up, and the controller checks the same flag again.
  return (
    <div className="korvel-card korvel-home-card" data-testid="draft-card">
      <h2>{card.title}</h2>
      <p className="korvel-home-amber">{card.text}</p>
      <div className="korvel-end">
        <IonButton fill="clear" color="medium" onClick={() => void c.discardDraft()} data-testid="draft-discard">
          {t('Abandonner', 'Discard')}
        </IonButton>
        <IonButton disabled={busy} onClick={() => void c.resumeDraft()} data-testid="draft-resume">
          {t('Reprendre', 'Resume')}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Shows a card per block signal, with a retest button or, when the signal does not allow a retest,
 * a line of text in its place. `blocks` is null when its read failed; the rest of the page does
 * not depend on it.
 */
function BlockCards({ controller: c }: { controller: HomeController }) {
  const { blocks, busy } = c.getSnapshot();
  // Worked out apart from the signals, so the hint can show even when there is no block card.
  const hint = strengthHintText(blocks);
  return (
    <>
      {blockSignals(blocks).map((b, i) => (
        <div key={i} className="korvel-card korvel-home-card" data-testid={`block-card-${b.block}`}>
          <h3>{b.title}</h3>
          <p>{b.text}</p>
          {b.canRetest ? (
            <div className="korvel-end">
              <IonButton disabled={busy} onClick={() => void c.retest(b)} data-testid="block-retest">
                {t('Refaire le test', 'Redo the test')}
              </IonButton>
            </div>
          ) : <p className="korvel-secondary">{foundationsRungText()}</p>}
        </div>
      ))}
      {hint !== null && <p className="korvel-home-amber" data-testid="strength-hint">{hint}</p>}
    </>
  );
}

/**
 * Lists the round's sessions as buttons. A done session is disabled here and also refused by the
 * controller's `select`, so it cannot become the selected one.
 */
function CycleCard({ controller: c, day }: { controller: HomeController; day: Day }) {
  // `selectedPosition` is null until a row is tapped and again after a session is finished; the
  // day's rules then choose the session, as with the recommended one on first display.
  const selected = selectedSession(day.sessions, c.getSnapshot().selectedPosition);
  const light = lightSessionsText(day.state);
  return (
    <div className="korvel-card korvel-home-card" data-testid="cycle-card">
      <h2>{t('Cycle en cours', 'Current cycle')}</h2>
      <ul className="korvel-home-rows">
        {day.sessions.map((session) => {
          // Drives both the drawn mark and `aria-pressed`, so what is seen and what a screen
          // reader announces cannot differ.
          const symbol = rowSymbol(session, selected);
          // An empty text means nothing to say: the span is left out together with its leading
          // space. A status that comes with a rule message is drawn in amber.
          const status = sessionStatusText(session);
          return (
            <li key={session.position}>
              <button
                type="button"
                className="korvel-home-row"
                disabled={session.done}
                aria-pressed={symbol === 'selected'}
                onClick={() => c.select(session.position)}
                data-testid={`session-row-${session.position}`}
              >
                <span className={`korvel-home-symbol korvel-home-symbol--${symbol}`} data-testid="row-symbol">{ROW_SYMBOLS[symbol]}</span>
                <span className="korvel-home-row__text">
                  <strong>{sessionRowTitle(session)}</strong>
                  {status !== '' && (
                    <span className={`korvel-home-row__status ${session.ruleMessage !== null ? 'korvel-home-amber' : 'korvel-secondary'}`} data-testid="row-status">
                      {' '}{status}
                    </span>
                  )}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      {roundComplete(day.sessions) && <p className="korvel-secondary" data-testid="round-complete">{roundCompleteText()}</p>}
      {light !== null && <p className="korvel-home-amber" data-testid="light-line">{light}</p>}
    </div>
  );
}

/**
 * Mounted after the first cards, which also delays fetching the runner's code until the page is
 * drawn and the browser is idle.
 */
function Preview({ controller: c, day, onHelp }: { controller: HomeController; day: Day; onHelp: (path: string) => void }) {
  // "Commencer la séance" then pushes a runner whose code is already there.
  useEffect(() => whenIdle(prefetchRunner), []);
  const s = c.getSnapshot();
  // The same rule as in the cycle card and in `startSelected`, so the marked row, the previewed
  // session and the one that starts are the same.
  const session = selectedSession(day.sessions, s.selectedPosition);
  // Null once every session is done. This return must stay below the effect, because React needs
  // the hooks to run in the same order on each render.
  if (session === null) return null;
  // `onStart` passes no session: the controller works out the selection again from its own state
  // when the button is tapped.
  return (
    <SessionPreview
      plan={day.plan}
      state={day.state}
      session={session}
      busy={s.busy}
      onStart={() => void c.startSelected()}
      onHelp={onHelp}
    />
  );
}

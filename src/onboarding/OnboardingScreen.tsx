// The onboarding pages: a thin view of OnboardingController's snapshot. Every
// tap goes to the controller; this file holds only layout and texts.
import {
  IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonPage, IonTitle, IonToolbar,
} from '@ionic/react';
import { IonCheckbox, IonSpinner } from '../app/ionic';
import { arrowBack, videocam } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { announce, followCountdown, followStopwatch } from '../app/announce';
import { RunningTime, useHoldButtonName } from '../app/announcedTimer';
import { AppLanguage, t } from '../app/language';
import type { OnboardingController, OnboardingSnapshot } from './OnboardingController';
import { PAIN_CODES, type NextTest, type OnboardingDocument, type PainCode } from './documents';
import {
  blockTitleText, finishNotice, holdButtonText, holdStoppedText, holdStopwatch, introNotice, moveUpText, priorityButtonText, restCountdown, restCueWords, restText, resultLine,
  testHeaderText, valueFieldLabel,
} from './texts';
import './onboarding.css';
import { holdSecondsFromMs, valueProblemText } from './testValues';

export interface OnboardingScreenProps {
  controller: OnboardingController;
  /** Called once when the screen is done with (onboarding finished or already done). */
  onClose: () => void;
}

const PAIN_LABELS: Record<PainCode, readonly [string, string]> = {
  wrist: ['Poignets', 'Wrists'],
  elbow: ['Coudes', 'Elbows'],
  shoulder: ['Épaules', 'Shoulders'],
};

/** Where the pose pictures are served from, next to the app. */
export function posePictureUrl(img: string): string {
  return `${import.meta.env.BASE_URL}assets/poses/${encodeURIComponent(img)}.png`;
}

// Async controller actions report their own service errors; anything else
// is a fault that should surface in the console rather than vanish.
function run(action: () => Promise<void>): void {
  action().catch((e: unknown) => {
    console.error(e);
  });
}

export function OnboardingScreen({ controller, onClose }: OnboardingScreenProps) {
  useSyncExternalStore((cb) => AppLanguage.subscribe(cb), () => AppLanguage.current());
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const content = useRef<HTMLIonContentElement>(null);
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const closedTold = useRef(false);

  useEffect(() => {
    run(() => controller.load());
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => followCountdown(controller, restCountdown, restCueWords, announce), [controller]);
  useEffect(() => followStopwatch(controller, holdStopwatch, holdStoppedText, announce), [controller]);

  useEffect(() => {
    if (s.closed && !closedTold.current) {
      closedTold.current = true;
      onCloseRef.current();
    }
  }, [s.closed]);

  useEffect(() => {
    void content.current?.scrollToTop(0);
  }, [s.scrollKey]);

  // A refusal is shown above the page, while the button that caused it is
  // usually further down: bring the message into view.
  useEffect(() => {
    if (s.errorText !== null) void content.current?.scrollToTop(200);
  }, [s.errorText]);

  return (
    <IonPage className="korvel-onboarding" data-testid="onboarding-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton data-testid="onboarding-leave" aria-label={t('Retour', 'Back')} onClick={() => controller.close()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{t('Bienvenue', 'Welcome')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className="ion-padding" data-testid="onboarding-content">
        {s.errorText !== null && s.document !== null && (
          <p className="korvel-onboarding__error" data-testid="onboarding-error">{s.errorText}</p>
        )}
        <PageBody s={s} c={controller} />
      </IonContent>
    </IonPage>
  );
}

function PageBody({ s, c }: { s: OnboardingSnapshot; c: OnboardingController }) {
  const doc = s.document;
  switch (s.page) {
    case 'loading':
      return <IonSpinner data-testid="onboarding-loading" />;
    case 'error':
      return (
        <div data-testid="onboarding-page-error">
          <p className="korvel-onboarding__error" data-testid="onboarding-error">{s.errorText}</p>
          <IonButton onClick={() => run(() => c.load())}>{t('Réessayer', 'Try again')}</IonButton>
        </div>
      );
    case 'oldGoal':
      return (
        <div data-testid="onboarding-page-old-goal">
          <p>
            {t(
              "Ton programme suit encore l'ancien objectif : cette séance de tests se termine sur le site.",
              'Your program still follows the old goal: this test session finishes on the website.',
            )}
          </p>
          <IonButton expand="block" onClick={() => c.openWebsite()}>{t('Ouvrir le site', 'Open the website')}</IonButton>
        </div>
      );
    case 'goal':
      return doc && <SkillsPage s={s} c={c} doc={doc} />;
    case 'equipment':
      return doc && <EquipmentPage s={s} c={c} doc={doc} />;
    case 'intro':
      return doc && <IntroPage s={s} c={c} doc={doc} />;
    case 'test':
      return doc && s.test && <TestPage s={s} c={c} doc={doc} test={s.test} />;
    case 'testsFinished':
      return doc && <TestsFinishedPage s={s} c={c} doc={doc} />;
    case 'done':
      return <SummaryPage s={s} c={c} />;
  }
}

interface PageProps {
  s: OnboardingSnapshot;
  c: OnboardingController;
  doc: OnboardingDocument;
}

function SkillsPage({ s, c, doc }: PageProps) {
  return (
    <div data-testid="onboarding-page-goal">
      <div className="korvel-onboarding__grey">1 / 3</div>
      <h2 className="korvel-onboarding__title">{t('Quelles figures veux-tu atteindre ?', 'Which skills do you want to reach?')}</h2>
      <p>
        {t(
          "Une ou plusieurs, dans l'ordre de tes priorités. Chaque figure a son propre programme : la n° 1 l'a en entier et passe en tête de séance, la n° 2 en version réduite, les suivantes en entretien. Une figure non choisie n'est pas travaillée.",
          "One or more, in order of priority. Each skill has its own program: no. 1 gets all of it and comes first in the session, no. 2 a reduced version, the next ones maintenance. A skill you don't choose isn't trained.",
        )}
      </p>
      {doc.figureChoices.map((choice) => {
        const k = s.figures.indexOf(choice.code) + 1;
        return (
          <div key={choice.code} className="korvel-onboarding__choice">
            {/* A choice card: outlined until chosen, then filled with its check mark. */}
            <IonButton
              expand="block"
              fill={k > 0 ? 'solid' : 'outline'}
              className="korvel-onboarding__skill"
              aria-pressed={k > 0 ? 'true' : 'false'}
              data-testid={`figure-${choice.code}`}
              disabled={s.busy}
              onClick={() => c.toggleFigure(choice.code)}
            >
              {k > 0 ? priorityButtonText(k, choice.title) : choice.title}
            </IonButton>
            {choice.difficulty && <div className="korvel-onboarding__grey korvel-onboarding__difficulty">{choice.difficulty}</div>}
            {k > 1 && (
              <IonButton fill="clear" size="small" data-testid={`raise-${choice.code}`} disabled={s.busy} onClick={() => c.moveFigureUp(choice.code)}>
                {moveUpText(k)}
              </IonButton>
            )}
          </div>
        );
      })}
      <IonButton expand="block" className="korvel-onboarding__after-list" data-testid="onboarding-next" disabled={!s.canLeaveSkills} onClick={() => c.nextFromSkills()}>
        {t('Suivant', 'Next')}
      </IonButton>
    </div>
  );
}

function EquipmentPage({ s, c, doc }: PageProps) {
  return (
    <div data-testid="onboarding-page-equipment">
      <div className="korvel-onboarding__grey">2 / 3</div>
      <h2 className="korvel-onboarding__title">{t('Ton matériel', 'Your equipment')}</h2>
      {doc.equipmentChoices.map((choice) => (
        <IonCheckbox
          key={choice.code}
          labelPlacement="end"
          justify="start"
          data-testid={`equipment-${choice.code}`}
          checked={s.equipment.includes(choice.code)}
          disabled={s.busy}
          onIonChange={() => c.toggleEquipment(choice.code)}
        >
          {choice.label}
        </IonCheckbox>
      ))}
      <h3>{t('Des douleurs en ce moment ?', 'Any pain at the moment?')}</h3>
      {PAIN_CODES.map((code) => (
        <IonCheckbox
          key={code}
          labelPlacement="end"
          justify="start"
          data-testid={`pain-${code}`}
          checked={s.pains.includes(code)}
          disabled={s.busy}
          onIonChange={() => c.togglePain(code)}
        >
          {t(...PAIN_LABELS[code])}
        </IonCheckbox>
      ))}
      <p className="korvel-onboarding__grey korvel-onboarding__small">
        {t(
          "Cochée : ta séance sera plus prudente sur ces articulations (conseils, séries réduites pendant le rodage) ; l'administrateur et le coach qui prend ta demande la voient aussi. Modifiable dans Mon compte. En cas de douleur vive, consulte avant de faire les tests.",
          'Ticked: your session will be more careful with these joints (advice, fewer sets during break-in); the administrator and the coach who takes your request also see it. You can change it in My account. If the pain is sharp, see a doctor before doing the tests.',
        )}
      </p>
      <h3>{t('Tes coudes', 'Your elbows')}</h3>
      <IonCheckbox
        labelPlacement="end"
        justify="start"
        data-testid="hyperlax"
        checked={s.hyperlax}
        disabled={s.busy}
        onIonChange={(e) => c.setHyperlax(e.detail.checked)}
      >
        {t('Mes coudes partent en arrière quand je tends les bras', 'My elbows bend backwards when I straighten my arms')}
      </IonCheckbox>
      <p className="korvel-onboarding__grey korvel-onboarding__small">
        {t(
          'Coché : un rappel ciblé sur chaque exercice bras tendus, et ton coach le sait. Modifiable ensuite dans Mon compte.',
          'Ticked: a specific reminder on every straight-arm exercise, and your coach knows. You can change it later in My account.',
        )}
      </p>
      <div className="korvel-onboarding__row">
        <IonButton fill="clear" data-testid="onboarding-back" disabled={s.busy} onClick={() => c.back()}>{t('Retour', 'Back')}</IonButton>
        <IonButton data-testid="onboarding-next" disabled={s.busy} onClick={() => run(() => c.saveProfile())}>
          {t('Suivant', 'Next')}
        </IonButton>
      </div>
    </div>
  );
}

const WARM_UP: readonly [string, string] = [
  "• Mobilité des poignets (cercles, appuis doigts vers l'avant puis vers l'arrière).\n• Épaules : cercles, élévations bras tendus.\n• Protraction (écarter les omoplates) : pompes scapulaires, 2 × 10.\n• Une planche lean courte et un support bras tendus, sans forcer.",
  '• Wrist mobility (circles, supports with fingers forward then backward).\n• Shoulders: circles, straight-arm raises.\n• Protraction (spreading the shoulder blades): scapular push-ups, 2 × 10.\n• A short planche lean and a straight-arm support, without forcing.',
];

function IntroPage({ s, c, doc }: PageProps) {
  const notice = introNotice(doc);
  return (
    <div data-testid="onboarding-page-intro">
      <div className="korvel-onboarding__grey">3 / 3</div>
      <h2 className="korvel-onboarding__title">
        {t('Séance de tests (15 à 45 min selon ton niveau)', 'Test session (15 to 45 min depending on your level)')}
      </h2>
      <p>
        {t(
          'Elle fixe ton point de départ dans chaque bloc. Les tenues passent avant la force, à frais.',
          "It sets your starting point in each block. Holds come before strength, while you're fresh.",
        )}
      </p>
      {notice !== null && <div className="korvel-onboarding__notice" data-testid="intro-notice">{notice}</div>}
      <h3>{t('Échauffement (10 min)', 'Warm-up (10 min)')}</h3>
      <p className="korvel-onboarding__lines">{t(...WARM_UP)}</p>
      <IonButton fill="clear" data-testid="glossary" onClick={() => c.openGlossary()}>
        {t('Un mot inconnu ? Le glossaire', 'An unfamiliar word? The glossary')}
      </IonButton>
      <div className="korvel-onboarding__notice">
        {t(
          "Arrête un test dès que la forme se dégrade ou à la moindre douleur articulaire : bouton « Arrêter ce test ». Une tenue ne compte que si elle est propre.",
          'Stop a test as soon as your form breaks down or at the slightest joint pain: "Stop this test" button. A hold only counts if it is clean.',
        )}
      </div>
      <div className="korvel-onboarding__row">
        {doc.testsScope.length === 0 && (
          <IonButton fill="clear" data-testid="onboarding-back" disabled={s.busy} onClick={() => c.back()}>{t('Retour', 'Back')}</IonButton>
        )}
        <IonButton data-testid="start-tests" disabled={s.busy} onClick={() => c.startTests()}>
          {t('Échauffement fait, premier test', 'Warm-up done, first test')}
        </IonButton>
      </div>
    </div>
  );
}

function PosePicture({ img }: { img: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === img) return null;
  return (
    <img
      className="korvel-onboarding__picture"
      data-testid="test-picture"
      src={posePictureUrl(img)}
      alt=""
      onError={() => setFailed(img)}
    />
  );
}

function HoldWatch({ s, c }: Omit<PageProps, 'doc'>) {
  const ref = useHoldButtonName(s.holdRunning);
  return (
    <>
      <IonButton ref={ref} expand="block" fill="outline" data-testid="hold-watch" onClick={() => c.toggleHold()}>
        {holdButtonText(s.holdRunning, s.holdElapsedMs)}
      </IonButton>
      {s.holdRunning && <RunningTime seconds={holdSecondsFromMs(s.holdElapsedMs)} testId="hold-watch-time" />}
    </>
  );
}

function TestPage({ s, c, doc, test }: PageProps & { test: NextTest }) {
  const isHold = test.kind === 'hold';
  return (
    <div data-testid="onboarding-page-test">
      <div className="korvel-onboarding__grey" data-testid="test-header">{testHeaderText(doc, c.pillarLabel)}</div>
      <h2 className="korvel-onboarding__test-title">{test.title}</h2>
      {test.img !== null && <PosePicture key={test.img} img={test.img} />}
      <p>{test.how}</p>
      {test.passHint !== null && <p className="korvel-onboarding__grey">{test.passHint}</p>}
      {s.restSeconds > 0 && (
        <div className="korvel-onboarding__notice korvel-onboarding__rest" data-testid="rest-box">
          <span>{restText(s.restSeconds)}</span>
          <IonButton fill="clear" size="small" data-testid="rest-skip" onClick={() => c.skipRest()}>{t('Passer', 'Skip')}</IonButton>
        </div>
      )}
      <div className="korvel-onboarding__value-row">
        <IonInput
          data-testid="test-value"
          label={valueFieldLabel(test.kind)}
          labelPlacement="stacked"
          fill="outline"
          inputmode="decimal"
          value={s.valueText}
          onIonInput={(e) => c.setValueText(e.detail.value ?? '')}
        />
        {s.cameraAvailable && (
          <IonButton
            fill="clear"
            data-testid="camera-timer"
            title={t('Chrono caméra', 'Camera timer')}
            aria-label={t('Chrono caméra', 'Camera timer')}
            onClick={() => run(() => c.openCamera())}
          >
            <IonIcon slot="icon-only" icon={videocam} aria-hidden="true" />
          </IonButton>
        )}
      </div>
      {/* "Valider" stays off for such a text; this says why. */}
      <p className="korvel-onboarding__unreadable" role="alert" data-testid="test-value-problem">{valueProblemText(s.valueText)}</p>
      {isHold && (
        <HoldWatch s={s} c={c} />
      )}
      <div className="korvel-onboarding__row">
        <IonButton fill="outline" data-testid="stop-test" disabled={s.busy} onClick={() => run(() => c.stopTest())}>
          {t('Arrêter ce test', 'Stop this test')}
        </IonButton>
        <IonButton data-testid="validate" disabled={!s.canValidate} onClick={() => run(() => c.validate())}>
          {t('Valider', 'Confirm')}
        </IonButton>
      </div>
      {test.skipValue !== null && (
        <IonButton expand="block" fill="clear" data-testid="skip-test" disabled={s.busy} onClick={() => run(() => c.skipTest())}>
          {t('Trop facile pour moi : passer ce test', 'Too easy for me: skip this test')}
        </IonButton>
      )}
      <IonButton expand="block" fill="clear" data-testid="finish-now" disabled={!s.canFinishNow} onClick={() => run(() => c.finishNow())}>
        {t('Terminer la séance maintenant', 'Finish the session now')}
      </IonButton>
      <IonButton expand="block" fill="clear" data-testid="restart" disabled={s.busy} onClick={() => run(() => c.restart())}>
        {t('Recommencer les tests', 'Start the tests again')}
      </IonButton>
    </div>
  );
}

function TestsFinishedPage({ s, c, doc }: PageProps) {
  return (
    <div data-testid="onboarding-page-tests-finished">
      <h2 className="korvel-onboarding__title">{t('Tests terminés', 'Tests finished')}</h2>
      <p>{t('Ton point de départ va être calculé à partir de tes résultats.', 'Your starting point will be calculated from your results.')}</p>
      {doc.results.map((r, i) => (
        <div key={i} data-testid="result-line">{resultLine(r)}</div>
      ))}
      <IonButton expand="block" className="ion-margin-top" data-testid="calculate" disabled={s.busy} aria-busy={s.busy} onClick={() => run(() => c.finishNow())}>
        {s.busy ? t('Calcul…', 'Calculating…') : t('Calculer mon programme', 'Calculate my program')}
      </IonButton>
    </div>
  );
}

function SummaryPage({ s, c }: { s: OnboardingSnapshot; c: OnboardingController }) {
  const result = s.finishResult;
  const notice = result === null ? null : finishNotice(result);
  return (
    <div data-testid="onboarding-page-done">
      <h2 className="korvel-onboarding__title">{t('Ton programme démarre ici', 'Your program starts here')}</h2>
      {notice !== null && <div className="korvel-onboarding__notice" data-testid="finish-notice">{notice}</div>}
      {result?.blocks.map((b, i) => (
        <div key={i} className="korvel-onboarding__block" data-testid="summary-block">
          <div className="korvel-onboarding__block-title">{blockTitleText(b)}</div>
          {b.rung !== null && <div>{b.rung}</div>}
          {b.why !== null && <div className="korvel-onboarding__grey">{b.why}</div>}
          {b.closedReason !== null && <div className="korvel-onboarding__grey">{b.closedReason}</div>}
        </div>
      ))}
      <p className="korvel-onboarding__grey">
        {t(
          'Premier cycle allégé (rodage) : séries divisées par deux, le temps que tendons et poignets s\'adaptent.',
          'Lighter first cycle (break-in): sets cut in half, while your tendons and wrists adapt.',
        )}
      </p>
      <IonButton expand="block" data-testid="see-first-session" onClick={() => c.close()}>
        {t('Voir ma 1re séance →', 'See my first session →')}
      </IonButton>
    </div>
  );
}

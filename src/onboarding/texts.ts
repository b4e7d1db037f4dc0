// Texts built from onboarding data. They read the current language when
// called, so a screen that calls them while rendering follows a change at once.
import { decimalText, formatNumber, t } from '../app/language';
import { holdEnteredText } from '../app/announce';
import { holdSecondsFromMs } from './testValues';
import type {
  BlockSummary, FinishReason, FinishResult, NextTest, OnboardingDocument, TestKind, TestResult,
} from './documents';

/** Looks up a block code's label; "" when the code has none. */
export type PillarLabelLookup = (code: string) => string;

function resultUnitText(unit: TestResult['unit']): string {
  return unit === 's' ? 's' : t('répétitions', 'reps');
}

export function valueFieldLabel(kind: TestKind): string {
  return kind === 'hold' ? t('Tenue max propre (secondes)', 'Max clean hold (seconds)') : t('Répétitions propres', 'Clean reps');
}

/**
 * A text in both languages, for dialogs: they pick the member when drawn, so
 * an open question follows a change of language.
 */
export type TextPair = readonly [fr: string, en: string];

/** The number as formatNumber writes it, in French and in English. */
function numberPair(value: number): TextPair {
  const en = decimalText(value);
  return [en.replaceAll('.', ','), en];
}

export function valueConfirmText(kind: TestKind, value: number): TextPair {
  const [fr, en] = numberPair(value);
  const unit = kind === 'hold' ? ['s', 's'] : ['répétitions', 'reps'];
  return [`${fr} ${unit[0]}, c'est bien ça ?`, `${en} ${unit[1]}, is that right?`];
}

export function skipConfirmText(test: NextTest): TextPair {
  const [fr, en] = numberPair(test.skipValue ?? 0);
  const unit = test.kind === 'hold' ? ['s', 's'] : ['répétitions', 'reps'];
  return [
    `Compter ce test comme réussi (${fr} ${unit[0]}) et passer au suivant ? Seulement si tu le fais sans effort : ton point de départ en dépend.`,
    `Count this test as passed (${en} ${unit[1]}) and move on? Only if it is effortless for you: your starting point depends on it.`,
  ];
}

export const FINISH_NOW_CONFIRM: TextPair = [
  'Terminer maintenant ? Les tests restants compteront comme non faits.',
  'Finish now? The remaining tests will count as not done.',
];

export const RESTART_CONFIRM: TextPair = [
  'Effacer les résultats et recommencer la séance de tests ?',
  'Delete the results and start the test session again?',
];

/** "m:ss" of a number of seconds. */
export function minutesSeconds(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export function restText(seconds: number): string {
  const clock = minutesSeconds(seconds);
  return t(`Repos avant ce test : ${clock}`, `Rest before this test: ${clock}`);
}

function blockName(code: string | null, pillarLabel: PillarLabelLookup): string {
  if (code === null) return '';
  if (code === 'FOUND') return t('Force', 'Strength');
  return pillarLabel(code) || code;
}

/** "Test n sur m au plus · block"; the separator is left out when the test has no block. */
export function testHeaderText(doc: OnboardingDocument, pillarLabel: PillarLabelLookup): string {
  const n = doc.testNumber ?? doc.results.length + 1;
  const m = doc.testsMax ?? n;
  const block = blockName(doc.next?.block ?? null, pillarLabel);
  const head = t(`Test ${n} sur ${m} au plus`, `Test ${n} of ${m} at most`);
  return block ? `${head} · ${block}` : head;
}

export function holdButtonText(running: boolean, elapsedMs: number): string {
  if (!running) return t('⏱ Chronométrer la tenue', '⏱ Time the hold');
  const tenths = Math.floor(Math.max(0, elapsedMs) / 100);
  const seconds = `${Math.floor(tenths / 10)}.${tenths % 10}`;
  const shown = t(seconds.replace('.', ','), seconds);
  return t(`■ Arrêter : ${shown} s`, `■ Stop: ${shown} s`);
}

export function resultLine(result: TestResult): string {
  if (result.value === null) return t(`${result.title} : arrêté`, `${result.title}: stopped`);
  const v = `${formatNumber(result.value)} ${resultUnitText(result.unit)}`;
  return t(`${result.title} : ${v}`, `${result.title}: ${v}`);
}

export function priorityButtonText(priority: number, title: string): string {
  return t(`✓ Priorité n° ${priority} — ${title}`, `✓ Priority no. ${priority} — ${title}`);
}

export function moveUpText(priority: number): string {
  return t(`↑ Passer en priorité n° ${priority - 1}`, `↑ Move to priority no. ${priority - 1}`);
}

/** The notice of the intro page: the skills being added, else a change of goal, else none. */
export function introNotice(doc: OnboardingDocument): string | null {
  if (doc.testsScope.length > 0) {
    const names = doc.testsScope
      .map((code) => doc.figureChoices.find((c) => c.code === code)?.label ?? '')
      .join(', ');
    return t(
      `Tu ajoutes ${names} : seuls ses tests sont à passer, tes autres figures gardent leurs échelons. Ton programme actuel reste en place jusqu'à la fin des tests.`,
      `You're adding ${names}: only its tests are needed, your other skills keep their rungs. Your current program stays in place until the tests are finished.`,
    );
  }
  if (doc.redo) {
    return t(
      "Tu changes d'objectif : ces tests régénèrent ton programme. Ton programme actuel et ton historique restent en place jusqu'à la fin des tests.",
      "You're changing your goal: these tests regenerate your program. Your current program and history stay in place until the tests are finished.",
    );
  }
  return null;
}

export function reasonText(reason: FinishReason): string {
  const goal = formatNumber(reason.goal);
  if (reason.value === null) {
    return t(`${reason.title} : test arrêté pour un objectif de ${goal}`, `${reason.title}: test stopped for a goal of ${goal}`);
  }
  const value = formatNumber(reason.value);
  return t(`${reason.title} : ${value} pour un objectif de ${goal}`, `${reason.title}: ${value} for a goal of ${goal}`);
}

/** The notice of the summary page, or null when the program starts without one. */
export function finishNotice(result: FinishResult): string | null {
  if (result.foundations) {
    const reasons = result.foundationReasons.map(reasonText).join(' ; ');
    return t(
      `Tu commences par les Fondations (force de base) : ${reasons}. Les premiers échelons de chaque bloc restent ouverts ; le reste suivra quand la force de base sera là.`,
      `You start with the Foundations (basic strength): ${reasons}. The first rungs of each block stay open; the rest will follow once the basic strength is there.`,
    );
  }
  if (result.reinforcementReasons.length > 0) {
    const reasons = result.reinforcementReasons.map(reasonText).join(' ; ');
    return t(
      `Tu passes au cycle avec un peu de renforcement en plus : ${reasons}. Il s'arrête quand le test de force atteint l'objectif.`,
      `You move on to the cycle with a little extra strengthening: ${reasons}. It stops when the strength test reaches the goal.`,
    );
  }
  return null;
}

export function blockTitleText(block: BlockSummary): string {
  if (block.rank === null) return block.title;
  return t(`${block.title} · priorité n° ${block.rank}`, `${block.title} · priority no. ${block.rank}`);
}

/** How the rest between two placement tests is told to a screen reader. */
export const restCueWords = {
  name: (): string => t('Repos avant ce test', 'Rest before this test'),
  over: (): string => t('Repos terminé : à toi pour ce test', 'Rest over: your turn for this test'),
};

/** The rest as its countdown: seconds left, none once it is over or skipped. */
export const restCountdown = (s: { restSeconds: number }): number | null => (s.restSeconds > 0 ? s.restSeconds : null);

/** The hold stopwatch as a count-up: the half seconds it will enter, none while stopped. */
export const holdStopwatch = (s: { holdRunning: boolean; holdElapsedMs: number }): number | null =>
  (s.holdRunning ? holdSecondsFromMs(s.holdElapsedMs) : null);

/**
 * Said when it stops. Stopped by its button, it keeps the time it entered; dropped
 * by sending a result, it is back at 0 and has entered nothing.
 */
export const holdStoppedText = (s: { holdRunning: boolean; holdElapsedMs: number }): string =>
  (s.holdRunning || s.holdElapsedMs === 0 ? '' : holdEnteredText(holdSecondsFromMs(s.holdElapsedMs)));

// The preview of the selected session and the request that starts it: what
// the home screen shows under the cycle card, as data the page lays out.
import { int, str } from '../shared/json';
import { formatNumber, t } from '../app/language';
import { ruleMessage, sessionExercises, type CycleState, type DaySession } from './dayRules';
import { pillarLabel, sessionTypeLabel, sessionTypeTitle } from './labels';
import {
  cameraProfile, exerciseName, planCooldown, planHyperlax, planPainAdvice, variantName, type TodayPlan,
} from './plan';
import {
  basisLine, durationText, elbowWarning, painWarning, prescriptionLine, sessionDescription,
} from './prescriptions';
import type { DraftRecord, RunnerRequest } from './runner/types';

export interface PreviewExercise {
  name: string;
  pillar: string;
  /** The camera can judge this exercise. */
  camera: boolean;
  /** The variant's name, only when it differs from the exercise's. */
  variantName: string | null;
  img: string | null;
  prescription: string;
  basis: string | null;
  elbowWarning: string | null;
  painWarning: string | null;
}

export interface PreviewStretch {
  /** Name + " — " + dose. */
  title: string;
  img: string | null;
  how: string;
}

export interface SessionPreview {
  title: string;
  helpTooltip: string;
  /** Site path of the glossary entry for the type. */
  glossaryPath: string;
  description: string;
  duration: string | null;
  painAdviceTitle: string;
  painAdvice: string[];
  ruleMessage: string | null;
  canStart: boolean;
  startLabel: string;
  warmUpTitle: string;
  warmUp: string;
  exercises: PreviewExercise[];
  cooldown: { title: string; note: string | null; steps: PreviewStretch[] } | null;
}

export function isLight(state: CycleState): boolean {
  return state.lightSessionsLeft >= 1;
}

export function warmUpText(type: string): string {
  if (type === 'FA' || type === 'FB') {
    return t(
      "1. Mobilité poignets + épaules (cercles, appui sur les paumes doigts vers l'avant puis vers l'arrière) → 2. Activation scapulaire : pompes scapulaires, 10 lentes → 3. Gainage creux 2 × 15 s → 4. Une série facile du premier exercice, à mi-effort.",
      '1. Wrist + shoulder mobility (circles, pressing on the palms with fingers pointing forward then backward) → 2. Scapular activation: scapular push-ups, 10 slow ones → 3. Hollow-body hold 2 × 15 s → 4. One easy set of the first exercise, at half effort.',
    );
  }
  return t(
    "1. Poignets et épaules : cercles, puis appui sur les paumes, doigts vers l'avant puis vers l'arrière → 2. Omoplates : pompes scapulaires, 10 lentes (bras tendus et gainés, rapprocher puis écarter les omoplates) → 3. Ventre et hanches : assis jambes tendues, mains au sol, décoller les talons 10 fois → 4. Planche : une planche lean courte (penché en avant sur les mains, bras tendus), en poussant le sol.",
    '1. Wrists and shoulders: circles, then pressing on the palms, fingers pointing forward then backward → 2. Shoulder blades: scapular push-ups, 10 slow ones (arms straight and braced, bring the shoulder blades together then apart) → 3. Belly and hips: sitting with legs straight, hands on the floor, lift the heels 10 times → 4. Planche: a short planche lean (leaning forward over the hands, arms straight), pushing the floor away.',
  );
}

export function sessionPreview(
  plan: TodayPlan, state: CycleState, session: DaySession, hasCameraProfile: (profile: string) => boolean,
): SessionPreview {
  const light = isLight(state);
  const exercises = sessionExercises(plan, session.type, state.breakIn, light);
  const hyperlax = planHyperlax(plan);
  const cooldown = planCooldown(plan, session.type);
  return {
    title: sessionTypeTitle(session.type),
    helpTooltip: t(`Qu'est-ce que ${sessionTypeLabel(session.type)} ?`, `What is ${sessionTypeLabel(session.type)}?`),
    glossaryPath: `/glossaire#${session.type}`,
    description: sessionDescription(session.type, light, exercises),
    duration: exercises.length > 0 ? durationText(exercises) : null,
    painAdviceTitle: t('Articulations sensibles', 'Sensitive joints'),
    painAdvice: planPainAdvice(plan),
    ruleMessage: session.ruleMessage,
    canStart: exercises.length > 0,
    startLabel: t('Commencer la séance', 'Start the session'),
    warmUpTitle: t('Échauffement (10-15 min)', 'Warm-up (10-15 min)'),
    warmUp: warmUpText(session.type),
    exercises: exercises.map((ex) => {
      const name = exerciseName(ex);
      const variant = variantName(ex);
      const profile = cameraProfile(ex);
      const pillar = pillarLabel(str(ex.pillar));
      return {
        name,
        // An exercise named like its pillar ("Planche (tenue)") says it once.
        pillar: sameLabel(pillar, name) ? '' : pillar,
        camera: profile !== null && hasCameraProfile(profile),
        variantName: variant !== name ? variant : null,
        img: str(ex.img),
        prescription: prescriptionLine(ex, state.breakIn, light),
        basis: basisLine(ex),
        elbowWarning: elbowWarning(ex, hyperlax),
        painWarning: painWarning(ex, light),
      };
    }),
    cooldown: cooldown === null ? null : {
      title: cooldown.minutes === null
        ? t('Étirements après la séance', 'Stretching after the session')
        : t(`Étirements après la séance (environ ${formatNumber(cooldown.minutes)} min)`, `Stretching after the session (about ${formatNumber(cooldown.minutes)} min)`),
      note: cooldown.note,
      steps: cooldown.steps.map((s) => ({ title: `${s.name} — ${s.dose}`, img: s.img, how: s.how })),
    },
  };
}

/** The position a draft belongs to (0 when it does not say). */
export function draftPosition(draft: DraftRecord): number {
  return int(draft.data.position, 0);
}

/** The draft's session type, else the type at its position, else "". */
export function draftSessionType(draft: DraftRecord, sessions: readonly DaySession[]): string {
  const pos = draftPosition(draft);
  return str(draft.data.session_type) ?? sessions.find((s) => s.position === pos)?.type ?? '';
}

/**
 * What "Commencer la séance" (or "Reprendre") hands the runner; null when the
 * session has no exercise, in which case nothing starts.
 */
export function buildRunnerRequest(
  plan: TodayPlan, state: CycleState, session: { position: number; type: string }, draft: DraftRecord | null,
): RunnerRequest | null {
  const light = isLight(state);
  const exercises = sessionExercises(plan, session.type, state.breakIn, light);
  if (exercises.length === 0) return null;
  return {
    position: session.position,
    type: session.type,
    exercises,
    light,
    breakIn: state.breakIn,
    hyperlax: planHyperlax(plan),
    painAdvice: planPainAdvice(plan),
    cooldown: planCooldown(plan, session.type),
    ruleMessage: (date) => ruleMessage(state, session.type, date),
    draft,
  };
}

/** The draft goes with the start button only when it is for the selected position. */
export function draftForStart(draft: DraftRecord | null, position: number): DraftRecord | null {
  return draft !== null && draftPosition(draft) === position ? draft : null;
}

function sameLabel(a: string, b: string): boolean {
  return a.trim().toLocaleLowerCase() === b.trim().toLocaleLowerCase();
}

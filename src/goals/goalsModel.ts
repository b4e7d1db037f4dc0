// What the goals card shows for each skill block, computed from "/blocks".
import { int, isObj, isTrue, num, obj, objList, optInt, optNum, str, strList, type JsonObject } from '../shared/json';
import { formatNumber, t } from '../app/language';
import { GREEN, GREY } from '../app/colors';

/** Strength tests of the foundations block, in display order. */
export const StrengthTestKinds: readonly { code: string; fr: string; en: string }[] = [
  { code: 'pushups', fr: 'Pompes', en: 'Push-ups' },
  { code: 'pullups', fr: 'Tractions', en: 'Pull-ups' },
  { code: 'dips', fr: 'Dips', en: 'Dips' },
];

export function strengthTestLabel(code: string): string {
  const kind = StrengthTestKinds.find((k) => k.code === code);
  return kind ? t(kind.fr, kind.en) : code;
}

/** A value the service sends for display "as received": numbers untouched by the locale. */
export function asReceived(v: unknown): string {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return typeof v === 'string' ? v : '';
}

export interface FigureChoice {
  code: string;
  label: string;
  difficulty: string;
}

export interface GoalsData {
  blocks: JsonObject[];
  figures: string[];
  figureChoices: FigureChoice[];
}

export function readGoals(data: unknown): GoalsData {
  const d = obj(data);
  return {
    blocks: objList(d.blocks),
    figures: strList(d.figures),
    figureChoices: objList(d.figure_choices).flatMap((c) => {
      const code = str(c.code);
      if (code === null) return [];
      return [{
        code,
        label: str(c.display_label) ?? str(c.label) ?? '',
        difficulty: str(c.difficulty_label) ?? str(c.difficulty) ?? '',
      }];
    }),
  };
}

export interface ColoredLine {
  text: string;
  color: string;
}

export interface BestLines {
  reached: boolean;
  /** Fill of the green bar, 0 … 1. */
  progress: number;
  best: ColoredLine;
  duration: ColoredLine;
}

function durationLine(weeks: unknown, minWeeks: unknown, met: boolean): ColoredLine {
  return {
    text: `${t('Durée : ', 'Duration: ')}${formatNumber(num(weeks, 0))} / ${asReceived(minWeeks)}${t(' sem.', ' wk')}`,
    color: met ? GREEN : GREY,
  };
}

/** The block's best result against the rung's target, and the time on the rung. */
export function bestLines(bestMap: JsonObject): BestLines {
  const value = optNum(bestMap.value);
  const target = num(bestMap.target, 0);
  const sets = int(bestMap.sets, 1);
  const reached = value !== null && value >= target;
  const prefix = sets < 2 ? '' : `${sets} × `;
  const suffix = str(bestMap.unit) === 's' ? ' s' : ' reps';
  let progress = target > 0 ? (value ?? 0) / target : reached ? 1 : 0;
  progress = Math.min(1, Math.max(0, progress));
  const best: ColoredLine =
    value === null
      ? { text: `${t('Pas encore mesuré : objectif ', 'Not measured yet: goal ')}${prefix}${formatNumber(target)}${suffix}`, color: GREY }
      : {
        text: `${reached ? '✓ ' : ''}${t('Ton meilleur : ', 'Your best: ')}${prefix}${formatNumber(value)} / ${prefix}${formatNumber(target)}${suffix}`,
        color: reached ? GREEN : GREY,
      };
  return { reached, progress, best, duration: durationLine(bestMap.weeks, bestMap.min_weeks, isTrue(bestMap.duration_met)) };
}

export interface FoundationLines {
  /** Side by side and wrapping: the strength tests, then the holds, then the time on the rung. */
  items: ColoredLine[];
  focus: string | null;
  kept: string | null;
}

export function foundationLines(f: JsonObject): FoundationLines {
  const sep = t(' : ', ': ');
  const last = obj(f.last);
  const items: ColoredLine[] = Object.entries(obj(f.goals)).map(([code, goal]) => {
    const measured = optNum(last[code]);
    const goalNumber = optNum(goal);
    return {
      text: `${strengthTestLabel(code)}${sep}${measured === null ? '—' : formatNumber(measured)} / ${asReceived(goal)}`,
      color: measured !== null && goalNumber !== null && measured >= goalNumber ? GREEN : GREY,
    };
  });
  for (const hold of objList(f.holds)) {
    const value = optNum(hold.value);
    items.push({
      text: `${str(hold.label) ?? str(hold.name) ?? ''}${sep}${value === null ? '—' : formatNumber(value)} / ${formatNumber(num(hold.goal, 0))}${str(hold.unit) === 's' ? ' s' : ''}`,
      color: isTrue(hold.met) ? GREEN : GREY,
    });
  }
  items.push(durationLine(f.weeks_on_rung, f.min_weeks, isTrue(f.duration_met)));

  let focus: string | null = null;
  if (isObj(f.focus)) {
    const name = str(f.focus.label) ?? str(f.focus.name) ?? '';
    const value = optNum(f.focus.value);
    focus = `${t('Point faible : ', 'Weak point: ')}${name} (${value === null ? '—' : formatNumber(value)} / ${asReceived(f.focus.goal)}${t(
      '), en premier et renforcé dans tes séances.',
      '), first in your sessions and strengthened.',
    )}`;
  }
  const keptList = Array.isArray(f.kept_labels) ? strList(f.kept_labels) : strList(f.kept);
  const kept = keptList.length === 0 ? null : `${t('Acquis, en entretien : ', 'Achieved, maintenance: ')}${keptList.join(', ')}.`;
  return { items, focus, kept };
}

export type BlockBody =
  | { kind: 'closed'; text: string }
  | { kind: 'title-only' }
  | {
    kind: 'rung';
    /** Fill of the red bar, or null when the ladder is unknown. */
    ladder: number | null;
    rungName: string;
    maintenance: string | null;
    goal: string | null;
    foundation: FoundationLines | null;
    best: BestLines | null;
    reached: string | null;
  };

export interface BlockView {
  title: string;
  body: BlockBody;
}

export function blockView(block: JsonObject): BlockView {
  const rank = optInt(block.rank);
  const name = str(block.title_label) ?? str(block.title) ?? '';
  const title = `${name}${rank === null ? '' : `${t(' · priorité n° ', ' · priority no. ')}${rank}`}`;
  if (isTrue(block.closed)) {
    const reason = str(block.closed_reason);
    return { title, body: { kind: 'closed', text: reason !== null && reason.trim() !== '' ? reason : t("Fermé pour l'instant.", 'Closed for now.') } };
  }
  if (!isObj(block.rung)) return { title, body: { kind: 'title-only' } };
  const rung = block.rung;
  const position = optNum(block.position);
  const count = optNum(block.count);
  const ladder = position !== null && count !== null && count > 0 ? Math.min(1, Math.max(0, position / count)) : null;
  const label = str(rung.label) ?? str(rung.name) ?? '';
  // A rung named like its block (the foundations' single rung) is not named twice.
  const rungName = label.trim().toLocaleLowerCase() === name.trim().toLocaleLowerCase() ? '' : label;
  const base = { kind: 'rung' as const, ladder, rungName, maintenance: null, goal: null, foundation: null, best: null, reached: null };
  if (isTrue(block.maintenance)) {
    return {
      title,
      body: {
        ...base,
        maintenance: t(
          "En entretien : 2 séries en séance Technique, sans test. L'objectif Transition (sur le site) la fait progresser.",
          'Maintenance: 2 sets in the Technique session, no test. The Transition goal (on the website) makes it progress.',
        ),
      },
    };
  }
  const foundation = isObj(block.foundation) ? foundationLines(block.foundation) : null;
  const goalText = str(rung.goal_label) ?? str(rung.goal);
  return {
    title,
    body: {
      ...base,
      goal: goalText !== null && foundation === null ? `${t('Objectif : ', 'Goal: ')}${goalText}` : null,
      foundation,
      best: isObj(block.best) ? bestLines(block.best) : null,
      reached: isTrue(block.reached) ? t('Objectif atteint : demande un bilan à ton coach.', 'Goal reached: ask your coach for a review.') : null,
    },
  };
}

/** Whether the user trains the foundations block: some block carries its strength-test goals. */
export function isFoundationsUser(goals: GoalsData): boolean {
  return goals.blocks.some((b) => isObj(b.foundation));
}

export const goalsTitle = (): string => t('Mes objectifs', 'My goals');
export const coachButtonLabel = (): string => t('Mon coach', 'My coach');
/** The names of a block's two bars, for screen readers: which block, and what the bar measures. */
export const ladderBarName = (block: string): string => t(`${block} : avancée sur l'échelle des paliers`, `${block}: progress up the ladder of rungs`);
export const bestBarName = (block: string): string => t(`${block} : meilleur résultat par rapport à la cible du palier`, `${block}: best result against the rung's target`);
export const strengthTestButtonLabel = (): string => t('Faire un test de force', 'Take a strength test');

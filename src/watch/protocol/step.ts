// The "step" message: what the watch shows for the runner's current step.
import type { JsonObject } from '../../shared/json';
import { formatNumber, plural, t } from '../../app/language';
import { foldText, plainNumber, toTenths } from './text';
import type { RecapStepView, RunnerStepView, SetStepView, StretchStepView, WatchUnit, WrapStepView } from '../runnerSeam';

// The step views are the runner's own, as its watch seam hands them over.
export type { RecapStepView, SetStepView, StretchStepView, WatchUnit, WrapStepView };

export type { RunnerStepView as WatchStepView } from '../runnerSeam';

function exerciseLine(v: { exerciseIndex: number; exerciseCount: number; exerciseLabel: string }): string {
  return foldText(`${v.exerciseIndex + 1}/${v.exerciseCount} · ${v.exerciseLabel}`);
}

/** The wrap step's done line: test value first (language's decimal sign), then work values (decimal point). */
export function doneLine(unit: WatchUnit, testValue: number | null, workValues: readonly (number | null)[]): string {
  const parts: string[] = [];
  if (testValue !== null) parts.push(`test ${formatNumber(testValue)}`);
  for (const w of workValues) if (w !== null) parts.push(plainNumber(w));
  if (parts.length === 0) return t('Aucune série saisie', 'No set entered');
  return `${t('Fait : ', 'Done: ')}${parts.join(' · ')} ${unit}`;
}

/** The summary's line: exercises with at least one value, and values entered. */
export function recapLine(entries: RecapStepView['entries']): string {
  let exercises = 0;
  let sets = 0;
  for (const e of entries) {
    const count = (e.testValue !== null ? 1 : 0) + e.workValues.filter((w) => w !== null).length;
    if (count > 0) exercises += 1;
    sets += count;
  }
  return `${exercises}${plural(exercises, ' exercice', ' exercices', ' exercise', ' exercises')} · `
    + `${sets}${plural(sets, ' série', ' séries', ' set', ' sets')}`;
}

function setMessage(v: SetStepView): JsonObject {
  const test = v.kind === 'test';
  const msg: JsonObject = {
    t: 'step',
    n: v.n,
    k: v.kind,
    ex: exerciseLine(v),
    lb: foldText(v.variantLabel),
    st: foldText(test
      ? t('Test max', 'Max test')
      : `${t('Série ', 'Set ')}${v.setIndex + 1}/${v.workSetCount}`),
    u: v.unit,
    tg: foldText(test
      ? t('1 max propre, sans échec', '1 clean max, no failure')
      : `${t('Cible : ', 'Target: ')}${v.targetText}`),
  };
  if (v.toBeat !== null) {
    // The remark in brackets does not fit on the watch.
    const cut = v.toBeat.indexOf(' (');
    msg.bt = foldText(cut >= 0 ? v.toBeat.slice(0, cut) : v.toBeat);
  }
  if (v.value !== null) msg.v = toTenths(v.value);
  msg.p = v.prefilled;
  if (v.fromDevice) msg.m = true;
  if (v.suggested !== null) msg.b = toTenths(v.suggested);
  return msg;
}

function wrapMessage(v: WrapStepView): JsonObject {
  const msg: JsonObject = {
    t: 'step',
    n: v.n,
    k: 'wrap',
    ex: exerciseLine(v),
    lb: foldText(v.variantLabel),
    dn: foldText(doneLine(v.unit, v.testValue, v.workValues)),
  };
  if (v.rpe !== null) msg.rpe = Math.trunc(v.rpe);
  return msg;
}

function stretchMessage(v: StretchStepView): JsonObject {
  const k = v.perSide ? Math.floor(v.repetition / 2) : v.repetition;
  let st = `${t('Série ', 'Set ')}${k + 1}/${v.sets}`;
  if (v.perSide) st += v.repetition % 2 === 0 ? t(' · côté gauche', ' · left side') : t(' · côté droit', ' · right side');
  // Stretch names come from the service and may hold signs the watch cannot draw.
  return {
    t: 'step',
    n: v.n,
    // The watch apps know a stretch by this short code.
    k: 'str',
    ex: foldText(`${t('Étirement ', 'Stretch ')}${v.stretchIndex + 1}/${v.stretchCount}`),
    lb: foldText(v.name),
    st: foldText(st),
    tg: `${t('Tenue ', 'Hold ')}${Math.trunc(v.seconds)} s`,
  };
}

/** The "step" message for the current step, in the current language. */
export function stepMessage(view: RunnerStepView): JsonObject {
  switch (view.kind) {
    case 'test':
    case 'work':
      return setMessage(view);
    case 'wrap':
      return wrapMessage(view);
    case 'stretch':
      return stretchMessage(view);
    case 'recap':
      return { t: 'step', n: view.n, k: 'recap', dn: recapLine(view.entries) };
  }
}

// The skill priorities of the goals card: rows, the changes the user can make,
// and the question asked before each change is sent.
import { t } from '../app/language';
import type { ConfirmRequest, Localized } from '../app/seams';
import type { FigureChoice } from './goalsModel';

/** Name of a skill code: its choice's label, else the code itself. */
export function skillName(code: string, choices: readonly FigureChoice[]): string {
  const choice = choices.find((c) => c.code === code);
  return choice && choice.label !== '' ? choice.label : code;
}

export function priorityLevelWord(position: number): string {
  if (position === 0) return t('(complet)', '(full)');
  if (position === 1) return t('(réduit)', '(reduced)');
  return t('(entretien)', '(maintenance)');
}

export interface PriorityRow {
  code: string;
  text: string;
  /** The first skill cannot move further up. */
  canRaise: boolean;
  /** The last remaining skill cannot be removed. */
  canRemove: boolean;
}

export function priorityRows(figures: readonly string[], choices: readonly FigureChoice[]): PriorityRow[] {
  return figures.map((code, i) => ({
    code,
    text: `${t('n° ', 'no. ')}${i + 1} · ${skillName(code, choices)} ${priorityLevelWord(i)}`,
    canRaise: i > 0,
    canRemove: figures.length > 1,
  }));
}

/** Skills that may be added: the choices not yet in the list, in their order. */
export function addableChoices(figures: readonly string[], choices: readonly FigureChoice[]): { code: string; label: string }[] {
  return choices.filter((c) => !figures.includes(c.code)).map((c) => ({ code: c.code, label: `+ ${c.label}` }));
}

export interface PriorityChange {
  figures: string[];
  question: Localized;
}

/** Swaps the skill at `index` with the one above it; it takes the priority number `index`. */
export function raiseChange(figures: readonly string[], index: number, choices: readonly FigureChoice[]): PriorityChange | null {
  const code = figures[index];
  const above = figures[index - 1];
  if (index < 1 || code === undefined || above === undefined) return null;
  const next = [...figures.slice(0, index - 1), code, above, ...figures.slice(index + 1)];
  const name = skillName(code, choices);
  return {
    figures: next,
    question: () =>
      t(
        `Mettre ${name} en priorité n° ${index} ? Ton programme est recalé tout de suite, tes échelons sont gardés.`,
        `Make ${name} priority no. ${index}? Your program is recalibrated right away, your rungs are kept.`,
      ),
  };
}

export function removeChange(figures: readonly string[], index: number, choices: readonly FigureChoice[]): PriorityChange | null {
  const code = figures[index];
  if (code === undefined || figures.length < 2) return null;
  const name = skillName(code, choices);
  return {
    figures: figures.filter((_, i) => i !== index),
    question: () =>
      t(
        `Retirer ${name} ? Son programme s'arrête ; ton historique et ton échelon sont gardés.`,
        `Remove ${name}? Its program stops; your history and rung are kept.`,
      ),
  };
}

export function addChange(figures: readonly string[], code: string, choices: readonly FigureChoice[]): PriorityChange | null {
  const choice = choices.find((c) => c.code === code);
  if (!choice || figures.includes(code)) return null;
  return {
    figures: [...figures, code],
    question: () =>
      t(
        `Ajouter ${choice.label} en dernière priorité ? Tu passeras seulement ses tests (10 à 30 min), sur le site. ${choice.difficulty}`,
        `Add ${choice.label} as the last priority? You will only take its tests (10 to 30 min), on the website. ${choice.difficulty}`,
      ).trim(),
  };
}

export function priorityConfirmation(change: PriorityChange): ConfirmRequest {
  return {
    title: null,
    text: change.question,
    cancelLabel: () => t('Annuler', 'Cancel'),
    confirmLabel: () => t('Valider', 'Confirm'),
  };
}

export const prioritiesIntro = (): string =>
  t(
    'Mes figures, par priorité : la n° 1 a son programme complet, la n° 2 une version réduite, les suivantes de l\'entretien.',
    'My skills, by priority: no. 1 gets the full program, no. 2 a reduced version, the next ones maintenance.',
  );
export const raiseTooltip = (): string => t('Monter en priorité', 'Move up in priority');
export const removeTooltip = (): string => t('Retirer cette figure', 'Remove this skill');

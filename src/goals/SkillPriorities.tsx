// The user's skills in priority order, with the three changes they can ask for.
import { arrowUp, close } from 'ionicons/icons';
import { t, useLanguage } from '../app/i18nReact';
import { PlainButton } from '../app/PlainButton';
import { PlainIcon } from '../app/PlainIcon';
import type { GoalsData } from './goalsModel';
import { addableChoices, priorityRows, prioritiesIntro, raiseTooltip, removeTooltip } from './priorities';

export interface SkillPrioritiesProps {
  goals: GoalsData;
  /** A change is being sent: the controls wait for it. */
  disabled: boolean;
  onRaise: (index: number) => void;
  onRemove: (index: number) => void;
  onAdd: (code: string) => void;
}

export function SkillPriorities({ goals, disabled, onRaise, onRemove, onAdd }: SkillPrioritiesProps) {
  useLanguage();
  if (goals.figures.length === 0) return null;
  const rows = priorityRows(goals.figures, goals.figureChoices);
  const addable = addableChoices(goals.figures, goals.figureChoices);
  return (
    <section className="korvel-priorities" data-testid="skill-priorities">
      <p className="korvel-goals__small korvel-secondary">{prioritiesIntro()}</p>
      {/* A change of order waits for the service: said here, where it was asked. */}
      {disabled && <p className="korvel-goals__small korvel-secondary" role="status" data-testid="priorities-saving">{t('Enregistrement…', 'Saving…')}</p>}
      {rows.map((row, i) => (
        <div key={row.code} className="korvel-priorities__row" data-testid={`priority-${row.code}`}>
          <span className="korvel-priorities__text">{row.text}</span>
          {row.canRaise && (
            <PlainButton
              fill="clear"
              iconOnly
              title={raiseTooltip()}
              ariaLabel={raiseTooltip()}
              testId={`raise-${row.code}`}
              disabled={disabled}
              onClick={() => onRaise(i)}
            >
              <PlainIcon icon={arrowUp} />
            </PlainButton>
          )}
          <PlainButton
            fill="clear"
            iconOnly
            title={removeTooltip()}
            ariaLabel={removeTooltip()}
            testId={`remove-${row.code}`}
            disabled={disabled || !row.canRemove}
            onClick={() => onRemove(i)}
          >
            <PlainIcon icon={close} />
          </PlainButton>
        </div>
      ))}
      {addable.length > 0 && (
        <div className="korvel-wrap-row korvel-priorities__add">
          {addable.map((choice) => (
            <PlainButton
              key={choice.code}
              fill="outline"
              testId={`add-${choice.code}`}
              disabled={disabled}
              onClick={() => onAdd(choice.code)}
            >
              {choice.label}
            </PlainButton>
          ))}
        </div>
      )}
    </section>
  );
}

// Entry of a strength test: three whole-number fields the controller reads.
import { IonInput } from '@ionic/react';
import { useState } from 'react';
import { t, useLanguage } from '../app/i18nReact';
import { ModalDialog } from '../app/ModalDialog';
import { strengthTestLabel, StrengthTestKinds } from './goalsModel';
import { strengthTestHint, strengthTestProblems, strengthTestTitle, type StrengthTestProblems } from './strengthTest';

export interface StrengthTestDialogProps {
  /** The typed texts by test code on "Enregistrer"; null on cancel or dismissal. */
  onDone: (fields: Readonly<Record<string, string>> | null) => void;
}

export function StrengthTestDialog({ onDone }: StrengthTestDialogProps) {
  useLanguage();
  const [fields, setFields] = useState<Record<string, string>>({});
  // Shown from the first "Enregistrer" on, and kept up to date as the user types.
  const [checked, setChecked] = useState(false);
  const problems: StrengthTestProblems | null = checked ? strengthTestProblems(fields) : null;
  const save = () => {
    const found = strengthTestProblems(fields);
    if (found === null) {
      onDone(fields);
      return;
    }
    setChecked(true);
    const first = StrengthTestKinds.find((k) => found.fields[k.code] !== undefined)?.code ?? StrengthTestKinds[0]?.code;
    void (document.querySelector(`[data-testid="strength-${first ?? ''}"]`) as HTMLIonInputElement | null)?.setFocus();
  };
  return (
    <ModalDialog
      backdropClassName="korvel-strength"
      testId="strength-dialog"
      onClose={() => onDone(null)}
      title={strengthTestTitle()}
      message={strengthTestHint()}
    >
      <div className="korvel-strength__fields">
        {StrengthTestKinds.map((kind) => {
          const problem = problems?.fields[kind.code];
          return (
            <div key={kind.code}>
              <IonInput
                data-testid={`strength-${kind.code}`}
                className={problem !== undefined ? 'korvel-strength__field--wrong' : undefined}
                label={strengthTestLabel(kind.code)}
                labelPlacement="stacked"
                fill="outline"
                inputmode="numeric"
                autocomplete="off"
                maxlength={4}
                aria-invalid={problem !== undefined ? 'true' : 'false'}
                aria-describedby={`strength-${kind.code}-problem`}
                value={fields[kind.code] ?? ''}
                onIonInput={(e) => {
                  const value = e.detail.value ?? '';
                  setFields((f) => ({ ...f, [kind.code]: value }));
                }}
              />
              <p id={`strength-${kind.code}-problem`} className="korvel-strength__problem" role="alert" data-testid={`strength-${kind.code}-problem`}>
                {problem ?? ''}
              </p>
            </div>
          );
        })}
      </div>
      <p className="korvel-strength__problem" role="alert" data-testid="strength-problem">{problems?.whole ?? ''}</p>
      <div className="korvel-dialog__buttons">
        <button
          type="button"
          className="korvel-dialog__button korvel-dialog__button--plain"
          data-testid="strength-cancel"
          onClick={() => onDone(null)}
        >
          {t('Annuler', 'Cancel')}
        </button>
        <button
          type="button"
          className="korvel-dialog__button korvel-dialog__button--filled"
          data-testid="strength-save"
          onClick={save}
        >
          {t('Enregistrer', 'Save')}
        </button>
      </div>
    </ModalDialog>
  );
}

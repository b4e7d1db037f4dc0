// Entry of a strength test: three whole-number fields the controller reads.
import { IonInput } from '@ionic/react';
import { useState } from 'react';
import { t, useLanguage } from '../app/i18nReact';
import { strengthTestLabel, StrengthTestKinds } from './goalsModel';
import { strengthTestHint, strengthTestTitle } from './strengthTest';

export interface StrengthTestDialogProps {
  /** The typed texts by test code on "Enregistrer"; null on cancel or dismissal. */
  onDone: (fields: Readonly<Record<string, string>> | null) => void;
}

export function StrengthTestDialog({ onDone }: StrengthTestDialogProps) {
  useLanguage();
  const [fields, setFields] = useState<Record<string, string>>({});
  return (
    <div className="korvel-dialog-backdrop korvel-strength" onClick={() => onDone(null)}>
      <div
        className="korvel-dialog"
        role="dialog"
        aria-modal="true"
        data-testid="strength-dialog"
        onClick={(e) => e.stopPropagation()}
      >
        <h2 className="korvel-dialog__title">{strengthTestTitle()}</h2>
        <p className="korvel-dialog__message">{strengthTestHint()}</p>
        <div className="korvel-strength__fields">
          {StrengthTestKinds.map((kind) => (
            <IonInput
              key={kind.code}
              data-testid={`strength-${kind.code}`}
              label={strengthTestLabel(kind.code)}
              labelPlacement="stacked"
              fill="outline"
              inputmode="numeric"
              autocomplete="off"
              maxlength={4}
              value={fields[kind.code] ?? ''}
              onIonInput={(e) => {
                const value = e.detail.value ?? '';
                setFields((f) => ({ ...f, [kind.code]: value }));
              }}
            />
          ))}
        </div>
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
            onClick={() => onDone(fields)}
          >
            {t('Enregistrer', 'Save')}
          </button>
        </div>
      </div>
    </div>
  );
}

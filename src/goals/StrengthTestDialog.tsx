// Entry of a strength test: three whole-number fields the controller reads.
import { IonInput } from '@ionic/react';
import { useState } from 'react';
import { t, useLanguage } from '../app/i18nReact';
import { ModalDialog } from '../app/ModalDialog';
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
    <ModalDialog
      backdropClassName="korvel-strength"
      testId="strength-dialog"
      onClose={() => onDone(null)}
      title={strengthTestTitle()}
      message={strengthTestHint()}
    >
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
    </ModalDialog>
  );
}

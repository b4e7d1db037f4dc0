import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { t } from './i18nReact';

/** The app bar's back arrow of a pushed page. */
export function BackButton({ onClick }: { onClick: () => void }) {
  return (
    <IonButton fill="clear" aria-label={t('Retour', 'Back')} data-testid="page-back" onClick={onClick}>
      <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
    </IonButton>
  );
}

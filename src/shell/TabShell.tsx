import { IonContent, IonPage } from '@ionic/react';
import { t, useLanguage } from '../app/i18nReact';

export function TabShell() {
  useLanguage();
  return (
    <IonPage>
      <IonContent className="ion-padding">{t('Séance', 'Session')}</IonContent>
    </IonPage>
  );
}

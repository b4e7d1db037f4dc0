import { IonContent, IonPage } from '@ionic/react';
import { t, useLanguage } from '../app/i18nReact';

export function LoginScreen(_props: { onSignedIn: () => Promise<void> }) {
  useLanguage();
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>Korvel</h1>
        <p className="korvel-secondary">{t('Connexion', 'Sign in')}</p>
      </IonContent>
    </IonPage>
  );
}

// Screens that are still being built say what they will show.
import { IonContent } from '@ionic/react';
import { t, useLanguage } from '../app/i18nReact';

export function ComingScreen({ fr, en, testId }: { fr: string; en: string; testId: string }) {
  useLanguage();
  return (
    <IonContent className="ion-padding" data-testid={testId}>
      <div className="korvel-card korvel-coming">
        <p>{t(fr, en)}</p>
        <p className="korvel-secondary">{t('Cet écran arrive dans une prochaine version.', 'This screen is coming in a next version.')}</p>
      </div>
    </IonContent>
  );
}

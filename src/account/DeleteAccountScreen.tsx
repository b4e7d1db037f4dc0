import { IonButton, IonInput } from '@ionic/react';
import { useRoot } from '../app/AppRoot';
import { IonCheckbox } from '../app/ionic';
import { t, useLanguage } from '../app/i18nReact';
import { openSitePath } from '../app/links';
import { PageFrame } from '../app/PageFrame';
import { useServices } from '../app/servicesContext';
import { txt } from '../app/text';
import { useController } from '../app/useController';
import { DeleteAccountController } from './DeleteAccountController';
import { inputValue } from '../app/forms';

export function DeleteAccountScreen({ close }: { close: () => void }) {
  useLanguage();
  const services = useServices();
  const root = useRoot();
  const [s, c] = useController(() => new DeleteAccountController({
    api: services.api,
    store: services.store,
    signedOut: () => root.onSignedOut(),
  }));
  return (
    <PageFrame title={t('Supprimer mon compte', 'Delete my account')} onBack={close} testId="delete-account-screen">
      <div className="korvel-stack">
        <p>
          {t(
            'Tout est effacé tout de suite et définitivement : séances, tests, programme, échanges avec ton coach, vidéos, et les séances pas encore envoyées depuis ce téléphone.',
            'Everything is deleted right away and for good: sessions, tests, program, messages with your coach, videos, and the sessions not yet sent from this phone.',
          )}
        </p>
        <IonButton fill="clear" onClick={() => void openSitePath(services.platform.channels, services.baseAddress, '/supprimer-mon-compte')}>
          {t('Ce qui est supprimé, ce qui reste', 'What is deleted, what remains')}
        </IonButton>
        <IonInput
          label={t('Mot de passe', 'Password')}
          labelPlacement="floating"
          fill="outline"
          type="password"
          autocomplete="current-password"
          value={s.password}
          data-testid="delete-password"
          onIonInput={(e) => c.setPassword(inputValue(e))}
        />
        <IonCheckbox
          labelPlacement="end"
          justify="start"
          checked={s.understood}
          data-testid="delete-understood"
          onIonChange={(e) => c.setUnderstood(e.detail.checked)}
        >
          {t('Je comprends que rien ne pourra être récupéré.', 'I understand that nothing can be recovered.')}
        </IonCheckbox>
        {s.error !== null && <p className="korvel-error" data-testid="delete-error">{txt(s.error)}</p>}
        <IonButton expand="block" color="danger" disabled={!c.canDelete} data-testid="delete-submit" onClick={() => void c.deleteAccount()}>
          {s.deleting ? t('Suppression…', 'Deleting…') : t('Supprimer définitivement', 'Delete permanently')}
        </IonButton>
      </div>
    </PageFrame>
  );
}

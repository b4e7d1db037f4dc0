import { IonButton } from '@ionic/react';
import { t, useLanguage } from '../app/i18nReact';
import { showMessage } from '../app/messages';
import { useServices } from '../app/servicesContext';
import { ApiError } from '../service/ApiError';

export async function resendVerification(api: { post(path: string, body?: unknown): Promise<unknown> }): Promise<void> {
  try {
    await api.post('/me/verify-email', {});
    showMessage(() => t('Lien renvoyé : regarde ta boîte mail.', 'Link sent again: check your inbox.'));
  } catch (e) {
    if (e instanceof ApiError) showMessage(e.message);
    else throw e;
  }
}

export function EmailVerificationBanner({ email }: { email: string }) {
  useLanguage();
  const { api } = useServices();
  return (
    <div className="korvel-card korvel-email-banner" data-testid="email-banner">
      <p>
        {t('Confirme ton adresse mail : ouvre le lien envoyé à ', 'Confirm your email address: open the link sent to ')}
        {email}
        {t('. Ton coach pourra alors te répondre.', '. Your coach will then be able to reply to you.')}
      </p>
      <div className="korvel-end">
        <IonButton fill="clear" size="small" onClick={() => void resendVerification(api)}>
          {t('Renvoyer le lien', 'Resend the link')}
        </IonButton>
      </div>
    </div>
  );
}

import { IonButton, IonButtons, IonContent, IonHeader, IonInput, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from '../app/BackButton';
import { t, useLanguage } from '../app/i18nReact';
import { openSitePath } from '../app/links';
import { useServices } from '../app/servicesContext';
import { txt } from '../app/text';
import { useController } from '../app/useController';
import { inputValue, onEnter } from '../app/forms';
import { SignUpController } from './SignUpController';

export function SignUpScreen({ onSignedIn, close }: { onSignedIn: () => Promise<void>; close: () => void }) {
  useLanguage();
  const services = useServices();
  const [s, c] = useController(() => new SignUpController(services.api, close, onSignedIn));
  const passwordLabel = t("Mot de passe (15 caractères min. : une phrase fait l'affaire)", 'Password (15 characters min: a sentence will do)');
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onClick={close} />
          </IonButtons>
          <IonTitle>{t('Créer un compte', 'Create an account')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="korvel-narrow korvel-auth" data-testid="signup-screen">
          <p className="korvel-secondary">
            {t(
              'Ton compte est ouvert tout de suite. Tu confirmeras ton adresse avec le lien reçu par mail.',
              'Your account opens right away. You will confirm your address with the link sent by email.',
            )}
          </p>
          <IonInput
            label={t('Identifiant', 'Username')}
            labelPlacement="floating"
            fill="outline"
            autocomplete="username"
            autocorrect={false}
            autocapitalize="off"
            spellcheck={false}
            value={s.username}
            data-testid="signup-username"
            onIonInput={(e) => c.set('username', inputValue(e))}
          />
          {s.suggestions.length > 0 && (
            <div className="korvel-wrap-row" data-testid="signup-suggestions">
              {s.suggestions.map((name) => (
                // A user name is shown as it will be typed, not in the buttons' capitals.
                <IonButton key={name} className="korvel-suggestion" fill="clear" size="small" onClick={() => c.chooseSuggestion(name)}>{name}</IonButton>
              ))}
            </div>
          )}
          <IonInput
            label={t('Mail', 'Email')}
            labelPlacement="floating"
            fill="outline"
            type="email"
            inputmode="email"
            autocomplete="email"
            autocorrect={false}
            autocapitalize="off"
            value={s.email}
            data-testid="signup-email"
            onIonInput={(e) => c.set('email', inputValue(e))}
          />
          <IonInput
            className="korvel-long-label"
            label={passwordLabel}
            labelPlacement="floating"
            fill="outline"
            type="password"
            autocomplete="new-password"
            value={s.password}
            data-testid="signup-password"
            onIonInput={(e) => c.set('password', inputValue(e))}
          />
          <IonInput
            label={t('Confirmation', 'Confirm password')}
            labelPlacement="floating"
            fill="outline"
            type="password"
            autocomplete="new-password"
            enterkeyhint="go"
            value={s.confirmation}
            data-testid="signup-confirmation"
            onIonInput={(e) => c.set('confirmation', inputValue(e))}
            onKeyDown={onEnter(() => void c.signUp())}
          />
          {s.error !== null && <p className="korvel-error" data-testid="signup-error">{txt(s.error)}</p>}
          <IonButton expand="block" disabled={s.busy} data-testid="signup-submit" onClick={() => void c.signUp()}>
            {t('Créer mon compte', 'Create my account')}
          </IonButton>
          <IonButton fill="clear" onClick={() => void openSitePath(services.platform.channels, services.baseAddress, '/confidentialite')}>
            {t('Ce qui est gardé et pourquoi', 'What is kept and why')}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}

import { useRef } from 'react';
import { IonContent, IonPage } from '../app/ionic/startup';
import { PlainButton } from '../app/PlainButton';
import { TextField } from '../app/TextField';
import { onDemand } from '../app/onDemand';
import { t, useLanguage } from '../app/i18nReact';
import { openSitePath } from '../app/links';
import { navigation } from '../app/navigation';
import { useServices } from '../app/servicesContext';
import { txt } from '../app/text';
import { useController } from '../app/useController';
import { onEnter } from '../app/forms';
import { challengeLine, LoginController } from './LoginController';

// Few open the sign-up form: it is loaded when asked for, not with the sign-in screen.
const SignUp = onDemand(() => import('./SignUpScreen').then((m) => m.SignUpScreen));

export function LoginScreen({ onSignedIn }: { onSignedIn: () => Promise<void> }) {
  useLanguage();
  const services = useServices();
  const [s, c] = useController(() => new LoginController(services.api, onSignedIn));
  const passwordInput = useRef<HTMLInputElement>(null);
  const site = (path: string) => void openSitePath(services.platform.channels, services.baseAddress, path);
  const openSignUp = () => void navigation.push<void>((page) => (
    <SignUp.Screen onSignedIn={onSignedIn} close={() => page.close()} />
  ));

  return (
    <IonPage data-testid="login-screen">
      <IonContent className="ion-padding">
        <div className="korvel-narrow korvel-auth">
          <img src="/assets/logo.png" width={72} height={72} alt="" className="korvel-logo" />
          <h1 className="korvel-auth__title">Korvel</h1>
          <p className="korvel-secondary korvel-auth__tagline">
            {t('Planche, levers, V-sit, drapeaux : ta figure, pas à pas.', 'Planche, levers, V-sit, flags: your skill, step by step.')}
          </p>
          {!services.api.credentialsKept && (
            <p className="korvel-offline-banner" role="status" data-testid="login-not-kept">
              {t(
                'Ce navigateur bloque le stockage : Korvel ne peut pas garder ta connexion, il faudra te reconnecter à chaque ouverture.',
                'This browser blocks storage: Korvel cannot keep you signed in, you will have to log in each time you open it.',
              )}
            </p>
          )}
          {s.challenge === null ? (
            <>
              <TextField
                label={t('Identifiant', 'Username')}
                autoComplete="username"
                enterKeyHint="next"
                value={s.username}
                data-testid="login-username"
                onValue={(v) => c.setUsername(v)}
                onKeyDown={onEnter(() => passwordInput.current?.focus())}
              />
              <TextField
                inputRef={passwordInput}
                label={t('Mot de passe', 'Password')}
                type="password"
                autoComplete="current-password"
                enterKeyHint="go"
                value={s.password}
                data-testid="login-password"
                onValue={(v) => c.setPassword(v)}
                onKeyDown={onEnter(() => void c.signIn())}
              />
              <PlainButton fill="solid" size="default" expand="block" disabled={s.busy} busy={s.busy} testId="login-submit" onClick={() => void c.signIn()}>
                {s.busy ? t('Connexion…', 'Logging in…') : t('Se connecter', 'Log in')}
              </PlainButton>
            </>
          ) : (
            <>
              <p className="korvel-secondary" data-testid="challenge-line">{challengeLine(s.challenge)}</p>
              <TextField
                label={t('Code (ou code de secours)', 'Code (or backup code)')}
                autoComplete="one-time-code"
                inputMode="text"
                enterKeyHint="done"
                value={s.code}
                data-testid="login-code"
                onValue={(v) => c.setCode(v)}
                onKeyDown={onEnter(() => void c.confirmCode())}
              />
              <PlainButton fill="solid" size="default" expand="block" disabled={s.busy} testId="code-submit" onClick={() => void c.confirmCode()}>
                {t('Valider', 'Confirm')}
              </PlainButton>
              {s.challenge.mfa === 'email' && (
                <PlainButton fill="clear" size="default" disabled={s.busy} testId="code-resend" onClick={() => void c.resendCode()}>
                  {t('Renvoyer un code', 'Send a new code')}
                </PlainButton>
              )}
              <PlainButton fill="clear" size="default" disabled={s.busy} testId="code-cancel" onClick={() => c.cancel()}>
                {t('Annuler', 'Cancel')}
              </PlainButton>
            </>
          )}
          {s.error !== null && <p className="korvel-error" data-testid="login-error">{txt(s.error)}</p>}
          {s.info !== null && <p className="korvel-ok" data-testid="login-info">{txt(s.info)}</p>}
          <PlainButton fill="clear" size="default" onClick={() => site('/mot-de-passe-oublie')}>
            {t('Mot de passe oublié ?', 'Forgot your password?')}
          </PlainButton>
          <p className="korvel-secondary korvel-small">{t('Pas encore de compte ?', 'No account yet?')}</p>
          <PlainButton fill="clear" size="default" testId="open-signup" onClick={openSignUp}>
            {t('Créer un compte', 'Create an account')}
          </PlainButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

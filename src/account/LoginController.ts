// Sign-in in two steps: credentials, then a second-factor code when the
// account asks for one.
import { nonBlank, obj, str } from '../shared/json';
import { t } from '../app/language';
import { Observable } from '../app/observable';
import type { Txt } from '../app/text';
import { ApiError } from '../service/ApiError';

export interface PendingChallenge {
  challenge: string;
  mfa: string | null;
  email: string | null;
}

export interface LoginState {
  username: string;
  password: string;
  code: string;
  challenge: PendingChallenge | null;
  error: Txt | null;
  info: Txt | null;
  busy: boolean;
}

export interface AuthApi {
  post(path: string, body?: unknown): Promise<unknown>;
  storeCredentials(answer: unknown): Promise<void>;
}

export class LoginController extends Observable<LoginState> {
  constructor(private readonly api: AuthApi, private readonly onSignedIn: () => Promise<void>) {
    super({ username: '', password: '', code: '', challenge: null, error: null, info: null, busy: false });
  }

  setUsername(v: string): void { this.update({ username: v }); }
  setPassword(v: string): void { this.update({ password: v }); }
  setCode(v: string): void { this.update({ code: v }); }

  private async run(action: () => Promise<void>): Promise<void> {
    if (this.getSnapshot().busy) return;
    this.update({ busy: true, error: null, info: null });
    try {
      await action();
    } catch (e) {
      if (e instanceof ApiError) {
        this.update(e.status === 401 ? { error: e.message, challenge: null } : { error: e.message });
      } else {
        console.error('sign-in failed', e);
      }
    } finally {
      this.update({ busy: false });
    }
  }

  signIn(): Promise<void> {
    return this.run(async () => {
      const s = this.getSnapshot();
      const answer = await this.api.post('/auth/login', { username: s.username.trim(), password: s.password });
      const a = obj(answer);
      const challenge = a.challenge;
      if (challenge === undefined || challenge === null) {
        await this.api.storeCredentials(answer);
        await this.onSignedIn();
        return;
      }
      this.update({
        // A blank address reads as none, so the line says "ton adresse" rather than "envoyé à .".
        challenge: { challenge: String(challenge), mfa: str(a.mfa), email: nonBlank(a.email) },
        code: '',
      });
    });
  }

  confirmCode(): Promise<void> {
    return this.run(async () => {
      const s = this.getSnapshot();
      if (!s.challenge) return;
      const answer = await this.api.post('/auth/2fa', { challenge: s.challenge.challenge, code: s.code.trim() });
      await this.api.storeCredentials(answer);
      await this.onSignedIn();
    });
  }

  resendCode(): Promise<void> {
    return this.run(async () => {
      const c = this.getSnapshot().challenge;
      if (!c || c.mfa !== 'email') return;
      await this.api.post('/auth/2fa/email', { challenge: c.challenge });
      this.update({ info: () => t('Nouveau code envoyé.', 'New code sent.') });
    });
  }

  /** Back to the first step; the typed name and password stay, and so do the lines. */
  cancel(): void {
    this.update({ challenge: null });
  }
}

/** The explanation line of the code step. */
export function challengeLine(c: PendingChallenge): string {
  if (c.mfa === 'email') {
    return `${t('Code de connexion envoyé à ', 'Login code sent to ')}${c.email ?? t('ton adresse', 'your address')}.`;
  }
  return t("Code affiché par ton application d'authentification.", 'Code shown by your authenticator app.');
}

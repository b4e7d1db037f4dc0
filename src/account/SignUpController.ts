import { strList } from '../shared/json';
import { AppLanguage } from '../app/language';
import { Observable } from '../app/observable';
import type { Txt } from '../app/text';
import { ApiError } from '../service/ApiError';
import type { AuthApi } from './LoginController';
import { failingRule, ruleText, type SignUpFields } from './signUpRules';

export interface SignUpState extends SignUpFields {
  busy: boolean;
  error: Txt | null;
  suggestions: string[];
}

export class SignUpController extends Observable<SignUpState> {
  constructor(
    private readonly api: AuthApi,
    /** Closes the screen, back to the sign-in screen. */
    private readonly close: () => void,
    /** Hands over to the root once the account exists. */
    private readonly onSignedIn: () => Promise<void>,
  ) {
    super({ username: '', email: '', password: '', confirmation: '', busy: false, error: null, suggestions: [] });
  }

  set(field: keyof SignUpFields, value: string): void {
    this.update({ [field]: value });
  }

  chooseSuggestion(name: string): void {
    this.update({ username: name, suggestions: [], error: null });
  }

  async signUp(): Promise<void> {
    const s = this.getSnapshot();
    if (s.busy) return;
    const rule = failingRule(s);
    if (rule !== null) {
      this.update({ error: () => ruleText(rule) });
      return;
    }
    this.update({ busy: true, error: null, suggestions: [] });
    try {
      const answer = await this.api.post('/auth/signup', {
        username: s.username.trim(),
        email: s.email.trim(),
        password: s.password,
        language: AppLanguage.current(),
      });
      await this.api.storeCredentials(answer);
      // The credentials are held now: even if the user left this screen while
      // waiting, the root must open the account rather than stay signed out.
      if (!this.closed) this.close();
      await this.onSignedIn();
    } catch (e) {
      if (e instanceof ApiError) {
        const body = e.body ?? {};
        this.update({ error: e.message, suggestions: Array.isArray(body.suggestions) ? strList(body.suggestions) : [] });
      } else {
        console.error('sign-up failed', e);
      }
    } finally {
      this.update({ busy: false });
    }
  }
}

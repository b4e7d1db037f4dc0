import { t } from '../app/language';

export interface SignUpFields {
  username: string;
  email: string;
  password: string;
  confirmation: string;
}

export type SignUpRule = 'username' | 'email' | 'password' | 'confirmation';

const EMAIL = /^\S+@\S+\.\S+$/;

/** The first rule the fields break, in the order users fix them; null when all pass. */
export function failingRule(f: SignUpFields): SignUpRule | null {
  // Characters, not UTF-16 units: one emoji or rare letter is one character.
  if ([...f.username.trim()].length < 2) return 'username';
  if (!EMAIL.test(f.email.trim())) return 'email';
  // Blanks count: a pass phrase is kept exactly as typed.
  if ([...f.password].length < 15) return 'password';
  if (f.confirmation !== f.password) return 'confirmation';
  return null;
}

export function ruleText(rule: SignUpRule): string {
  switch (rule) {
    case 'username':
      return t('Choisis un identifiant de 2 caractères au moins.', 'Choose a username of at least 2 characters.');
    case 'email':
      return `${t('Saisis une adresse mail valide, par exemple ', 'Enter a valid email address, for example ')}${t('prenom@example.com', 'name@example.com')}.`;
    case 'password':
      return t("15 caractères au moins : une phrase fait l'affaire.", '15 characters at least: a sentence will do.');
    case 'confirmation':
      return t('Les deux mots de passe ne correspondent pas', 'The two passwords do not match');
  }
}

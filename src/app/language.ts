// The current interface language and the text helpers every screen uses.
import type { SecureStore } from '../platform/types';

export type Lang = 'fr' | 'en';
export const LANG_KEY = 'korvel_lang';

type Listener = (lang: Lang) => void;

class Language {
  private value: Lang = 'fr';
  private readonly listeners = new Set<Listener>();
  private secure: SecureStore | null = null;

  /** The secure store that keeps the account's last language. */
  attachStore(store: SecureStore | null): void {
    this.secure = store;
  }

  current(): Lang {
    return this.value;
  }

  isSupported(code: unknown): code is Lang {
    return code === 'fr' || code === 'en';
  }

  /** Makes `code` current without persisting it. */
  set(code: Lang): void {
    if (code === this.value) return;
    this.value = code;
    for (const cb of [...this.listeners]) cb(code);
  }

  /** Stores the account's language (every time) and makes it current. */
  async applyFromService(code: unknown): Promise<void> {
    if (!this.isSupported(code)) return;
    try {
      await this.secure?.set(LANG_KEY, code);
    } catch {
      // The language still applies for this run; the next start falls back to the device.
    }
    if (code !== this.value) this.set(code);
  }

  subscribe(cb: Listener): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }
}

export const AppLanguage = new Language();

/** Keeps a page's `lang` on the app's language, so that screen readers speak it in the right voice. */
export function followLanguage(root: HTMLElement): () => void {
  root.lang = AppLanguage.current();
  return AppLanguage.subscribe(() => { root.lang = AppLanguage.current(); });
}

/** The text of the pair in the current language. */
export function t(fr: string, en: string): string {
  return AppLanguage.current() === 'en' ? en : fr;
}

/**
 * The plural form for `count`: French takes "one" for 0 and 1, English for 1 only.
 */
export function plural(count: number, frOne: string, frOther: string, enOne: string, enOther: string): string {
  if (AppLanguage.current() === 'en') return count === 1 ? enOne : enOther;
  return count === 0 || count === 1 ? frOne : frOther;
}

/**
 * The shortest digits that read back as `value`, always written out in full:
 * the engine's own text switches to an exponent ("1e+21", "1e-7") for very
 * large and very small values, which no one reads as a number of reps.
 */
export function decimalText(value: number): string {
  const text = String(value === 0 ? 0 : value);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign = '', lead = '', frac = '', expText = '0'] = m;
  const exp = Number(expText);
  if (exp < 0) return `${sign}0.${'0'.repeat(-exp - 1)}${lead}${frac}`;
  return `${sign}${lead}${frac}${'0'.repeat(Math.max(0, exp - frac.length))}`;
}

/** Whole values without decimals, the shortest decimal form otherwise; a decimal comma unless English. */
export function formatNumber(value: number): string {
  const text = decimalText(value);
  return AppLanguage.current() === 'en' ? text : text.replaceAll('.', ',');
}

/**
 * The language at start: the stored account language, else the device's, else French.
 * Nothing is written here.
 */
export async function chooseStartLanguage(secure: SecureStore, deviceCode: () => Promise<string | null>): Promise<Lang> {
  let stored: string | null = null;
  try {
    stored = await secure.get(LANG_KEY);
  } catch {
    stored = null;
  }
  if (AppLanguage.isSupported(stored)) return stored;
  let device: string | null = null;
  try {
    device = await deviceCode();
  } catch {
    device = null;
  }
  const code = device?.toLowerCase().split(/[-_]/)[0] ?? null;
  return AppLanguage.isSupported(code) ? code : 'fr';
}

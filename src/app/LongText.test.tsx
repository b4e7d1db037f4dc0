import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { useState } from 'react';
import { AppLanguage } from './language';
import { LanguageProvider } from './i18nReact';
import { fitText, LongTextarea } from './LongText';

afterEach(() => AppLanguage.set('fr'));

function Field({ max, seen }: { max: number; seen: string[] }) {
  const [value, setValue] = useState('');
  return <LongTextarea label="Notes" max={max} value={value} testId="notes" onText={(v) => { seen.push(v); setValue(v); }} />;
}

const native = () => document.querySelector('[data-testid="notes"] textarea') as HTMLTextAreaElement;

/** Inserts text at the caret as a paste does, through the browser's editing (which applies a maxlength). */
function paste(text: string): void {
  native().focus();
  document.execCommand('insertText', false, text);
}

describe('a text field with a limit', () => {
  it('keeps a long paste up to the limit, says it was cut, and counts near the limit', async () => {
    const seen: string[] = [];
    await render(<LanguageProvider><Field max={4000} seen={seen} /></LanguageProvider>);
    await expect.element(page.getByTestId('notes')).toBeVisible();
    expect(document.querySelector('[data-testid="notes-count"]')).toBeNull();

    paste('a'.repeat(3500));
    await expect.poll(() => seen.at(-1)?.length).toBe(3500);
    // Under 90 % of the limit: nothing yet.
    expect(document.querySelector('[data-testid="notes-count"]')).toBeNull();

    paste('b'.repeat(1800));
    await expect.element(page.getByTestId('notes-cut')).toHaveTextContent(/^Texte coupé : 4\s000 caractères au plus\. La fin n'a pas été gardée\.$/);
    expect(seen.at(-1)).toBe(`${'a'.repeat(3500)}${'b'.repeat(500)}`);
    expect(native().value).toHaveLength(4000);
    await expect.element(page.getByTestId('notes-count')).toHaveTextContent(/^4\s000 \/ 4\s000 caractères$/);

    // Already full: a further paste changes nothing kept, but the field must not show it either.
    paste('c'.repeat(10));
    await expect.poll(() => native().value.length).toBe(4000);
    expect(native().value.endsWith('b')).toBe(true);

    // Typing back under the limit clears the notice.
    await userEvent.keyboard('{Backspace}');
    await expect.poll(() => seen.at(-1)?.length).toBe(3999);
    await expect.poll(() => document.querySelector('[data-testid="notes-cut"]')?.textContent).toBe('');
    AppLanguage.set('en');
    await expect.poll(() => document.querySelector('[data-testid="notes-count"]')?.textContent).toBe('3,999 / 4,000 characters');
  });

  it.each([
    ['short', 'abc', 5, 'abc', false],
    ['exactly full', 'abcde', 5, 'abcde', false],
    ['over', 'abcdefg', 5, 'abcde', true],
    // An emoji straddling the limit goes whole rather than leaving half a character.
    ['emoji at the limit', 'abcd😀', 5, 'abcd', true],
  ])('fits %s', (_case, text, max, kept, cut) => {
    expect(fitText(text, max)).toEqual({ text: kept, cut });
  });
});

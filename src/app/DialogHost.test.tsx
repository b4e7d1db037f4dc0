import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { choose, DialogHost, dialogs } from './dialogs';
import { LanguageProvider } from './i18nReact';

afterEach(() => dialogs.dismissAll());

const ACCENT = 'rgb(250, 104, 114)';
const ACCENT_FILL = 'rgb(211, 47, 60)';

describe('dialog actions', () => {
  it('look like the app\'s buttons in every tone: accent, medium weight, capitals; the filled one on the accent\'s deeper tone', async () => {
    await render(<LanguageProvider><DialogHost /></LanguageProvider>);
    void choose({
      title: 'Quitter Korvel ?',
      buttons: [
        { key: 'cancel', label: 'Annuler', tone: 'plain' },
        { key: 'link', label: 'App montre' },
        { key: 'main', label: 'Reprendre', tone: 'primary' },
        { key: 'go', label: 'Quitter', tone: 'filled' },
      ],
    });
    await expect.element(page.getByTestId('dialog-go')).toBeVisible();
    const look = (key: string) => {
      const s = getComputedStyle(document.querySelector(`[data-testid="dialog-${key}"]`) as HTMLElement);
      return [s.color, s.backgroundColor, s.textTransform, s.fontWeight, s.fontSize];
    };
    const clear = [ACCENT, 'rgba(0, 0, 0, 0)', 'uppercase', '500', '14px'];
    expect(['cancel', 'link', 'main'].map(look)).toEqual([clear, clear, clear]);
    expect(look('go')).toEqual(['rgb(255, 255, 255)', ACCENT_FILL, 'uppercase', '500', '14px']);
  });
});

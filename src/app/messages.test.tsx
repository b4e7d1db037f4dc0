import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { act } from 'react';
import { LanguageProvider } from './i18nReact';
import { AppLanguage, t } from './language';
import { MESSAGE_MS, MessageHost, messages, showMessage } from './messages';

// The fake clock moves inside React's act(), which React accepts only when told it runs under a
// test; the renderer turns that off again once it has rendered.
const reactTest = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

afterEach(() => {
  reactTest.IS_REACT_ACT_ENVIRONMENT = false;
  vi.useRealTimers();
  AppLanguage.set('fr');
  const shown = messages.shown;
  if (shown) messages.hide(shown.id);
});

const shownText = () => document.querySelector('[data-testid="message"]')?.textContent ?? null;

describe('bottom messages', () => {
  it('stay 4 seconds, follow a change of language, and a new one replaces the old with its own 4 seconds', async () => {
    vi.useFakeTimers();
    await render(<LanguageProvider><MessageHost /></LanguageProvider>);
    reactTest.IS_REACT_ACT_ENVIRONMENT = true;
    act(() => showMessage(() => t('Séance enregistrée.', 'Session saved.')));
    expect(shownText()).toBe('Séance enregistrée.');
    act(() => AppLanguage.set('en'));
    expect(shownText()).toBe('Session saved.');
    act(() => { vi.advanceTimersByTime(MESSAGE_MS - 1000); });
    act(() => showMessage('Refusé'));
    act(() => { vi.advanceTimersByTime(MESSAGE_MS - 1); });
    expect([MESSAGE_MS, shownText()]).toEqual([4000, 'Refusé']);
    act(() => { vi.advanceTimersByTime(1); });
    expect(shownText()).toBeNull();
  });
});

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

  it('are read from a live region that was there before them, and let taps through to the control under them', async () => {
    const pressed = vi.fn();
    await render(
      <LanguageProvider>
        <button type="button" style={{ position: 'fixed', left: 0, right: 0, bottom: 0, height: 200 }} onClick={pressed}>Valider la série</button>
        <MessageHost />
      </LanguageProvider>,
    );
    const region = document.querySelector('[role="status"]');
    expect(region?.getAttribute('aria-live')).toBe('polite');
    act(() => showMessage('Séance suivie sur la montre.'));
    await expect.poll(shownText).toBe('Séance suivie sur la montre.');
    expect(document.querySelector('[role="status"]')).toBe(region);
    const box = document.querySelector('[data-testid="message"]')?.getBoundingClientRect();
    if (!box) throw new Error('no message shown');
    const under = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    expect(under?.textContent).toBe('Valider la série');
    (under as HTMLElement).click();
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});

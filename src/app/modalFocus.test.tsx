/*
 * Drives dialogs and the app's menu with real key presses and checks where focus lands after each
 * one. The first group mounts a bare DialogHost beside an opener button; the last test runs the
 * whole app, where a dialog is opened from inside the menu. Focus is read through shadow roots,
 * and mostly polled, because layers open and close in a React update that follows the call or key
 * press. Whatever opens a layer must hold focus beforehand, since that element is recorded as the
 * place to return to.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { confirm, DialogHost, dialogs } from './dialogs';
import { LanguageProvider } from './i18nReact';
import { AppLanguage } from './language';
import { navigation } from './navigation';
import { deepActiveElement } from './modalFocus';
import { renderApp } from '../testing/renderApp';

// Dialogs, pushed pages and the language are held in shared module objects, so a layer left open
// by a failed test would otherwise reach the next one.
afterEach(() => {
  dialogs.dismissAll();
  navigation.popAll();
  AppLanguage.set('fr');
});

/** The test id of what has focus, through the shadow roots of the toolkit's controls. */
function focusedTestId(): string | null {
  // closest() stops at a shadow boundary, so each miss continues from the host of that shadow
  // root. The climb ends with null once the root is the document, which is also the result when
  // focus is on the body.
  let el: Element | null = deepActiveElement();
  while (el) {
    const hit = el.closest('[data-testid]');
    if (hit) return hit.getAttribute('data-testid');
    const root = el.getRootNode();
    el = root instanceof ShadowRoot ? root.host : null;
  }
  return null;
}

/** Focus as a Tab press would: the native control inside a toolkit button. */
function focusControl(testId: string): void {
  const host = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  // A plain element without an inner button takes the focus itself; an unknown test id focuses
  // nothing and raises no error here.
  (host?.shadowRoot?.querySelector<HTMLElement>('button') ?? host)?.focus();
}
const insideDialog = () => deepActiveElement()?.closest('[role="dialog"]') !== null;

/** The name a screen reader gives the open dialog, from its labelling attributes. */
function dialogName(): string | null {
  const d = document.querySelector('[role="dialog"]');
  const by = d?.getAttribute('aria-labelledby');
  // aria-labelledby wins over aria-label. If it points to an id that does not exist the name is
  // null, with no fall back to aria-label.
  return by ? document.getElementById(by)?.textContent ?? null : d?.getAttribute('aria-label') ?? null;
}

/** A dialog host beside the button that opens it, holding the focus. */
async function renderWithOpener(): Promise<void> {
  await render(
    <LanguageProvider>
      <button type="button" data-testid="opener">ouvrir</button>
      <DialogHost />
    </LanguageProvider>,
  );
  // The focus trap records the focused element when the dialog mounts, so the opener must have
  // focus before confirm() is called.
  (document.querySelector('[data-testid="opener"]') as HTMLElement).focus();
}

describe('focus of a dialog', () => {
  it('moves in on the cancel answer, stays in on Tab both ways, and Escape returns it to the opener', async () => {
    await render(
      <LanguageProvider>
        <button type="button" data-testid="opener">ouvrir</button>
        <button type="button" data-testid="behind">derrière</button>
        <DialogHost />
      </LanguageProvider>,
    );
    (document.querySelector('[data-testid="opener"]') as HTMLElement).focus();
    const answer = confirm({ title: 'Jour de repos', message: 'Enregistrer quand même ?', yes: 'Enregistrer', no: 'Annuler' });
    await expect.poll(focusedTestId).toBe('dialog-no');
    expect(dialogName()).toBe('Jour de repos');
    // Five Tabs over two stops pass the last one at least twice, so the wrap is exercised; a stop
    // outside the dialog, such as the "behind" button, would show up in the set.
    const seen = new Set<string | null>();
    for (let i = 0; i < 5; i += 1) {
      await userEvent.keyboard('{Tab}');
      expect(insideDialog()).toBe(true);
      seen.add(focusedTestId());
    }
    expect(seen).toEqual(new Set(['dialog-no', 'dialog-yes']));
    // Three steps back over two stops must cross the first stop, which sends focus round to the
    // last.
    await userEvent.keyboard('{Shift>}{Tab}{Tab}{Tab}{/Shift}');
    expect(insideDialog()).toBe(true);
    await userEvent.keyboard('{Escape}');
    await expect(answer).resolves.toBe(false);
    await expect.poll(focusedTestId).toBe('opener');
  });

  it('is named by its message when it has no title, and the back gesture also returns focus', async () => {
    await renderWithOpener();
    void confirm({ message: 'Supprimer la note ?', yes: 'Supprimer', no: 'Garder' });
    await expect.poll(focusedTestId).toBe('dialog-no');
    expect(dialogName()).toBe('Supprimer la note ?');
    // handleBack() asks the dialogs before any page or root handler, so the dialog closes here
    // without a key press.
    expect(navigation.handleBack()).toBe(true);
    await expect.poll(focusedTestId).toBe('opener');
  });

  it('still closes on Escape when the focus was lost to the page body, and takes Tab back in', async () => {
    await renderWithOpener();
    const answer = confirm({ title: 'Quitter ?', yes: 'Quitter', no: 'Rester' });
    await expect.poll(focusedTestId).toBe('dialog-no');
    // After the blur the focused element is the body, which is none of the dialog's stops: the
    // trap finds index -1 and sends a forward Tab to the first stop.
    (document.activeElement as HTMLElement).blur();
    await userEvent.keyboard('{Tab}');
    expect(insideDialog()).toBe(true);
    // Blurred again so that Escape, too, is pressed from the body. Focus on the body still counts
    // as the dialog's own at closing, so the opener gets it back.
    (document.activeElement as HTMLElement).blur();
    await userEvent.keyboard('{Escape}');
    await expect(answer).resolves.toBe(false);
    await expect.poll(focusedTestId).toBe('opener');
  });
});

describe('the menu', () => {
  it('is reached and run by the keyboard: arrows move, Escape closes, and a dialog it opened gives focus back to its button', async () => {
    await renderApp({ signedInAs: 'lea' });
    await expect.element(page.getByTestId('menu-button')).toBeVisible();
    focusControl('menu-button');
    await userEvent.keyboard('{Enter}');
    await expect.poll(focusedTestId).toBe('menu-account');
    // Taken from the native button in the shadow root, the element that really receives focus. The
    // same node is read again after the menu closes, to see aria-expanded change.
    const native = document.querySelector('[data-testid="menu-button"]')?.shadowRoot?.querySelector('button');
    expect([native?.getAttribute('aria-haspopup'), native?.getAttribute('aria-expanded')]).toEqual(['menu', 'true']);
    // Items sit in the menu directly for assistive technology: the list items are only layout.
    expect([...document.querySelectorAll('[role="menu"] > *')].every((li) => li.getAttribute('role') === 'none')).toBe(true);
    await userEvent.keyboard('{ArrowDown}');
    expect(focusedTestId()).toBe('menu-coach');
    // From menu-coach the first ArrowUp reaches menu-account, and the second wraps round to the
    // last item, menu-delete.
    await userEvent.keyboard('{ArrowUp}{ArrowUp}');
    expect(focusedTestId()).toBe('menu-delete');
    await userEvent.keyboard('{Home}');
    expect(focusedTestId()).toBe('menu-account');
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    expect(deepActiveElement()?.closest('[role="menu"]')).not.toBeNull();
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByTestId('menu')).not.toBeInTheDocument();
    await expect.poll(focusedTestId).toBe('menu-button');
    expect(native?.getAttribute('aria-expanded')).toBe('false');

    // Enter reopens the menu without a new focusControl() call, so this also depends on Escape
    // having returned focus to the button.
    await userEvent.keyboard('{Enter}');
    await expect.poll(focusedTestId).toBe('menu-account');
    // End goes to the last item and two ArrowUps to the third from the end, which opens the about
    // dialog. Adding or moving items near the end of the menu changes what this runs.
    await userEvent.keyboard('{End}{ArrowUp}{ArrowUp}{Enter}');
    await expect.poll(focusedTestId).toBe('dialog-close');
    expect(dialogName()).toBe('Korvel');
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByTestId('about-dialog')).not.toBeInTheDocument();
    // The menu item that opened the dialog has gone with the menu, so focus falls back to the
    // menu's own opener.
    await expect.poll(focusedTestId).toBe('menu-button');
  });
});

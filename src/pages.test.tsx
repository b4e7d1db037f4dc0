/*
 * Opens the onboarding through openOnboardingPage on a rendered app with canned service answers,
 * then checks the labels and the styling of the confirmation it raises.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { dialogs } from './app/dialogs';
import { navigation } from './app/navigation';
import { testsDoc } from './testing/onboardingDocs';
import { renderApp } from './testing/renderApp';
import { openOnboardingPage } from './pages';

// Dialogs and pages live in shared modules, so whatever a test leaves open would still be there
// for the next one.
afterEach(() => {
  dialogs.dismissAll();
  navigation.popAll();
});

describe('the onboarding opened from the app', () => {
  it('asks its confirmations with "Annuler" and a filled "Valider"', async () => {
    const doc = testsDoc({ results: [{ code: 'pushups', value: 20 }] });
    const app = await renderApp({ signedInAs: 'lea', routes: { 'GET /onboarding': { status: 200, body: doc }, 'PUT /onboarding/step': { status: 200, body: doc } } });
    // Not awaited: the promise settles once the onboarding closes, which this test never reaches.
    void openOnboardingPage(app.services);
    await page.getByTestId('finish-now').click();
    await expect.element(page.getByTestId('dialog-yes')).toHaveTextContent('Valider');
    const buttons = [...document.querySelectorAll('.korvel-dialog__button')].map((b) => [b.textContent, b.classList.contains('korvel-dialog__button--filled')]);
    expect(buttons).toEqual([['Annuler', false], ['Valider', true]]);
  });
});

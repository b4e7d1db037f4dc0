/*
 * Drives the goals tab through the built app: pausing and resuming the cycle, cancelling and
 * starting a deload, reordering skills, and recording a strength test. The tests sign in, open the
 * tab and press its controls. The first three then compare the screen with what the service
 * answers over its API, while the last inspects the request the page posts. Each relies on the
 * starting state of its demo account, such as a deload already running for ines.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { apiAs, demoAccounts, fill, lastMailedCode, signIn, submitCredentials } from './helpers';

/**
 * Waits for both the goals card and the cycle review, since the tests go on to use controls right
 * away.
 */
async function openGoals(app: Page): Promise<void> {
  await app.getByTestId('tab-button-1').click();
  await expect(app.getByTestId('goals-card')).toBeVisible();
  await expect(app.getByTestId('review-cycle')).toBeVisible();
}

test('pauses the cycle, then resumes it at Session 1', async ({ app, service }) => {
  await signIn(app, service, 'camille');
  await openGoals(app);
  await expect(app.getByTestId('cycle-state')).toContainText('Cycle actif. Prochaine séance : ');
  await app.getByTestId('cycle-pause').click();
  await expect(app.getByTestId('cycle-state')).toContainText('En pause depuis le ');
  // The API is read once, without retries, so the wait for the pause text has to come first.
  expect(await apiAs(service, 'camille', '/today')).toMatchObject({ paused: true });

  await app.getByTestId('cycle-resume').click();
  await expect(app.getByTestId('cycle-pause')).toBeVisible();
  await expect(app.getByTestId('cycle-state')).toContainText('Cycle actif.');
  // Positions count from 0, so Session 1 of the title is position 0.
  expect(await apiAs(service, 'camille', '/today')).toMatchObject({ paused: false, position: 0 });
});

test('cancels the running deload, starts one, and cancels it again', async ({ app, service }) => {
  await signIn(app, service, 'ines');
  await openGoals(app);
  // A plain string must match the whole text, so this also pins the 3 sessions the account starts
  // with.
  await expect(app.getByTestId('deload-text')).toHaveText('🔋 Décharge en cours : encore 3 séance(s).');
  await app.getByTestId('cycle-cancelDeload').click();
  await expect(app.getByTestId('deload-text')).toContainText('Le cycle qui suit le bilan est une décharge');
  expect(await apiAs(service, 'ines', '/bilan/status')).toMatchObject({ deload_sessions_left: 0 });

  await app.getByTestId('cycle-startDeload').click();
  // The text stops before the number: the length of the new deload is left unchecked.
  await expect(app.getByTestId('deload-text')).toContainText('Décharge en cours : encore ');
  await expect(app.getByTestId('cycle-history')).not.toContainText('jamais');
  await app.getByTestId('cycle-cancelDeload').click();
  await expect(app.getByTestId('cycle-startDeload')).toBeVisible();
});

test('moves a skill up after the confirmation', async ({ app, service }) => {
  await signIn(app, service, 'camille');
  await openGoals(app);
  const before = (await apiAs(service, 'camille', '/blocks')) as { figures: string[] };
  const [first, second] = before.figures;
  // Raising the second skill needs two of them; the check also narrows both values from possibly
  // undefined to string.
  if (first === undefined || second === undefined) throw new Error('camille needs two skills');
  await app.getByTestId(`raise-${second}`).click();
  await expect(app.getByTestId('dialog')).toContainText('en priorité n° 1 ?');
  await app.getByTestId('dialog-yes').click();
  // The skill in first place has no raise button. After the swap the former first gains one and
  // the new first loses its own.
  await expect(app.getByTestId(`raise-${first}`)).toBeVisible();
  await expect(app.getByTestId(`raise-${second}`)).toHaveCount(0);
  const after = (await apiAs(service, 'camille', '/blocks')) as { figures: string[] };
  // Only the first two trade places: [A, B, C] must become [B, A, C], with the rest in the same
  // order.
  expect(after.figures).toEqual([second, first, ...before.figures.slice(2)]);
});

test('records a strength test on the foundations block', async ({ app, service }) => {
  const { password } = await demoAccounts(service);
  // signIn would not do here: it waits for the tabs, and this account is asked for a mailed code
  // first.
  await submitCredentials(app, 'lea', password);
  // The code is mailed by the sign-in: read it once the service has answered.
  await expect(app.getByTestId('challenge-line')).toBeVisible();
  await fill(app, 'login-code', await lastMailedCode(service, 'lea'));
  await app.getByTestId('code-submit').click();
  await expect(app.getByTestId('tab-shell')).toBeVisible();
  await openGoals(app);
  await expect(app.getByTestId('review-foundations')).toBeVisible();

  await app.getByTestId('strength-test').click();
  await fill(app, 'strength-pushups', '31');
  await fill(app, 'strength-dips', '12.5');
  // A value that is not a whole number is questioned in the dialog, not dropped.
  await app.getByTestId('strength-save').click();
  await expect(app.getByTestId('strength-dips-problem')).toHaveText('Pas un nombre entier : écris par exemple 12.');
  await fill(app, 'strength-dips', '');
  // Listening starts before the click and is awaited after it; a request sent before the listener
  // existed would be missed.
  const sent = app.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/strength-tests'));
  await app.getByTestId('strength-save').click();
  // A field left untouched (pullups) and one emptied again (dips) both go out as null, not 0, and
  // 31 goes out as a number.
  expect((await sent).postDataJSON()).toEqual({ pushups: 31, pullups: null, dips: null });
  await expect(app.getByTestId('message')).toHaveText('Test de force enregistré : séances recalées.');
  // The slash closes the number, so 310 would not match; what follows it is left open.
  await expect(app.getByTestId('block-foundation').getByTestId('foundation-item').first()).toHaveText(/^Pompes : 31 \//);
});

/*
 * Drives the coach screen through the built app in a browser: one flow asks for a review, gets a
 * simulated reply and answers it, the other reports a difficulty and cancels it. Each step builds
 * on the request opened before it, so the steps cannot be reordered. The difficulty flow also
 * reads the open request from the service, which shows that the screen and the stored state agree.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { apiAs, nativeField, signIn } from './helpers';

/**
 * Also serves to come back after leaving the page. The final wait keeps callers from looking for
 * elements before the screen has been drawn.
 */
async function openCoach(app: Page): Promise<void> {
  await app.getByTestId('menu-button').click();
  await app.getByTestId('menu-coach').click();
  await expect(app.getByTestId('coach-screen')).toBeVisible();
}

test('asks for a review, receives the coach reply and answers it', async ({ app, service }) => {
  await signIn(app, service, 'camille');
  await openCoach(app);
  await expect(app.getByTestId('coach-review-text')).toContainText('Objectif atteint : L-sit → V-sit.');
  await nativeField(app.getByTestId('coach-review-note')).fill('Le tuck L-sit tient 3 × 20 s.');
  await app.getByTestId('coach-ask-review').click();
  await expect(app.getByTestId('coach-thread-title')).toHaveText('Bilan');

  // The simulated coach takes the request and replies; opening the screen again reads the thread.
  await service.control('coach-reply', {});
  await app.getByTestId('page-back').click();
  await openCoach(app);
  await expect(app.getByTestId('coach-thread-line')).toContainText('Prise en charge par Alex Martin');
  const bubbles = app.getByTestId('coach-bubble');
  // The user's own note opens the thread on the right; the left side is what sets the coach's
  // messages apart below.
  await expect(bubbles.first()).toHaveAttribute('data-side', 'right');
  await expect(bubbles.first()).toContainText('Le tuck L-sit tient 3 × 20 s.');
  // The anchored pattern accepts only a left bubble whose text begins with the coach's name, so a
  // bubble that merely mentions him further on does not count.
  const coachBubble = app.getByTestId('coach-thread').locator('[data-testid="coach-bubble"][data-side="left"]').filter({ hasText: /^Alex Martin · / });
  await expect(coachBubble).toHaveCount(1);

  // Answering lets the coach close the review: it moves to the previous exchanges.
  await nativeField(app.getByTestId('coach-reply')).fill('Merci, je filme la prochaine séance.');
  await app.getByTestId('coach-send-reply').click();
  await expect(app.getByTestId('coach-review-card')).toBeVisible();
  // The newest exchange comes first; its messages are drawn when it opens.
  const row = app.getByTestId('coach-history-row').first();
  // The date and time change with each run, so only their shape is checked: "Bilan · 05/03/2025
  // 14:07 · close" would match.
  await expect(row.getByTestId('coach-history-title')).toHaveText(/^Bilan · \d\d\/\d\d\/\d{4} \d\d:\d\d · close$/);
  await row.getByTestId('coach-history-title').click();
  await expect(row.getByText('Merci, je filme la prochaine séance.')).toBeVisible();
});

test('reports a difficulty on a chosen block, then cancels it', async ({ app, service }) => {
  await signIn(app, service, 'ines');
  await openCoach(app);
  const send = app.getByTestId('coach-send-difficulty');
  // Checked while the form is still empty; the reason, block and message follow before the click.
  await expect(send).toHaveAttribute('aria-disabled', 'true');
  await app.getByTestId('coach-reason-pain').click();
  await app.getByTestId('coach-block').click();
  // Without the exact match, a longer label containing the same words would match too, and a click
  // on two matches fails.
  await app.getByRole('radio', { name: 'Planche (tenue)', exact: true }).click();
  await nativeField(app.getByTestId('coach-message')).fill('Douleur au poignet gauche en lean.');
  await send.click();
  await expect(app.getByTestId('coach-thread-title')).toHaveText('Difficulté — douleur');
  const answer = (await apiAs(service, 'ines', '/coach-requests')) as { open: { reason: string; blocks: string[] } | null };
  // Other fields of the request are ignored, but the array must match in full: HOLD is the one
  // block sent for the label picked above.
  expect(answer.open).toMatchObject({ reason: 'pain', blocks: ['HOLD'] });

  await app.getByTestId('coach-cancel').click();
  await expect(app.getByTestId('dialog')).toContainText("Ton coach n'aura plus accès à tes séances.");
  // Declining must leave the request open, which is why the cancel is then pressed a second time.
  await app.getByTestId('dialog-no').click();
  await expect(app.getByTestId('coach-thread')).toBeVisible();
  await app.getByTestId('coach-cancel').click();
  await app.getByTestId('dialog-yes').click();
  await expect(app.getByTestId('coach-review-card')).toBeVisible();
  await expect(app.getByTestId('coach-history-row').first().getByTestId('coach-history-title')).toHaveText(/^Difficulté · .* · annulée$/);
  // The history row shows the cancel on the screen; this shows that the service no longer holds an
  // open request either.
  expect(((await apiAs(service, 'ines', '/coach-requests')) as { open: unknown }).open).toBeNull();
});

import { expect, test } from './fixtures';
import { sendFromBanner, signIn } from './helpers';

test('the camera counts only the clean push-ups of a replayed stream and the free timer keeps the result', async ({ page, service }) => {
  await page.goto(`${service.url}/?pose=replay&stream=pushup-mixed`);
  await signIn(page, service, 'camille');
  await page.getByTestId('tab-button-4').click();
  await page.getByTestId('profile-pushup').click();
  const result = page.getByRole('button', { name: /Utiliser 3 reps|Use 3 reps/ });
  await expect(result).toBeVisible({ timeout: 30_000 });
  await result.click();
  await expect(page.getByTestId('profile-pushup')).toContainText('Dernier résultat : 3 reps');
  await expect(page.getByTestId('attempts')).toContainText('Pompes : 3 reps');
});

test('a free attempt kept offline and sent with the banner\'s "Envoyer" stays in "Mes essais"', async ({ page, service }) => {
  await page.goto(`${service.url}/?pose=replay&stream=pushup-mixed`);
  await signIn(page, service, 'camille');
  await page.getByTestId('tab-button-4').click();
  await expect(page.getByTestId('profile-pushup')).toBeVisible();
  await service.control('faults', { unreachable: true });
  await page.getByTestId('profile-pushup').click();
  const result = page.getByRole('button', { name: /Utiliser 3 reps|Use 3 reps/ });
  await expect(result).toBeVisible({ timeout: 30_000 });
  await result.click();
  const line = page.getByTestId('attempts').locator('.korvel-attempt', { hasText: 'Pompes : 3 reps' });
  await expect(line).toHaveCount(1);
  await expect(line.locator('.korvel-attempt__pending')).toHaveCount(1);

  // The app's own send of the new attempt must have failed before the service comes back,
  // or that send, still on its way, would deliver it before the tap.
  await expect(page.getByTestId('offline-banner')).toHaveAttribute('data-state', /^true\|/);
  const reread = page.waitForResponse((r) => r.url().endsWith('/free-attempts?limit=30') && r.ok());
  await sendFromBanner(page, service, page.getByTestId('offline-banner').getByText('Envoyer'));
  // Sent: the line loses its cloud and stays, until the list read after the send holds it.
  await expect(line.locator('.korvel-attempt__pending')).toHaveCount(0);
  await expect(line).toHaveCount(1);
  await reread;
  await expect(line).toHaveCount(1);
});

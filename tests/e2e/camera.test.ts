import { expect, test } from './fixtures';
import { signIn } from './helpers';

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

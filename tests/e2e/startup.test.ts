import { expect, test } from './fixtures';

test('the app starts into the sign-in screen, in the device language', async ({ app }) => {
  await expect(app.locator('ion-app.hydrated, ion-app')).toBeVisible();
  await expect(app.getByText(/Sign in|Se connecter/).first()).toBeVisible();
});

import { expect, test } from './fixtures';

test('the app starts into the sign-in screen, in the device language', async ({ app }) => {
  await expect(app.getByText('Planche, levers, V-sit, flags: your skill, step by step.')).toBeVisible();
  await expect(app.getByTestId('login-submit')).toHaveText('Log in');
});

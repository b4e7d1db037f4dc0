import { expect, test } from './fixtures';
import { signIn } from './helpers';

test('the app starts into the sign-in screen, in the device language', async ({ app }) => {
  await expect(app.getByText('Planche, levers, V-sit, flags: your skill, step by step.')).toBeVisible();
  await expect(app.getByTestId('login-submit')).toHaveText('Log in');
});

test('in the browser, back at the first tab leaves for the page before the app, without a quit question', async ({ page, service }) => {
  await page.goto('data:text/html,<title>before</title><p>the page before</p>');
  await page.goto(`${service.url}/`);
  await signIn(page, service, 'camille');
  await page.getByTestId('tab-button-2').click();
  await expect(page.getByTestId('tab-title')).toHaveText('Historique');
  await page.goBack();
  await expect(page.getByTestId('tab-title')).toHaveText('Séance');
  await page.goBack();
  await expect(page.getByText('the page before')).toBeVisible();
  expect(page.url()).toMatch(/^data:/);
});

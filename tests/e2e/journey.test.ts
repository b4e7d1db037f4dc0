// A whole training day as a user lives it: a second factor at sign-in, the
// recommended session followed on the watch with one set filmed, the network
// lost before saving, the session sent once it is back, seen in history and
// in the week, a word to the coach, and a sign-out that leaves nothing behind.
import type { Page } from '@playwright/test';
import { isShown } from '../../src/testing/shown';
import { expect, test } from './fixtures';
import { totp } from '../../server/totp';
import { demoAccounts, fill, lastMailedCode, nativeField, sendFromBanner, storedFile, submitCredentials } from './helpers';



interface Day {
  lang: 'fr' | 'en';
  user: string;
  /** The account's second factor: a code sent by e-mail, or one from an authenticator app. */
  secondFactor: 'email' | 'authenticator';
  stream: string;
  /** The set filmed: the first whose variant matches. */
  filmedSet: RegExp;
  useButton: RegExp;
  texts: { kept: string; waiting: string; send: string; pain: string; wait: string; message: string; onWatch: string };
}

const DAYS: Day[] = [
  {
    lang: 'fr', user: 'lea', secondFactor: 'email', stream: 'pushup-mixed', filmedSet: /pompe/i, useButton: /^Utiliser 3 reps$/,
    texts: {
      kept: 'Séance gardée sur le téléphone : elle partira dès le retour du réseau.',
      waiting: "1 séance en attente d'envoi", send: 'Envoyer', pain: 'Difficulté — douleur', wait: 'en attente du téléphone',
      message: 'Les poignets tirent un peu sur les pompes.', onWatch: 'Sur la montre',
    },
  },
  {
    lang: 'en', user: 'maya', secondFactor: 'authenticator', stream: 'planche-lean', filmedSet: /planche|lean/i, useButton: /^Use [\d.]+ s$/,
    texts: {
      kept: 'Session kept on the phone: it will be sent as soon as the network is back.',
      waiting: '1 session waiting to be sent', send: 'Send', pain: 'Difficulty — pain', wait: 'waiting for the phone',
      message: 'My wrists feel the planche lean a bit.', onWatch: 'On the watch',
    },
  },
];

/** Logs the session from the phone up to its summary; one set is filmed by the replayed camera. */
async function runSession(app: Page, day: Day): Promise<{ filmed: boolean; sets: number }> {
  let filmed = false;
  let sets = 0;
  for (let guard = 0; guard < 150; guard += 1) {
    if (await isShown(app, 'summary-screen')) return { filmed, sets };
    if (await isShown(app, 'rest-skip')) {
      await app.getByTestId('rest-skip').click();
    } else if (await isShown(app, 'rest-ok')) {
      await app.getByTestId('rest-ok').click();
    } else if (await isShown(app, 'set-screen')) {
      const variant = (await app.getByTestId('set-variant').textContent()) ?? '';
      if (!filmed && day.filmedSet.test(variant) && (await isShown(app, 'camera-button'))) {
        // The push-up stream holds three clean push-ups and a fourth with a sagging pelvis.
        await app.getByTestId('camera-button').click();
        const use = app.getByText(day.useButton);
        await expect(use).toBeVisible({ timeout: 30_000 });
        // A hold still running grows between reading the button and pressing it: read it once the hold ended.
        await expect(app.getByTestId('camera-badge')).not.toHaveClass(/active/);
        const value = ((await use.textContent()) ?? '').match(/[\d.,]+/)?.[0]?.replace(',', '.') ?? '';
        await use.click();
        await expect(nativeField(app.getByTestId('set-field'))).toHaveValue(value);
        filmed = true;
      }
      await app.getByTestId('set-validate').click();
      sets += 1;
    } else if (await isShown(app, 'wrap-screen')) {
      await app.getByTestId('wrap-next').click();
    } else if (await isShown(app, 'stretch-screen')) {
      await app.getByTestId('stretch-skip').click();
    }
    await app.waitForTimeout(50);
  }
  throw new Error('the runner did not reach its summary');
}

for (const day of DAYS) {
test.describe(`in ${day.lang === 'fr' ? 'French' : 'English'}`, () => {
test.use({ locale: day.lang === 'fr' ? 'fr-FR' : 'en-US' });

test(`a training day of ${day.user}: sign-in, the session on the watch with a filmed set, saved offline, sent, seen, discussed, signed out`, async ({ page: app, service }) => {
  test.setTimeout(180_000);
  await app.goto(`${service.url}/?pose=replay&stream=${day.stream}`);
  // The app's own token, as it sends it (the browser build keeps it sealed).
  let bearer = '';
  app.on('request', (r) => { bearer = r.headers().authorization ?? bearer; });

  const { password, accounts } = await demoAccounts(service);
  await submitCredentials(app, day.user, password);
  // The second step, with the code the service e-mailed or the authenticator shows.
  await expect(app.getByTestId('challenge-line')).toBeVisible();
  const secret = accounts.find((a) => a.username === day.user)?.totpSecret;
  let code: string;
  if (day.secondFactor === 'email') code = await lastMailedCode(service, day.user);
  else if (secret) code = totp(secret, Date.now());
  else throw new Error(`demo account ${day.user} has no authenticator`);
  await fill(app, 'login-code', code);
  await app.getByTestId('code-submit').click();
  await expect(app.getByTestId('tab-shell')).toBeVisible();
  await expect(app.getByTestId('preview')).toBeVisible();

  // The watch simulator beside the app follows the session.
  const sim = await app.context().newPage();
  await sim.goto(`${service.url}/watch.html`);
  await expect(sim.getByTestId('status')).toContainText(day.texts.wait);

  await app.getByTestId('start-session').click();
  await expect(app.getByTestId('order-screen')).toBeVisible();
  await app.getByTestId('runner-watch').click();
  await expect(app.getByTestId('runner-watch')).toContainText(day.texts.onWatch);
  await expect(sim.getByTestId('face')).toHaveAttribute('data-step', '0');
  await app.getByTestId('order-start').click();

  const { filmed, sets } = await runSession(app, day);
  expect(filmed).toBe(true);
  expect(sets).toBeGreaterThanOrEqual(4);
  await expect(sim.getByTestId('face')).toHaveAttribute('data-kind', 'recap');

  // The network goes just before the save: the session stays on the phone.
  await service.control('faults', { unreachable: true });
  await app.getByTestId('summary-save').click();
  if (await app.getByTestId('runner-rule-warning').count()) await app.getByTestId('dialog-yes').click();
  await expect(app.getByText(day.texts.kept)).toBeVisible();
  await expect(app.getByTestId('offline-banner')).toContainText(day.texts.waiting);

  // Back online: the banner's send button empties the outbox.
  await sendFromBanner(app, service, app.getByTestId('offline-banner').getByText(day.texts.send));
  // Read back with the app's own token (the account has a second factor).
  const stored = await app.evaluate(async (authorization) => {
    const res = await fetch('/api/v1/sessions?limit=30', { headers: { Authorization: authorization } });
    return (await res.json()) as unknown;
  }, bearer);
  expect((stored as { client_id?: string }[]).length).toBeGreaterThan(0);

  // History and the week show it.
  await app.getByTestId('tab-button-2').click();
  await expect(app.getByTestId('latest-card')).toBeVisible();
  await expect(app.getByTestId('session-row').first()).toBeVisible();
  expect(await app.getByTestId('session-row-waiting').count()).toBe(0);
  await app.getByTestId('tab-button-3').click();
  await expect(app.getByTestId('week-card')).toBeVisible();
  await expect(app.getByTestId('week-session').first()).toBeVisible();

  // A word to the coach about a difficulty.
  await app.getByTestId('menu-button').click();
  await app.getByTestId('menu-coach').click();
  await expect(app.getByTestId('coach-screen')).toBeVisible();
  await app.getByTestId('coach-reason-pain').click();
  await nativeField(app.getByTestId('coach-message')).fill(day.texts.message);
  await app.getByTestId('coach-send-difficulty').click();
  await expect(app.getByTestId('coach-thread-title')).toHaveText(day.texts.pain);
  await app.getByTestId('page-back').click();

  // Nothing waits on the phone, so sign-out asks nothing.
  await app.getByTestId('menu-button').click();
  await app.getByTestId('menu-logout').click();
  await expect(app.getByTestId('login-screen')).toBeVisible();
  const outbox = await storedFile(app, `korvel/${day.user}/outbox.json`);
  expect(outbox === null || (JSON.parse(outbox) as unknown[]).length === 0).toBe(true);
});
});
}

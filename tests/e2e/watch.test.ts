// The watch link end to end: the app in one page, the watch simulator in a
// second page of the same browser context (same origin, so the two meet on
// their BroadcastChannel).
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Service } from './fixtures';
import { apiAs, callApi, nativeField, submitCredentials } from './helpers';

// A French phone and a French watch, as the new accounts are French.
test.use({ locale: 'fr-FR' });

interface Trainee {
  username: string;
  password: string;
}

/**
 * A fresh account whose placement is done through the service, so each flow
 * here has a cycle of its own that no other flow touches.
 */
async function newTrainee(service: Service): Promise<Trainee> {
  const username = `watch${Date.now() % 1_000_000}${Math.floor(Math.random() * 1000)}`;
  const password = 'une phrase assez longue pour le test';
  const { token } = (await callApi(service, null, 'POST', '/auth/signup', {
    username, email: `${username}@example.org`, password, language: 'fr',
  })) as { token: string };
  let doc = (await callApi(service, token, 'PUT', '/onboarding/profile', {
    figures: ['planche', 'lsit_vsit'], equipment: ['parallettes', 'dip_bars', 'pullup_bar'], pains: [], hyperlax: false,
  })) as { next?: { code: string } | null };
  for (let guard = 0; doc.next && guard < 30; guard += 1) {
    doc = (await callApi(service, token, 'POST', '/onboarding/results', { code: doc.next.code, value: 10 })) as typeof doc;
  }
  await callApi(service, token, 'POST', '/onboarding/finish', {});
  return { username, password };
}

async function signInAs(app: Page, who: Trainee): Promise<void> {
  await submitCredentials(app, who.username, who.password);
  await expect(app.getByTestId('tab-shell')).toBeVisible();
}

/** The simulator page beside the app, waiting for the phone. */
async function openSimulator(app: Page, service: Service): Promise<Page> {
  const sim = await app.context().newPage();
  await sim.goto(`${service.url}/watch.html`);
  await expect(sim.getByTestId('status')).toContainText('en attente du téléphone');
  return sim;
}

/** Seconds of the first "m:ss" in a text. */
function clockSeconds(text: string | null): number {
  const m = /(\d+):(\d\d)/.exec(text ?? '');
  if (!m) throw new Error(`no countdown in ${JSON.stringify(text)}`);
  return Number(m[1]) * 60 + Number(m[2]);
}

async function countdowns(app: Page, sim: Page): Promise<{ app: number; sim: number }> {
  return {
    app: clockSeconds(await app.getByTestId('rest-bar-text').textContent()),
    sim: clockSeconds(await sim.getByTestId('rest').textContent()),
  };
}

/** The two countdowns show the same time, give or take the second they were read apart. */
async function expectSameCountdown(app: Page, sim: Page): Promise<number> {
  const c = await countdowns(app, sim);
  expect(Math.abs(c.app - c.sim)).toBeLessThanOrEqual(1);
  return c.app;
}

/** Waits until the watch face shows another step than `step`. */
async function nextStep(face: Locator, step: string | null): Promise<void> {
  await expect(face).not.toHaveAttribute('data-step', step ?? '');
}

test('a session followed and driven from the watch, saved from it, then a watch hold kept as a free attempt', async ({ app, service }) => {
  const who = await newTrainee(service);
  await signInAs(app, who);
  const sim = await openSimulator(app, service);
  const face = sim.getByTestId('face');

  await app.getByTestId('start-session').click();
  await expect(app.getByTestId('order-screen')).toBeVisible();
  const order = await app.getByTestId('order-variant').allTextContents();
  expect(order.length).toBeGreaterThanOrEqual(2);

  // Handing the session to the watch: the first set shows there while the phone still offers the order.
  await app.getByTestId('runner-watch').click();
  await expect(app.getByText('Séance suivie sur la montre.')).toBeVisible();
  await expect(app.getByTestId('runner-watch')).toContainText('Sur la montre');
  await expect(sim.getByTestId('status')).toContainText('lien ouvert');
  await expect(face).toHaveAttribute('data-kind', 'work');
  await expect(face).toHaveAttribute('data-step', '0');
  await expect(sim.getByTestId('ex')).toHaveText(new RegExp(`^1/${order.length} · `));
  await expect(sim.getByTestId('lb')).toHaveText(order[0] ?? '');
  await expect(sim.getByTestId('st')).toHaveText(/^Série 1\/\d+$/);
  await expect(app.getByTestId('order-screen')).toBeVisible();

  // A set with a value from the watch starts the session, fills the set and starts the rest on both.
  await sim.getByTestId('value').fill('20.5');
  await sim.getByTestId('set').click();
  await expect(app.getByTestId('order-screen')).toHaveCount(0);
  await expect(app.getByTestId('set-screen')).toBeVisible();
  await expect(app.getByTestId('set-label')).toContainText('Série 2/');
  await expect(face).toHaveAttribute('data-step', '1');
  await expect(app.getByTestId('rest-bar-text')).toHaveText(/^Repos\s+\d+:\d\d$/);
  await expect(sim.getByTestId('rest')).toHaveText(/^Repos \d+:\d\d/);
  const first = await expectSameCountdown(app, sim);
  expect(first).toBeGreaterThan(30);

  // 30 s more from the watch, on both.
  await sim.getByTestId('rest-add').click();
  await expect.poll(async () => (await countdowns(app, sim)).app).toBeGreaterThan(first + 25);
  await expectSameCountdown(app, sim);

  // Back from the watch: the phone shows the first set again with the watch's value.
  await sim.getByTestId('prev').click();
  await expect(app.getByTestId('set-label')).toContainText('Série 1/');
  await expect(face).toHaveAttribute('data-step', '0');
  await expect(nativeField(app.getByTestId('set-field'))).toHaveValue(/^20[,.]5$/);
  await expect(app.getByTestId('rest-bar')).toHaveCount(0);
  await expect(sim.getByTestId('rest')).toHaveCount(0);

  // Every remaining step from the watch alone.
  const entered: number[][] = order.map(() => []);
  let unit = '';
  let exercise = 0;
  let stretches = 0;
  let value = 21;
  for (let guard = 0; guard < 40; guard += 1) {
    const kind = await face.getAttribute('data-kind');
    const step = await face.getAttribute('data-step');
    if (kind === 'recap') break;
    if (await sim.getByTestId('rest').count() > 0) {
      // The rest ends from the watch, on both.
      await sim.getByTestId('rest-skip').click();
      await expect(sim.getByTestId('rest')).toHaveCount(0);
      await expect(app.getByTestId('rest-bar')).toHaveCount(0);
      continue;
    }
    if (kind === 'work' || kind === 'test') {
      await expect(app.getByTestId('set-screen')).toBeVisible();
      await expect(app.getByTestId('set-variant')).toHaveText(await sim.getByTestId('lb').textContent() ?? '');
      exercise = Number((await sim.getByTestId('ex').textContent())?.split('/')[0]) - 1;
      unit = (await sim.getByTestId('v').textContent())?.split(' ').pop() ?? '';
      if (step === '0') {
        // The watch's field starts from what the phone holds: the 20.5 given before going back.
        await expect(sim.getByTestId('value')).toHaveValue('20.5');
        entered[exercise]?.push(20.5);
      } else {
        await sim.getByTestId('value').fill(String(value));
        entered[exercise]?.push(value);
        value += 1;
      }
      await sim.getByTestId('set').click();
    } else if (kind === 'wrap') {
      await expect(app.getByTestId('wrap-screen')).toBeVisible();
      await expect(sim.getByTestId('dn')).toHaveText(`Fait : ${entered[exercise]?.join(' · ')} ${unit}`);
      await sim.getByTestId('rpe').selectOption('7');
      await sim.getByTestId('send-rpe').click();
    } else if (kind === 'str') {
      await expect(app.getByTestId('stretch-screen')).toBeVisible();
      if (stretches === 0) {
        // "Done" on a stretch starts its hold, on both; ending it from the watch moves on.
        await sim.getByTestId('set').click();
        await expect(app.getByTestId('rest-bar-text')).toHaveText(/^Étirement\s+\d+:\d\d$/);
        await expect(sim.getByTestId('rest')).toHaveText(/^Étirement \d+:\d\d/);
        await expectSameCountdown(app, sim);
        await sim.getByTestId('rest-skip').click();
      } else {
        await sim.getByTestId('nostr').click();
      }
      stretches += 1;
    } else {
      throw new Error(`unexpected step on the watch: ${kind ?? 'none'}`);
    }
    await nextStep(face, step);
  }
  expect(stretches).toBe(2);

  // The summary on both; the save from the watch.
  await expect(app.getByTestId('summary-screen')).toBeVisible();
  const sets = entered.flat().length;
  await expect(sim.getByTestId('dn')).toHaveText(`${order.length} exercices · ${sets} séries`);
  await sim.getByTestId('save').click();
  await expect(app.getByText('Séance enregistrée.')).toBeVisible();
  await expect(app.getByTestId('runner-page')).toHaveCount(0);
  await expect(sim.getByTestId('notice')).toHaveText('Séance enregistrée');
  await expect(face).toHaveAttribute('data-kind', '');

  // The service holds what was entered on the watch, tenths included.
  type Logged = { rpe?: number | null; variant_label?: string; sets?: { performed_value?: number }[] };
  const sessions = (await apiAs(service, who.username, '/sessions?limit=30', { password: who.password })) as { exercise_logs?: Logged[] }[];
  const saved = sessions.find((s) => (s.exercise_logs?.length ?? 0) > 0);
  expect(saved?.exercise_logs?.map((l) => l.variant_label)).toEqual(order);
  expect(saved?.exercise_logs?.map((l) => l.sets?.map((x) => x.performed_value))).toEqual(entered);
  expect(saved?.exercise_logs?.map((l) => l.rpe)).toEqual(order.map(() => 7));

  // A 12.5 s hold timed on the watch outside the session.
  await sim.getByTestId('hold-seconds').fill('12.5');
  await sim.getByTestId('send-hold').click();
  await expect(app.getByText('Tenue de 12,5 s sur la montre : gardée dans tes essais (onglet Chrono).')).toBeVisible();
  await app.getByTestId('tab-button-4').click();
  await expect(app.getByTestId('attempts')).toContainText('Tenue libre (montre) : 12,5 s');
  await expect.poll(async () => apiAs(service, who.username, '/free-attempts?limit=30', { password: who.password }))
    .toEqual([expect.objectContaining({ profile: 'watch_hold', value: 12.5 })]);
});

test('the watch switched off and on, its page reloaded, and after an app restart the next session goes to it untouched', async ({ app, service }) => {
  const who = await newTrainee(service);
  await signInAs(app, who);
  const sim = await openSimulator(app, service);
  const face = sim.getByTestId('face');
  const order = async () => app.getByTestId('order-variant').allTextContents();

  await app.getByTestId('start-session').click();
  await expect(app.getByTestId('order-screen')).toBeVisible();
  const first = (await order())[0] ?? '';
  await app.getByTestId('runner-watch').click();
  await expect(sim.getByTestId('lb')).toHaveText(first);

  // A reloaded simulator page is the same watch: the link holds and the face catches up.
  await sim.reload();
  await expect(sim.getByTestId('status')).toContainText('lien ouvert');
  await expect(sim.getByTestId('lb')).toHaveText(first);
  await expect(face).toHaveAttribute('data-step', '0');

  // Switched off on the phone: the watch is told, and what it sends then changes nothing.
  await app.getByTestId('runner-watch').click();
  await expect(app.getByText('La séance se suit sur le téléphone seulement.')).toBeVisible();
  await expect(app.getByTestId('runner-watch')).not.toContainText('Sur la montre');
  await expect(sim.getByTestId('notice')).toHaveText('Séance arrêtée sur la montre');
  await expect(face).toHaveAttribute('data-kind', '');
  await expect(sim.getByTestId('status')).toContainText('en attente du téléphone');
  await sim.getByTestId('value').fill('15');
  await sim.getByTestId('set').click();

  // On again: still the order stage and the first set, so the set sent meanwhile was dropped.
  await app.getByTestId('runner-watch').click();
  await expect(app.getByTestId('runner-watch')).toContainText('Sur la montre');
  await expect(face).toHaveAttribute('data-step', '0');
  await expect(face).toHaveAttribute('data-kind', 'work');
  await expect(sim.getByTestId('notice')).toHaveCount(0);
  await expect(app.getByTestId('order-screen')).toBeVisible();

  // Leaving the session ends it on the watch.
  await app.getByTestId('page-back').click();
  await expect(app.getByTestId('runner-page')).toHaveCount(0);
  await expect(sim.getByTestId('notice')).toHaveText('Séance arrêtée sur la montre');
  await expect(face).toHaveAttribute('data-kind', '');

  // The phone remembers the watch across a restart: the next session is on it without a tap.
  await app.reload();
  await expect(app.getByTestId('tab-shell')).toBeVisible();
  await app.getByTestId('start-session').click();
  await expect(app.getByTestId('order-screen')).toBeVisible();
  await expect(app.getByTestId('runner-watch')).toContainText('Sur la montre');
  await expect(sim.getByTestId('status')).toContainText('lien ouvert');
  await expect(sim.getByTestId('lb')).toHaveText(first);
  await expect(face).toHaveAttribute('data-step', '0');
});

test('a watch on its own clock behind a slow link: the phone camera shows on it, and the rest ends together on both', async ({ app, service }) => {
  const who = await newTrainee(service);
  // The first exercise is a planche lean: the replayed stream holds it.
  await app.goto(`${service.url}/?pose=replay&stream=planche-lean`);
  await signInAs(app, who);
  // An hour ahead of the phone, 120 ms each way.
  const sim = await app.context().newPage();
  await sim.goto(`${service.url}/watch.html?offset=3600000&delay=120`);
  const face = sim.getByTestId('face');

  await app.getByTestId('start-session').click();
  await app.getByTestId('runner-watch').click();
  await expect(face).toHaveAttribute('data-step', '0');
  await app.getByTestId('order-start').click();
  await expect(app.getByTestId('set-screen')).toBeVisible();

  // The camera screen on the phone shows on the watch while it is open, its hold timer buzzing there.
  await app.getByTestId('camera-button').click();
  await expect(app.getByTestId('camera-screen')).toBeVisible();
  await expect(sim.getByTestId('camera')).toBeVisible();
  const use = app.getByTestId('camera-result');
  await expect(use).toHaveText(/^Utiliser \d+(,\d+)? s$/i, { timeout: 30_000 });
  // A hold still running grows between reading the button and pressing it: read it once the hold ended.
  await expect(app.getByTestId('camera-badge')).not.toHaveClass(/active/);
  const seconds = (await use.textContent() ?? '').replace(/[^\d,]/g, '').replace(',', '.');
  await use.click();
  await expect(app.getByTestId('camera-screen')).toHaveCount(0);
  await expect(sim.getByTestId('camera')).toHaveCount(0);
  await expect(sim.getByTestId('log')).toContainText('{"t":"buzz","k":"start"}');
  // The camera's time is on the watch as measured, not as a suggestion.
  await expect(sim.getByTestId('v')).toHaveText(`${seconds} s`);
  await expect(sim.getByTestId('v')).not.toHaveClass(/suggested/);

  // A value typed on the watch fills the phone's field without moving on.
  await sim.getByTestId('value').fill('6');
  await sim.getByTestId('val').click();
  await expect(nativeField(app.getByTestId('set-field'))).toHaveValue('6');
  await expect(app.getByTestId('set-label')).toContainText('Série 1/');

  // Validated on the watch: the watch counts the rest on its own clock, in step with the phone.
  await sim.getByTestId('set').click();
  await expect(app.getByTestId('rest-bar-text')).toHaveText(/^Repos\s+\d+:\d\d$/);
  await expect(sim.getByTestId('rest-source')).toHaveText(' (w)');
  const before = await expectSameCountdown(app, sim);
  await sim.getByTestId('rest-add').click();
  await expect.poll(async () => (await countdowns(app, sim)).sim).toBeGreaterThan(before + 25);
  await expectSameCountdown(app, sim);

  // Ended on the phone: the watch's countdown stops too.
  await app.getByTestId('rest-skip').click();
  await expect(sim.getByTestId('rest')).toHaveCount(0);
  await expect(face).toHaveAttribute('data-step', '1');
});

test('the watch screen starts the link by hand, pings the simulator and sends it a test rest', async ({ app, service }) => {
  await signInAs(app, await newTrainee(service));
  const sim = await app.context().newPage();
  // A watch set to English in a French browser.
  await sim.goto(`${service.url}/watch.html?name=${encodeURIComponent('Poignet gauche')}&lang=en`);

  await app.getByTestId('menu-button').click();
  await app.getByTestId('menu-garmin').click();
  const log = app.getByTestId('watch-log');
  await app.getByTestId('watch-start').click();
  await expect(app.getByTestId('watch-start')).toHaveText(/Connecté au SDK/i);
  await expect(app.getByTestId('watch-devices')).toContainText('Poignet gauche');
  await expect(app.getByTestId('watch-devices')).toContainText('connectée');
  await expect(log).toContainText('SDK prêt');

  // Nothing was opened by a session: the test sends still reach the connected watch.
  await app.getByTestId('watch-ping').click();
  await expect(log).toContainText('Ping : envoyé');
  await expect(log).toContainText('Montre : pong (lien OK)');
  await app.getByTestId('watch-rest').click();
  await expect(log).toContainText('Repos 60 s : envoyé');
  await expect(sim.getByTestId('rest')).toHaveText(/^Rest (1:00|0:5\d)/);

  // The watch going away shows in the log and the list.
  await sim.close();
  await expect(log.locator('p').first()).toHaveText('Poignet gauche : non connectée');
  await expect(app.getByTestId('watch-devices')).toContainText('Poignet gauchenon connectée');
});

test('the simulator page tells screen readers the language it is written in', async ({ app, service }) => {
  const sim = await app.context().newPage();
  await sim.goto(`${service.url}/watch.html?lang=en`);
  await expect(sim.getByTestId('status')).toContainText('waiting for the phone');
  await expect(sim.locator('html')).toHaveAttribute('lang', 'en');
  await sim.goto(`${service.url}/watch.html?lang=fr`);
  await expect(sim.getByTestId('status')).toContainText('en attente du téléphone');
  await expect(sim.locator('html')).toHaveAttribute('lang', 'fr');
});

// The app run from the keyboard alone: Tab reaches every tab, the menu and a
// dialog's buttons, a whole session runs on Tab and Enter, the onboarding and
// the coach thread take their choices and texts, and every stop on the way
// shows a focus ring.
import { isShown } from '../../src/testing/shown';
import { expect, test } from '../e2e/fixtures';
import { signIn, signUpFresh } from '../e2e/helpers';
import { Keyboard, writeReport } from './audit';

// The page titles and messages below are French, so the locale has to match them. In each test one
// `Keyboard` gathers the stops of all its presses and Tab walks, and the figures are written
// before the last expectation, so a run that fails on a missing ring still leaves its report.
test.use({ locale: 'fr-FR' });

test('every tab, the menu, a dialog and a whole session by the keyboard, each stop with a focus ring', async ({ app, service }) => {
  await signIn(app, service, 'camille');
  await expect(app.getByTestId('start-session')).toBeVisible();
  // Created after the sign-in, so the stops it holds begin on the home tab.
  const keys = new Keyboard(app);

  // Tab 0 comes last: the walk ends back on the home, where `start-session` is pressed further
  // down.
  for (const [i, title] of [[1, 'Objectifs'], [2, 'Historique'], [3, 'Semaine'], [4, 'Chrono libre'], [0, 'Séance']] as const) {
    await keys.press(`tab-button-${i}`);
    await expect(app.getByTestId('tab-title')).toHaveText(title);
  }
  const tabStops = keys.stops.length;

  await keys.press('menu-button');
  await expect(app.getByTestId('menu')).toBeVisible();
  await keys.press('menu-about');
  await expect(app.getByTestId('about-dialog')).toBeVisible();
  // These two buttons are reached but not pressed, as the dialog must stay open for
  // `dialog-close`.
  for (const id of ['dialog-app', 'dialog-watch']) await keys.tabTo(id, 40);
  await keys.press('dialog-close');
  await expect(app.getByTestId('about-dialog')).toHaveCount(0);

  await keys.press('start-session');
  await keys.press('order-start');
  // One button is pressed per turn, then the summary is looked for again. The 150 turns bound a
  // session that stops advancing: the loop ends by itself and the expectation after it fails on
  // the absent summary.
  for (let guard = 0; guard < 150 && !(await isShown(app, 'summary-screen')); guard += 1) {
    // The order is a priority. Where a rest shows together with a set, the rest is ended first and
    // the set is validated on a later turn.
    const next = ['rest-skip', 'rest-ok', 'set-validate', 'wrap-next', 'stretch-skip'];
    let pressed = false;
    for (const id of next) {
      if (await isShown(app, id)) {
        await keys.press(id);
        pressed = true;
        break;
      }
    }
    if (!pressed) await app.waitForTimeout(50);
  }
  await expect(app.getByTestId('summary-screen').filter({ visible: true })).toBeVisible();
  await keys.press('summary-save');
  await expect(app.getByTestId('runner-rule-warning').or(app.getByTestId('tab-shell'))).toBeVisible();

  writeReport('keyboard', { tabStops, allStops: keys.stops.length, withoutRing: keys.stops.filter((s) => !s.ring).length });
  expect(keys.unringed()).toEqual([]);
});

test('the onboarding by the keyboard: a skill, the equipment, the tests started, a value entered and confirmed', async ({ app }) => {
  await signUpFresh(app, 'key');
  await expect(app.getByTestId('welcome-start')).toBeVisible();
  const keys = new Keyboard(app);

  await keys.press('welcome-start');
  await expect(app.getByTestId('onboarding-page-goal')).toBeVisible();
  await keys.press('figure-front_lever');
  await expect(app.getByTestId('figure-front_lever')).toHaveAttribute('aria-pressed', 'true');
  await keys.press('onboarding-next');
  await expect(app.getByTestId('onboarding-page-equipment')).toBeVisible();
  // A space is given here because a checkbox answers to Space, where the buttons take the default
  // key.
  await keys.press('equipment-pullup_bar', ' ');
  await expect(app.getByTestId('equipment-pullup_bar')).toHaveAttribute('aria-checked', 'true');
  // The wait is set up before the press. Set up after it, the request could already have left and
  // the test would hang until its timeout.
  const profile = app.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/v1/onboarding/profile'));
  await keys.press('onboarding-next');
  expect((await profile).postDataJSON()).toMatchObject({ figures: ['front_lever'], equipment: ['pullup_bar'] });
  await keys.press('start-tests');
  await expect(app.getByTestId('test-value')).toBeVisible();

  // `tabTo` leaves the focus in the field, which is where the raw typing goes. The text "6" must
  // then leave as the number 6.
  await keys.tabTo('test-value');
  await app.keyboard.type('6');
  const sent = app.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/onboarding/results'));
  await keys.press('validate');
  expect((await sent).postDataJSON()).toMatchObject({ value: 6 });
  await expect(app.getByTestId('rest-box')).toBeVisible();

  writeReport('keyboard-onboarding', { allStops: keys.stops.length, withoutRing: keys.unringed().length });
  expect(keys.unringed()).toEqual([]);
});

test('the coach thread by the keyboard: a difficulty written and sent, then an answer', async ({ app, service }) => {
  await signIn(app, service, 'camille');
  await expect(app.getByTestId('start-session')).toBeVisible();
  const keys = new Keyboard(app);

  await keys.press('menu-button');
  await expect(app.getByTestId('menu')).toBeVisible();
  await keys.press('menu-coach');
  await expect(app.getByTestId('coach-screen')).toBeVisible();
  // Tab enters the reasons on the one chosen; the arrows choose another.
  await keys.tabTo('coach-reason-fail');
  // The reasons act as one Tab stop, so the arrow moves inside the group and the stop it returns
  // must be the next reason. The `pain` in the request checked below comes from this move alone.
  expect((await keys.tab('ArrowDown'))?.id).toBe('coach-reason-pain');
  await expect(app.getByTestId('coach-reason-pain')).toHaveAttribute('aria-checked', 'true');
  await keys.tabTo('coach-message');
  await app.keyboard.type('Douleur au poignet gauche.');
  const asked = app.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/coach-requests'));
  await keys.press('coach-send-difficulty');
  expect((await asked).postDataJSON()).toMatchObject({ kind: 'difficulty', reason: 'pain', message: 'Douleur au poignet gauche.' });
  await expect(app.getByTestId('coach-thread')).toBeVisible();

  await keys.tabTo('coach-reply');
  await app.keyboard.type('Depuis lundi.');
  // The request's id is not known beforehand, so the pattern takes any single path segment:
  // `/api/v1/coach-requests/12/messages` matches, the creation address `/api/v1/coach-requests`
  // does not.
  const answered = app.waitForRequest((r) => r.method() === 'POST' && /\/api\/v1\/coach-requests\/[^/]+\/messages$/.test(r.url()));
  await keys.press('coach-send-reply');
  // `toEqual` allows no further field in the body, unlike the `toMatchObject` used for the other
  // requests.
  expect((await answered).postDataJSON()).toEqual({ body: 'Depuis lundi.' });

  writeReport('keyboard-coach', { allStops: keys.stops.length, withoutRing: keys.unringed().length });
  expect(keys.unringed()).toEqual([]);
});

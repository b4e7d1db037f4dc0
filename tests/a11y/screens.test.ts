// Every screen state, in French and in English, through axe-core, the
// touch-target check, a walk by Tab for the focus ring and the language of the
// names, on the built app and the local service.
import type { Page } from '@playwright/test';
import { totp } from '../../server/totp';
import { isShown, shownByTestId } from '../../src/testing/shown';
import { expect, test, type Service } from '../e2e/fixtures';
import { demoAccounts, fill, nativeField, signUpFresh, submitCredentials } from '../e2e/helpers';
import {
  axeViolations, foreignNames, smallTargets, unringedStops, writeReport, type ForeignName, type SmallTarget, type StateReport, type Unringed,
  type Violation,
} from './audit';

/**
 * The tests are declared once per language and follow the same pattern. An `Audit` is created, the
 * test brings the app to a state and waits for an element that proves it, and `check` runs the
 * four examinations and stores their results. `finish` then writes the report and makes the single
 * judgement, so faults on one screen do not stop the visit of the next. A state must be fully
 * drawn before `check`, which waits for animations to end but knows nothing of content still to
 * come.
 */
type Lang = 'fr' | 'en';

/**
 * The account goes with the browser's language, and `lang` is what the names on screen are judged
 * against. A mismatch between the three would report the app's own names as foreign.
 */
const LANGS: { lang: Lang; locale: string; user: string }[] = [
  { lang: 'fr', locale: 'fr-FR', user: 'camille' },
  { lang: 'en', locale: 'en-GB', user: 'maya' },
];

/** Waits until what moves has settled: transitions of pages, dialogs and messages, not the spinners that turn for ever. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => {
      const timing = a.effect?.getComputedTiming();
      // An animation that repeats for ever has an infinite end time, and its `finished` promise
      // would never resolve.
      return timing !== undefined && Number.isFinite(timing.endTime as number);
    });
    // `finished` rejects when an animation is cancelled, for example because its element was
    // removed. That counts as settled too, so the rejection is swallowed.
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
  // A pressed button's ripple lightens it for a moment, inside the toolkit's shadow roots: it is gone once it faded.
  await expect.poll(() => page.evaluate(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i += 1) {
      for (const el of roots[i]?.querySelectorAll('*') ?? []) if (el.shadowRoot) roots.push(el.shadowRoot);
    }
    // `querySelectorAll` does not look into shadow roots, so the ripples are counted root by root
    // and added up.
    return roots.reduce((n, r) => n + r.querySelectorAll('.ripple-effect').length, 0);
  })).toBe(0);
}

/**
 * Holds the results of one test in one language. It throws no judgement until `finish`, so a test
 * that stops earlier, on an expectation of its own, writes no report.
 */
class Audit {
  readonly reports: StateReport[] = [];
  constructor(private readonly page: Page, private readonly lang: Lang) {}

  async check(state: string): Promise<void> {
    // Colours and positions read in the middle of a fade or a slide would be those of neither
    // screen.
    await settled(this.page);
    const name = `${state} (${this.lang})`;
    const violations = await axeViolations(this.page, name);
    const small = await smallTargets(this.page, name);
    const foreign = await foreignNames(this.page, name, this.lang);
    // The walk by Tab comes last because it moves the focus, and the other three should see the
    // state as the test left it.
    const unringed = await unringedStops(this.page, name);
    this.reports.push({ state: name, violations, smallTargets: small, unringed, foreignNames: foreign });
  }

  /** Every serious or critical violation, small target, stop without a ring and name in the other language. */
  failures(): { violations: Violation[]; smallTargets: SmallTarget[]; unringed: Unringed[]; foreignNames: ForeignName[] } {
    // The names of the states are dropped from the grouping but stay in the report. The two lists
    // optional in a `StateReport` count as empty when absent.
    return {
      violations: this.reports.flatMap((r) => r.violations),
      smallTargets: this.reports.flatMap((r) => r.smallTargets),
      unringed: this.reports.flatMap((r) => r.unringed ?? []),
      foreignNames: this.reports.flatMap((r) => r.foreignNames ?? []),
    };
  }

  /**
   * Ends the audit. The report is written first, or a failing run would leave no figures. The
   * language is added to the name, as in `tabs-fr`, and `figures.ts` picks files by a fixed list
   * of prefixes: a new name passed here has to be added there to be counted.
   */
  finish(file: string): void {
    writeReport(`${file}-${this.lang}`, this.reports);
    expect(this.failures()).toEqual({ violations: [], smallTargets: [], unringed: [], foreignNames: [] });
  }
}

async function signInAs(page: Page, service: Service, user: string): Promise<void> {
  const { password, accounts } = await demoAccounts(service);
  await submitCredentials(page, user, password);
  // Accounts without a TOTP secret skip the code step and go straight to the tabs.
  const secret = accounts.find((a) => a.username === user)?.totpSecret;
  if (secret) {
    // The code depends on the time, so it is worked out at the moment it is entered. `Date.now()`
    // is read in the test's process, so a clock installed in the page does not affect it.
    await fill(page, 'login-code', totp(secret, Date.now()));
    await page.getByTestId('code-submit').click();
  }
  await expect(page.getByTestId('tab-shell')).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await shownByTestId(page, 'page-back').click();
}

/** A fresh account of its own, in the browser's language, on its welcome card. */
async function signUp(page: Page): Promise<void> {
  await signUpFresh(page);
  await expect(page.getByTestId('welcome-card')).toBeVisible();
}

async function openCoach(page: Page): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('menu-coach').click();
  await expect(page.getByTestId('coach-screen')).toBeVisible();
}

for (const { lang, locale, user } of LANGS) {
  test.describe(`in ${lang}`, () => {
    // Set on the group, so that the browser context of each test in it opens in this language.
    test.use({ locale });

    test('signed out, the tabs, the menu and the pages it opens', async ({ app, service }) => {
      const audit = new Audit(app, lang);
      await expect(app.getByTestId('login-submit')).toBeVisible();
      await audit.check('sign-in');
      await app.getByTestId('open-signup').click();
      await expect(app.getByTestId('signup-submit')).toBeVisible();
      await audit.check('sign-up');
      await back(app);

      await signInAs(app, service, user);
      await expect(shownByTestId(app, 'preview')).toBeVisible();
      await audit.check('home tab');
      // Tab 0 is missing because it was checked just above as the home tab.
      for (const [i, id, state] of [[1, 'goals-card', 'goals tab'], [2, 'overview-card', 'history tab'], [3, 'week-card', 'week tab'], [4, 'free-timer', 'free timer tab']] as const) {
        await app.getByTestId(`tab-button-${i}`).click();
        await expect(shownByTestId(app, id)).toBeVisible();
        await audit.check(state);
      }

      await app.getByTestId('menu-button').click();
      await expect(app.getByTestId('menu')).toBeVisible();
      await audit.check('menu');
      await app.getByTestId('menu-about').click();
      await expect(app.getByTestId('about-dialog')).toBeVisible();
      await audit.check('about dialog');
      await app.getByTestId('dialog-close').click();
      // The dialog must be gone from the page before the menu is opened again, or it could take
      // the click.
      await expect(app.getByTestId('about-dialog')).toHaveCount(0);

      await app.getByTestId('menu-button').click();
      await app.getByTestId('menu-coach').click();
      await expect(app.getByTestId('coach-screen')).toBeVisible();
      await audit.check('coach');
      await back(app);

      await app.getByTestId('menu-button').click();
      await app.getByTestId('menu-garmin').click();
      await expect(app.getByTestId('watch-start')).toBeVisible();
      await audit.check('watch');
      await back(app);

      await app.getByTestId('menu-button').click();
      await app.getByTestId('menu-delete').click();
      await expect(app.getByTestId('delete-submit')).toBeVisible();
      await audit.check('delete account');
      await back(app);

      audit.finish('tabs');
    });

    test('a saved session: its detail, its correction with the date picker, the deletion question', async ({ app, service }) => {
      const audit = new Audit(app, lang);
      await signInAs(app, service, user);
      await app.getByTestId('tab-button-2').click();
      await shownByTestId(app, 'session-row').click();
      await expect(app.getByTestId('session-detail')).toBeVisible();
      await audit.check('session detail');
      await app.getByTestId('edit-session').click();
      await expect(app.getByTestId('session-correction')).toBeVisible();
      await audit.check('session correction');
      await app.getByTestId('date-open').click();
      // The days are drawn after the picker opens, so a day is awaited, not just the picker.
      await expect(app.getByTestId('date-datetime').locator('.calendar-day').first()).toBeVisible();
      await audit.check('date picker');
      // Cancelled, so the correction is left without a new date.
      await app.getByTestId('date-cancel').click();
      await back(app);
      await expect(app.getByTestId('session-correction')).toHaveCount(0);
      await app.getByTestId('delete-session').click();
      await expect(app.getByTestId('dialog')).toBeVisible();
      await audit.check('deletion question');
      // Answering no keeps the session in the account.
      await app.getByTestId('dialog-no').click();

      audit.finish('detail');
    });

    test('a whole session, from its preview to the rest-day question', async ({ page, service }) => {
      // The clock runs as the real one until a rest is made to run out.
      await page.clock.install();
      // The last exercise of each session rests 0 s: its rest shows as over until "OK".
      await page.route('**/api/v1/plan', async (route) => {
        // The real answer is fetched and changed in one value, then returned with its own status
        // and headers. A plan without `slots`, or a slot without exercises, goes through
        // unchanged.
        const response = await route.fetch();
        const plan: unknown = await response.json();
        const slots = (plan as { slots?: Record<string, { variant?: { rest_seconds?: number } }[]> }).slots ?? {};
        for (const exercises of Object.values(slots)) {
          const last = exercises.at(-1)?.variant;
          if (last) last.rest_seconds = 0;
        }
        await route.fulfill({ response, json: plan });
      });
      await page.goto(`${service.url}/`);
      const app = page;
      const audit = new Audit(app, lang);
      await signInAs(app, service, user);
      await shownByTestId(app, 'start-session').click();
      await expect(shownByTestId(app, 'order-screen')).toBeVisible();
      await audit.check('session order');
      await shownByTestId(app, 'order-start').click();
      await expect(shownByTestId(app, 'set-screen')).toBeVisible();
      await audit.check('set');
      await shownByTestId(app, 'set-validate').click();
      await expect(shownByTestId(app, 'rest-add')).toBeVisible();
      await audit.check('rest');
      // Jumps ten minutes, longer than the rest is expected to last, so its end is reached without
      // waiting. The next two lines confirm that the bar has gone and the set can be validated.
      await app.clock.fastForward('10:00');
      await expect(shownByTestId(app, 'rest-bar')).toBeHidden();
      await expect(shownByTestId(app, 'set-validate')).toBeEnabled();
      await audit.check('rest run out');

      const seen = new Set<string>();
      // Each turn checks the screens not met before, then makes one move and pauses. If the
      // session stops advancing, the turns run out and the expectation on the summary fails.
      for (let guard = 0; guard < 150; guard += 1) {
        if (await isShown(app, 'summary-screen')) break;
        // The end of an exercise draws its effort, discomfort and notes a frame apart: checked once all show.
        for (const [id, last] of [['wrap-screen', 'wrap-notes'], ['stretch-screen', 'stretch-skip']] as const) {
          // A session shows these screens once per exercise or more, so `seen` limits the audit to
          // their first appearance. The id is stored whole and the state is named without its
          // ending: `wrap-screen` is checked as "wrap".
          if (!seen.has(id) && (await isShown(app, id))) {
            await expect(shownByTestId(app, last)).toBeVisible();
            seen.add(id);
            await audit.check(id.replace('-screen', ''));
          }
        }
        // The order matters here: a rest is dealt with before the set or the end of exercise that
        // shows with it.
        if (await isShown(app, 'rest-skip')) await shownByTestId(app, 'rest-skip').click();
        else if (await isShown(app, 'rest-ok')) {
          // This state comes from the rests of 0 s set in the plan above: the rest is over but
          // waits for "OK".
          if (!seen.has('rest over')) {
            seen.add('rest over');
            await audit.check('rest over');
          }
          await shownByTestId(app, 'rest-ok').click();
        } else if (await isShown(app, 'set-validate')) await shownByTestId(app, 'set-validate').click();
        else if (await isShown(app, 'wrap-next')) await shownByTestId(app, 'wrap-next').click();
        else if (await isShown(app, 'stretch-skip')) await shownByTestId(app, 'stretch-skip').click();
        await app.waitForTimeout(50);
      }
      await expect(shownByTestId(app, 'summary-screen')).toBeVisible();
      // Shows that the loop did meet all three states. Without it, a screen that no longer
      // appeared would silently go unaudited.
      expect([...seen].sort()).toEqual(['rest over', 'stretch-screen', 'wrap-screen']);
      await audit.check('summary');
      await shownByTestId(app, 'summary-date').click();
      await expect(app.getByTestId('summary-date-picker')).toBeVisible();
      await audit.check('summary date picker');
      // Closes the picker without choosing, so the summary keeps its date.
      await app.keyboard.press('Escape');
      await expect(app.getByTestId('summary-date-picker')).toBeHidden();
      await shownByTestId(app, 'summary-save').click();
      // The question comes only when the last session was the day before.
      const warning = app.getByTestId('runner-rule-warning');
      await expect(warning.or(app.getByTestId('tab-shell'))).toBeVisible();
      // `isVisible` answers at once without waiting. It can be relied on here because the line
      // before has waited for one of the two outcomes.
      if (await warning.isVisible()) await audit.check('rest-day question');

      audit.finish('session');
    });

    test('the onboarding: welcome card, skills, equipment, a placement test, its rest, the early finish and the result', async ({ app }) => {
      const audit = new Audit(app, lang);
      await signUp(app);
      await audit.check('welcome card');
      await app.getByTestId('welcome-start').click();
      await expect(app.getByTestId('onboarding-page-goal')).toBeVisible();
      await audit.check('onboarding skills');
      await app.getByTestId('figure-front_lever').click();
      await app.getByTestId('figure-planche').click();
      // The button is disabled until a skill is chosen. Waiting for the change makes this audit
      // cover its enabled look, the previous one having covered the page before any choice.
      await expect(app.getByTestId('onboarding-next')).not.toHaveAttribute('aria-disabled', 'true');
      await audit.check('onboarding skills chosen');
      await app.getByTestId('onboarding-next').click();
      await expect(app.getByTestId('onboarding-page-equipment')).toBeVisible();
      await audit.check('onboarding equipment');
      await app.getByTestId('onboarding-next').click();
      await expect(app.getByTestId('start-tests')).toBeVisible();
      await audit.check('onboarding intro');
      await app.getByTestId('start-tests').click();
      await expect(app.getByTestId('test-value')).toBeVisible();
      await audit.check('placement test');
      await fill(app, 'test-value', '6');
      await app.getByTestId('validate').click();
      await expect(app.getByTestId('rest-box')).toBeVisible();
      await audit.check('placement rest');
      // Finishing early leads to the result after a single test, without going through the others.
      await app.getByTestId('finish-now').click();
      await expect(app.getByTestId('dialog')).toBeVisible();
      await audit.check('early finish question');
      await app.getByTestId('dialog-yes').click();
      await expect(app.getByTestId('see-first-session')).toBeVisible();
      await audit.check('onboarding result');

      audit.finish('onboarding');
    });

    test('the camera on a replayed stream, its result, and the free timer with the attempt', async ({ page, service }) => {
      // The stream is chosen in the address, so this test also opens the page itself.
      await page.goto(`${service.url}/?pose=replay&stream=pushup-mixed`);
      const app = page;
      const audit = new Audit(app, lang);
      await signInAs(app, service, user);
      await app.getByTestId('tab-button-4').click();
      await shownByTestId(app, 'profile-pushup').click();
      // The chip shows while the stream is being played, so this audit has to come before the wait
      // for the result.
      await expect(app.getByTestId('camera-rep-chip')).toBeVisible();
      await audit.check('camera');
      const result = app.getByTestId('camera-result');
      // The result comes after the stream has been played, which can take longer than the usual
      // wait of an expectation.
      await expect(result).toBeVisible({ timeout: 30_000 });
      await audit.check('camera result');
      await result.click();
      await expect(shownByTestId(app, 'attempts').locator('.korvel-attempt').first()).toBeVisible();
      await audit.check('free timer with a result');

      audit.finish('camera');
    });

    test('the coach thread: a message sent, the coach\'s reply, an answer written', async ({ app, service }) => {
      const audit = new Audit(app, lang);
      await signInAs(app, service, user);
      await openCoach(app);
      await app.getByTestId('coach-reason-pain').click();
      // The text is in the language under test, so that the thread holds no words of the other
      // one.
      await nativeField(app.getByTestId('coach-message')).fill(lang === 'fr' ? 'Douleur au poignet gauche.' : 'Left wrist hurts.');
      await app.getByTestId('coach-send-difficulty').click();
      // The local service's coach takes the request and answers it at once.
      const thread = app.getByTestId('coach-thread');
      // Bubbles on the left are the coach's; the user's own message would not satisfy this wait.
      await expect(thread.locator('[data-testid="coach-bubble"][data-side="left"]').first()).toBeVisible();
      await audit.check('coach thread with a reply');
      await nativeField(thread.getByTestId('coach-reply')).fill(lang === 'fr' ? 'Merci.' : 'Thanks.');
      // The button is enabled once the field has text. The answer is then audited as written and
      // is not sent.
      await expect(thread.getByTestId('coach-send-reply')).not.toHaveAttribute('aria-disabled', 'true');
      await audit.check('coach answer written');

      audit.finish('coach');
    });
  });
}

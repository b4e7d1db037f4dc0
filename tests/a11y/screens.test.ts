// Every screen state, in French and in English, through axe-core and the
// touch-target check, on the built app and the local service.
import type { Page } from '@playwright/test';
import { totp } from '../../server/totp';
import { isShown, shownByTestId } from '../../src/testing/shown';
import { expect, test, type Service } from '../e2e/fixtures';
import { demoAccounts, fill, submitCredentials } from '../e2e/helpers';
import { axeViolations, smallTargets, writeReport, type SmallTarget, type StateReport, type Violation } from './audit';

type Lang = 'fr' | 'en';

const LANGS: { lang: Lang; locale: string; user: string }[] = [
  { lang: 'fr', locale: 'fr-FR', user: 'camille' },
  { lang: 'en', locale: 'en-GB', user: 'maya' },
];

/** Waits until what moves has settled: transitions of pages, dialogs and messages, not the spinners that turn for ever. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => {
      const timing = a.effect?.getComputedTiming();
      return timing !== undefined && Number.isFinite(timing.endTime as number);
    });
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}

class Audit {
  readonly reports: StateReport[] = [];
  constructor(private readonly page: Page, private readonly lang: Lang) {}

  async check(state: string): Promise<void> {
    await settled(this.page);
    const name = `${state} (${this.lang})`;
    const violations = await axeViolations(this.page, name);
    const small = await smallTargets(this.page, name);
    this.reports.push({ state: name, violations, smallTargets: small });
  }

  /** Every serious or critical violation and every small target. */
  failures(): { violations: Violation[]; smallTargets: SmallTarget[] } {
    return {
      violations: this.reports.flatMap((r) => r.violations),
      smallTargets: this.reports.flatMap((r) => r.smallTargets),
    };
  }

  finish(file: string): void {
    writeReport(`${file}-${this.lang}`, this.reports);
    expect(this.failures()).toEqual({ violations: [], smallTargets: [] });
  }
}

async function signInAs(page: Page, service: Service, user: string): Promise<void> {
  const { password, accounts } = await demoAccounts(service);
  await submitCredentials(page, user, password);
  const secret = accounts.find((a) => a.username === user)?.totpSecret;
  if (secret) {
    await fill(page, 'login-code', totp(secret, Date.now()));
    await page.getByTestId('code-submit').click();
  }
  await expect(page.getByTestId('tab-shell')).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await shownByTestId(page, 'page-back').click();
}

for (const { lang, locale, user } of LANGS) {
  test.describe(`in ${lang}`, () => {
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
      await expect(app.getByTestId('date-datetime').locator('.calendar-day').first()).toBeVisible();
      await audit.check('date picker');
      await app.getByTestId('date-cancel').click();
      await back(app);
      await expect(app.getByTestId('session-correction')).toHaveCount(0);
      await app.getByTestId('delete-session').click();
      await expect(app.getByTestId('dialog')).toBeVisible();
      await audit.check('deletion question');
      await app.getByTestId('dialog-no').click();

      audit.finish('detail');
    });

    test('a whole session, from its preview to the rest-day question', async ({ app, service }) => {
      const audit = new Audit(app, lang);
      await signInAs(app, service, user);
      await shownByTestId(app, 'start-session').click();
      await expect(shownByTestId(app, 'order-screen')).toBeVisible();
      await audit.check('session order');
      await shownByTestId(app, 'order-start').click();
      await expect(shownByTestId(app, 'set-screen')).toBeVisible();
      await audit.check('set');
      await shownByTestId(app, 'set-validate').click();
      await expect(shownByTestId(app, 'rest-bar')).toBeVisible();
      await audit.check('rest');

      const seen = new Set<string>();
      for (let guard = 0; guard < 150; guard += 1) {
        if (await isShown(app, 'summary-screen')) break;
        for (const id of ['wrap-screen', 'stretch-screen'] as const) {
          if (!seen.has(id) && (await isShown(app, id))) {
            seen.add(id);
            await audit.check(id.replace('-screen', ''));
          }
        }
        if (await isShown(app, 'rest-skip')) await shownByTestId(app, 'rest-skip').click();
        else if (await isShown(app, 'rest-ok')) {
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
      await audit.check('summary');
      await shownByTestId(app, 'summary-date').click();
      await expect(app.getByTestId('summary-date-picker')).toBeVisible();
      await audit.check('summary date picker');
      await app.keyboard.press('Escape');
      await expect(app.getByTestId('summary-date-picker')).toBeHidden();
      await shownByTestId(app, 'summary-save').click();
      // The question comes only when the last session was the day before.
      const warning = app.getByTestId('runner-rule-warning');
      await expect(warning.or(app.getByTestId('tab-shell'))).toBeVisible();
      if (await warning.isVisible()) await audit.check('rest-day question');

      audit.finish('session');
    });
  });
}

// The app run from the keyboard alone: Tab reaches every tab, the menu and a
// dialog's buttons, a whole session runs on Tab and Enter, and every stop on
// the way shows a focus ring.
import type { Page } from '@playwright/test';
import { isShown } from '../../src/testing/shown';
import { expect, test } from '../e2e/fixtures';
import { signIn } from '../e2e/helpers';
import { writeReport } from './audit';

test.use({ locale: 'fr-FR' });

interface Stop { id: string; ring: boolean; field: boolean }

/** The element holding the focus (a toolkit host stands for the native control in its shadow root) and whether a ring shows on it. */
function focusStop(page: Page): Promise<Stop | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    const control = el.closest('[data-testid]') ?? el;
    // A field's ring is drawn on the toolkit field around its native input.
    const ringed = [el, el.shadowRoot?.activeElement, el.closest('ion-input, ion-textarea')].some((node) => {
      if (!(node instanceof Element)) return false;
      const s = getComputedStyle(node);
      return s.outlineStyle !== 'none' && Number.parseFloat(s.outlineWidth) >= 2 && s.outlineColor !== 'rgba(0, 0, 0, 0)';
    });
    return { id: control.getAttribute('data-testid') ?? el.tagName.toLowerCase(), ring: ringed, field: el.closest('ion-input, ion-textarea') !== null };
  });
}

class Keyboard {
  readonly stops: Stop[] = [];
  constructor(private readonly page: Page) {}

  async tab(): Promise<Stop | null> {
    await this.page.keyboard.press('Tab');
    let stop = await focusStop(this.page);
    // A toolkit field marks its focus on its next render.
    for (let i = 0; i < 10 && stop?.field === true && !stop.ring; i += 1) {
      await this.page.waitForTimeout(50);
      stop = await focusStop(this.page);
    }
    if (stop) this.stops.push(stop);
    return stop;
  }

  /** Tabs on until the control of that test id holds the focus; fails after `max` presses. */
  async tabTo(id: string, max = 80): Promise<void> {
    for (let i = 0; i < max; i += 1) {
      if ((await this.tab())?.id === id) return;
    }
    throw new Error(`${max} presses of Tab never reached ${id}`);
  }

  async press(id: string): Promise<void> {
    if ((await focusStop(this.page))?.id !== id) await this.tabTo(id);
    await this.page.keyboard.press('Enter');
  }
}

test('every tab, the menu, a dialog and a whole session by the keyboard, each stop with a focus ring', async ({ app, service }) => {
  await signIn(app, service, 'camille');
  await expect(app.getByTestId('start-session')).toBeVisible();
  const keys = new Keyboard(app);

  for (const [i, title] of [[1, 'Objectifs'], [2, 'Historique'], [3, 'Semaine'], [4, 'Chrono libre'], [0, 'Séance']] as const) {
    await keys.press(`tab-button-${i}`);
    await expect(app.getByTestId('tab-title')).toHaveText(title);
  }
  const tabStops = keys.stops.length;

  await keys.press('menu-button');
  await expect(app.getByTestId('menu')).toBeVisible();
  await keys.press('menu-about');
  await expect(app.getByTestId('about-dialog')).toBeVisible();
  for (const id of ['dialog-app', 'dialog-watch']) await keys.tabTo(id, 40);
  await keys.press('dialog-close');
  await expect(app.getByTestId('about-dialog')).toHaveCount(0);

  await keys.press('start-session');
  await keys.press('order-start');
  for (let guard = 0; guard < 150 && !(await isShown(app, 'summary-screen')); guard += 1) {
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
  expect(keys.stops.filter((s) => !s.ring).map((s) => s.id)).toEqual([]);
});

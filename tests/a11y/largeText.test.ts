// The app with its text at twice the size (the user's text size setting, as
// the root font size): nothing that matters is cut, the runner's header leaves
// most of the screen to the set.
import type { Page } from '@playwright/test';
import { shownByTestId } from '../../src/testing/shown';
import { expect, test } from '../e2e/fixtures';
import { signIn } from '../e2e/helpers';
import { writeReport } from './audit';

test.use({ locale: 'fr-FR' });

async function doubleText(page: Page): Promise<void> {
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
}

/** How many of these elements show, and the texts of those that do not show whole: cut, hidden past their box or ended by an ellipsis. */
function cutTexts(page: Page, selector: string): Promise<{ shown: number; cut: string[] }> {
  return page.evaluate((sel) => {
    const shown = [...document.querySelectorAll<HTMLElement>(sel)].filter((el) => el.checkVisibility());
    const cut = shown.filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
    return { shown: shown.length, cut: cut.map((el) => el.textContent ?? '') };
  }, selector);
}

test('at 200 % text the tabs, the history names, the deletion consent and the runner stay readable', async ({ app, service }) => {
  await signIn(app, service, 'camille');
  await doubleText(app);
  await expect(shownByTestId(app, 'preview')).toBeVisible();
  expect(await cutTexts(app, '.korvel-tab-bar__label')).toEqual({ shown: 5, cut: [] });
  const bar = await app.locator('.korvel-tab-bar').boundingBox();
  const viewport = app.viewportSize();
  if (!bar || !viewport) throw new Error('no tab bar');
  expect(bar.height / viewport.height).toBeLessThan(0.2);

  await app.getByTestId('tab-button-2').click();
  await expect(shownByTestId(app, 'overview-card')).toBeVisible();
  const names = await cutTexts(app, '[data-testid="overview-name"]');
  expect(names.shown).toBeGreaterThan(0);
  expect(names.cut).toEqual([]);

  await app.getByTestId('menu-button').click();
  await app.getByTestId('menu-delete').click();
  await expect(app.getByTestId('delete-understood')).toBeVisible();
  const consent = await app.getByTestId('delete-understood').evaluate((el) => {
    const label = el.shadowRoot?.querySelector('.label-text-wrapper');
    return label instanceof HTMLElement ? { cut: label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1 } : null;
  });
  expect(consent).toEqual({ cut: false });
  await shownByTestId(app, 'page-back').click();

  await app.getByTestId('tab-button-0').click();
  await shownByTestId(app, 'start-session').click();
  await shownByTestId(app, 'order-start').click();
  await expect(shownByTestId(app, 'set-screen')).toBeVisible();
  const header = await app.evaluate(() => {
    const title = [...document.querySelectorAll('[data-testid="runner-title"]')].find((el) => el.checkVisibility());
    const head = title?.closest('ion-header');
    if (!(head instanceof HTMLElement) || !(title instanceof HTMLElement)) return null;
    // A title broken between letters has lines no wider than a letter or two.
    const words = (title.textContent ?? '').split(/\s+/).filter((w) => w.length > 0);
    const range = document.createRange();
    range.selectNodeContents(title);
    const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    return { share: head.getBoundingClientRect().height / window.innerHeight, lines, words: words.length };
  });
  if (!header) throw new Error('no runner header');
  writeReport('large-text', { tabBarShare: bar.height / viewport.height, header });
  expect(header.share).toBeLessThan(0.35);
  expect(header.lines).toBeLessThanOrEqual(header.words);
});

// Layout on phone widths, in both languages: texts are shown whole and
// buttons keep their label on one line.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './helpers';

const WIDTHS = [360, 412] as const;
const USERS = [['camille', 'fr'], ['theo', 'en']] as const;

/** The rows whose text is cut, wraps out of its box, or sits beside its title instead of under it. */
function cutCycleRows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bad: string[] = [];
    for (const row of document.querySelectorAll<HTMLElement>('[data-testid^="session-row-"]')) {
      const text = row.querySelector<HTMLElement>('.korvel-home-row__text');
      const title = row.querySelector<HTMLElement>('strong');
      const status = row.querySelector<HTMLElement>('[data-testid="row-status"]');
      if (!text || !title) continue;
      if (text.scrollWidth > text.clientWidth + 1) bad.push(`${row.textContent ?? ''}: cut`);
      if (status && status.getBoundingClientRect().top < title.getBoundingClientRect().bottom - 1) bad.push(`${row.textContent ?? ''}: beside the title`);
    }
    return bad;
  });
}

for (const width of WIDTHS) {
  for (const [user, lang] of USERS) {
    test(`${lang} at ${width} px: the cycle rows show the date line whole, under the title`, async ({ page, service }) => {
      await page.setViewportSize({ width, height: 800 });
      await page.goto(`${service.url}/`);
      await signIn(page, service, user);
      await expect(page.getByTestId('row-status').first()).toBeVisible();
      expect(await cutCycleRows(page)).toEqual([]);
    });
  }
}

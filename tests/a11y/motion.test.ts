// Asked for less motion (the system's "remove animations"): nothing keeps
// moving, whether it is the toolkit's own scripted transitions or the app's CSS.
import type { Page } from '@playwright/test';
import { shownByTestId } from '../../src/testing/shown';
import { expect, test } from '../e2e/fixtures';
import { signIn } from '../e2e/helpers';

test.use({ locale: 'fr-FR', reducedMotion: 'reduce' });

/**
 * Watches every frame from the page's start for animations and transitions
 * (in shadow roots too) that last more than a frame, and names them.
 */
async function watchMotion(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { seenMotion: Set<string> }).seenMotion = seen;
    const frame = () => {
      for (const a of document.getAnimations()) {
        const t = a.effect?.getComputedTiming();
        if (t === undefined || !(t.endTime === Infinity || Number(t.activeDuration) > 16)) continue;
        const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
        seen.add(`${a.constructor.name} on ${target?.tagName.toLowerCase() ?? '?'}`);
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

test('with reduced motion nothing moves: sign-in, the tabs and their spinners, a pushed page, a pressed button, the rest', async ({ page, service }) => {
  await watchMotion(page);
  await page.goto(`${service.url}/`);
  await signIn(page, service, 'camille');
  await page.getByTestId('tab-button-2').click();
  await expect(shownByTestId(page, 'overview-card')).toBeVisible();
  await page.getByTestId('tab-button-1').click();
  await expect(shownByTestId(page, 'goals-card')).toBeVisible();
  await page.getByTestId('tab-button-0').click();
  await shownByTestId(page, 'start-session').click();
  await shownByTestId(page, 'order-start').click();
  await expect(shownByTestId(page, 'set-screen')).toBeVisible();
  await shownByTestId(page, 'set-validate').click();
  await expect(shownByTestId(page, 'rest-bar')).toBeVisible();
  const seen = await page.evaluate(() => [...(window as unknown as { seenMotion: Set<string> }).seenMotion]);
  expect(seen).toEqual([]);
});

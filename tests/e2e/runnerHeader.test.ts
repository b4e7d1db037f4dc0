// The runner's app bar on a phone: the session title is read whole beside the
// watch chip, whichever words the chip shows.
import { expect, test } from './fixtures';
import { signIn } from './helpers';

/** Whether the toolkit's title box shows all of its text (no cut, no ellipsis). */
const titleShownWhole = () => {
  const title = document.querySelector('[data-testid="runner-title"]')?.closest('ion-title');
  const box = title?.shadowRoot?.querySelector('.toolbar-title');
  if (!(box instanceof HTMLElement)) return false;
  return box.scrollWidth <= box.clientWidth && box.scrollHeight <= box.clientHeight;
};

for (const width of [412, 360]) {
  test(`at ${width} px the runner title is shown whole while the watch chip says "Sur la montre"`, async ({ page, service }) => {
    await page.setViewportSize({ width, height: 800 });
    const sim = await page.context().newPage();
    await sim.goto(`${service.url}/watch.html`);
    await page.goto(`${service.url}/`);
    await signIn(page, service, 'camille');
    await page.getByTestId('start-session').click();
    await expect(page.getByTestId('runner-title')).toHaveText('Séance Intensité');
    await page.getByTestId('runner-watch').click();
    await expect(page.getByTestId('runner-watch')).toHaveText('Sur la montre');
    expect(await page.evaluate(titleShownWhole)).toBe(true);
  });
}

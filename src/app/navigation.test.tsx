import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { confirm } from './dialogs';
import { navigation } from './navigation';
import { renderApp } from '../testing/renderApp';

afterEach(() => {
  navigation.popAll();
});

/** Whether the element's content is drawn (false under a covering page). */
const drawn = (testId: string) => {
  const el = document.querySelector(`[data-testid="${testId}"]`);
  if (!el) throw new Error(`no ${testId}`);
  return el.checkVisibility();
};

/** A pushed page's own content: a line, and a button that closes it with a result. */
function Page({ name, close }: { name: string; close: (r: string) => void }) {
  return (
    <div data-testid={`page-${name}`}>
      <p data-testid={`line-${name}`}>{name}</p>
      <button type="button" data-testid={`close-${name}`} onClick={() => close(`${name} done`)}>close</button>
    </div>
  );
}

describe('navigation stack', () => {
  it('stops drawing the screens an opaque page covers, keeps them mounted, and draws them again as the pages above close', async () => {
    const app = await renderApp();
    const input = document.querySelector<HTMLElement>('[data-testid="login-username"]');
    const first = navigation.push<string>((p) => <Page name="a" close={(r) => p.close(r)} />);
    await expect.element(page.getByTestId('line-a')).toBeVisible();
    const second = navigation.push<string>((p) => <Page name="b" close={(r) => p.close(r)} />);
    await expect.element(page.getByTestId('line-b')).toBeVisible();
    // Decided once the page is painted.
    await expect.poll(() => [drawn('login-username'), drawn('line-a'), drawn('line-b')]).toEqual([false, false, true]);
    // Covered, not removed: the same elements come back.
    expect(document.querySelector('[data-testid="login-username"]')).toBe(input);

    // The back gesture closes the top page: the one under it is drawn in the same update.
    app.platform.back.press();
    expect(await second).toBeUndefined();
    expect([drawn('login-username'), drawn('line-a')]).toEqual([false, true]);
    await page.getByTestId('close-a').click();
    expect(await first).toBe('a done');
    expect(drawn('login-username')).toBe(true);
    expect(document.querySelector('[data-testid="login-username"]')).toBe(input);
  });

  it('keeps drawing what shows through a see-through page, and a dialog over the top page', async () => {
    // A page made see-through by its own styles, as a dialog drawn as a page is.
    const veil = document.createElement('style');
    veil.textContent = '.korvel-pushed-page:has(> .test-veil) { background: transparent; }';
    document.head.append(veil);
    try {
      const app = await renderApp();
      void navigation.push<string>((p) => <Page name="a" close={(r) => p.close(r)} />);
      void navigation.push<string>((p) => <div className="test-veil"><Page name="veil" close={(r) => p.close(r)} /></div>);
      await expect.element(page.getByTestId('line-veil')).toBeVisible();
      await expect.poll(() => [drawn('login-username'), drawn('line-a'), drawn('line-veil')]).toEqual([false, true, true]);

      const answer = confirm({ message: () => 'Sûr ?', yes: () => 'Oui', no: () => 'Non' });
      await expect.element(page.getByText('Sûr ?')).toBeVisible();
      expect([drawn('line-a'), drawn('line-veil')]).toEqual([true, true]);
      app.platform.back.press();
      await expect(answer).resolves.toBe(false);
      expect(navigation.depth).toBe(2);
    } finally {
      veil.remove();
    }
  });
});

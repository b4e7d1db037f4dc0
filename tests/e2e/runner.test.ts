import type { Page } from '@playwright/test';
import { isShown } from '../../src/testing/shown';
import { expect, test } from './fixtures';
import { apiAs, nativeField, removedButHeld, signIn } from './helpers';

const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** "Sun 20/12", as the English rows show a date. */
const shortLabel = (ymd: string) => {
  const [y, m, d] = ymd.split('-').map(Number);
  const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][new Date(y ?? 0, (m ?? 1) - 1, d ?? 1).getDay()];
  return `${weekday} ${ymd.slice(8, 10)}/${ymd.slice(5, 7)}`;
};

test.afterEach(async ({ service }) => {
  await service.control('reset-faults', {});
});


interface Logged {
  sets: number;
  rests: number;
  stretches: number;
}

/** Logs every set with its untouched suggestion, up to the summary; rests and stretches as a user would. */
async function logEverySet(app: Page): Promise<Logged> {
  const logged: Logged = { sets: 0, rests: 0, stretches: 0 };
  for (let guard = 0; guard < 120; guard += 1) {
    if (await isShown(app, 'summary-screen')) return logged;
    if (await isShown(app, 'rest-skip')) {
      if (logged.rests === 0) {
        // The first rest: counting down from the variant's rest, and 30 s more on demand.
        const before = await app.getByTestId('rest-bar-text').textContent() ?? '';
        expect(before).toMatch(/^Rest {2}\d+:\d\d$/);
        await app.getByTestId('rest-add').click();
        const seconds = (text: string) => { const [m, s] = text.replace(/^Rest\s+/, '').split(':').map(Number); return (m ?? 0) * 60 + (s ?? 0); };
        expect(seconds(await app.getByTestId('rest-bar-text').textContent() ?? '')).toBeGreaterThan(seconds(before) + 25);
      }
      logged.rests += 1;
      await app.getByTestId('rest-skip').click();
      await expect(app.getByTestId('rest-bar')).toHaveCount(0);
    } else if (await isShown(app, 'rest-ok')) {
      await app.getByTestId('rest-ok').click();
    } else if (await isShown(app, 'set-screen')) {
      // Every set gets a suggestion, and validating it as it is logs it.
      await expect(app.getByTestId('set-caption')).toContainText('suggested, adjust with − / +');
      expect(await nativeField(app.getByTestId('set-field')).inputValue()).toMatch(/^\d+(\.\d+)?$/);
      await app.getByTestId('set-validate').click();
      logged.sets += 1;
    } else if (await isShown(app, 'wrap-screen')) {
      await app.getByTestId('wrap-next').click();
    } else if (await isShown(app, 'stretch-screen')) {
      if (logged.stretches === 0) {
        await app.getByTestId('stretch-start').click();
        await expect(app.getByTestId('stretch-start')).toHaveText('Holding…');
        await expect(app.getByTestId('rest-bar-text')).toHaveText(/^Stretch\s+\d+:\d\d$/);
        const first = await app.getByTestId('stretch-set').textContent();
        // Skipping a running hold moves to the next one.
        await app.getByTestId('rest-skip').click();
        await expect(app.getByTestId('stretch-set').or(app.getByTestId('summary-screen'))).not.toHaveText(first ?? '');
        logged.stretches += 1;
      } else {
        await app.getByTestId('stretch-skip').click();
      }
    }
    await app.waitForTimeout(50);
  }
  throw new Error('the runner did not reach its summary');
}

test('the recommended session, reordered, logged, corrected, saved offline and sent once back online', async ({ app, service }) => {
  // theo (English, break-in) is used by no other flow, so his round is this test's own.
  await signIn(app, service, 'theo');
  await expect(app.getByTestId('preview')).toBeVisible();
  const selected = (await app.getByTestId('row-symbol').allTextContents()).indexOf('●');
  expect(selected).toBeGreaterThanOrEqual(0);

  await app.getByTestId('start-session').click();
  await expect(app.getByTestId('order-screen')).toBeVisible();
  const suggested = await app.getByTestId('order-variant').allTextContents();
  expect(suggested.length).toBeGreaterThanOrEqual(2);
  const last = suggested[suggested.length - 1] ?? '';
  await app.getByTestId('order-handle').last().dragTo(app.getByTestId('order-handle').first());
  await expect(app.getByTestId('order-variant')).toHaveText([last, ...suggested.slice(0, -1)]);
  await app.getByTestId('order-start').click();
  await expect(app.getByTestId('set-counter')).toContainText(`Exercise 1/${suggested.length}`);
  await expect(app.getByTestId('set-variant')).toHaveText(last);

  const logged = await logEverySet(app);
  expect(logged.sets).toBeGreaterThanOrEqual(suggested.length);
  expect(logged.rests).toBeGreaterThanOrEqual(1);
  expect(logged.stretches).toBe(1);
  // Every rest bar that came and went in the runner's header is gone for good.
  expect(await removedButHeld(app)).toEqual([]);

  // Correct the first set of the first card.
  const chip = app.getByTestId('chip-0-S1');
  const logged1 = Number((await chip.textContent() ?? '').replace(/^S1: /, '').split(' ')[0]);
  expect(logged1).toBeGreaterThan(0);
  await chip.click();
  await nativeField(app.getByTestId('correction-field')).fill(String(logged1 + 1));
  await app.getByTestId('correction-ok').click();
  await expect(chip).toHaveText(new RegExp(`^S1: ${logged1 + 1} (s|reps)$`));

  await service.control('faults', { unreachable: true });
  await app.getByTestId('summary-save').click();
  // His last session was yesterday: the save checks the day's rule once more and asks.
  await expect(app.getByTestId('runner-rule-warning')).toContainText('At least one rest day between two sessions');
  await app.getByTestId('dialog-yes').click();
  await expect(app.getByText('Session kept on the phone: it will be sent as soon as the network is back.')).toBeVisible();
  await expect(app.getByTestId('runner-page')).toHaveCount(0);
  const row = app.getByTestId(`session-row-${selected}`);
  await expect(row).toContainText(`done on ${shortLabel(today())}`);

  await service.control('reset-faults', {});
  // Coming back to the tab flushes the outbox and reloads the plan.
  await app.getByTestId('tab-button-1').click();
  await app.getByTestId('tab-button-0').click();
  type Sent = { session_date?: string; cycle_position?: number; exercise_logs?: { sets?: { performed_value?: number }[] }[] };
  let sent: Sent | undefined;
  await expect.poll(async () => {
    const sessions = await apiAs(service, 'theo', '/sessions?limit=30').catch(() => []);
    sent = Array.isArray(sessions) ? (sessions as Sent[]).find((s) => s.session_date === today() && s.cycle_position === selected) : undefined;
    return sent !== undefined;
  }).toBe(true);
  // In the order chosen, with the corrected value.
  expect(sent?.exercise_logs?.length).toBe(suggested.length);
  expect(sent?.exercise_logs?.[0]?.sets?.[0]?.performed_value).toBe(logged1 + 1);
  await expect(app.getByTestId('offline-banner')).toHaveCount(0);
  // So is the banner that left the shell's header.
  expect(await removedButHeld(app)).toEqual([]);
  await expect(row).toContainText(`done on ${shortLabel(today())}`);
  await expect(row.getByTestId('row-symbol')).toHaveText('✓');
});

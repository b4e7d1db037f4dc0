import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { apiAs, fill, signIn } from './helpers';

type Json = Record<string, unknown>;

const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const ddmm = (date: string) => `${date.slice(8, 10)}/${date.slice(5, 7)}`;

async function openHistory(app: Page): Promise<void> {
  await app.getByTestId('tab-button-2').click();
  await expect(app.getByTestId('tab-history')).toBeVisible();
  await expect(app.getByTestId('session-row').first()).toBeVisible();
}

test('a saved session shows in history with its chart point, is corrected, then deleted', async ({ app, service }) => {
  // An exercise with history in the cycle's next session type, so that the new point joins a curve.
  const exercises = (await apiAs(service, 'camille', '/exercises')) as Json[];
  const overview = (await apiAs(service, 'camille', '/progress/overview')) as Json[];
  const today = ymd(new Date());
  // The service picks the session type from the cycle: a probe session, removed at once, tells which.
  const saved = (await apiAs(service, 'camille', '/sessions', {
    method: 'POST', body: { client_id: `e2e-${Date.now()}`, session_date: today, exercises: [] },
  })) as Json;
  const type = saved.session_type as string;
  await apiAs(service, 'camille', `/sessions/${String(saved.id)}`, { method: 'DELETE' });
  const row = overview.find((r) => r.session_type === type && Array.isArray(r.points) && r.points.length > 0);
  if (!row) throw new Error(`no history in ${type}`);
  const exercise = exercises.find((e) => e.id === row.exercise_id) as Json;
  const variant = (exercise.variants as Json[]).find((v) => v.session_type === type) as Json;

  const session = (await apiAs(service, 'camille', '/sessions', {
    method: 'POST',
    body: {
      client_id: `e2e-${Date.now()}-2`,
      session_date: today,
      exercises: [{
        exercise_variant_id: variant.id,
        rpe: 7,
        sets: [
          { set_number: 1, performed_value: 9, performed_unit: 'reps', is_test: false },
          { set_number: 2, performed_value: 8, performed_unit: 'reps', is_test: false },
        ],
      }],
    },
  })) as Json;
  const logId = String(((session.exercise_logs as Json[])[0] as Json).id);
  const points = (await apiAs(service, 'camille', `/progress/${String(exercise.id)}/${type}`)) as Json[];
  expect(points.at(-1)).toMatchObject({ date: today, value: 17 });

  await signIn(app, service, 'camille');
  await openHistory(app);

  // The large chart of that exercise and type ends on the new session.
  await app.getByTestId('overview-row').filter({ hasText: String(row.exercise_label ?? row.exercise_name) }).first().click();
  await app.getByTestId(`type-chip-${type}`).click();
  const chart = app.getByTestId('progress-chart');
  await expect(chart.locator('circle')).toHaveCount(points.length);
  await expect(chart.locator('text[data-kind="date"]').last()).toHaveText(ddmm(today));

  // Its detail, opened from the latest sessions in the service's order.
  const listed = (await apiAs(service, 'camille', '/sessions?limit=30')) as Json[];
  const index = listed.findIndex((s) => s.id === session.id);
  await app.getByTestId('session-row').nth(index).click();
  await expect(app.getByTestId('session-detail')).toBeVisible();
  await expect(app.getByTestId('set-chip')).toHaveText(['S1 9 reps', 'S2 8 reps']);

  // Correct the date to the day before and the second set's value.
  await app.getByTestId('edit-session').click();
  await expect(app.getByTestId('session-correction')).toBeVisible();
  const yesterday = new Date();
  yesterday.setDate(yesterday.getDate() - 1);
  const corrected = ymd(yesterday);
  await app.getByTestId('date-open').click();
  const picker = app.getByTestId('date-datetime');
  if (corrected.slice(0, 7) !== today.slice(0, 7)) await picker.locator('.calendar-next-prev ion-button').first().click();
  await picker.locator(`.calendar-day[data-year="${yesterday.getFullYear()}"][data-month="${yesterday.getMonth() + 1}"][data-day="${yesterday.getDate()}"]`).click();
  await app.getByTestId('date-confirm').click();
  await expect(app.getByTestId('date-text')).toContainText(ddmm(corrected));
  await fill(app, `set-${logId}-1`, '10,5');
  await app.getByTestId('save-edit').click();
  await expect(app.getByTestId('session-correction')).toHaveCount(0);
  await expect(app.getByTestId('session-detail')).toHaveCount(0);

  const after = ((await apiAs(service, 'camille', '/sessions?limit=30')) as Json[]).find((s) => s.id === session.id) as Json;
  expect(after.session_date).toBe(corrected);
  expect(typeof after.edited_at).toBe('string');
  const sets = ((after.exercise_logs as Json[])[0] as Json).sets as Json[];
  expect(sets.map((s) => s.performed_value)).toEqual([9, 10.5]);

  // The reloaded list shows it edited; then delete it from its detail.
  const again = ((await apiAs(service, 'camille', '/sessions?limit=30')) as Json[]).findIndex((s) => s.id === session.id);
  const editedRow = app.getByTestId('session-row').nth(again);
  await expect(editedRow).toContainText(ddmm(corrected));
  await expect(editedRow.getByTestId('session-subtitle')).toContainText(/modifiée|edited/);
  await editedRow.click();
  await expect(app.getByTestId('set-chip')).toHaveText(['S1 9 reps', /^S2 10[,.]5 reps$/]);
  await app.getByTestId('delete-session').click();
  await app.getByTestId('dialog-yes').click();
  await expect(app.getByTestId('session-detail')).toHaveCount(0);
  const remaining = (await apiAs(service, 'camille', '/sessions?limit=30')) as Json[];
  expect(remaining.some((s) => s.id === session.id)).toBe(false);
  await expect(app.getByTestId('session-row')).toHaveCount(remaining.length);
  await expect(app.getByTestId('session-row').first()).toContainText(ddmm(String(remaining[0]?.session_date)));
});

test('offline, the history is read from the phone', async ({ app, service }) => {
  await signIn(app, service, 'camille');
  await openHistory(app);
  await expect(app.getByTestId('progress-chart')).toBeVisible();
  const rows = await app.getByTestId('session-row').allTextContents();
  const overview = await app.getByTestId('overview-row').count();

  await service.control('faults', { unreachable: true });
  try {
    await app.getByTestId('tab-button-3').click();
    await expect(app.getByTestId('tab-week')).toBeVisible();
    await app.getByTestId('tab-button-2').click();
    await expect(app.getByTestId('tab-history')).toBeVisible();
    await expect(app.getByTestId('offline-banner')).toBeVisible();
    await expect(app.getByTestId('session-row')).toHaveText(rows);
    await expect(app.getByTestId('overview-row')).toHaveCount(overview);
    await expect(app.getByTestId('progress-chart')).toBeVisible();
    await expect(app.getByTestId('history-error')).toHaveCount(0);
  } finally {
    await service.control('reset-faults', {});
  }
});

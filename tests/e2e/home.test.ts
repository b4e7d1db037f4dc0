import type { Page } from '@playwright/test';
import { totp } from '../../server/totp';
import { expect, test } from './fixtures';
import { runWholeSession } from '../../src/testing/crash/chromiumKill';
import { apiAs, demoAccounts, fill, signIn, submitCredentials } from './helpers';

const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** The local label of a date, as the rows show it ("dim. 20/12"). */
const shortLabel = (ymd: string) => {
  const [y, m, d] = ymd.split('-').map(Number);
  const weekday = ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'][new Date(y ?? 0, (m ?? 1) - 1, d ?? 1).getDay()];
  return `${weekday} ${ymd.slice(8, 10)}/${ymd.slice(5, 7)}`;
};


const row = (app: Page, position: number) => app.getByTestId(`session-row-${position}`);
const runnerTitle = (app: Page) => app.getByTestId('runner-title');

test.afterEach(async ({ service }) => {
  await service.control('reset-faults', {});
});

test('a session kept on the phone counts for its row before the service knows it', async ({ app, service }) => {
  // camille: INT and VOL done, the second INT next.
  await signIn(app, service, 'camille');
  await expect(row(app, 2)).toContainText("Séance 3 · Intensité conseillée aujourd'hui");
  await expect(row(app, 2).getByTestId('row-symbol')).toHaveText('●');

  await service.control('faults', { unreachable: true });
  const id = '6a1f0c3e-2b4d-4e5f-8a9b-0c1d2e3f4a5b';
  await app.evaluate((item) => {
    localStorage.setItem('korvel-fs:korvel/camille/outbox.json', JSON.stringify({ text: JSON.stringify([item]), mtime: Date.now() }));
  }, { client_id: id, session_date: today(), session_type: 'INT', cycle_position: 2, notes: '', exercises: [] });
  await app.reload();

  await expect(app.getByTestId('cache-note')).toBeVisible();
  await expect(row(app, 2)).toContainText(`faite le ${shortLabel(today())}`);
  await expect(row(app, 2).getByTestId('row-symbol')).toHaveText('✓');
  // The round's last session, the TEC, comes the day after.
  await expect(row(app, 3).getByTestId('row-symbol')).toHaveText('●');
  await expect(row(app, 3)).toContainText('conseillée à partir du');
  await expect(app.getByTestId('preview-title')).toHaveText('Séance Technique');

  await service.control('reset-faults', {});
  await app.getByTestId('tab-button-1').click();
  await app.getByTestId('tab-button-0').click();
  await expect.poll(async () => {
    const sessions = await apiAs(service, 'camille', '/sessions?limit=30').catch(() => []);
    return Array.isArray(sessions) && sessions.some((s: { client_id?: string }) => s.client_id === id);
  }).toBe(true);
  // Rows are drawn once the load is through, so the note's absence is final then.
  await expect(row(app, 2)).toContainText(`faite le ${shortLabel(today())}`);
  await expect(app.getByTestId('cache-note')).toHaveCount(0);
  await expect(app.getByTestId('offline-banner')).toHaveCount(0);
});

test('a whole session saved offline is counted on the phone, then sent', async ({ app, service }) => {
  await signIn(app, service, 'ines');
  await expect(app.getByTestId('preview')).toBeVisible();
  const selected = (await app.getByTestId('row-symbol').allTextContents()).indexOf('●');
  expect(selected).toBeGreaterThanOrEqual(0);
  const lightLeft = async () => Number(/encore (\d+) séance/.exec((await app.getByTestId('light-line').textContent()) ?? '')?.[1]);
  const lightBefore = await lightLeft();
  expect(lightBefore).toBeGreaterThan(1);

  await service.control('faults', { unreachable: true });
  await app.getByTestId('start-session').click();
  await expect(app.getByTestId('runner-page')).toBeVisible();
  await runWholeSession(app);
  await expect(app.getByText('Séance gardée sur le téléphone : elle partira dès le retour du réseau.')).toBeVisible();
  await expect(app.getByTestId('runner-page')).toHaveCount(0);
  await expect(row(app, selected)).toContainText(`faite le ${shortLabel(today())}`);
  await expect(row(app, selected).getByTestId('row-symbol')).toHaveText('✓');
  expect((await app.getByTestId('row-symbol').allTextContents()).indexOf('●')).not.toBe(selected);
  // The light session done on the phone already counts against the deload.
  expect(await lightLeft()).toBe(lightBefore - 1);

  await service.control('reset-faults', {});
  await app.getByTestId('tab-button-1').click();
  await app.getByTestId('tab-button-0').click();
  await expect.poll(async () => {
    const sessions = await apiAs(service, 'ines', '/sessions?limit=30').catch(() => []);
    return Array.isArray(sessions) && sessions.some((x: { session_date?: string; cycle_position?: number }) => x.session_date === today() && x.cycle_position === selected);
  }).toBe(true);
  await expect(row(app, selected)).toContainText(`faite le ${shortLabel(today())}`);
});

test('a whole session saved over a slow link waits for the service, then says it is saved', async ({ app, service }) => {
  await signIn(app, service, 'ines');
  await expect(app.getByTestId('preview')).toBeVisible();
  await service.control('faults', { latencyMs: 1500 });
  await app.getByTestId('start-session').click();
  await expect(app.getByTestId('runner-page')).toBeVisible();
  const saved = expect(app.getByText('Séance enregistrée.')).toBeVisible({ timeout: 60_000 });
  await runWholeSession(app);
  await saved;
  await service.control('reset-faults', {});
  const sessions = await apiAs(service, 'ines', '/sessions?limit=30') as { session_date?: string }[];
  expect(sessions.filter((x) => x.session_date === today())).toHaveLength(1);
});

const TITLES: Record<string, string> = { INT: 'Séance Intensité', VOL: 'Séance Volume', TEC: 'Séance Technique' };

test('a draft for another position is resumed only from its card', async ({ app, service }) => {
  // ines: a deload round that no other test changes.
  await signIn(app, service, 'ines');
  await expect(app.getByTestId('preview')).toBeVisible();
  const { sequence } = (await apiAs(service, 'ines', '/plan')) as { sequence: string[] };
  const symbols = await app.getByTestId('row-symbol').allTextContents();
  const selected = symbols.indexOf('●');
  const other = sequence.findIndex((type) => type !== sequence[selected]);
  expect(selected).toBeGreaterThanOrEqual(0);
  expect(other).toBeGreaterThanOrEqual(0);
  await apiAs(service, 'ines', '/session-draft', {
    method: 'PUT',
    body: {
      client_id: '1c2d3e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f',
      data: { v: 1, position: other, session_type: sequence[other], session_date: today(), notes: '', step: 0, entries: [], saved_at: new Date().toISOString() },
    },
  });
  await app.getByTestId('tab-button-1').click();
  await app.getByTestId('tab-button-0').click();
  await expect(app.getByTestId('draft-card')).toContainText(`(Séance ${other + 1} · `);

  await app.getByTestId('start-session').click();
  await expect(runnerTitle(app)).toHaveText(TITLES[sequence[selected] ?? ''] ?? '');
  // The home under the runner is kept but not drawn, and drawn again once the runner is left.
  await expect(app.getByTestId('tab-title')).toBeHidden();
  await app.goBack();
  await expect(app.getByTestId('pushed-page')).toHaveCount(0);
  await expect(app.getByTestId('tab-title')).toBeVisible();

  await app.getByTestId('draft-resume').click();
  await expect(runnerTitle(app)).toHaveText(TITLES[sequence[other] ?? ''] ?? '');
});

test('the paused card resumes the cycle', async ({ app, service }) => {
  const { password, accounts } = await demoAccounts(service);
  const hugo = accounts.find((a) => a.username === 'hugo');
  if (!hugo?.totpSecret) throw new Error('demo account hugo has no authenticator');
  await submitCredentials(app, 'hugo', password);
  await fill(app, 'login-code', totp(hugo.totpSecret, Date.now()));
  await app.getByTestId('code-submit').click();
  await expect(app.getByTestId('paused-card')).toContainText('Cycle en pause');
  await app.getByTestId('resume-cycle').click();
  await expect(app.getByTestId('cycle-card')).toBeVisible();
  await expect(app.getByTestId('paused-card')).toHaveCount(0);
  await expect(row(app, 0).getByTestId('row-symbol')).toHaveText('●');
});

test('the phone\'s copy of the plan shows the cache note, and the stretching pictures load', async ({ app, service }) => {
  await signIn(app, service, 'camille');
  await expect(app.getByTestId('cycle-card')).toBeVisible();
  await expect(app.getByTestId('cache-note')).toHaveCount(0);
  await service.control('faults', { unreachable: true });
  await app.getByTestId('tab-button-1').click();
  await app.getByTestId('tab-button-0').click();
  await expect(app.getByTestId('cache-note')).toHaveText(/^Programme enregistré sur le téléphone le \S+ \d\d\/\d\d à \d{1,2}h\d\d\.$/);

  await app.getByTestId('cooldown-toggle').click();
  const pictures = app.getByTestId('pose-picture').locator('img');
  await expect(pictures.first()).toBeVisible();
  await expect.poll(() => pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))).not.toContain(0);
});

test('the welcome card opens the onboarding, and the home tab reloads when it closes', async ({ app, service }) => {
  await signIn(app, service, 'nouveau');
  await expect(app.getByTestId('welcome-card')).toContainText('Bienvenue');
  await expect(app.getByTestId('email-banner')).toBeVisible();
  await expect(app.getByTestId('cycle-card')).toHaveCount(0);
  const plans: string[] = [];
  app.on('request', (r) => { if (r.url().endsWith('/api/v1/plan')) plans.push(r.url()); });
  await app.getByTestId('welcome-start').click();
  await expect(app.getByTestId('onboarding-screen')).toBeVisible();
  await app.getByTestId('onboarding-leave').click();
  await expect(app.getByTestId('onboarding-screen')).toHaveCount(0);
  await expect.poll(() => plans.length).toBe(1);
  await expect(app.getByTestId('welcome-card')).toBeVisible();
});

test('a retest films the rung with the camera and sends its count, and the service\'s refusal is shown', async ({ page, service }) => {
  // The replayed stream is judged against the rung's profile, like a real camera.
  await page.goto(`${service.url}/?pose=replay&stream=pushup-mixed`);
  await signIn(page, service, 'camille');
  await page.getByTestId('block-retest').click();
  await expect(page.getByText(/^Refaire le test : /)).toBeVisible();
  const sent = page.waitForRequest((r) => /\/api\/v1\/blocks\/[^/]+\/retest$/.test(r.url()));
  await page.getByTestId('dialog-yes').click();
  const result = page.getByTestId('camera-result');
  await expect(result).toHaveText(/^Utiliser [1-9]\d* reps?$/, { timeout: 30_000 });
  await result.click();
  const { value } = (await sent).postDataJSON() as { value: number };
  expect(value).toBeGreaterThan(0);
  await expect(page.locator('.korvel-message')).toHaveText(`${value} reps : en dessous du seuil de 10 reps, ton échelon ne change pas.`);
  await expect(page.getByTestId('block-retest')).toBeVisible();
});

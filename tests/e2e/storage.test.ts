// The browser build when the browser's storage fails under it: a profile
// whose site data is blocked, and a disk that fills while a session is saved.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { closeProfile, KEPT_TEXT, launchProfile, runWholeSession } from '../../src/testing/crash/chromiumKill';
import { isShown, shownByTestId } from '../../src/testing/shown';
import { expect, test } from './fixtures';
import { apiAs, nativeField, sendFromBanner, signIn, storedFile } from './helpers';

const BLOCKED_NOTICE = 'Stockage bloqué : le téléphone ne garde aucune copie, les séances partent seulement en ligne.';
const FULL_REFUSAL = 'Séance non enregistrée : le stockage du téléphone est plein et le serveur est injoignable.';

/**
 * Counts through the service's own API rather than the page, so a test can tell real delivery from
 * a message on screen. The request asks for 200 sessions at most, so the `before + 1` checks rely
 * on accounts well below that.
 */
async function sessionCount(service: Parameters<typeof apiAs>[0], user: string): Promise<number> {
  return ((await apiAs(service, user, '/sessions?limit=200')) as unknown[]).length;
}

/** Walks the runner to its summary with plain values, without saving. */
async function runToSummary(app: Page): Promise<void> {
  const deadline = Date.now() + 50_000;
  // A screen can change between the `isShown` check and the click. A failed tap is therefore
  // swallowed after 5 s at most, and the next pass looks at the screen afresh.
  const tap = (id: string) => shownByTestId(app, id).click({ timeout: 5_000 }).catch(() => undefined);
  while (Date.now() < deadline) {
    if (await isShown(app, 'summary-screen')) return;
    // The order of the branches matters: a set can be on screen while its rest still runs, so the
    // dialog and the rest are dealt with before the set is filled.
    if (await isShown(app, 'dialog-yes')) await tap('dialog-yes');
    else if (await isShown(app, 'order-screen')) await tap('order-start');
    else if (await isShown(app, 'rest-skip')) await tap('rest-skip');
    else if (await isShown(app, 'set-screen')) {
      await nativeField(shownByTestId(app, 'set-field')).fill('5', { timeout: 5_000 }).catch(() => undefined);
      await tap('set-validate');
    } else if (await isShown(app, 'wrap-screen')) await tap('wrap-next');
    else if (await isShown(app, 'stretch-screen')) await tap('stretch-skip');
    await app.waitForTimeout(50);
  }
  // Reached only when the 50 s run out, which names the cause well before the 180 s test timeout
  // would.
  throw new Error('the runner did not reach its summary');
}

/** Taps "Enregistrer la séance" and answers yes to the day rule's question when it comes, then waits for `outcome`. */
async function save(app: Page, outcome: ReturnType<Page['getByText']>): Promise<void> {
  await shownByTestId(app, 'summary-save').click();
  const question = shownByTestId(app, 'dialog-yes');
  // Either element may come first, or both together; `first()` keeps the locator to one match, as
  // Playwright refuses an assertion on several.
  await expect(question.or(outcome).first()).toBeVisible({ timeout: 30_000 });
  // `isVisible` does not wait, so it depends on the line above having seen one of the two.
  if (await question.isVisible()) await question.click();
  await expect(outcome).toBeVisible({ timeout: 60_000 });
}

test('with the browser\'s site data blocked: the session is delivered online, the user is told, and the lost sign-in is explained', async ({ service }) => {
  test.setTimeout(180_000);
  const profile = mkdtempSync(join(tmpdir(), 'korvel-blocked-'));
  // Chromium's own setting "block sites from saving data", as a user sets it.
  mkdirSync(join(profile, 'Default'), { recursive: true });
  // Written before the launch, because the browser reads its preferences as it starts.
  writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }));
  const running = await launchProfile(profile);
  try {
    const { page } = running;
    const errors: string[] = [];
    // Attached before the first navigation so that errors thrown during loading are collected too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${service.url}/`);
    const before = await sessionCount(service, 'ines');
    await signIn(page, service, 'ines');
    await expect(page.getByTestId('offline-banner')).toContainText(BLOCKED_NOTICE);

    await page.getByTestId('start-session').click();
    // The wait starts before the session runs and is awaited after it, so a message that shows
    // only briefly is still seen. Its 60 s therefore cover the whole run.
    const saved = expect(page.getByText('Séance enregistrée.')).toBeVisible({ timeout: 60_000 });
    await runWholeSession(page);
    await saved;
    await expect(page.getByText('The request was denied.')).toHaveCount(0);
    expect(await sessionCount(service, 'ines')).toBe(before + 1);

    // Nothing could keep the sign-in (nor the language: this browser's is English): the sign-in screen says why.
    await page.reload();
    await expect(page.getByTestId('login-not-kept')).toContainText('This browser blocks storage: Korvel cannot keep you signed in');
    expect(errors).toEqual([]);
  } finally {
    // The browser is closed first, since it still uses the profile directory that the next line
    // deletes.
    await closeProfile(running);
    rmSync(profile, { recursive: true, force: true });
  }
});

test('with the disk full while offline: a plain refusal keeps what was typed, and the save succeeds once space is free', async ({ app, service }) => {
  test.setTimeout(180_000);
  // IndexedDB as Chromium reports a full disk: every write fails with its LevelDB text.
  await app.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      // The flag is read at each call, so the test fills and frees the disk without a reload. It
      // is unset in a new document, where writes go through to the real `put`.
      if ((globalThis as { diskFull?: boolean }).diskFull === true) throw new DOMException('IO error: 000003.log: FILE_ERROR_NO_SPACE (ChromeMethodBFE: 3::WritableFileAppend::8)', 'UnknownError');
      return put.apply(this, args);
    };
  });
  // An init script runs only in documents loaded after it was added, hence the reload.
  await app.reload();
  const before = await sessionCount(service, 'ines');
  await signIn(app, service, 'ines');
  await expect(app.getByTestId('start-session')).toBeVisible();
  await service.control('faults', { unreachable: true });
  await app.getByTestId('start-session').click();
  await runToSummary(app);
  // Set only at the summary, so the session itself runs with working storage and the save is what
  // meets the full disk.
  await app.evaluate(() => { (globalThis as { diskFull?: boolean }).diskFull = true; });
  await nativeField(app.getByTestId('summary-notes')).fill('Poignets raides');
  await save(app, app.getByText(FULL_REFUSAL));
  await expect(app.getByTestId('summary-error')).not.toContainText('FILE_ERROR');
  await expect(nativeField(app.getByTestId('summary-notes'))).toHaveValue('Poignets raides');

  await app.evaluate(() => { (globalThis as { diskFull?: boolean }).diskFull = false; });
  // The notes are not typed again: this second save uses what the refused one left on screen.
  await save(app, app.getByText(KEPT_TEXT));
  expect(await storedFile(app, 'korvel/ines/outbox.json')).toContain('Poignets raides');

  await sendFromBanner(app, service, app.locator('.korvel-offline-banner__send'));
  // Two save attempts, one session: the refused one must not add a second, so the count rises by
  // exactly 1.
  expect(await sessionCount(service, 'ines')).toBe(before + 1);
});

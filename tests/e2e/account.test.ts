/*
 * Drives the built app in a browser through the ways into and out of an account: second-factor
 * codes, sign-up, sign-out with unsent work, deletion, an expired token, and what a browser
 * profile holds on disk. The tests act through test ids, then check the screen, the service API or
 * the page's own storage. Service state changes through control calls, which still get through
 * while the service is made unreachable for the app. Tests taking the app fixture start on an
 * opened page; the last one launches its own browser because one profile has to outlive two
 * starts.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { totp } from '../../server/totp';
import { closeProfile, launchProfile } from '../../src/testing/crash/chromiumKill';
import { expect, test } from './fixtures';
import { apiAs, demoAccounts, fill, lastMailedCode, sealedNames, signIn, storedFile, storedPaths, submitCredentials } from './helpers';

test.describe('sign-in with a second factor', () => {
  test('e-mail code', async ({ app, service }) => {
    const { password } = await demoAccounts(service);
    await submitCredentials(app, 'lea', password);
    // Waiting for this line first matters: lastMailedCode reads the mails once and throws if no
    // code has been sent yet.
    await expect(app.getByTestId('challenge-line')).toContainText('Login code sent to');
    await fill(app, 'login-code', await lastMailedCode(service, 'lea'));
    await app.getByTestId('code-submit').click();
    await expect(app.getByTestId('tab-shell')).toBeVisible();
  });

  test('authenticator code, then a backup code that works only once', async ({ app, service }) => {
    const { password, accounts } = await demoAccounts(service);
    const hugo = accounts.find((a) => a.username === 'hugo');
    if (!hugo?.totpSecret || !hugo.backupCodes?.[0]) throw new Error('demo account hugo has no authenticator');
    await submitCredentials(app, 'hugo', password);
    await expect(app.getByTestId('challenge-line')).toHaveText('Code shown by your authenticator app.');
    await expect(app.getByTestId('code-resend')).toHaveCount(0);
    await fill(app, 'login-code', totp(hugo.totpSecret, Date.now()));
    await app.getByTestId('code-submit').click();
    await expect(app.getByTestId('tab-shell')).toBeVisible();

    await app.getByTestId('menu-button').click();
    await app.getByTestId('menu-logout').click();
    await expect(app.getByTestId('login-screen')).toBeVisible();
    // The check above guarantees only the first backup code, so the second is preferred and the
    // first is the fallback.
    const backup = hugo.backupCodes[1] ?? hugo.backupCodes[0];
    // Both rounds use the same code. Round 1 gets in and signs out again, so round 2 starts from
    // the sign-in form; there the spent code must give an error and bring back the password step.
    for (const attempt of [1, 2]) {
      await submitCredentials(app, 'hugo', password);
      await fill(app, 'login-code', backup);
      await app.getByTestId('code-submit').click();
      if (attempt === 1) {
        await expect(app.getByTestId('tab-shell')).toBeVisible();
        await app.getByTestId('menu-button').click();
        await app.getByTestId('menu-logout').click();
      } else {
        await expect(app.getByTestId('login-error')).toBeVisible();
        await expect(app.getByTestId('login-submit')).toBeVisible();
      }
    }
  });
});

test('sign-up opens the new account at once', async ({ app }) => {
  await app.getByTestId('open-signup').click();
  // The last five digits of the clock make the name, so 1700000012345 gives e2e12345.
  await fill(app, 'signup-username', `e2e${Date.now() % 100000}`);
  await fill(app, 'signup-email', 'new.user@example.com');
  await fill(app, 'signup-password', 'a sentence is a good password');
  await fill(app, 'signup-confirmation', 'a sentence is a good password');
  await app.getByTestId('signup-submit').click();
  await expect(app.getByTestId('tab-shell')).toBeVisible();
});

/**
 * A minimal session as the outbox holds it. The caller picks client_id so that it can recognise
 * the session later; session_date is the UTC day, which can differ from the local day around
 * midnight.
 */
const queuedSession = (id: string) => ({
  client_id: id,
  session_date: new Date().toISOString().slice(0, 10),
  session_type: 'INT',
  cycle_position: 0,
  exercises: [],
});

test('a session queued before sign-out is sent at the next sign-in of that user', async ({ app, service }) => {
  const id = '3d0f4a52-7c1e-4b8a-9d1f-2a3b4c5d6e7f';
  await signIn(app, service, 'camille');
  // The phone loses the network with a session still queued, then the app restarts.
  await service.control('faults', { unreachable: true });
  // Writes the outbox file straight into localStorage. The file's content is JSON inside JSON:
  // text is the serialised array of sessions, wrapped with an mtime in milliseconds. The callback
  // runs in the page and can't see the test's variables, so the session is passed as an argument.
  await app.evaluate((item) => {
    localStorage.setItem('korvel-fs:korvel/camille/outbox.json', JSON.stringify({ text: JSON.stringify([item]), mtime: Date.now() }));
  }, queuedSession(id));
  await app.reload();
  await expect(app.getByTestId('offline-banner')).toContainText("1 séance en attente d'envoi");
  await app.getByTestId('menu-button').click();
  await app.getByTestId('menu-logout').click();
  await expect(app.getByText('1 séance attend encore le réseau.', { exact: false })).toBeVisible();
  await app.getByTestId('dialog-yes').click();
  await expect(app.getByTestId('login-screen')).toBeVisible();
  // The service has to answer again before signIn, which needs a real login.
  await service.control('reset-faults', {});
  await signIn(app, service, 'camille');
  // signIn returns once the tabs show, which doesn't wait for the queue to be sent, so the service
  // is asked repeatedly until the client_id turns up.
  await expect.poll(async () => {
    const sessions = (await apiAs(service, 'camille', '/sessions?limit=30')) as { client_id?: string }[];
    return sessions.some((s) => s.client_id === id);
  }).toBe(true);
});

test('deleting the account removes what was queued on the phone', async ({ app }) => {
  await app.getByTestId('open-signup').click();
  // Kept in a variable because the user name is also the folder name of the stored files.
  const name = `del${Date.now() % 100000}`;
  await fill(app, 'signup-username', name);
  await fill(app, 'signup-email', 'to.delete@example.com');
  await fill(app, 'signup-password', 'a sentence is a good password');
  await fill(app, 'signup-confirmation', 'a sentence is a good password');
  await app.getByTestId('signup-submit').click();
  await expect(app.getByTestId('tab-shell')).toBeVisible();
  await app.evaluate(({ user, item }) => {
    localStorage.setItem(`korvel-fs:korvel/${user}/outbox.json`, JSON.stringify({ text: JSON.stringify([item]), mtime: Date.now() }));
  }, { user: name, item: queuedSession('0b8e1a2c-3d4e-4f50-8a6b-7c8d9e0f1a2b') });
  // The next start takes the file over from localStorage, as after an upgrade.
  await app.reload();
  await expect(app.getByTestId('tab-shell')).toBeVisible();
  // storedFile looks only in IndexedDB and gives null when the file isn't there, so a match proves
  // that the file has left localStorage for the new storage. Without this step the empty list at
  // the end would prove little.
  expect(await storedFile(app, `korvel/${name}/outbox.json`)).toContain('0b8e1a2c');
  await app.getByTestId('menu-button').click();
  await app.getByTestId('menu-delete').click();
  await fill(app, 'delete-password', 'a sentence is a good password');
  await app.getByTestId('delete-understood').click();
  await app.getByTestId('delete-submit').click();
  await expect(app.getByTestId('login-screen')).toBeVisible();
  // storedPaths covers both IndexedDB and localStorage, so a leftover in either one fails the
  // test.
  expect(await storedPaths(app, `korvel/${name}`)).toEqual([]);
});

test('a token the service no longer accepts returns to the sign-in screen', async ({ app, service }) => {
  await signIn(app, service, 'camille');
  // A month without use: the token has expired on the service.
  await service.control('clock', { offsetDays: 31 });
  // The app starts signed in with the stored token; the first read is refused, which signs out.
  await app.reload();
  await expect(app.getByTestId('login-screen')).toBeVisible();
  // Read once, without retries, so it has to come after the wait for the sign-in screen.
  expect(await sealedNames(app)).not.toContain('korvel_token');
});

test('the browser keeps the sign-in sealed: no token in the profile\'s files, and the next start is still signed in', async ({ service }) => {
  const profile = mkdtempSync(join(tmpdir(), 'korvel-profile-'));
  try {
    let running = await launchProfile(profile);
    let token = '';
    // Registered before the page loads so that the login answer can't be missed. An answer that
    // isn't JSON or has no string token leaves the variable as it was.
    running.page.on('response', (res) => {
      if (!res.url().endsWith('/api/v1/auth/login')) return;
      void res.json().then((body: { token?: unknown }) => { if (typeof body.token === 'string') token = body.token; }, () => undefined);
    });
    await running.page.goto(`${service.url}/`);
    await signIn(running.page, service, 'camille');
    await expect(running.page.getByTestId('preview')).toBeVisible();
    // Fails here if the listener caught no token, since the search below means something only with
    // a real value to look for.
    expect(token.length).toBeGreaterThan(8);
    await closeProfile(running);

    // Read as the disk holds it, in both of the browser's text encodings.
    const spelled = [Buffer.from(token, 'utf8'), Buffer.from(token, 'utf16le')];
    // The bytes differ by encoding: "ab" is 61 62 in UTF-8 but 61 00 62 00 in UTF-16LE, so one
    // pattern would miss the other form.
    const holders = filesUnder(profile).filter((file) => {
      const bytes = readFileSync(file);
      return spelled.some((s) => bytes.includes(s));
    });
    expect(holders.map((f) => relative(profile, f))).toEqual([]);

    // Same folder, new browser process, and no signIn this time: the tabs can only come from what
    // the profile kept.
    running = await launchProfile(profile);
    await running.page.goto(`${service.url}/`);
    await expect(running.page.getByTestId('tab-shell')).toBeVisible();
    await expect(running.page.getByTestId('preview')).toBeVisible();
    await closeProfile(running);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

/**
 * Lists the regular files below a folder, depth first, as full paths. Entries that are neither
 * folder nor regular file, such as symbolic links and sockets, are dropped, so links aren't
 * followed and readFileSync isn't called on something it can't read.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    return e.isDirectory() ? filesUnder(path) : e.isFile() ? [path] : [];
  });
}

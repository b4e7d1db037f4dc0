import fc from 'fast-check';
import { cleanup } from 'vitest-browser-react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../../app/language';
import { navigation } from '../../app/navigation';
import { renderApp } from '../renderApp';
import { ANSWER_USERS, realAnswers } from './answers';
import { confusedFrom } from './confuse';

/** The reads that the tabs and the coach screen make. */
const READS = [
  '/plan', '/onboarding', '/blocks', '/bilan/status', '/today', '/exercises', '/sessions?limit=30', '/progress/overview',
  '/progress/<ex>/<type>', '/summary/week', '/free-attempts?limit=30', '/coach-requests', '/me', '/session-draft',
] as const;

const TABS = [
  { button: 'tab-button-0', root: 'tab-home', loading: 'home-progress' },
  { button: 'tab-button-1', root: 'goals-screen', loading: 'goals-loading' },
  { button: 'tab-button-2', root: 'tab-history', loading: null },
  { button: 'tab-button-3', root: 'tab-week', loading: 'week-progress' },
  { button: 'tab-button-4', root: 'free-timer', loading: null },
] as const;

/** Route table of the whole app from one answer table; chart reads get the one chart answer. */
function routes(table: Record<string, unknown>) {
  const out: Record<string, { status: number; body?: unknown }> = {};
  for (const [path, body] of Object.entries(table)) {
    if (path === '/progress/<ex>/<type>' || path.startsWith('file ')) continue;
    out[path.includes(' ') ? path : `GET ${path}`] = { status: 200, body };
  }
  for (let id = 0; id <= 12; id++) {
    for (const type of ['INT', 'VOL', 'TEC', 'TEST']) out[`GET /progress/${id}/${type}`] = { status: 200, body: table['/progress/<ex>/<type>'] };
  }
  out['PUT /session-draft'] = { status: 200, body: {} };
  return out;
}

const badReads = fc.constantFrom(...ANSWER_USERS).chain((user) => {
  const real = realAnswers(user);
  return fc.subarray(READS.filter((r) => r in real), { minLength: 1, maxLength: 4 }).chain((chosen) =>
    fc.tuple(...chosen.map((r) => confusedFrom(real[r]))).map((values) => ({
      user, bad: Object.fromEntries(chosen.map((r, i) => [r, values[i]])),
    })));
});

const present = (testId: string) => document.querySelector(`[data-testid="${testId}"]`) !== null;

/** A tap straight on the element: hundreds of screens are visited, and each driver round trip adds up. */
function tap(testId: string): void {
  const el = document.querySelector(`[data-testid="${testId}"]`);
  if (!(el instanceof HTMLElement)) throw new Error(`nothing to tap: ${testId}`);
  el.click();
}

const POLL = { timeout: 5000, interval: 10 };

let uncaught: string[] = [];
const onError = (e: ErrorEvent) => { uncaught.push(String(e.error ?? e.message)); };
const onRejection = (e: PromiseRejectionEvent) => { uncaught.push(String(e.reason)); };

beforeEach(() => {
  uncaught = [];
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
});

afterEach(() => {
  window.removeEventListener('error', onError);
  window.removeEventListener('unhandledrejection', onRejection);
  navigation.popAll();
  AppLanguage.set('fr');
});

const enabled = (testId: string) => {
  const el = document.querySelector(`ion-button[data-testid="${testId}"]`);
  return el !== null && !(el as HTMLIonButtonElement).disabled;
};

/** The onboarding pages drawn from the home screen's welcome card, when it shows one. */
async function openOnboardingIfOffered(): Promise<boolean> {
  if (!enabled('welcome-start')) return false;
  tap('welcome-start');
  await expect.poll(() => present('onboarding-screen'), POLL).toBe(true);
  await expect.poll(() => present('onboarding-loading'), POLL).toBe(false);
  navigation.popAll();
  await expect.poll(() => present('onboarding-screen'), POLL).toBe(false);
  return true;
}

/** The runner drawn from what the home screen offers: the draft to resume, else the selected session. */
async function openRunnerIfOffered(): Promise<boolean> {
  const button = enabled('draft-resume') ? 'draft-resume' : enabled('start-session') ? 'start-session' : null;
  if (button === null) return false;
  tap(button);
  const opened = () => present('runner-page') || present('dialog-no');
  if (button === 'draft-resume') {
    // The card stays offered when the plan has no exercise for the draft's session; resuming then opens nothing.
    for (let i = 0; i < 100 && !opened(); i++) await new Promise((r) => setTimeout(r, 10));
    if (!opened()) {
      expect(present('tab-home')).toBe(true);
      return false;
    }
  }
  // A question may come first (a leftover draft, the day rule): answering no still leaves a drawn screen.
  await expect.poll(opened, POLL).toBe(true);
  if (!present('runner-page')) tap('dialog-no');
  navigation.popAll();
  await expect.poll(() => present('runner-page'), POLL).toBe(false);
  return true;
}

let runnersOpened = 0;
let onboardingsOpened = 0;

/** Visits every tab and the coach screen; each must draw past its loading state while the shell stays up. */
async function visitAll(): Promise<void> {
  for (const tab of TABS) {
    tap(tab.button);
    await expect.poll(() => present(tab.root), POLL).toBe(true);
    if (tab.loading !== null) await expect.poll(() => present(tab.loading ?? ''), POLL).toBe(false);
    expect(present('tab-shell')).toBe(true);
    if (tab.root === 'tab-home' && await openRunnerIfOffered()) runnersOpened += 1;
    if (tab.root === 'tab-home' && await openOnboardingIfOffered()) onboardingsOpened += 1;
  }
  tap('menu-button');
  await expect.poll(() => present('menu-coach'), POLL).toBe(true);
  tap('menu-coach');
  await expect.poll(() => present('coach-screen'), POLL).toBe(true);
  await expect.poll(() => present('coach-loading'), POLL).toBe(false);
  navigation.popAll();
}

describe('every screen renders with bad service answers', () => {
  it('real answers: every tab, the runner, the onboarding and the coach screen draw', async () => {
    runnersOpened = 0;
    onboardingsOpened = 0;
    for (const user of ANSWER_USERS) {
      await renderApp({ signedInAs: user, routes: routes(realAnswers(user)) });
      await visitAll();
      await cleanup();
    }
    // The new user is welcomed into the onboarding; the others have a session to start.
    expect(onboardingsOpened).toBe(1);
    expect(runnersOpened).toBe(ANSWER_USERS.length - 1);
    expect(uncaught).toEqual([]);
  }, 120_000);

  it('type-confused answers: every tab, the runner, the onboarding and the coach screen draw, nothing uncaught', async () => {
    runnersOpened = 0;
    onboardingsOpened = 0;
    await fc.assert(fc.asyncProperty(badReads, async ({ user, bad }) => {
      uncaught = [];
      try {
        await renderApp({ signedInAs: user, routes: routes({ ...realAnswers(user), ...bad }) });
        await visitAll();
        // Errors are reported after the frame that raised them.
        await new Promise((r) => setTimeout(r, 0));
        expect(uncaught).toEqual([]);
      } finally {
        navigation.popAll();
        await cleanup();
      }
    }), { numRuns: 150 });
    // Most runs reach the runner, or its drawing of bad plans and drafts goes untested.
    expect(runnersOpened).toBeGreaterThan(50);
    expect(onboardingsOpened).toBeGreaterThan(0);
  }, 600_000);
});

// Shared by the runner's component tests: a signed-in app with the runner page
// pushed on it, small sessions, and helpers for Ionic's controls.
import { expect } from 'vitest';
import { page } from 'vitest/browser';
import { dialogs } from '../../app/dialogs';
import type { JsonObject } from '../../shared/json';
import { AppLanguage } from '../../app/language';
import { navigation } from '../../app/navigation';
import { renderApp, type Route, type TestApp } from '../../testing/renderApp';
import { variantOf, type SlotExercise } from '../plan';
import type { RunnerCameraRequest } from './runnerDeps';
import { SessionRunnerPage } from './SessionRunnerPage';
import type { RunnerRequest } from './types';

// Rests long enough to be still running at the next tap on a slow machine; a
// test that waits for a rest to end sets a short one with `withRest`.
export const pushUps: SlotExercise = {
  label: 'Pompes', pillar: 'PUSH', test_set: true, work_sets: 2,
  variant: { id: 11, label: 'Pompes strictes', target_min: 5, target_max: 8, rest_seconds: 90, work_pct: 0.7 },
};
export const lSit: SlotExercise = {
  label: 'L-sit', work_sets: 1, camera_profile: 'lsit',
  variant: { id: 22, label: 'L-sit groupé', target_type: 'time_s', target_min: 10, target_max: 15, rest_seconds: 0 },
};
export const dips: SlotExercise = {
  label: 'Dips', work_sets: 1, variant: { id: 33, label: 'Dips barres', target_min: 6, target_max: 10, rest_seconds: 60 },
};

/** The exercise with another rest between its sets. */
export function withRest(exercise: SlotExercise, seconds: number): SlotExercise {
  return { ...exercise, variant: { ...variantOf(exercise), rest_seconds: seconds } };
}

export function runnerRequest(patch: Partial<RunnerRequest> = {}): RunnerRequest {
  return {
    position: 2, type: 'INT', exercises: [pushUps], light: false, breakIn: false, hyperlax: false,
    painAdvice: [], cooldown: null, ruleMessage: () => null, draft: null, ...patch,
  };
}

export interface Outcome {
  settled: boolean;
  value: boolean | undefined;
}

export interface RunnerApp extends TestApp {
  outcome: Outcome;
  cameras: RunnerCameraRequest[];
}

export interface RunnerOptions {
  routes?: Record<string, Route | { status: number; body?: unknown }>;
  /** What the camera screen answers. */
  camera?: (request: RunnerCameraRequest) => Promise<number | null>;
  /** Opens through this instead of pushing the page directly (the app's opener). */
  open?: (request: RunnerRequest) => Promise<boolean | undefined>;
}

/** After each test: no page, no dialog left over, French again. */
export function cleanUp(): void {
  dialogs.dismissAll();
  navigation.popAll();
  AppLanguage.set('fr');
}

export const DRAFT_FILE = 'korvel/lea/draft.json';

export async function startRunner(request: RunnerRequest, options: RunnerOptions = {}): Promise<RunnerApp> {
  const app = await renderApp({
    signedInAs: 'lea',
    routes: { 'PUT /session-draft': { status: 200, body: {} }, ...options.routes },
  });
  const outcome: Outcome = { settled: false, value: undefined };
  const cameras: RunnerCameraRequest[] = [];
  const camera = options.camera;
  const opened = options.open
    ? options.open(request)
    : navigation.push<boolean>((p) => (
      <SessionRunnerPage
        request={request}
        close={(r) => p.close(r)}
        {...(camera ? { openCamera: (r: RunnerCameraRequest) => { cameras.push(r); return camera(r); } } : {})}
      />
    ));
  void opened.then((value) => {
    outcome.settled = true;
    outcome.value = value;
  });
  await expect.element(page.getByTestId('runner-page')).toBeVisible();
  return { ...app, outcome, cameras };
}

export function text(testId: string): string {
  return document.querySelector(`[data-testid="${testId}"]`)?.textContent ?? '';
}

export function texts(testId: string): string[] {
  return [...document.querySelectorAll(`[data-testid="${testId}"]`)].map((e) => e.textContent);
}

export function ionButton(testId: string): HTMLIonButtonElement {
  const el = document.querySelector(`ion-button[data-testid="${testId}"]`);
  if (!el) throw new Error(`no button ${testId}`);
  return el as HTMLIonButtonElement;
}

/** Picks an entry of an Ionic popover select by its text. */
export async function pick(selectTestId: string, label: string): Promise<void> {
  await page.getByTestId(selectTestId).click();
  const option = page.getByRole('radio', { name: label, exact: true });
  await expect.element(option).toBeVisible();
  await option.click();
  await expect.poll(() => document.querySelector('ion-popover')).toBeNull();
}

export function sessionsPosted(app: TestApp): JsonObject[] {
  return app.requests.filter((r) => r.method === 'POST' && r.path === '/sessions').map((r) => r.body as JsonObject);
}

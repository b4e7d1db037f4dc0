import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../shared/json';
import { AppLanguage } from '../../app/language';
import { txt } from '../../app/text';
import { systemClock } from '../../platform/clock';
import { createMemoryPlatform } from '../../platform/memory';
import { ApiError } from '../../service/ApiError';
import type { Api } from '../../service/Api';
import { readCooldown, type SlotExercise } from '../plan';
import { announceRunner } from './announcements';
import { restBarText, setLabelText } from './texts';
import { RunnerController } from './RunnerController';
import type { RunnerCameraRequest, RunnerChoice, RunnerConfirm, RunnerDeps } from './runnerDeps';
import type { RunnerSnapshot } from './snapshot';
import type { DraftRecord, RunnerRequest } from './types';
import type { RunnerWatch } from '../../watch/runnerSeam';

const DRAFT = 'korvel/ana/draft.json';
const TODAY = '2025-03-05';

class FakeApi implements Api {
  calls: string[] = [];
  bodies: unknown[] = [];
  failing = false;
  /** While set, every answer waits for it: a slow network. */
  gate: Promise<void> | null = null;
  private answer(call: string): Promise<unknown> {
    this.calls.push(call);
    const reply = () => (this.failing ? Promise.reject(new ApiError(0, 'offline')) : Promise.resolve({}));
    return this.gate ? this.gate.then(reply) : reply();
  }
  get(path: string) { return this.answer(`GET ${path}`); }
  post(path: string) { return this.answer(`POST ${path}`); }
  put(path: string, body: unknown) { this.bodies.push(body); return this.answer(`PUT ${path}`); }
  delete(path: string) { return this.answer(`DELETE ${path}`); }
}

const pushUps: SlotExercise = {
  label: 'Pompes', pillar: 'PUSH', test_set: true, work_sets: 3,
  variant: { id: 11, label: 'Pompes', target_min: 5, target_max: 8, rest_seconds: 90, work_pct: 0.7 },
};
const hold: SlotExercise = {
  label: 'Planche', work_sets: 2, camera_profile: 'planche',
  variant: { id: 22, label: 'Tuck planche', target_type: 'time_s', target_min: 10, target_max: 15, rest_seconds: 0 },
  reference_max: { value: 14 },
};
const dips: SlotExercise = { label: 'Dips', work_sets: 1, variant: { id: 33, label: 'Dips', target_min: 6, target_max: 10 } };

interface Setup {
  exercises?: SlotExercise[];
  cooldown?: JsonObject | null;
  draft?: DraftRecord | null;
  rule?: (date: string) => string | null;
  /** Holds the work meant for after the paint until the test runs it. */
  painted?: (() => void)[];
}

function setup(options: Setup = {}) {
  const platform = createMemoryPlatform();
  const api = new FakeApi();
  const submitted: JsonObject[] = [];
  const store = {
    sent: true,
    failure: null as Error | null,
    async submitSession(payload: JsonObject) {
      if (store.failure) throw store.failure;
      submitted.push(payload);
      return store.sent;
    },
    draftFile: (): string | null => DRAFT,
  };
  const confirms: string[] = [];
  const chooses: string[] = [];
  const answers = { confirm: [] as boolean[], choose: [] as (string | null)[] };
  const watchLog: string[] = [];
  const notifications: string[] = [];
  const camera = { calls: 0, prepared: 0, resolve: (_v: number | null) => {}, request: null as RunnerCameraRequest | null };
  const watch: RunnerWatch = {
    step: (v) => watchLog.push(`step ${v.kind} ${v.n}`),
    lap: (l) => watchLog.push(`lap ${l.variantLabel} ${l.value} ${l.unit}`),
    rest: (r) => watchLog.push(`rest ${r.endMs === null ? 'none' : 'on'}${r.started ? ' start' : ''}`),
    buzz: (k) => watchLog.push(`buzz ${k}`),
    cam: (on) => watchLog.push(`cam ${on}`),
    phone: () => watchLog.push('phone'),
    saved: () => watchLog.push('saved'),
    end: () => watchLog.push('end'),
  };
  const deps: RunnerDeps = {
    clock: systemClock,
    feedback: platform.feedback,
    keepAwake: platform.keepAwake,
    lifecycle: platform.lifecycle,
    files: platform.files,
    api,
    store,
    today: () => TODAY,
    randomBytes: platform.randomBytes,
    async confirm(o: RunnerConfirm) {
      confirms.push(`${o.title === undefined ? '' : txt(o.title)}|${o.message === undefined ? '' : txt(o.message)}|${txt(o.no)}/${txt(o.yes)}`);
      return answers.confirm.shift() ?? false;
    },
    async choose<K extends string>(o: RunnerChoice<K>) {
      chooses.push(`${o.title === undefined ? '' : txt(o.title)}|${o.message === undefined ? '' : txt(o.message)}|${o.buttons.map((b) => txt(b.label)).join('/')}`);
      return (answers.choose.shift() ?? null) as K | null;
    },
    openCamera: (request) => {
      camera.calls += 1;
      camera.request = request;
      return new Promise<number | null>((resolve) => { camera.resolve = resolve; });
    },
    hasCameraProfile: (p) => p === 'planche',
    prepareCamera: () => { camera.prepared += 1; },
    restNotifier: {
      schedule: (at, title, body) => { notifications.push(`schedule ${at} ${title} | ${body}`); },
      cancel: () => { notifications.push('cancel'); },
    },
    watch,
    ...(options.painted ? { afterPaint: (task: () => void) => { options.painted?.push(task); } } : {}),
  };
  const request: RunnerRequest = {
    position: 1,
    type: 'INT',
    exercises: (options.exercises ?? [pushUps]).map((e) => ({ ...e })),
    light: false,
    breakIn: false,
    hyperlax: false,
    painAdvice: [],
    cooldown: options.cooldown === undefined ? null : readCooldown(options.cooldown),
    ruleMessage: options.rule ?? (() => null),
    draft: options.draft ?? null,
  };
  const runner = new RunnerController(request, deps);
  const closed = { value: undefined as boolean | undefined, done: false };
  void runner.open().then((v) => { closed.value = v; closed.done = true; });
  const snap = (): RunnerSnapshot => runner.getSnapshot();
  const readDraft = async (): Promise<DraftRecord | null> => {
    const text = await platform.files.readText(DRAFT);
    return text === null ? null : (JSON.parse(text) as DraftRecord);
  };
  return { runner, platform, api, store, submitted, confirms, chooses, answers, watchLog, notifications, camera, closed, snap, readDraft };
}

/** Lets queued file and service work finish. */
async function settle(): Promise<void> {
  for (let i = 0; i < 60; i += 1) await Promise.resolve();
}

/** Validates the field text on the current set and lets the draft work finish. */
async function enter(r: RunnerController, text: string): Promise<void> {
  r.fieldEdited(text);
  await r.validate();
  await settle();
}

function stepName(s: RunnerSnapshot): string {
  return s.step === null ? 'summary' : `${s.step.kind}${s.step.set}@${s.step.index}`;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-05T10:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
  AppLanguage.set('fr');
});

describe('opening', () => {
  it('shows the first step at once for one exercise and keeps the screen on', () => {
    const h = setup();
    expect(h.snap().ordering).toBe(false);
    expect(stepName(h.snap())).toBe('test0@0');
    expect(h.snap().field).toBe('8'); // target max as the test suggestion
    expect(h.platform.awake.on).toBe(true);
    vi.advanceTimersByTime(3_000);
    expect(h.runner.elapsedMs()).toBe(3_000);
    expect(h.snap().clientId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('offers the order screen for two exercises; a moved exercise comes first everywhere', async () => {
    const h = setup({ exercises: [pushUps, hold, dips] });
    expect(h.snap().ordering).toBe(true);
    // The session's clock runs from "Démarrer", not from the order screen.
    vi.advanceTimersByTime(90_000);
    expect(h.runner.elapsedMs()).toBeNull();
    h.runner.move(2, 0);
    h.runner.startSession();
    vi.advanceTimersByTime(65_000);
    expect(h.runner.elapsedMs()).toBe(65_000);
    const s = h.snap();
    expect(s.ordering).toBe(false);
    expect(s.entries.map((e) => e.exercise.label)).toEqual(['Dips', 'Pompes', 'Planche']);
    expect(stepName(s)).toBe('work0@0');
    expect(h.watchLog).toContain('step work 0');
    await enter(h.runner, '7');
    h.runner.skipStretches(); // not on a stretch: nothing happens
    expect(stepName(h.snap())).toBe('wrap0@0');
  });
});

describe('observing', () => {
  it('keeps one snapshot until something changes, then tells every subscriber', () => {
    const h = setup();
    const first = h.runner.getSnapshot();
    expect(h.runner.getSnapshot()).toBe(first);
    let calls = 0;
    const stop = h.runner.subscribe(() => { calls += 1; });
    h.runner.fieldEdited('9');
    expect(calls).toBe(1);
    expect(h.runner.getSnapshot()).not.toBe(first);
    expect(h.runner.getSnapshot().field).toBe('9');
    stop();
    h.runner.plus();
    expect(calls).toBe(1);
  });
});

describe('sharing unchanged parts between snapshots', () => {
  it('keeps the entries, steps and hold through a rest tick and an edit, and renews only what changed', async () => {
    const h = setup({ exercises: [pushUps, dips] });
    h.runner.startSession();
    await enter(h.runner, '9');
    const before = h.snap();
    vi.advanceTimersByTime(1_000);
    h.runner.fieldEdited('7');
    const after = h.snap();
    expect(after).not.toBe(before);
    expect(after.entries).toBe(before.entries);
    expect(after.steps).toBe(before.steps);
    expect(after.step).toBe(before.step);
    expect(after.hold).toBe(before.hold);
    expect(after.rest).not.toBe(before.rest);
    h.runner.dismiss();
    await enter(h.runner, '7');
    const next = h.snap();
    expect(next.entries).not.toBe(after.entries);
    expect(next.entries[0]).not.toBe(after.entries[0]);
    expect(next.entries[0]?.workValues).toEqual([7, null, null]);
    expect(next.entries[1]).toBe(after.entries[1]);
  });
});

describe('moving through the steps', () => {
  it('stores validated values, skips to none without rest, and shows the suggestion again on the way back', async () => {
    const h = setup();
    await enter(h.runner, '10');
    expect(h.snap().entries[0]!.testValue).toBe(10);
    expect(h.snap().rest.countdown).toBe('rest');
    expect(stepName(h.snap())).toBe('work0@0');
    expect(h.snap().field).toBe('7'); // 70 % of today's test
    h.runner.dismiss();
    h.runner.skipSet();
    expect(h.snap().entries[0]!.workValues).toEqual([null, null, null]);
    expect(h.snap().rest.countdown).toBe('none');
    h.runner.previous();
    expect(stepName(h.snap())).toBe('work0@0');
    expect(h.snap().field).toBe('7');
    expect(h.snap().suggested).toBe('7');
  });

  it('does not log an untouched suggestion when going back, but logs an edited one', () => {
    const h = setup();
    h.runner.previous(); // first step: nothing
    expect(stepName(h.snap())).toBe('test0@0');
    h.runner.skipSet();
    h.runner.previous();
    h.runner.skipSet(); // back on work 0 with its suggestion untouched
    h.runner.previous();
    expect(h.snap().entries[0]!.workValues[0]).toBeNull();
    expect(h.snap().entries[0]!.testValue).toBeNull();
    h.runner.skipSet();
    h.runner.fieldEdited('6');
    h.runner.previous();
    expect(h.snap().entries[0]!.workValues[0]).toBe(6);
  });

  it('adds a set as Set 3/3 that leads back to the end step', async () => {
    const second = { ...dips, work_sets: 2 };
    const h = setup({ exercises: [pushUps, second] });
    h.runner.startSession();
    for (let i = 0; i < 5; i += 1) h.runner.skipSet(); // test, 3 work sets, then the wrap button below
    h.runner.advance({ withRest: false });
    h.runner.skipSet();
    h.runner.skipSet();
    expect(stepName(h.snap())).toBe('wrap0@1');
    h.runner.addSet();
    const s = h.snap();
    expect(stepName(s)).toBe('work2@1');
    expect(setLabelText(s.step!, s.entries[1]!)).toBe('Série 3/3');
    await enter(h.runner, '5');
    expect(stepName(h.snap())).toBe('wrap0@1');
    expect(h.snap().entries[1]!.workValues).toEqual([null, null, 5]);
  });

  it('starts no rest after the last step but one after a set followed by its end step', async () => {
    const h = setup({ exercises: [{ ...dips, variant: { ...dips.variant as JsonObject, rest_seconds: 60 } }] });
    await enter(h.runner, '8');
    expect(h.snap().rest.countdown).toBe('rest');
    h.runner.skipOrOk();
    h.runner.advance({ withRest: false });
    expect(h.snap().onSummary).toBe(true);
    expect(h.snap().rest.countdown).toBe('none');
  });
});

describe('value checks', () => {
  it('asks about 60 against a reference of 8 and keeps the set when corrected', async () => {
    const h = setup();
    h.answers.confirm.push(false);
    await enter(h.runner, '60');
    expect(h.confirms).toEqual(['Valeur inhabituelle|60 reps pour « Pompes », c\'est bien ça ? (référence : 8 reps)|Corriger/Oui, c\'est ça']);
    expect(stepName(h.snap())).toBe('test0@0');
    h.answers.confirm.push(true);
    await enter(h.runner, '60');
    expect(h.snap().entries[0]!.testValue).toBe(60);
  });

  it('questions repetitions with a decimal, and keeps them only when confirmed', async () => {
    const h = setup();
    h.answers.confirm.push(false);
    await enter(h.runner, '7,5');
    expect(h.confirms).toEqual(['Répétitions en décimal|7,5 reps pour « Pompes » : des répétitions se comptent en entier, c\'est bien ça ?|Corriger/Oui, c\'est ça']);
    expect(stepName(h.snap())).toBe('test0@0');
    h.answers.confirm.push(true);
    await enter(h.runner, '7,5');
    expect(h.snap().entries[0]!.testValue).toBe(7.5);
  });

  it('takes 48 without a question and refuses a negative value', async () => {
    const h = setup();
    await enter(h.runner, '48');
    expect(h.confirms).toEqual([]);
    h.runner.dismiss();
    await enter(h.runner, '-3');
    expect(h.chooses).toEqual(['|Une valeur ne peut pas être négative.|OK']);
    expect(stepName(h.snap())).toBe('work0@0');
    h.runner.previous();
    expect(h.snap().entries[0]!.workValues[0]).toBeNull();
  });

  it('checks summary corrections the same way, and an emptied chip clears the value', async () => {
    const h = setup();
    await enter(h.runner, '9');
    expect(await h.runner.correct(0, 'test', '-1')).toBe(false);
    h.answers.confirm.push(true);
    expect(await h.runner.correct(0, 'test', '12,5')).toBe(true);
    expect(h.confirms).toHaveLength(1);
    expect(h.confirms[0]).toMatch(/^Répétitions en décimal\|12,5 reps/);
    expect(await h.runner.correct(0, 1, '6')).toBe(true);
    expect(await h.runner.correct(0, 7, '6')).toBe(false);
    expect(h.snap().entries[0]).toMatchObject({ testValue: 12.5, workValues: [null, 6, null] });
    expect(await h.runner.correct(0, 'test', '')).toBe(true);
    expect(h.snap().entries[0]!.testValue).toBeNull();
  });

  it('ignores a second validate while the question is open', async () => {
    const h = setup();
    h.runner.fieldEdited('60');
    let answer: (v: boolean) => void = () => {};
    (h.runner as unknown as { deps: RunnerDeps }).deps.confirm = () => new Promise((resolve) => { answer = resolve; });
    const first = h.runner.validate();
    await h.runner.validate();
    answer(true);
    await first;
    expect(stepName(h.snap())).toBe('work0@0');
  });
});

describe('field edits and the hold timer', () => {
  it('"+" and "−" edit the field: the suggestion goes and the watch hears of it', () => {
    const h = setup();
    h.watchLog.length = 0;
    expect(h.snap()).toMatchObject({ field: '8', suggested: '8' });
    h.runner.plus();
    expect(h.snap()).toMatchObject({ field: '9', suggested: null });
    h.runner.minus();
    vi.advanceTimersByTime(400);
    expect(h.snap().field).toBe('8');
    expect(h.watchLog).toEqual(['step test 0']);
  });

  it('sends the step to the watch 400 ms after the last edit', () => {
    const h = setup();
    h.watchLog.length = 0;
    h.runner.fieldEdited('1');
    vi.advanceTimersByTime(300);
    h.runner.plus();
    vi.advanceTimersByTime(300);
    expect(h.watchLog).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(h.watchLog).toEqual(['step test 0']);
  });

  it('times a hold in half seconds and pulses once at the target', () => {
    const h = setup({ exercises: [hold] });
    expect(h.snap().field).toBe('10'); // 70 % of 14 s
    h.runner.holdToggle();
    vi.advanceTimersByTime(9900);
    expect(h.platform.feedbackLog).toEqual(['haptic:medium']);
    vi.advanceTimersByTime(2840);
    expect(h.platform.feedbackLog).toEqual(['haptic:medium', 'haptic:heavy']);
    expect(h.snap().hold).toMatchObject({ running: true, elapsed: 12.5, targetReached: true });
    h.runner.holdToggle();
    expect(h.snap().field).toBe('12.5');
    expect(h.snap().fromDevice).toBe(true);
    expect(h.snap().hold.running).toBe(false);
    expect(h.watchLog.filter((l) => l.startsWith('buzz'))).toEqual(['buzz start', 'buzz target', 'buzz stop']);
  });

  it('drops a running hold when the step changes', () => {
    const h = setup({ exercises: [hold] });
    h.runner.holdToggle();
    vi.advanceTimersByTime(3000);
    h.runner.skipSet();
    expect(h.snap().hold.running).toBe(false);
    expect(h.snap().entries[0]!.workValues[0]).toBeNull();
  });

  it('opens one camera screen at a time and takes its number', async () => {
    const h = setup({ exercises: [hold] });
    expect(h.runner.cameraAvailable()).toBe(true);
    const first = h.runner.openCamera();
    void h.runner.openCamera();
    expect(h.camera.calls).toBe(1);
    expect(h.snap().cameraOpen).toBe(true);
    expect(h.camera.request).toMatchObject({ profileKey: 'planche', title: 'Tuck planche — Série 1/2', target: 10 });
    h.camera.request!.onEvent('target');
    expect(h.watchLog.at(-1)).toBe('buzz target');
    h.camera.resolve(13);
    await first;
    expect(h.snap()).toMatchObject({ field: '13', fromDevice: true, cameraOpen: false, suggested: null });
    expect(h.watchLog.filter((l) => l.startsWith('cam'))).toEqual(['cam true', 'cam false']);
  });

  it.each([
    { name: 'a judged exercise later in the session', exercises: [pushUps, hold], prepared: 1 },
    { name: 'no exercise the camera judges', exercises: [pushUps, dips], prepared: 0 },
    // A profile the camera does not know is no reason to load its model.
    { name: 'only a profile without a judge', exercises: [{ ...hold, camera_profile: 'flag' }], prepared: 0 },
  ])('loads the camera ahead, once the first screen is drawn, for $name', ({ exercises, prepared }) => {
    const painted: (() => void)[] = [];
    const h = setup({ exercises, painted });
    expect(h.camera.prepared).toBe(0);
    for (const task of painted.splice(0)) task();
    expect(h.camera.prepared).toBe(prepared);
  });
});

describe('rest and stretch countdowns', () => {
  it('counts 90 s down from the end time, clicks at 3-2-1 and rings at 0 without moving', async () => {
    const h = setup();
    await enter(h.runner, '8');
    expect(restBarText(h.snap().rest.remaining, false)).toBe('Repos  1:30');
    expect(h.snap().rest.resting).toBe(true);
    const at = stepName(h.snap());
    vi.advanceTimersByTime(86_800);
    expect(h.platform.feedbackLog).toEqual([]);
    vi.advanceTimersByTime(3_200);
    expect(h.platform.feedbackLog).toEqual(['sound:click', 'sound:click', 'sound:click', 'haptic:heavy', 'sound:alert']);
    expect(h.snap().rest).toMatchObject({ countdown: 'none', remaining: 0, visible: false, resting: false });
    expect(stepName(h.snap())).toBe(at);
  });

  it('adds 30 s at once and refuses to validate while resting', async () => {
    const h = setup();
    await enter(h.runner, '8');
    vi.advanceTimersByTime(85_000);
    expect(h.snap().rest.remaining).toBe(5);
    h.runner.addTime(30);
    expect(restBarText(h.snap().rest.remaining, false)).toBe('Repos  0:35');
    expect(h.watchLog.filter((l) => l.startsWith('rest'))).toEqual(['rest on start', 'rest on']);
    await enter(h.runner, '6');
    expect(stepName(h.snap())).toBe('work0@0');
  });

  it('shows the rest as over with a 0 s rest until OK, and then lets the set through', async () => {
    const h = setup({ exercises: [hold] });
    await enter(h.runner, '10');
    vi.advanceTimersByTime(5_000);
    expect(h.snap().rest).toMatchObject({ countdown: 'rest', remaining: 0, visible: true, resting: false });
    h.runner.skipOrOk();
    expect(h.snap().rest.visible).toBe(false);
    expect(stepName(h.snap())).toBe('work1@0');
  });

  it('walks per-side stretches by themselves to the summary; Skip moves on at once', () => {
    const h = setup({ exercises: [], cooldown: { steps: [{ name: 'Pigeon', seconds: 30, sets: 2, per_side: true }] } });
    expect(stepName(h.snap())).toBe('stretch0@0');
    h.runner.startStretch();
    expect(restBarText(h.snap().rest.remaining, true)).toBe('Étirement  0:30');
    vi.advanceTimersByTime(30_000);
    expect(stepName(h.snap())).toBe('stretch1@0');
    h.runner.startStretch();
    h.runner.skipOrOk();
    expect(stepName(h.snap())).toBe('stretch2@0');
    h.runner.startStretch();
    vi.advanceTimersByTime(30_000);
    h.runner.startStretch();
    vi.advanceTimersByTime(30_000);
    expect(h.snap().onSummary).toBe(true);
  });

  it('skips the remaining stretches to the summary', () => {
    const h = setup({ exercises: [], cooldown: { steps: [{ name: 'a', seconds: 20, sets: 3 }] } });
    h.runner.startStretch();
    h.runner.skipStretches();
    expect(h.snap().onSummary).toBe(true);
    expect(h.snap().rest.countdown).toBe('none');
    vi.advanceTimersByTime(30_000);
    expect(h.snap().onSummary).toBe(true);
  });

  it('going back stops a running countdown', async () => {
    const h = setup();
    await enter(h.runner, '8');
    h.runner.previous();
    expect(h.snap().rest.countdown).toBe('none');
    vi.advanceTimersByTime(100_000);
    expect(h.platform.feedbackLog).toEqual([]);
  });
});

describe('background and notifications', () => {
  it('writes the draft with the typed value at once and schedules the end of the rest', async () => {
    const h = setup();
    await enter(h.runner, '8');
    h.runner.fieldEdited('5');
    h.platform.lifecycle.firePause();
    await settle();
    const draft = await h.readDraft();
    expect((draft?.data.entries as JsonObject[])[0]).toMatchObject({ test: 8, sets: [5, null, null] });
    expect(draft?.synced).toBe(draft?.data.saved_at);
    expect(h.notifications).toEqual([`schedule ${Date.parse('2025-03-05T10:01:30Z')} Repos terminé | C'est reparti : Pompes · Série 1/3`]);
    h.platform.lifecycle.fireResume();
    expect(h.notifications.at(-1)).toBe('cancel');
  });

  it('keeps a notification that fires while in the background, and schedules none without a rest', async () => {
    const h = setup();
    h.platform.lifecycle.firePause();
    expect(h.notifications).toEqual([]);
    h.platform.lifecycle.fireResume();
    await enter(h.runner, '8');
    h.platform.lifecycle.firePause();
    vi.advanceTimersByTime(91_000);
    expect(h.notifications).toHaveLength(1);
    h.platform.lifecycle.fireResume();
    expect(h.notifications).toHaveLength(2);
  });

  it('cancels the notification when a rest is skipped after returning', async () => {
    const h = setup();
    await enter(h.runner, '8');
    h.platform.lifecycle.firePause();
    h.runner.addTime(30); // from the watch, while the phone is away
    expect(h.notifications).toHaveLength(2);
    expect(h.notifications[1]).toContain(String(Date.parse('2025-03-05T10:02:00Z')));
    h.platform.lifecycle.fireResume();
    h.runner.skipOrOk();
    expect(h.notifications.filter((n) => n === 'cancel')).toHaveLength(1);
  });
});

describe('drafts', () => {
  it('writes nothing before the first value, then every 5 s when changed, and uploads on steps', async () => {
    const h = setup({ exercises: [pushUps, hold] });
    vi.advanceTimersByTime(5_000);
    await settle();
    expect(await h.readDraft()).toBeNull();
    h.runner.startSession();
    await enter(h.runner, '9');
    expect(h.api.calls).toEqual(['PUT /session-draft']);
    h.runner.dismiss();
    h.runner.fieldEdited('6');
    h.runner.previous();
    await settle();
    expect(h.api.calls).toHaveLength(1); // going back saves on the phone only
    const before = await h.readDraft();
    expect(before?.synced).not.toBe(before?.data.saved_at);
    expect(before?.data.step).toBe(0);
    vi.advanceTimersByTime(5_000);
    await settle();
    expect((await h.readDraft())?.data.saved_at).toBe(before?.data.saved_at); // unchanged data: no rewrite
  });

  it('writes a step\'s draft only once the step is drawn, then as it would at once', async () => {
    const painted: (() => void)[] = [];
    const h = setup({ exercises: [pushUps, hold], painted });
    h.runner.startSession();
    await enter(h.runner, '9');
    expect(stepName(h.snap())).toBe('work0@0');
    expect([await h.readDraft(), h.api.calls]).toEqual([null, []]);
    h.runner.dismiss();
    h.runner.fieldEdited('6');
    h.runner.previous();
    for (const task of painted.splice(0)) task();
    await settle();
    // Both steps' writes ran, in order: the later one (back on the test set, phone only) last.
    expect(h.api.calls).toEqual(['PUT /session-draft']);
    expect((await h.readDraft())?.data).toMatchObject({ step: 0, entries: [{ test: 9, sets: [6, null, null] }, {}] });
  });

  it('resumes a draft in its order, on its summary, with a past date, without the order screen', async () => {
    const draft: DraftRecord = {
      client_id: 'draft-1',
      data: {
        v: 1, position: 1, session_type: 'INT', session_date: '2025-03-04', notes: 'bien', step: -1, saved_at: '2025-03-04T18:00:00Z',
        entries: [{ variant_id: 22, test: null, sets: [12, 11, 10], rpe: 7 }, { variant_id: 11, test: 9, sets: [6, null, 6] }],
      },
      synced: '2025-03-04T18:00:00Z',
    };
    const h = setup({ exercises: [pushUps, hold], draft });
    await settle();
    const s = h.snap();
    expect(s).toMatchObject({ ordering: false, onSummary: true, clientId: 'draft-1', fields: { sessionDate: '2025-03-04', notes: 'bien' } });
    expect(s.entries.map((e) => e.exercise.label)).toEqual(['Planche', 'Pompes']);
    expect(s.entries[0]!.workValues).toEqual([12, 11, 10]);
    expect(await h.readDraft()).toEqual(draft);
    h.runner.previous();
    expect(stepName(h.snap())).toBe('wrap0@1');
  });

  it('ignores a draft dated in the future', () => {
    const draft: DraftRecord = { client_id: 'd', data: { session_date: '2025-03-06', step: 0, entries: [] }, synced: null };
    expect(setup({ draft }).snap().fields.sessionDate).toBe(TODAY);
  });
});

describe('saving', () => {
  async function toSummary(h: ReturnType<typeof setup>): Promise<void> {
    while (!h.snap().onSummary) {
      h.runner.dismiss();
      if (h.snap().step?.kind === 'wrap') h.runner.advance({ withRest: false });
      else h.runner.skipSet();
    }
    await settle();
  }

  it('sends the body in order, deletes the draft everywhere and closes with the answer', async () => {
    const h = setup({ exercises: [{ ...dips, work_sets: 3 }, pushUps] });
    h.runner.startSession();
    await enter(h.runner, '8');
    h.runner.dismiss();
    h.runner.skipSet();
    await enter(h.runner, '7');
    h.runner.setRpe(6);
    h.runner.advance({ withRest: false });
    await settle();
    expect(await h.readDraft()).not.toBeNull();
    await toSummary(h);
    h.runner.setGeneralNotes('fatigué');
    h.store.sent = false;
    await h.runner.save();
    await settle();
    expect(h.submitted).toHaveLength(1);
    const body = h.submitted[0]!;
    expect(body).toMatchObject({ session_date: TODAY, notes: 'fatigué', cycle_position: 1, client_id: h.snap().clientId });
    expect(body.exercises).toEqual([{
      exercise_variant_id: 33, rpe: 6, discomfort_joint: null, discomfort_note: '', notes: '',
      sets: [
        { set_number: 1, performed_value: 8, performed_unit: 'reps', is_test: false },
        { set_number: 3, performed_value: 7, performed_unit: 'reps', is_test: false },
      ],
    }]);
    expect(await h.readDraft()).toBeNull();
    expect(h.api.calls.at(-1)).toBe(`DELETE /session-draft?client_id=${h.snap().clientId}`);
    expect(h.watchLog.at(-1)).toBe('saved');
    expect(h.closed).toEqual({ value: false, done: true });
    expect(h.platform.awake.on).toBe(false);
  });

  it('sends an RPE-only exercise with empty sets', async () => {
    const h = setup({ exercises: [dips] });
    h.runner.skipSet();
    h.runner.setRpe(9);
    h.runner.advance({ withRest: false });
    await h.runner.save();
    expect((h.submitted[0]!.exercises as JsonObject[])[0]).toMatchObject({ exercise_variant_id: 33, rpe: 9, sets: [] });
    expect(h.closed.value).toBe(true);
  });

  it('warns with the rule message and saves only on "Enregistrer quand même"', async () => {
    const h = setup({ exercises: [dips], rule: (d) => (d === '2025-03-04' ? 'Moins de 3 jours pleins…' : null) });
    await toSummary(h);
    await h.runner.save();
    expect(h.confirms).toEqual([]);
    expect(h.submitted).toHaveLength(1);
    const again = setup({ exercises: [dips], rule: (d) => (d === '2025-03-04' ? 'Moins de 3 jours pleins…' : null) });
    await toSummary(again);
    expect(again.runner.setSessionDate('2025-03-04')).toBe(true);
    await again.runner.save();
    expect(again.confirms).toEqual(['Attention|Moins de 3 jours pleins…|Annuler/Enregistrer quand même']);
    expect(again.submitted).toEqual([]);
    expect(again.watchLog.at(-1)).toBe('phone');
    again.answers.confirm.push(true);
    await again.runner.save();
    expect(again.submitted).toHaveLength(1);
    expect(again.submitted[0]!.session_date).toBe('2025-03-04');
  });

  it('asks the rule question once when a second save comes while it is open (the watch\'s save)', async () => {
    const h = setup({ exercises: [dips], rule: () => 'Moins de 3 jours pleins…' });
    await toSummary(h);
    h.answers.confirm.push(true, true);
    await Promise.all([h.runner.save(), h.runner.save()]);
    expect(h.confirms).toHaveLength(1);
    expect(h.submitted).toHaveLength(1);
    expect(h.closed.value).toBe(true);
  });

  it('shows a failure on the summary and keeps the draft', async () => {
    const h = setup({ exercises: [dips] });
    await enter(h.runner, '8');
    await toSummary(h);
    h.store.failure = new Error('Disque plein');
    await h.runner.save();
    expect(h.snap()).toMatchObject({ errorText: 'Disque plein', saving: false, onSummary: true, closed: false, finished: false });
    expect(h.watchLog.at(-1)).toBe('phone');
    expect(await h.readDraft()).not.toBeNull();
  });

  it.each([['2025-03-06', false], ['2025-01-03', false], ['2025-01-04', true], ['2025-02-30', false], ['yesterday', false]])(
    'session date %s accepted: %s', (date, ok) => {
      expect(setup().runner.setSessionDate(date)).toBe(ok);
    },
  );
});

describe('leaving', () => {
  it('closes at once when nothing was entered, releasing the screen', async () => {
    const h = setup({ exercises: [pushUps, hold] });
    await h.runner.leave();
    await settle();
    expect(h.chooses).toEqual([]);
    expect(h.closed).toEqual({ value: undefined, done: true });
    expect(h.watchLog.at(-1)).toBe('end');
    expect(h.platform.awake.on).toBe(false);
  });

  it('stays on "Continuer" or when dismissed', async () => {
    const h = setup();
    await enter(h.runner, '8');
    h.answers.choose.push('stay', null);
    await h.runner.leave();
    await h.runner.leave();
    expect(h.chooses[0]).toBe("Quitter la séance ?|Elle reste gardée : tu pourras la reprendre depuis l'accueil.|Continuer/Effacer la séance/Reprendre plus tard");
    expect(h.closed.done).toBe(false);
  });

  it('keeps the draft on "Reprendre plus tard", with the value typed so far, on the service too', async () => {
    const h = setup();
    await enter(h.runner, '8');
    h.runner.fieldEdited('4');
    h.answers.choose.push('keep');
    await h.runner.leave();
    await settle();
    const draft = await h.readDraft();
    expect((draft?.data.entries as JsonObject[])[0]).toMatchObject({ test: 8, sets: [4, null, null] });
    expect(draft?.synced).toBe(draft?.data.saved_at);
    expect(h.closed).toEqual({ value: undefined, done: true });
  });

  it('deletes the draft everywhere on "Effacer la séance" and writes none afterwards', async () => {
    const h = setup();
    await enter(h.runner, '8');
    expect(await h.readDraft()).not.toBeNull();
    h.answers.choose.push('discard');
    await h.runner.leave();
    await settle();
    vi.advanceTimersByTime(10_000);
    h.platform.lifecycle.firePause();
    await settle();
    expect(await h.readDraft()).toBeNull();
    expect(h.api.calls.at(-1)).toBe(`DELETE /session-draft?client_id=${h.snap().clientId}`);
    expect(h.closed.done).toBe(true);
  });

  it.each(['keep', 'discard'])('asks once while "%s" waits for a slow service, then closes', async (answer) => {
    const h = setup();
    await enter(h.runner, '8');
    h.runner.fieldEdited('5');
    let release = () => {};
    h.api.gate = new Promise<void>((resolve) => { release = resolve; });
    h.answers.choose.push(answer);
    const first = h.runner.leave();
    await settle();
    // A second back press before the service answered.
    await h.runner.leave();
    expect(h.chooses).toHaveLength(1);
    expect(h.closed.done).toBe(false);
    release();
    await first;
    await settle();
    expect(h.chooses).toHaveLength(1);
    expect(h.closed.done).toBe(true);
  });
});

describe('closing from outside', () => {
  it('releases the screen and every timer, and writes no draft', async () => {
    const h = setup({ exercises: [hold] });
    await enter(h.runner, '10');
    h.runner.holdToggle();
    const before = await h.readDraft();
    h.runner.setGeneralNotes('late'); // changed data the 5 s save would write
    h.runner.dispose();
    await settle();
    const heard = h.platform.feedbackLog.length;
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(h.platform.feedbackLog).toHaveLength(heard);
    expect(await h.readDraft()).toEqual(before);
    expect(h.platform.awake.on).toBe(false);
    expect(h.closed).toEqual({ value: undefined, done: true });
    expect(h.watchLog.at(-1)).toBe('end');
  });
});

describe('the watch', () => {
  it('drives sets: a value advances with rest, none skips without, and a lap goes out for values only', () => {
    const h = setup();
    h.runner.watchSet(9);
    expect(h.snap().entries[0]!.testValue).toBe(9);
    expect(h.snap().rest.countdown).toBe('rest');
    h.runner.dismiss();
    h.runner.watchSet(null);
    expect(h.snap().entries[0]!.workValues[0]).toBeNull();
    expect(h.snap().rest.countdown).toBe('none');
    expect(h.watchLog.filter((l) => l.startsWith('lap'))).toEqual(['lap Pompes 9 reps']);
  });

  it('takes a value and an RPE, and tells what a step shows', () => {
    const h = setup({ exercises: [dips] });
    h.runner.watchValue(7.5, true);
    expect(h.snap()).toMatchObject({ field: '7.5', fromDevice: true, suggested: null });
    expect(h.runner.stepView()).toMatchObject({ kind: 'work', value: 7.5, prefilled: false, fromDevice: true, suggested: 6, targetText: '6-10 reps' });
    h.runner.skipSet();
    h.runner.watchRpe(8);
    expect(h.snap().entries[0]!.rpe).toBe(8);
    expect(h.snap().onSummary).toBe(true);
    expect(h.runner.stepView()).toEqual({ kind: 'recap', n: 2, entries: [{ testValue: null, workValues: [null] }] });
    expect(h.runner.context()).toMatchObject({ kind: 'summary', current: 2, countdown: 'none' });
  });

  it('starts the session from the order screen on a watch set', () => {
    const h = setup({ exercises: [dips, hold] });
    h.runner.watchSet(6);
    expect(h.snap().ordering).toBe(false);
    expect(h.snap().entries[0]!.workValues).toEqual([6]);
  });
});

describe('what a screen reader hears', () => {
  it('hears each new step, the start of a rest, three of its remaining times and its end, never each second', async () => {
    const h = setup({ exercises: [pushUps, dips] });
    const heard: string[] = [];
    const stop = announceRunner(h.runner, (text) => heard.push(text));
    h.runner.startSession();
    expect(heard).toEqual(['Exercice 1/2 · Pompes · Pompes · Test max']);
    await enter(h.runner, '10');
    expect(heard.slice(1)).toEqual(['Exercice 1/2 · Pompes · Pompes · Série 1/3. Repos : 90 secondes']);
    await vi.advanceTimersByTimeAsync(95_000);
    expect(heard.slice(2)).toEqual(['Encore 60 secondes', 'Encore 30 secondes', 'Encore 10 secondes', "Repos terminé : c'est reparti"]);
    h.runner.skipOrOk();
    AppLanguage.set('en');
    await enter(h.runner, '7');
    h.runner.addTime(30);
    expect(heard.slice(6)).toEqual(['Exercise 1/2 · Pompes · Pompes · Set 2/3. Rest: 90 seconds', 'Rest: 120 seconds']);
    // A skipped rest ends without a word: the user knows.
    h.runner.skipOrOk();
    expect(heard).toHaveLength(8);
    stop();
  });

  it('hears the hold timer start with its target, reach it, a few of its times, and the value its stop entered', () => {
    const h = setup({ exercises: [hold] });
    const heard: string[] = [];
    const stop = announceRunner(h.runner, (text) => heard.push(text));
    h.runner.startSession();
    heard.length = 0;
    h.runner.holdToggle();
    // The 10 s milestone is the target: said once, as the target.
    vi.advanceTimersByTime(34_200);
    h.runner.holdToggle();
    expect(heard).toEqual([
      'Chrono lancé, cible 10 secondes', 'Cible atteinte : 10 secondes', '20 secondes', '30 secondes',
      'Chrono arrêté : 34 secondes. Valeur saisie.',
    ]);
    // A hold dropped by skipping the set entered nothing: only the next set is heard.
    h.runner.holdToggle();
    vi.advanceTimersByTime(3000);
    heard.length = 0;
    h.runner.skipSet();
    expect(heard).toEqual(['Exercice 1/1 · Planche · Tuck planche · Série 2/2']);
    stop();
  });
});

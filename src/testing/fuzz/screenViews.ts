// Each screen's load and everything it derives from the loaded state, run in
// Node with the service answered by a table. A fuzz run answers the table with
// bad values and expects every step here to finish without throwing: what
// throws here would throw into a screen.
import { afterEach, beforeEach, vi } from 'vitest';
import { objList, type JsonObject } from '../../shared/json';
import { AppLanguage } from '../../app/language';
import { txt } from '../../app/text';
import { createServices, fetchProfile, startUp, type AppServices } from '../../app/services';
import { PoseProfileTable } from '../../camera/poseProfiles';
import { CoachController } from '../../coach/CoachController';
import {
  blockOptions, bubble, COACH_REASONS, difficultyIntro, historyRowTitle, kindLabel, newRequestCoachLine, reasonChoiceLabel,
  reasonTitleLabel, reviewCardText, statusLabel, threadCoachLine, threadTitle,
} from '../../coach/coachModel';
import { FreeTimerController } from '../../free_timer/FreeTimerController';
import { attemptLines, lastResultText, profileDescription } from '../../free_timer/freeTimerTexts';
import { cycleReviewSection } from '../../goals/cycleReview';
import { GoalsController } from '../../goals/GoalsController';
import { blockView, isFoundationsUser, StrengthTestKinds } from '../../goals/goalsModel';
import { HistoryController } from '../../history/HistoryController';
import { exerciseOptions, groupOverview, overviewRowView, pointMessage } from '../../history/historyModel';
import { SessionCorrectionController } from '../../history/SessionCorrectionController';
import { SessionDetailController } from '../../history/SessionDetailController';
import {
  deleteConfirmation, deloadNotice, detailTitle, editedLine, isTestSession, logCard, oneLineNameFn, sessionNotesLine,
} from '../../history/sessionDetail';
import { WeekSummaryController } from '../../history/WeekSummaryController';
import {
  countChips, coverageRows, jointMentionsLine, weekExerciseLine, weekSessionHeader, weekTitle,
} from '../../history/weekSummary';
import { OnboardingController } from '../../onboarding/OnboardingController';
import { createMemoryPlatform, jsonResponse, type MemoryPlatform } from '../../platform/memory';
import { lightSessionsText, roundComplete, selectedSession, sessionStatusText } from '../../training/dayRules';
import { cacheNoteText } from '../../training/homeTexts';
import { HomeController } from '../../training/home/HomeController';
import { blockSignals, draftCard, retestDoneText, retestMessage, retestTitle, rowSymbol, sessionRowTitle, strengthHintText } from '../../training/home/homeView';
import { buildRunnerRequest, draftForStart, sessionPreview } from '../../training/preview';
import { planCooldown } from '../../training/plan';
import { restoreDraft } from '../../training/runner/draft';
import { buildEntries } from '../../training/runner/steps';

/** Answers by "METHOD /path" (a bare "/path" is a GET). */
export type AnswerTable = Readonly<Record<string, unknown>>;

/** A success answer sent as this exact body text (an HTML page, a cut-off JSON text, nothing). */
export class RawAnswer {
  constructor(readonly text: string) {}
}

export interface FuzzApp {
  platform: MemoryPlatform;
  services: AppServices;
  /** The service answers from this table from now on; the phone keeps what it stored. */
  answerWith(table: AnswerTable): void;
}

const TODAY = '2025-03-05';

/** Table keys of the phone's files (their contents, not service answers) and where they go. */
export const DRAFT_FILE_KEY = 'file draft.json';
export const SENT_FILE_KEY = 'file sent.json';
export const OUTBOX_FILE_KEY = 'file outbox.json';
const PHONE_FILES: Readonly<Record<string, string>> = {
  [DRAFT_FILE_KEY]: 'korvel/fuzz/draft.json',
  [SENT_FILE_KEY]: 'korvel/fuzz/cache/sent.json',
  [OUTBOX_FILE_KEY]: 'korvel/fuzz/outbox.json',
};

/** The app's services on the in-memory platform, signed in, the service answering from the table. */
export async function fuzzApp(first: AnswerTable): Promise<FuzzApp> {
  let answers = first;
  const platform = createMemoryPlatform();
  platform.secure.values.set('korvel_token', 'fuzz-token');
  platform.secure.values.set('korvel_user', 'fuzz');
  platform.http.handler = (req) => {
    const path = req.url.replace(/^https?:\/\/[^/]+\/api\/v1/, '');
    const key = `${req.method} ${path}`;
    // One answer stands for every chart's points.
    const table = req.method === 'GET' && /^\/progress\/(?!overview)[^/]+\/[^/]+$/.test(path) ? '/progress/<ex>/<type>' : path;
    const found = key in answers ? answers[key] : req.method === 'GET' && table in answers ? answers[table] : undefined;
    // The queue stays on the phone, so the screens show its items as waiting.
    if (req.method === 'POST' && (path === '/sessions' || path === '/free-attempts')) return jsonResponse(503, { detail: 'Unavailable' });
    if (found === undefined) return jsonResponse(404, { detail: 'Not found' });
    if (found instanceof RawAnswer) return { status: 200, body: new TextEncoder().encode(found.text) };
    return jsonResponse(200, found);
  };
  // The phone's own files (a session in progress, the sent list, the outbox), as another version of the app may have left them.
  await platform.files.mkdirs('korvel/fuzz/cache');
  for (const [key, path] of Object.entries(PHONE_FILES)) {
    if (key in answers) await platform.files.writeAtomic(path, JSON.stringify(answers[key]) ?? 'null');
  }
  const services = createServices(platform, 'http://korvel.test');
  services.today = () => TODAY;
  await startUp(services);
  return { platform, services, answerWith: (table) => { answers = table; } };
}

/** What one view showed: the data texts, and apart from them its errors, messages and cache notes. */
export interface Shown {
  data: string[];
  status: string[];
}

let shown: Shown | null = null;

/** Walks a value as a screen would read it (Txt functions called), into `into`. */
function walkTexts(into: 'data' | 'status', values: unknown[]): number {
  let n = 0;
  const seen = new Set<unknown>();
  const walk = (v: unknown, depth: number) => {
    if (depth > 8 || seen.has(v)) return;
    if (typeof v === 'function') {
      walk(txt(v as () => string), depth + 1);
      return;
    }
    if (typeof v === 'string') {
      n += v.length;
      shown?.[into].push(v);
      return;
    }
    if (typeof v !== 'object' || v === null) return;
    seen.add(v);
    for (const x of Array.isArray(v) ? v : Object.values(v)) walk(x, depth + 1);
  };
  for (const v of values) walk(v, 0);
  return n;
}

/** Every text a value holds: the data a screen shows. */
function touch(...values: unknown[]): number {
  return walkTexts('data', values);
}

/** Errors, bottom messages and cache notes: what a screen says about its data. */
function status(...values: unknown[]): number {
  return walkTexts('status', values);
}

/** Runs one screen's view and returns what it showed. */
export async function record(screen: ScreenName, app: FuzzApp): Promise<Shown> {
  const out: Shown = { data: [], status: [] };
  shown = out;
  try {
    await SCREENS[screen].view(app);
  } finally {
    shown = null;
  }
  return out;
}

const noDialog = async () => false;
const noop = () => undefined;

export async function homeView(app: FuzzApp): Promise<number> {
  const { services, platform } = app;
  const c = new HomeController({
    store: services.store, api: services.api, files: platform.files, clock: platform.clock, today: services.today,
    fetchProfile: () => fetchProfile(services), confirm: noDialog, showMessage: noop,
    openRunner: async () => undefined, openCamera: async () => null, openOnboarding: async () => undefined,
  });
  try {
    await c.load();
    const s = c.getSnapshot();
    let n = status(s.errorText, s.cachedAt === null ? null : cacheNoteText(s.cachedAt));
    for (const b of blockSignals(s.blocks)) n += touch(b, retestTitle(b), retestMessage(b), retestDoneText(b, 12));
    n += touch(strengthHintText(s.blocks));
    const day = c.day();
    if (day === null) return n;
    n += touch(lightSessionsText(day.state), roundComplete(day.sessions));
    if (s.draft !== null) {
      const card = draftCard(s.draft, day.sessions);
      n += touch(card);
      const request = buildRunnerRequest(day.plan, day.state, { position: card.position, type: card.type }, s.draft);
      if (request !== null) {
        // What the runner does first with a resumed draft.
        const entries = buildEntries(request.exercises);
        n += touch(restoreDraft(entries, s.draft.data, planCooldown(day.plan, card.type), services.today()));
      }
    }
    for (const session of day.sessions) {
      c.select(session.position);
      const selected = selectedSession(day.sessions, c.getSnapshot().selectedPosition);
      n += touch(rowSymbol(session, selected), sessionStatusText(session), sessionRowTitle(session));
      n += touch(sessionPreview(day.plan, day.state, session, (key) => PoseProfileTable.has(key)));
      const request = buildRunnerRequest(day.plan, day.state, session, draftForStart(s.draft, session.position));
      if (request !== null) n += touch(buildEntries(request.exercises));
    }
    return n;
  } finally {
    c.dispose();
  }
}

export async function goalsView(app: FuzzApp): Promise<number> {
  const c = new GoalsController({
    api: app.services.api, store: app.services.store, confirm: async () => true, showMessage: (m) => status(m),
    openOnboardingTests: async () => undefined,
    askStrengthTest: async () => Object.fromEntries(StrengthTestKinds.map((k) => [k.code, '10'])),
  });
  try {
    await c.load();
    const s = c.getSnapshot();
    let n = status(s.errorText);
    if (s.goals !== null) {
      const foundations = isFoundationsUser(s.goals);
      n += touch(s.goals.figureChoices, s.goals.blocks.map(blockView));
      if (s.reviewStatus !== null && s.today !== null) n += touch(cycleReviewSection(s.reviewStatus, s.today, foundations));
    }
    // The answers of a priority change and of a strength test replace the goals shown.
    await c.raisePriority(1);
    await c.takeStrengthTest();
    const after = c.getSnapshot().goals;
    if (after !== null) n += touch(after.blocks.map(blockView), after.figureChoices);
    return n;
  } finally {
    c.dispose();
  }
}

export async function historyView(app: FuzzApp): Promise<number> {
  const opened: { session: JsonObject; exercises: JsonObject[] }[] = [];
  const c = new HistoryController({
    store: app.services.store,
    openSessionDetail: async (session, exercises) => { opened.push({ session, exercises }); return undefined; },
    scrollToChart: noop, showMessage: (m) => status(m),
  });
  try {
    await c.fullLoad();
    const s = c.getSnapshot();
    // A chart still loading draws a spinner, no text; one whose read failed says why.
    const chart = () => {
      const area = c.chartArea();
      if (area.kind === 'empty' && c.getSnapshot().chartError !== null) status(area.text);
      return area.kind === 'loading' || c.getSnapshot().chartError !== null ? null : area;
    };
    let n = status(s.error) + touch(exerciseOptions(s.exercises), c.chips(), chart(), c.sessionRows(), c.showsNoSessionLine());
    if (s.overview !== null) {
      for (const group of groupOverview(s.overview)) n += touch(group, group.rows.map(overviewRowView));
      const row = s.overview[0];
      if (row !== undefined) await c.openOverviewRow(row);
    }
    for (const p of s.points ?? []) n += touch(pointMessage(p));
    c.tapChart(10, 300);
    for (const chip of c.chips()) await c.selectSessionType(chip.code);
    n += touch(chart());
    for (const row of c.sessionRows().slice(0, 5)) await c.openSession(row);
    for (const { session, exercises } of opened) n += await sessionDetailView(app, session, exercises);
    return n;
  } finally {
    c.dispose();
  }
}

async function sessionDetailView(app: FuzzApp, session: JsonObject, exercises: JsonObject[]): Promise<number> {
  const c = new SessionDetailController(session, exercises, {
    api: app.services.api, store: app.services.store, confirm: noDialog, openCorrection: async () => undefined, close: noop,
  });
  try {
    await c.start();
    const nameOf = oneLineNameFn(exercises);
    let n = touch(c.getSnapshot(), deloadNotice(session), sessionNotesLine(session), editedLine(session), detailTitle(session));
    n += touch(isTestSession(session), deleteConfirmation(session));
    for (const log of objList(session.exercise_logs)) n += touch(logCard(log, exercises), nameOf(log));
    // The correction form opened on the same session, one set edited and saved as it stands.
    const correction = new SessionCorrectionController(session, nameOf, { api: app.services.api, today: app.services.today, close: noop });
    try {
      n += touch(correction.getSnapshot(), correction.dateRange());
      correction.addSet(0);
      correction.setSetText(0, 0, '9');
      await correction.save();
      n += touch(correction.getSnapshot());
    } finally {
      correction.dispose();
    }
    return n;
  } finally {
    c.dispose();
  }
}

export async function weekView(app: FuzzApp): Promise<number> {
  const c = new WeekSummaryController(app.services.store);
  try {
    await c.load();
    const { summary, errorText } = c.getSnapshot();
    let n = status(errorText, c.statusLine());
    if (summary === null) return n;
    n += touch(weekTitle(summary), countChips(summary), coverageRows(summary), jointMentionsLine(summary));
    for (const session of summary.sessions) n += touch(weekSessionHeader(session), session.exercises.map(weekExerciseLine));
    return n;
  } finally {
    c.dispose();
  }
}

export async function coachView(app: FuzzApp): Promise<number> {
  const c = new CoachController({ api: app.services.api, confirm: noDialog });
  try {
    await c.load();
    const { answer, error } = c.getSnapshot();
    let n = status(error);
    if (answer === null) return n;
    n += touch(reviewCardText(answer), difficultyIntro(answer), blockOptions(answer), newRequestCoachLine(answer));
    n += touch(COACH_REASONS.map(reasonChoiceLabel));
    for (const r of [...(answer.open === null ? [] : [answer.open]), ...answer.history]) {
      n += touch(threadTitle(r), threadCoachLine(r), historyRowTitle(r), kindLabel(r), reasonTitleLabel(r), statusLabel(r.status));
      n += touch(r.messages.map(bubble));
    }
    return n;
  } finally {
    c.dispose();
  }
}

export async function onboardingView(app: FuzzApp): Promise<number> {
  const c = new OnboardingController({
    api: app.services.api, clock: app.platform.clock, confirm: async () => true, openCamera: async () => 8,
    openLink: noop, hasCameraProfile: (key) => PoseProfileTable.has(key),
  });
  try {
    await c.load();
    let n = touch(c.getSnapshot());
    // Walk the pages forward as a user would; every answer may be bad.
    const s = c.getSnapshot();
    if (s.page === 'goal' && s.document !== null) {
      const first = s.document.figureChoices[0];
      if (first !== undefined) c.toggleFigure(first.code);
      c.nextFromSkills();
      await c.saveProfile();
      n += touch(c.getSnapshot());
    }
    if (c.getSnapshot().page === 'intro') c.startTests();
    if (c.getSnapshot().page === 'test') {
      c.setValueText('8');
      await c.validate();
      n += touch(c.getSnapshot());
    }
    if (c.getSnapshot().canFinishNow) {
      await c.finishNow();
      n += touch(c.getSnapshot());
    }
    return n;
  } finally {
    c.dispose();
  }
}

export async function freeTimerView(app: FuzzApp): Promise<number> {
  const c = new FreeTimerController({ store: app.services.store, openCamera: async () => 7, showMessage: () => {}, announce: () => {} });
  try {
    await c.loadAttempts();
    const s = c.getSnapshot();
    let n = touch(attemptLines(s.pending, s.attempts));
    for (const { key } of PoseProfileTable.all()) n += touch(profileDescription(key), lastResultText(key, 'hold', s.lastResults));
    return n;
  } finally {
    c.dispose();
  }
}

/** The screens whose reads are fuzzed, each with the answers it reads. */
export const SCREENS = {
  home: { view: homeView, reads: ['/onboarding', '/plan', '/session-draft', DRAFT_FILE_KEY, SENT_FILE_KEY, OUTBOX_FILE_KEY, '/blocks', '/me'] },
  goals: { view: goalsView, reads: ['/blocks', '/bilan/status', '/today', 'PUT /figures', 'POST /strength-tests'] },
  history: { view: historyView, reads: ['/exercises', '/sessions?limit=30', '/progress/overview', '/progress/<ex>/<type>', '/onboarding', OUTBOX_FILE_KEY] },
  week: { view: weekView, reads: ['/summary/week', OUTBOX_FILE_KEY] },
  coach: { view: coachView, reads: ['/coach-requests'] },
  onboarding: { view: onboardingView, reads: ['/onboarding', 'PUT /onboarding/profile', 'POST /onboarding/results', 'POST /onboarding/finish'] },
  freeTimer: { view: freeTimerView, reads: ['/free-attempts?limit=30', OUTBOX_FILE_KEY] },
} as const;

export type ScreenName = keyof typeof SCREENS;

export function resetLanguage(): void {
  AppLanguage.set('fr');
}

/**
 * For a test file: collects what each test writes to console.error (a fault
 * the app swallows and logs is still a fault: the screen lost its data), and
 * puts the language back after each test.
 */
export function collectConsoleErrors(): { calls: unknown[][] } {
  const logged = { calls: [] as unknown[][] };
  beforeEach(() => {
    logged.calls = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => { logged.calls.push(args); });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    resetLanguage();
  });
  return logged;
}

// The home tab's behaviour: the loading sequence, the selected session, the
// start and resume of a session in the runner, the draft's discard, the
// cycle's resume and the retest of a skill block.
import { unverifiedEmail } from '../../account/profile';
import { isObj, str, type JsonObject } from '../../shared/json';
import { Observable } from '../../app/observable';
import { t } from '../../app/language';
import type { Txt } from '../../app/text';
import type { Clock, Files } from '../../platform/types';
import { ApiError } from '../../service/ApiError';
import type { Api } from '../../service/Api';
import type { CachedRead } from '../../service/CachedRead';
import { BLOCKS_SHAPE, LIST_SHAPE, ONBOARDING_SHAPE, PLAN_SHAPE, type AnswerShape } from '../../service/answerShape';
import { DraftStore } from '../runner/draft';
import type { DraftRecord, RunnerRequest } from '../runner/types';
import type { TodayPlan } from '../plan';
import { buildRunnerRequest, draftForStart } from '../preview';
import { selectedSession } from '../dayRules';
import { buildDay, draftCard, retestDoneText, retestMessage, retestTitle, type BlockSignal, type Day } from './homeView';

/** The part of the local store the home screen uses. */
export interface HomeStore {
  flush(): Promise<void>;
  fetchCached(path: string, shape: AnswerShape): Promise<CachedRead>;
  /** The last answer of `path` kept in memory, handed at once; `cachedAt` is when it was stored. */
  lastAnswer(path: string): CachedRead | null;
  localSessions(): JsonObject[];
  draftFile(): string | null;
  subscribe(cb: () => void): () => void;
  /** The last contact found no service; the refusal of the item at the head of the queue. */
  readonly offline: boolean;
  readonly refusal: string | null;
}

/**
 * What the home says of a session the runner left on the phone: waiting for
 * the network, or refused by a service that answered (it will not leave by
 * itself; the banner's "Envoyer" sends it again).
 */
export function keptOnPhoneText(store: Pick<HomeStore, 'offline' | 'refusal'>): Txt {
  const reason = store.refusal;
  if (store.offline || reason === null) {
    return () => t('Séance gardée sur le téléphone : elle partira dès le retour du réseau.', 'Session kept on the phone: it will be sent as soon as the network is back.');
  }
  return () => t(
    `Séance gardée sur le téléphone : le service a refusé l'envoi (${reason}). Touche « Envoyer » pour réessayer.`,
    `Session kept on the phone: the service refused the upload (${reason}). Tap "Send" to try again.`,
  );
}

export interface HomeConfirm {
  title?: Txt;
  message?: Txt;
  yes: Txt;
  no: Txt;
  danger?: boolean;
}

export interface HomeCameraRequest {
  profileKey: string;
  title: string;
}

export interface HomeDeps {
  store: HomeStore;
  api: Api;
  files: Files;
  clock: Clock;
  /** Today's local date, YYYY-MM-DD. */
  today(): string;
  /** GET "/me" (which also applies the account's language). */
  fetchProfile(): Promise<unknown>;
  confirm(question: HomeConfirm): Promise<boolean>;
  showMessage(text: Txt): void;
  /** Pushes the runner; true sent, false kept on the phone, undefined left without saving. */
  openRunner(request: RunnerRequest): Promise<boolean | undefined>;
  /** The clean reps or hold seconds, or null. */
  openCamera(request: HomeCameraRequest): Promise<number | null>;
  openOnboarding(): Promise<void>;
}

export interface HomeState {
  plan: TodayPlan | null;
  /** Time of the phone's copy when the plan was served from it. */
  cachedAt: number | null;
  onboardingStatus: string | null;
  emailToVerify: string | null;
  errorText: string | null;
  selectedPosition: number | null;
  draft: DraftRecord | null;
  blocks: JsonObject | null;
  /** A runner, camera or onboarding page is open from here; further starts wait. */
  busy: boolean;
  /** Bumped when the page should go back to its top. */
  scrollTicket: number;
  /** Bumped when the phone's outbox or sent list changes (the rows fold them in). */
  storeTicket: number;
  /** The page shows the last answers, kept while the load reads them afresh. */
  refreshing: boolean;
}

const RELOAD_AFTER_RECONNECT_MS = 10_000;

const PREFETCH = ['/exercises', '/sessions?limit=30', '/progress/overview'] as const;

export class HomeController extends Observable<HomeState> {
  private readonly drafts: DraftStore;
  private loads = 0;
  private readonly unsubscribe: () => void;
  /** When the last plan shown at creation was stored; null when there was none. */
  private readonly lastPlanAt: number | null;
  private reloadedAt = -Infinity;

  constructor(private readonly deps: HomeDeps) {
    // The last plan and onboarding answers draw the page at once; the draft and
    // the e-mail banner come with the load, as they are not cached reads.
    const onboarding = deps.store.lastAnswer('/onboarding');
    const plan = onboarding === null ? null : deps.store.lastAnswer('/plan');
    const blocks = plan === null ? null : deps.store.lastAnswer('/blocks');
    super({
      plan: plan === null ? null : isObj(plan.data) ? plan.data : {},
      cachedAt: null,
      onboardingStatus: onboarding !== null && isObj(onboarding.data) ? str(onboarding.data.onboarding) : null,
      emailToVerify: null, errorText: null,
      selectedPosition: null, draft: null, blocks: blocks !== null && isObj(blocks.data) ? blocks.data : null,
      busy: false, scrollTicket: 0, storeTicket: 0, refreshing: plan !== null,
    });
    this.lastPlanAt = plan?.cachedAt ?? null;
    this.drafts = new DraftStore({
      files: deps.files, draftFile: () => deps.store.draftFile(), api: deps.api, now: () => deps.clock.now(),
    });
    let wasOffline = deps.store.offline;
    this.unsubscribe = deps.store.subscribe(() => {
      const back = wasOffline && !deps.store.offline;
      wasOffline = deps.store.offline;
      this.update({ storeTicket: this.getSnapshot().storeTicket + 1 });
      // The service answers again while the page shows the phone's copy: read
      // it afresh, at most every 10 s (a link whose sends fail while its reads
      // pass would otherwise go back and forth for ever).
      const now = deps.clock.now();
      if (back && this.getSnapshot().cachedAt !== null && now - this.reloadedAt >= RELOAD_AFTER_RECONNECT_MS) {
        this.reloadedAt = now;
        void this.load();
      }
    });
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }

  /** Flush, "/onboarding", "/plan", the draft, "/blocks", then "/me" and the read-aheads. */
  async load(): Promise<void> {
    const ticket = ++this.loads;
    const current = () => !this.closed && ticket === this.loads;
    const { store } = this.deps;
    try {
      await store.flush();
    } catch (e) {
      // A failed send stays queued; the page must still show.
      if (!(e instanceof ApiError)) console.error('outbox flush failed', e);
    }
    let onboarding: CachedRead;
    let plan: CachedRead;
    try {
      onboarding = await store.fetchCached('/onboarding', ONBOARDING_SHAPE);
      plan = await store.fetchCached('/plan', PLAN_SHAPE);
    } catch (e) {
      // A failure of the phone itself (its files) leaves the page as it is.
      if (!(e instanceof ApiError)) {
        console.error('home load failed', e);
        if (current() && this.getSnapshot().refreshing) this.update({ refreshing: false });
        return;
      }
      if (!current()) return;
      // The last plan stays, with the note of a plan from the phone's cache.
      if (this.getSnapshot().refreshing) this.update({ errorText: e.message, cachedAt: this.lastPlanAt, refreshing: false });
      else this.update({ errorText: e.message });
      return;
    }
    const draft = await this.drafts.load();
    let blocks: JsonObject | null = null;
    try {
      const read = await store.fetchCached('/blocks', BLOCKS_SHAPE);
      blocks = isObj(read.data) ? read.data : null;
    } catch {
      // Without blocks the page only lacks their cards.
    }
    if (!current()) return;
    this.update({
      draft,
      blocks,
      onboardingStatus: isObj(onboarding.data) ? str(onboarding.data.onboarding) : null,
      plan: isObj(plan.data) ? plan.data : {},
      cachedAt: plan.cachedAt,
      errorText: null,
      refreshing: false,
    });
    try {
      const me = await this.deps.fetchProfile();
      if (current()) this.update({ emailToVerify: unverifiedEmail(me) });
    } catch {
      // The banner keeps its last state.
    }
    if (!current()) return;
    for (const path of PREFETCH) {
      store.fetchCached(path, LIST_SHAPE).catch(() => undefined);
    }
  }

  /** The day as shown now: the plan with the phone's sessions folded in. */
  day(): Day | null {
    const { plan } = this.getSnapshot();
    return plan === null ? null : buildDay(plan, this.deps.store.localSessions(), this.deps.today());
  }

  select(position: number): void {
    const day = this.day();
    if (!day?.sessions.some((s) => s.position === position && !s.done)) return;
    this.update({ selectedPosition: position });
  }

  /** "Commencer la séance": the selected session, with the draft only when it is for that position. */
  async startSelected(): Promise<void> {
    const day = this.day();
    if (day === null) return;
    const session = selectedSession(day.sessions, this.getSnapshot().selectedPosition);
    if (session === null) return;
    await this.start(session, draftForStart(this.getSnapshot().draft, session.position), day);
  }

  /** "Reprendre" on the draft card: the draft's own position and type. */
  async resumeDraft(): Promise<void> {
    const { draft } = this.getSnapshot();
    const day = this.day();
    if (draft === null || day === null) return;
    const card = draftCard(draft, day.sessions);
    await this.start({ position: card.position, type: card.type }, draft, day);
  }

  private async start(session: { position: number; type: string }, draft: DraftRecord | null, day: Day): Promise<void> {
    if (this.getSnapshot().busy) return;
    const request = buildRunnerRequest(day.plan, day.state, session, draft);
    if (request === null) return;
    this.update({ busy: true });
    let result: boolean | undefined;
    try {
      result = await this.deps.openRunner(request);
    } finally {
      this.update({ busy: false });
    }
    if (this.closed) return;
    if (result !== undefined) {
      this.deps.showMessage(result ? () => t('Séance enregistrée.', 'Session saved.') : keptOnPhoneText(this.deps.store));
      this.update({ selectedPosition: null });
    }
    await this.load();
    this.update({ scrollTicket: this.getSnapshot().scrollTicket + 1 });
  }

  async discardDraft(): Promise<void> {
    const { draft } = this.getSnapshot();
    if (draft === null) return;
    const yes = await this.deps.confirm({
      title: () => t('Abandonner la séance ?', 'Discard the session?'),
      message: () => t('Les valeurs saisies seront effacées.', 'The values you entered will be deleted.'),
      yes: () => t('Abandonner', 'Discard'),
      no: () => t('Garder', 'Keep'),
      danger: true,
    });
    if (!yes) return;
    await this.drafts.delete(draft.client_id);
    // A newer draft loaded meanwhile is another session: leave it on the card.
    if (this.getSnapshot().draft?.client_id === draft.client_id) this.update({ draft: null });
  }

  async resumeCycle(): Promise<void> {
    try {
      await this.deps.api.post('/cycle/resume');
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (!this.closed) this.deps.showMessage(e.message);
      return;
    }
    if (!this.closed) await this.load();
  }

  async retest(signal: BlockSignal): Promise<void> {
    if (this.getSnapshot().busy) return;
    const go = await this.deps.confirm({
      title: () => retestTitle(signal),
      message: () => retestMessage(signal),
      yes: () => t('Lancer la caméra', 'Start the camera'),
      no: () => t('Plus tard', 'Later'),
    });
    if (!go || this.closed) return;
    this.update({ busy: true });
    let value: number | null;
    try {
      value = await this.deps.openCamera({ profileKey: signal.profile, title: signal.rungName });
    } finally {
      this.update({ busy: false });
    }
    if (value === null || this.closed) return;
    try {
      await this.deps.api.post(`/blocks/${encodeURIComponent(signal.block)}/retest`, { value });
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (!this.closed) this.deps.showMessage(e.message);
      return;
    }
    if (this.closed) return;
    this.deps.showMessage(() => retestDoneText(signal, value));
    await this.load();
  }

  async startOnboarding(): Promise<void> {
    if (this.getSnapshot().busy) return;
    this.update({ busy: true });
    try {
      await this.deps.openOnboarding();
    } finally {
      this.update({ busy: false });
    }
    if (!this.closed) await this.load();
  }
}

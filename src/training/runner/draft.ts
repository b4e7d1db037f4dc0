// The session in progress, kept as a draft on the phone (one file) and on the
// service, so it survives a restart and can be resumed on another phone.
import { int, isObj, list, obj, objList, optInt, optNum, parseJson, str, type JsonObject } from '../../shared/json';
import { isoTimestamp, parseTimestamp } from '../../shared/dates';
import type { Api } from '../../service/Api';
import type { Files } from '../../platform/types';
import { clipText, isJointCode, MAX_SETS, readSessionFields, sessionFieldsJson, type SessionFields } from '../../shared/session';
import { hasTestSet, variantId } from '../plan';
import { buildSteps } from './steps';
import type { CooldownBlock } from '../plan';
import type { DraftRecord, ExerciseEntry, RunnerStep } from './types';

export const DRAFT_PATH = '/session-draft';

export interface DraftFacts {
  position: number;
  type: string;
  fields: SessionFields;
  current: number;
  stepCount: number;
}

/** The draft data, keys in their stored order ("saved_at" is added on write). */
export function draftData(entries: readonly ExerciseEntry[], f: DraftFacts): JsonObject {
  return {
    v: 1,
    position: f.position,
    session_type: f.type,
    ...sessionFieldsJson(f.fields),
    step: f.current < f.stepCount ? f.current : -1,
    entries: entries.map((e) => ({
      variant_id: variantId(e.exercise) ?? null,
      test: e.testValue,
      sets: [...e.workValues],
      rpe: e.rpe,
      joint: e.joint,
      joint_note: e.jointNote,
      notes: e.notes,
    })),
  };
}

/** A stored or received draft record, or null when it is not one. */
export function readDraftRecord(v: unknown): DraftRecord | null {
  if (!isObj(v)) return null;
  const clientId = str(v.client_id);
  if (clientId === null || !isObj(v.data)) return null;
  return { client_id: clientId, data: v.data, synced: str(v.synced) };
}

export function savedAt(record: DraftRecord): string | null {
  return str(record.data.saved_at);
}

export function isSynced(record: DraftRecord): boolean {
  const at = savedAt(record);
  return record.synced !== null && at !== null && record.synced === at;
}

export interface DraftStoreDeps {
  files: Files;
  /** Path of the signed-in user's draft file; null when no user is open. */
  draftFile: () => string | null;
  api: Api;
  now: () => number;
}

/** The phone's draft file and the service's copy. */
export class DraftStore {
  constructor(private readonly deps: DraftStoreDeps) {}

  async read(): Promise<DraftRecord | null> {
    const path = this.deps.draftFile();
    if (path === null) return null;
    let text: string | null;
    try {
      text = await this.deps.files.readText(path);
    } catch {
      return null;
    }
    return text === null ? null : readDraftRecord(parseJson(text));
  }

  async write(record: DraftRecord): Promise<void> {
    const path = this.deps.draftFile();
    if (path === null) return;
    const dir = path.split('/').slice(0, -1).join('/');
    if (dir !== '') await this.deps.files.mkdirs(dir);
    await this.deps.files.writeAtomic(path, JSON.stringify(record));
  }

  /** Writes new draft data, keeping the sync mark only for the same session. */
  async writeData(clientId: string, data: JsonObject): Promise<void> {
    const current = await this.read();
    const same = current !== null && current.client_id === clientId;
    let at = this.deps.now();
    // A version must never share its time with the one before, or it would pass for synchronised.
    const before = same ? parseTimestamp(savedAt(current)) : null;
    if (before !== null && at <= before) at = before + 1;
    await this.write({
      client_id: clientId,
      data: { ...data, saved_at: isoTimestamp(at) },
      synced: same ? current.synced : null,
    });
  }

  /** Sends the phone's draft to the service when the service does not have this version. */
  async upload(): Promise<void> {
    const record = await this.read();
    if (record === null || isSynced(record)) return;
    const sentAt = savedAt(record);
    try {
      await this.deps.api.put(DRAFT_PATH, { client_id: record.client_id, data: record.data });
    } catch {
      return; // stays unsynchronised; the next step sends it again
    }
    const after = await this.read();
    if (after !== null && after.client_id === record.client_id && savedAt(after) === sentAt && sentAt !== null) {
      await this.write({ ...after, synced: sentAt });
    }
  }

  /** The draft to offer on the home screen: the newer of the phone's and the service's copies. */
  async load(): Promise<DraftRecord | null> {
    let local = await this.read();
    let answer: unknown;
    try {
      answer = await this.deps.api.get(DRAFT_PATH);
    } catch {
      return local;
    }
    const remoteRaw = obj(answer).draft;
    const remote = isObj(remoteRaw) ? readDraftRecord({ client_id: remoteRaw.client_id, data: remoteRaw.data, synced: null }) : null;
    if (local !== null && isSynced(local) && (remote === null || remote.client_id !== local.client_id)) {
      // The service had it and no longer does: it was saved or discarded elsewhere.
      await this.delete(local.client_id, { remote: false });
      local = null;
    }
    const asSynced = (r: DraftRecord): DraftRecord => ({ ...r, synced: savedAt(r) });
    if (local === null) return remote === null ? null : asSynced(remote);
    if (remote === null) return local;
    return (savedAt(local) ?? '') < (savedAt(remote) ?? '') ? asSynced(remote) : local;
  }

  async delete(clientId: string, { remote = true }: { remote?: boolean } = {}): Promise<void> {
    const path = this.deps.draftFile();
    if (path !== null) {
      const current = await this.read();
      if (current !== null && current.client_id === clientId) {
        try {
          await this.deps.files.removeRecursive(path);
        } catch {
          // A file that cannot be removed is overwritten by the next draft.
        }
      }
    }
    if (remote) {
      try {
        await this.deps.api.delete(`${DRAFT_PATH}?client_id=${encodeURIComponent(clientId)}`);
      } catch {
        // The service drops a finished session's draft itself at the next load.
      }
    }
  }
}

/** A stored set value; a negative one (which no value check lets through) reads as not entered. */
function setValue(v: unknown): number | null {
  const n = optNum(v);
  return n !== null && n >= 0 ? n : null;
}

export interface RestoredDraft {
  entries: ExerciseEntry[];
  steps: RunnerStep[];
  current: number;
  fields: SessionFields;
}

/**
 * Fills entries from draft data: the draft's order first, entries it does not
 * name after; values go to the first entry of each variant. Nothing is trusted
 * beyond its type: a draft from another version only fills what matches.
 */
export function restoreDraft(
  entries: readonly ExerciseEntry[], data: JsonObject, cooldown: CooldownBlock | null, today: string,
): RestoredDraft {
  const drafted = objList(data.entries);
  const remaining = entries.map((e) => ({ ...e, workValues: [...e.workValues] }));
  const ordered: ExerciseEntry[] = [];
  for (const d of drafted) {
    for (let i = 0; i < remaining.length;) {
      const e = remaining[i] as ExerciseEntry;
      if (d.variant_id !== undefined && variantId(e.exercise) === d.variant_id) {
        ordered.push(e);
        remaining.splice(i, 1);
      } else i += 1;
    }
  }
  ordered.push(...remaining);

  const filled = new Set<ExerciseEntry>();
  for (const d of drafted) {
    const target = ordered.find((e) => !filled.has(e) && d.variant_id !== undefined && variantId(e.exercise) === d.variant_id);
    if (!target) continue;
    filled.add(target);
    target.testValue = setValue(d.test);
    const sets = list(d.sets);
    // Never more sets than the service takes, or the saved session would wait in the outbox for good.
    if (sets.length > 0) target.workValues = sets.slice(0, MAX_SETS - (hasTestSet(target.exercise) ? 1 : 0)).map(setValue);
    const rpe = optInt(d.rpe);
    target.rpe = rpe !== null && rpe >= 0 && rpe <= 10 ? rpe : null;
    target.joint = isJointCode(d.joint) ? d.joint : 'none';
    target.jointNote = clipText(str(d.joint_note) ?? '');
    target.notes = clipText(str(d.notes) ?? '');
  }

  const fields = readSessionFields(data, { sessionDate: today, notes: '' });
  // A date ahead of today's (a phone in another time zone) takes today's.
  if (fields.sessionDate > today) fields.sessionDate = today;
  const steps = buildSteps(ordered, cooldown);
  const step = int(data.step, 0);
  const current = step < 0 ? steps.length : Math.max(0, Math.min(step, steps.length - 1));
  return { entries: ordered, steps, current, fields };
}

import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../shared/json';
import { MemoryFiles } from '../../platform/memory';
import { ApiError } from '../../service/ApiError';
import type { Api } from '../../service/Api';
import { readCooldown } from '../plan';
import { DraftStore, draftData, restoreDraft } from './draft';
import { buildEntries } from './steps';
import type { DraftRecord } from './types';

const PATH = 'korvel/ana/draft.json';

class FakeApi implements Api {
  calls: { method: string; path: string; body?: unknown }[] = [];
  remote: unknown = { draft: null };
  failing = false;
  async get(path: string) { this.calls.push({ method: 'GET', path }); if (this.failing) throw new ApiError(0, 'offline'); return this.remote; }
  async post(path: string, body?: unknown) { this.calls.push({ method: 'POST', path, body }); return {}; }
  async put(path: string, body: unknown) { this.calls.push({ method: 'PUT', path, body }); if (this.failing) throw new ApiError(0, 'offline'); return {}; }
  async delete(path: string) { this.calls.push({ method: 'DELETE', path }); if (this.failing) throw new ApiError(0, 'offline'); return {}; }
}

function setup(path: string | null = PATH) {
  let now = Date.UTC(2025, 2, 5, 10, 0, 0);
  const files = new MemoryFiles();
  const api = new FakeApi();
  const store = new DraftStore({ files, api, draftFile: () => path, now: () => now });
  return { files, api, store, tick: (ms: number) => { now += ms; } };
}

const record = (id: string, savedAt: string, synced: string | null = null, extra: JsonObject = {}): DraftRecord => ({
  client_id: id, data: { v: 1, position: 0, saved_at: savedAt, ...extra }, synced,
});

describe('draft data', () => {
  it('writes its keys in order with step -1 on the summary', () => {
    const entries = buildEntries([{ variant: { id: 3 }, work_sets: 2 }]);
    entries[0]!.workValues[1] = 7;
    const facts = { position: 1, type: 'VOL', fields: { sessionDate: '2025-03-05', notes: 'ok' }, current: 4, stepCount: 4 };
    const data = draftData(entries, facts);
    expect(data).toEqual({
      v: 1, position: 1, session_type: 'VOL', session_date: '2025-03-05', notes: 'ok', step: -1,
      entries: [{ variant_id: 3, test: null, sets: [null, 7], rpe: null, joint: 'none', joint_note: '', notes: '' }],
    });
    expect(Object.keys(data)).toEqual(['v', 'position', 'session_type', 'session_date', 'notes', 'step', 'entries']);
    expect(draftData(entries, { ...facts, current: 3 }).step).toBe(3);
  });
});

describe('DraftStore', () => {
  it('writes with a fresh saved_at, keeps the sync mark only for the same session, and uploads once', async () => {
    const { files, api, store, tick } = setup();
    await store.writeData('s1', { v: 1 });
    expect(await store.read()).toEqual({ client_id: 's1', data: { v: 1, saved_at: '2025-03-05T10:00:00.000Z' }, synced: null });
    await store.upload();
    expect(api.calls).toEqual([{ method: 'PUT', path: '/session-draft', body: { client_id: 's1', data: { v: 1, saved_at: '2025-03-05T10:00:00.000Z' } } }]);
    expect((await store.read())?.synced).toBe('2025-03-05T10:00:00.000Z');
    await store.upload();
    expect(api.calls).toHaveLength(1);
    await store.writeData('s1', { v: 1, notes: 'same millisecond' });
    const changed = await store.read();
    expect(changed!.data.saved_at).not.toBe(changed!.synced);

    tick(5000);
    await store.writeData('s1', { v: 1, notes: 'x' });
    expect((await store.read())?.synced).toBe('2025-03-05T10:00:00.000Z');
    await store.writeData('s2', { v: 1 });
    expect((await store.read())?.synced).toBeNull();
    expect(files.files.size).toBe(1);
  });

  it('keeps an unsent draft unsynchronised when the upload fails, and sends it next time', async () => {
    const { api, store } = setup();
    await store.writeData('s1', { v: 1 });
    api.failing = true;
    await store.upload();
    expect((await store.read())?.synced).toBeNull();
    api.failing = false;
    await store.upload();
    expect((await store.read())?.synced).not.toBeNull();
  });

  it('does not mark a newer local version as synced after an older one was sent', async () => {
    const { api, store, tick } = setup();
    await store.writeData('s1', { v: 1 });
    const put = api.put.bind(api);
    api.put = async (path, body) => {
      tick(1000);
      await store.writeData('s1', { v: 1, notes: 'newer' });
      return put(path, body);
    };
    await store.upload();
    const after = await store.read();
    expect(after?.data.notes).toBe('newer');
    expect(after?.synced).toBeNull();
  });

  it('does nothing on the phone when no user is open', async () => {
    const { files, api, store } = setup(null);
    await store.writeData('s1', { v: 1 });
    await store.upload();
    expect(files.files.size).toBe(0);
    expect(api.calls).toEqual([]);
    expect(await store.read()).toBeNull();
  });

  it('deletes only its own session on the phone and always asks the service', async () => {
    const { api, store } = setup();
    await store.write(record('a&b', '2025-03-05T09:00:00Z'));
    await store.delete('other');
    expect(await store.read()).not.toBeNull();
    await store.delete('a&b', { remote: false });
    expect(await store.read()).toBeNull();
    expect(api.calls.map((c) => c.path)).toEqual(['/session-draft?client_id=other']);
    api.failing = true;
    await expect(store.delete('a&b')).resolves.toBeUndefined();
    expect(api.calls.at(-1)?.path).toBe('/session-draft?client_id=a%26b');
  });

  it('treats an unreadable file as no draft', async () => {
    const { files, store } = setup();
    await files.mkdirs('korvel/ana');
    await files.writeAtomic(PATH, '{"client_id": ');
    expect(await store.read()).toBeNull();
    await files.writeAtomic(PATH, '{"client_id": 3, "data": {}}');
    expect(await store.read()).toBeNull();
  });

  describe('load', () => {
    const T1 = '2025-03-05T09:00:00Z';
    const T2 = '2025-03-05T09:30:00Z';
    it.each([
      ['nothing anywhere', null, null, null],
      ['only the service: marked synced', null, record('r', T1), { ...record('r', T1), synced: T1 }],
      ['only the phone, never sent', record('l', T1), null, record('l', T1)],
      ['the phone\'s synced draft finished elsewhere', record('l', T1, T1), null, null],
      ['synced on the phone, another session on the service', record('l', T1, T1), record('r', T1), { ...record('r', T1), synced: T1 }],
      ['a newer draft from another phone wins', record('s', T1), record('s', T2), { ...record('s', T2), synced: T2 }],
      ['the phone\'s newer draft wins', record('s', T2), record('s', T1), record('s', T2)],
      ['equal times keep the phone\'s', record('s', T1, null, { notes: 'phone' }), record('s', T1), record('s', T1, null, { notes: 'phone' })],
    ])('%s', async (_name, local, remote, want) => {
      const { api, store } = setup();
      if (local) await store.write(local);
      api.remote = { draft: remote === null ? null : { client_id: remote.client_id, data: remote.data } };
      expect(await store.load()).toEqual(want);
      if (local && isGone(want, local)) expect(await store.read()).toBeNull();
    });

    it('returns the phone\'s copy unchanged when the service cannot be reached', async () => {
      const { api, store } = setup();
      await store.write(record('l', T1, T1));
      api.failing = true;
      expect(await store.load()).toEqual(record('l', T1, T1));
      expect(await store.read()).not.toBeNull();
    });
  });
});

function isGone(want: DraftRecord | null, local: DraftRecord): boolean {
  return local.synced !== null && (want === null || want.client_id !== local.client_id);
}

describe('restoreDraft', () => {
  const exercises = [
    { variant: { id: 1 }, test_set: true, work_sets: 2 },
    { variant: { id: 2 }, work_sets: 2 },
    { variant: { id: 3 }, work_sets: 1 },
  ];
  const cooldown = readCooldown({ steps: [{ name: 'x', seconds: 20, sets: 1 }] });

  it('puts the draft\'s order first, fills what matches and ignores unknown variants', () => {
    const r = restoreDraft(buildEntries(exercises), {
      session_date: '2025-03-04', notes: 'n', step: 3,
      entries: [
        { variant_id: 3, test: null, sets: [5, null, 4], rpe: 8, joint: 'elbow', joint_note: 'droit', notes: 'bien' },
        { variant_id: 99, sets: [1] },
        { variant_id: 1, test: 10, sets: [], rpe: 'x', joint: 'knee' },
      ],
    }, cooldown, '2025-03-05');
    expect(r.entries.map((e) => e.exercise.variant)).toEqual([{ id: 3 }, { id: 1 }, { id: 2 }]);
    expect(r.entries[0]).toMatchObject({ testValue: null, workValues: [5, null, 4], rpe: 8, joint: 'elbow', jointNote: 'droit', notes: 'bien' });
    expect(r.entries[1]).toMatchObject({ testValue: 10, workValues: [null, null], rpe: null, joint: 'none', jointNote: '', notes: '' });
    expect(r.entries[2]).toMatchObject({ testValue: null, workValues: [null, null] });
    expect(r.steps).toHaveLength(4 + 4 + 3 + 1);
    expect(r).toMatchObject({ current: 3, fields: { sessionDate: '2025-03-04', notes: 'n' } });
  });

  it('reads a negative or non-numeric set value of another phone\'s draft as not entered', () => {
    const r = restoreDraft(buildEntries(exercises), {
      entries: [{ variant_id: 1, test: -5e-324, sets: [-3, 0, '7'] }, { variant_id: 2, test: -1, sets: [4.5, -0.5] }],
    }, null, '2025-03-05');
    expect(r.entries[0]).toMatchObject({ testValue: null, workValues: [null, 0, null] });
    expect(r.entries[1]).toMatchObject({ testValue: null, workValues: [4.5, null] });
  });

  it.each([
    [-1, 10], [-7, 10], [0, 0], [50, 9], ['x', 0],
  ])('step %j opens step %i', (step, want) => {
    expect(restoreDraft(buildEntries(exercises), { step, entries: [] }, cooldown, '2025-03-05').current).toBe(want);
  });

  it.each([
    ['2025-03-06', '2025-03-05'], ['2025-02-30', '2025-03-05'], [42, '2025-03-05'], ['2025-03-05', '2025-03-05'], ['2025-01-20', '2025-01-20'],
  ])('session date %j → %s', (date, want) => {
    expect(restoreDraft(buildEntries(exercises), { session_date: date }, null, '2025-03-05').fields.sessionDate).toBe(want);
  });
});

/*
 * Runs a DraftWriter over a DraftStore with in-memory files and a service whose delete promise
 * never settles. Because of that, the test can only finish if deleting the draft resolves once the
 * phone's copy is gone, with the service request still pending.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../platform/memory';
import type { Api } from '../../service/Api';
import { DraftStore } from './draft';
import { DraftWriter } from './draftWriter';

describe('the draft of a saved session', () => {
  it('is gone from the phone at once, while the service\'s copy is deleted without holding the save', async () => {
    const files = new MemoryFiles();
    const deletes: string[] = [];
    // A hung link: the deletion never answers.
    const api: Api = {
      get: async () => ({ draft: null }),
      post: async () => ({}),
      put: async () => ({}),
      delete: (path) => { deletes.push(path); return new Promise(() => {}); },
    };
    const drafts = new DraftStore({ files, api, draftFile: () => 'korvel/ana/draft.json', now: () => Date.UTC(2025, 2, 5) });
    let finished = false;
    const writer = new DraftWriter(drafts, { clientId: () => 'c1', finished: () => finished, hasData: () => true, data: () => ({ v: 1 }) });
    await writer.save(false);
    expect(await drafts.read()).not.toBeNull();
    // The writer asks for this flag inside each queued save, so a save running after this point
    // returns before it writes.
    finished = true;
    await writer.delete({ waitForService: false });
    expect(await drafts.read()).toBeNull();
    // Polled because delete does not await the service request when waitForService is false.
    await expect.poll(() => deletes).toEqual(['/session-draft?client_id=c1']);
  });
});

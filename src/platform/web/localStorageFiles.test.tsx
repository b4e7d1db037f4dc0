import { afterEach, describe, expect, it } from 'vitest';
import { LocalStorageFiles } from './index';

const PREFIX = 'korvel-fs-test:';

afterEach(() => {
  for (const k of Object.keys(window.localStorage)) if (k.startsWith(PREFIX)) window.localStorage.removeItem(k);
});

describe('browser files', () => {
  it('read back what was written, under a normalised path', async () => {
    const files = new LocalStorageFiles(PREFIX);
    await files.writeAtomic('korvel/lea/outbox.json', '[1]');
    expect(await files.readText('./korvel//lea/outbox.json')).toBe('[1]');
    expect(await files.exists('korvel/lea')).toBe(true);
    expect(await files.modifiedAt('korvel/lea/outbox.json')).toEqual(expect.any(Number));
  });

  it.each([
    ['not JSON', '{'],
    ['JSON null', 'null'],
    ['a list', '["x", 1]'],
    ['a text that is not a string', '{"text": 3, "mtime": 1}'],
    ['no time', '{"text": "[]"}'],
  ])('count an entry holding %s as a missing file', async (_what, raw) => {
    window.localStorage.setItem(`${PREFIX}korvel/lea/draft.json`, raw);
    const files = new LocalStorageFiles(PREFIX);
    expect([await files.readText('korvel/lea/draft.json'), await files.modifiedAt('korvel/lea/draft.json')]).toEqual([null, null]);
  });
});

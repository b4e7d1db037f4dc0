import { describe, expect, it } from 'vitest';
import { storageProblemOf } from './storageFailure';

describe('what a failed write means', () => {
  it.each([
    [new DOMException('IO error: /x/000003.log: FILE_ERROR_NO_SPACE (ChromeMethodBFE: 3::WritableFileAppend::8)', 'UnknownError'), 'full'],
    [new DOMException('The quota has been exceeded.', 'QuotaExceededError'), 'full'],
    [Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }), 'full'],
    [new DOMException('The request was denied.', 'SecurityError'), 'blocked'],
    [new DOMException('The user denied permission to access the database.', 'UnknownError'), 'blocked'],
    ['storage failure', 'blocked'],
  ] as const)('%s is %s', (error, problem) => expect(storageProblemOf(error)).toBe(problem));
});

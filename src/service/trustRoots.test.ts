import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PUBLISHED_TRUST_ROOTS as PUBLISHED } from './trustRootFingerprints';
import { splitPem } from './trustRoots';

describe('built-in trust roots', () => {
  const pem = readFileSync(new URL('../assets/trust-roots.pem', import.meta.url), 'utf8');
  const certs = splitPem(pem).map((p) => new X509Certificate(p));

  it('holds exactly the 14 roots, each matching its published fingerprint', () => {
    const byName = new Map(certs.map((c) => [/CN=(.+)/.exec(c.subject)?.[1] ?? '', c.fingerprint256]));
    expect(certs).toHaveLength(14);
    expect(Object.fromEntries(byName)).toEqual(PUBLISHED);
  });

  it('holds only self-signed certificate authorities', () => {
    for (const c of certs) {
      expect(c.ca).toBe(true);
      expect(c.checkIssued(c)).toBe(true);
      expect(c.verify(c.publicKey)).toBe(true);
    }
  });
});

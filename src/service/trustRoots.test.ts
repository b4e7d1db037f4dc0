import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { splitPem } from './trustRoots';

// Published SHA-256 fingerprints of the roots the app trusts.
const PUBLISHED: Record<string, string> = {
  'ISRG Root X1': '96:BC:EC:06:26:49:76:F3:74:60:77:9A:CF:28:C5:A7:CF:E8:A3:C0:AA:E1:1A:8F:FC:EE:05:C0:BD:DF:08:C6',
  'ISRG Root X2': '69:72:9B:8E:15:A8:6E:FC:17:7A:57:AF:B7:17:1D:FC:64:AD:D2:8C:2F:CA:8C:F1:50:7E:34:45:3C:CB:14:70',
  'GTS Root R1': 'D9:47:43:2A:BD:E7:B7:FA:90:FC:2E:6B:59:10:1B:12:80:E0:E1:C7:E4:E4:0F:A3:C6:88:7F:FF:57:A7:F4:CF',
  'GTS Root R3': '34:D8:A7:3E:E2:08:D9:BC:DB:0D:95:65:20:93:4B:4E:40:E6:94:82:59:6E:8B:6F:73:C8:42:6B:01:0A:6F:48',
  'GTS Root R4': '34:9D:FA:40:58:C5:E2:63:12:3B:39:8A:E7:95:57:3C:4E:13:13:C8:3F:E6:8F:93:55:6C:D5:E8:03:1B:3C:7D',
  'SSL.com Root Certification Authority RSA': '85:66:6A:56:2E:E0:BE:5C:E9:25:C1:D8:89:0A:6F:76:A8:7E:C1:6D:4D:7D:5F:29:EA:74:19:CF:20:12:3B:69',
  'SSL.com Root Certification Authority ECC': '34:17:BB:06:CC:60:07:DA:1B:96:1C:92:0B:8A:B4:CE:3F:AD:82:0E:4A:A3:0B:9A:CB:C4:A7:4E:BD:CE:BC:65',
  'SSL.com TLS RSA Root CA 2022': '8F:AF:7D:2E:2C:B4:70:9B:B8:E0:B3:36:66:BF:75:A5:DD:45:B5:DE:48:0F:8E:A8:D4:BF:E6:BE:BC:17:F2:ED',
  'SSL.com TLS ECC Root CA 2022': 'C3:2F:FD:9F:46:F9:36:D1:6C:36:73:99:09:59:43:4B:9A:D6:0A:AF:BB:9E:7C:F3:36:54:F1:44:CC:1B:A1:43',
  'Certum Trusted Network CA': '5C:58:46:8D:55:F5:8E:49:7E:74:39:82:D2:B5:00:10:B6:D1:65:37:4A:CF:83:A7:D4:A3:2D:B7:68:C4:40:8E',
  'Sectigo Public Server Authentication Root R46': '7B:B6:47:A6:2A:EE:AC:88:BF:25:7A:A5:22:D0:1F:FE:A3:95:E0:AB:45:C7:3F:93:F6:56:54:EC:38:F2:5A:06',
  'Sectigo Public Server Authentication Root E46': 'C9:0F:26:F0:FB:1B:40:18:B2:22:27:51:9B:5C:A2:B5:3E:2C:A5:B3:BE:5C:F1:8E:FE:1B:EF:47:38:0C:53:83',
  'USERTrust RSA Certification Authority': 'E7:93:C9:B0:2F:D8:AA:13:E2:1C:31:22:8A:CC:B0:81:19:64:3B:74:9C:89:89:64:B1:74:6D:46:C3:D4:CB:D2',
  'USERTrust ECC Certification Authority': '4F:F4:60:D5:4B:9C:86:DA:BF:BC:FC:57:12:E0:40:0D:2B:ED:3F:BC:4D:4F:BD:AA:86:E0:6A:DC:D2:A9:AD:7A',
};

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

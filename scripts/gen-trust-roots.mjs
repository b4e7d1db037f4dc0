// Writes src/assets/trust-roots.pem: the 14 root certificates the app trusts,
// taken from the Mozilla root store that Node.js bundles. A test checks each
// one against its published SHA-256 fingerprint.
import { X509Certificate } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { rootCertificates } from 'node:tls';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const TRUST_ROOT_NAMES = [
  'ISRG Root X1',
  'ISRG Root X2',
  'GTS Root R1',
  'GTS Root R3',
  'GTS Root R4',
  'SSL.com Root Certification Authority RSA',
  'SSL.com Root Certification Authority ECC',
  'SSL.com TLS RSA Root CA 2022',
  'SSL.com TLS ECC Root CA 2022',
  'Certum Trusted Network CA',
  'Sectigo Public Server Authentication Root R46',
  'Sectigo Public Server Authentication Root E46',
  'USERTrust RSA Certification Authority',
  'USERTrust ECC Certification Authority',
];

const pems = TRUST_ROOT_NAMES.map((name) => {
  const hits = rootCertificates.filter((pem) =>
    new X509Certificate(pem).subject.split('\n').includes(`CN=${name}`),
  );
  if (hits.length !== 1) throw new Error(`expected one bundled root named "${name}", found ${hits.length}`);
  return `# ${name}\n${hits[0].trim()}\n`;
});

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'trust-roots.pem');
writeFileSync(out, pems.join('\n'));
console.log(`wrote ${pems.length} roots to src/assets/trust-roots.pem`);

// Writes the Android trust files from src/assets/trust-roots.pem: one raw
// resource per root and the network security configuration naming them.
// Run: npx tsx scripts/gen-android-trust.ts (npm test fails while they are stale).
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { NETWORK_CONFIG, RAW_DIR, TRUST_FILE_PREFIX, networkSecurityConfig, trustFiles } from './android/trust';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const files = trustFiles(readFileSync(join(root, 'src', 'assets', 'trust-roots.pem'), 'utf8'));
const rawDir = join(root, RAW_DIR);
mkdirSync(rawDir, { recursive: true });
// Roots dropped from the PEM must not stay trusted.
for (const old of readdirSync(rawDir)) if (old.startsWith(TRUST_FILE_PREFIX)) rmSync(join(rawDir, old));
for (const f of files) writeFileSync(join(rawDir, f.file), f.text);
mkdirSync(dirname(join(root, NETWORK_CONFIG)), { recursive: true });
writeFileSync(join(root, NETWORK_CONFIG), networkSecurityConfig(files));
console.log(`wrote ${files.length} trust roots and the network security configuration`);

// Writes the replay streams played by the camera screen without a camera
// (`?pose=replay&stream=<name>`). Run: npx tsx scripts/gen-pose-replays.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { REPLAY_STREAMS } from '../src/camera/replay/scenarios';
import { replayFileText } from '../src/camera/replay/replayFile';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = join(root, 'public', 'pose-replays');
mkdirSync(dir, { recursive: true });
for (const [name, { make }] of Object.entries(REPLAY_STREAMS)) {
  const text = replayFileText(make());
  writeFileSync(join(dir, `${name}.json`), text);
  console.log(`${name}.json: ${(text.length / 1024).toFixed(0)} KB`);
}

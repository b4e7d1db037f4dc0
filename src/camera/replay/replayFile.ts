// The replay file format: one frame per line, so diffs of regenerated files stay readable.
import type { ReplayStream } from './scenarios';

export function replayFileText(s: ReplayStream): string {
  const frames = s.frames.map((f) => JSON.stringify(f)).join(',\n');
  return `{"w":${s.w},"h":${s.h},"front":${s.front},"d":${JSON.stringify(s.d)},"frames":[\n${frames}\n]}\n`;
}

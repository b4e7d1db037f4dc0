// Kills the store's writer 1 000 times at random moments and reports what the
// reopened store lost, duplicated or could not read.
import { crashHarness } from '../src/testing/crash/harness';

const kills = Number(process.env.KORVEL_CRASH_KILLS ?? 1000);
const started = Date.now();
const r = await crashHarness(kills);
console.log(`crash safety: ${r.kills} kills, ${r.durableSessions} acknowledged sessions`);
console.log(`  lost ${r.lost}, duplicated ${r.duplicated}, unreadable files ${r.unreadable}`);
console.log(`  damaged files moved aside and recovered: ${r.recoveredFiles.length}${r.recoveredFiles.length ? ` (${r.recoveredFiles.slice(0, 5).join(', ')})` : ''}`);
console.log(`  took ${((Date.now() - started) / 1000).toFixed(1)} s`);

import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../../app/language';
import { txt, type Txt } from '../../app/text';
import { systemClock } from '../../platform/clock';
import { FakeChannels, MemoryFiles } from '../../platform/memory';
import { watchHoldsDuty, WATCH_HOLD_PROFILE } from '../../watch/watchHolds';
import { WATCH_CHANNEL, WATCH_EVENTS_CHANNEL, WatchLink } from '../../watch/WatchLink';
import { WatchScreenController } from '../../watch/WatchScreenController';
import { WATCH_SETTINGS_FILE } from '../../watch/WatchSettings';
import { confuser, fuzzRuns, randomJson, fuzzTimeout } from './confuse';

const anything = fc.oneof(confuser, randomJson);

/** What the bridge may send on its event channel: mostly well-formed events with confused values. */
const bridgeEvent = fc.oneof(
  { weight: 4, arbitrary: fc.record({ event: fc.constant('message'), data: fc.oneof(fc.record({ t: fc.constantFrom<unknown>('hold', 'pong', 'ping', 'set'), s: fc.oneof(fc.double(), anything) }, { requiredKeys: [] }), anything) }) },
  { weight: 2, arbitrary: fc.record({ event: fc.constantFrom<unknown>('ready', 'error', 'device', 'zzz'), status: anything, name: anything }, { requiredKeys: ['event'] }) },
  { weight: 1, arbitrary: anything },
);

/** The native side's answers: what the SDK should answer, or anything, or a failure. */
const nativeAnswer = fc.oneof(
  fc.constant<unknown>([{ id: 5, name: 'Fenix', status: 'CONNECTED' }]),
  fc.array(fc.record({ id: anything, name: anything, status: fc.oneof(fc.constant('CONNECTED'), anything) }, { requiredKeys: [] }), { maxLength: 3 }),
  anything,
  fc.constant<unknown>('throw'),
);

const settingsText = fc.oneof(
  fc.constant<string | null>(null),
  fc.constant('{"enabled":true,"tethered":false}'),
  anything.map((v) => JSON.stringify(v) ?? ''),
  fc.string({ maxLength: 30 }),
);

async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

afterEach(() => AppLanguage.set('fr'));

describe('watch link with bad input', () => {
  it('the watch screen and the holds hook-up take any event, settings file and native answer', async () => {
    await fc.assert(fc.asyncProperty(settingsText, nativeAnswer, nativeAnswer, fc.array(bridgeEvent, { maxLength: 25 }), async (settings, startAnswer, devicesAnswer, events) => {
      const channels = new FakeChannels();
      channels.handlers.set(WATCH_CHANNEL, (method) => {
        const answer = method === 'start' ? startAnswer : method === 'devices' ? devicesAnswer : 'SUCCESS';
        if (answer === 'throw') throw new Error('native side failed');
        return answer;
      });
      const files = new MemoryFiles();
      if (settings !== null) await files.writeAtomic(WATCH_SETTINGS_FILE, settings);
      const link = new WatchLink(channels, files, systemClock);
      const queued: [string, number][] = [];
      const messages: Txt[] = [];
      const duty = watchHoldsDuty(link, {
        queueFreeAttempt: async (profile, seconds) => { queued.push([profile, seconds]); },
        showMessage: (m) => messages.push(m),
        isShown: () => true,
      });
      const screen = new WatchScreenController(link);
      duty.start();
      await screen.start();
      for (const e of events) {
        channels.emit(WATCH_EVENTS_CHANNEL, e);
        await settle();
      }
      const s = screen.getSnapshot();
      for (const line of s.log) expect(typeof line()).toBe('string');
      for (const d of s.devices) expect(typeof d.name === 'string' && typeof d.status === 'string').toBe(true);
      // A hold becomes an attempt only with a usable duration.
      for (const [profile, seconds] of queued) {
        expect(profile).toBe(WATCH_HOLD_PROFILE);
        expect(Number.isFinite(seconds) && seconds > 0).toBe(true);
      }
      for (const m of messages) expect(txt(m)).not.toMatch(/NaN|undefined|Infinity/);
      duty.stop();
      screen.dispose();
    }), { numRuns: fuzzRuns(300) });
  }, fuzzTimeout(120_000));
});

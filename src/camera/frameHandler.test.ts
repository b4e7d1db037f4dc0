import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLanguage } from '../app/language';
import type { Feedback } from '../platform/types';
import { decodeFrame, type PoseFrame } from './frameDecoder';
import { FrameHandler, type CameraEvent } from './frameHandler';
import { PoseAnalyzer } from './poseAnalyzer';
import { PoseProfileTable } from './poseProfiles';
import { lSits, plancheLeanHolds, pushUps, type ReplayStream } from './replay/scenarios';

function setup(key: string, target?: number) {
  const profile = PoseProfileTable.get(key);
  if (!profile) throw new Error(key);
  const log: string[] = [];
  const events: CameraEvent[] = [];
  const feedback: Feedback = { haptic: (k) => log.push(`haptic:${k}`), sound: (k) => log.push(`sound:${k}`) };
  const h = new FrameHandler({ analyzer: new PoseAnalyzer(profile), feedback, target, onEvent: (e) => events.push(e) });
  h.poseSession = 1;
  return { h, log, events };
}

function frames(s: ReplayStream, session = 1): PoseFrame[] {
  return s.frames.map((f) => {
    const d = decodeFrame({ lm: f.lm, s: session, t: f.t, w: s.w, h: s.h, front: false, d: s.d });
    if (!d) throw new Error('bad frame');
    return d;
  });
}

const blank = (over: Partial<PoseFrame> = {}): PoseFrame => ({
  session: 1, time: 0, width: 640, height: 480, front: false, landmarks: null, delegateLabel: '', ...over,
});

beforeEach(() => AppLanguage.set('en'));
afterEach(() => AppLanguage.set('fr'));

describe('FrameHandler acceptance', () => {
  it('ignores every frame until the start answered, then frames of other sessions', () => {
    const { h } = setup('pushup');
    h.poseSession = null;
    expect(h.handle(blank())).toBe(false);
    expect(h.statusText).toBe('Loading the model…');
    h.poseSession = 2;
    expect(h.handle(blank({ session: 1 }))).toBe(false);
    expect(h.lastFrame).toBeNull();
    expect(h.handle(blank({ session: 2 }))).toBe(true);
    expect(h.statusText).toBe('No person detected');
  });

  it.each([
    ['absent landmarks', null, 'No person detected'],
    ['an empty list', [], 'No person detected'],
    ['a single landmark', [{ x: 0.5, y: 0.5, visibility: 1 }], 'Body partly visible: step back or turn to the side'],
  ])('status for %s', (_name, landmarks, text) => {
    const { h } = setup('lsit');
    h.handle(blank({ landmarks }));
    expect([h.statusText, h.tone]).toEqual([text, 0]);
  });

  it('takes a new back-end label, but an empty one does not clear it', () => {
    const { h } = setup('pushup');
    h.handle(blank({ delegateLabel: 'GPU' }));
    h.handle(blank({ delegateLabel: '' }));
    expect(h.delegateLabel).toBe('GPU');
  });

  it('loading text follows the language until the first frame', () => {
    const { h } = setup('pushup');
    AppLanguage.set('fr');
    expect(h.statusText).toBe('Chargement du modèle…');
  });
});

describe('FrameHandler with push-ups', () => {
  it('three clean and one sagging push-up: texts, tones, feedback and the target', () => {
    const { h, log, events } = setup('pushup', 3);
    const seen: string[] = [];
    for (const f of frames(pushUps([{}, {}, {}, { hipBend: -22 }]))) {
      h.handle(f);
      if (seen.at(-1) !== `${h.statusText}|${h.tone}`) seen.push(`${h.statusText}|${h.tone}`);
    }
    expect(seen[0]).toBe('No person detected|0');
    expect(seen).toContain('Good form|1');
    expect(seen).toContain('Rep 1 clean|1');
    expect(seen).toContain('Rep 3 clean|1');
    expect(seen.at(-1)).toBe('Rep 4 rejected: Pelvis sagging|-1');
    expect(h.analyzer.repCounter.cleanCount).toBe(3);
    expect(events).toEqual(['target']);
    expect(log).toEqual([
      'sound:click', 'haptic:light', 'sound:click', 'haptic:light', 'sound:click', 'haptic:light', 'sound:click', 'haptic:heavy',
    ]);
  });

  it('raises the target once, on the repetition that reaches it, and again only after a reset', () => {
    const { h, events } = setup('pushup', 2);
    const stream = frames(pushUps([{}, {}, {}]));
    const at: number[] = [];
    for (const f of stream) {
      const before = events.length;
      h.handle(f);
      if (events.length > before) at.push(h.analyzer.repCounter.cleanCount);
    }
    expect(at).toEqual([2]);
    h.resetCounters();
    for (const f of frames(pushUps([{}, {}]))) h.handle({ ...f, time: f.time + 100_000 });
    expect(events).toEqual(['target', 'target']);
  });

  it.each([[0], [-1], [Number.NaN]])('no target event with target %s', (target) => {
    const { h, events } = setup('pushup', target);
    for (const f of frames(pushUps([{}, {}]))) h.handle(f);
    expect(events).toEqual([]);
  });

  it('is silent with the sound off', () => {
    const { h, log } = setup('pushup');
    h.soundOn = false;
    for (const f of frames(pushUps([{}]))) h.handle(f);
    expect(h.analyzer.repCounter.reps).toHaveLength(1);
    expect(log).toEqual([]);
  });

  it('keeps judging when the caller\'s event handler throws', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const profile = PoseProfileTable.get('pushup');
    if (!profile) throw new Error('pushup');
    const h = new FrameHandler({
      analyzer: new PoseAnalyzer(profile), feedback: { haptic: () => {}, sound: () => {} }, target: 1,
      onEvent: () => { throw new Error('watch gone'); },
    });
    h.poseSession = 1;
    for (const f of frames(pushUps([{}, {}]))) h.handle(f);
    expect(h.analyzer.repCounter.cleanCount).toBe(2);
    expect(h.statusText).toBe('Rep 2 clean');
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });

  it('keeps counting when the device has no haptics', () => {
    const { h } = setup('pushup');
    const broken = new FrameHandler({
      analyzer: h.analyzer,
      feedback: { haptic: () => { throw new Error('no vibrator'); }, sound: () => {} },
    });
    broken.poseSession = 1;
    for (const f of frames(pushUps([{}, {}]))) broken.handle(f);
    expect(broken.analyzer.repCounter.cleanCount).toBe(2);
  });

  it('says body partly visible with 28 landmarks, and the instruction out of position', () => {
    const { h } = setup('pushup');
    const full = frames(pushUps([{}]))[30];
    if (!full?.landmarks) throw new Error('no landmarks');
    h.handle({ ...full, landmarks: full.landmarks.slice(0, 28) });
    expect([h.statusText, h.tone]).toEqual(['Body partly visible: step back or turn to the side', 0]);
    // Knees far from straight: out of position.
    const kneeling = full.landmarks.map((l, i) => (i === 25 || i === 26 ? { ...l, y: l.y + 0.2 } : l));
    h.handle({ ...full, landmarks: kneeling });
    expect([h.statusText, h.tone]).toEqual(['Get into push-up position, legs straight', 0]);
    expect(h.lastAnalysis?.judgement.inPosition).toBe(false);
  });
});

describe('FrameHandler with holds', () => {
  it('planche-lean holds raise start and stop in pairs and record both holds', () => {
    const { h, events, log } = setup('planche_lean');
    for (const f of frames(plancheLeanHolds())) h.handle(f);
    expect(events).toEqual(['start', 'stop', 'start', 'stop']);
    expect(h.analyzer.formHolds.holds.map((ms) => Math.round(ms / 100) / 10)).toEqual([4.8, 2.8]);
    expect(log.filter((l) => l.startsWith('haptic'))).toEqual(['haptic:light', 'haptic:heavy', 'haptic:light', 'haptic:heavy']);
    expect(h.holdActive).toBe(false);
  });

  it('raises the target once per hold when it lasts the target seconds', () => {
    const { h, events } = setup('planche_lean', 2.5);
    for (const f of frames(plancheLeanHolds())) h.handle(f);
    // First hold 4.8 s reaches it; the second (2.8 s) too, since each start re-arms the target.
    expect(events).toEqual(['start', 'target', 'stop', 'start', 'target', 'stop']);
  });

  it('L-sit: a short leg dip keeps the hold, sinking legs end it', () => {
    const { h, events } = setup('lsit');
    const tones = new Set<number>();
    for (const f of frames(lSits())) {
      h.handle(f);
      tones.add(h.tone);
    }
    expect(events).toEqual(['start', 'stop', 'start', 'stop']);
    expect(h.analyzer.formHolds.holds).toHaveLength(2);
    expect([...tones].sort()).toEqual([-1, 0, 1]);
  });

  it('frames without points count as bad form: the hold stops after 400 ms', () => {
    const { h, events } = setup('planche_lean');
    const good = frames(plancheLeanHolds()).slice(40, 100);
    for (const f of good) h.handle(f);
    const last = good.at(-1)?.time ?? 0;
    h.handle(blank({ time: last + 300 }));
    expect(events).toEqual(['start']);
    h.handle(blank({ time: last + 450 }));
    expect(events).toEqual(['start', 'stop']);
  });

  it('resetCounters ends an active hold with one stop and clears the holds', () => {
    const { h, events } = setup('planche_lean');
    for (const f of frames(plancheLeanHolds()).slice(0, 60)) h.handle(f);
    expect(h.holdActive).toBe(true);
    h.resetCounters();
    h.resetCounters();
    expect(events).toEqual(['start', 'stop']);
    expect(h.analyzer.formHolds.running).toBe(false);
  });
});

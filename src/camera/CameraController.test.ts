import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLanguage } from '../app/language';
import { systemClock } from '../platform/clock';
import { deferred } from '../testing/deferred';
import { FakeChannels, MemoryLifecycle } from '../platform/memory';
import { CameraAnnouncer } from './cameraAnnouncements';
import { CameraController, type CameraRequest } from './CameraController';
import { CAMERA_PREVIEW_CHANNEL, POSE_CHANNEL, POSE_FRAMES_CHANNEL, PoseBridgeError } from './channels';
import type { CameraEvent } from './frameHandler';
import { ReplaySource } from './replay/ReplaySource';
import { pushUps } from './replay/scenarios';
import { landmarks, plank, prng, SIDE_CAMERA } from './replay/synth';

const GOOD_LEAN = landmarks(plank({ elbow: 178, forearmTilt: -22, hipBend: 0, feetBack: 1.1 }), SIDE_CAMERA, prng(1), { jitterPx: 0 });

function setup(request: Partial<CameraRequest> = {}, start: (args: Record<string, unknown>) => unknown = () => ({ delegate: 'GPU', session: 5 })) {
  const channels = new FakeChannels();
  const lifecycle = new MemoryLifecycle();
  const events: CameraEvent[] = [];
  const feedbackLog: string[] = [];
  channels.handlers.set(POSE_CHANNEL, (method, args) => (method === 'start' ? start(args) : null));
  const c = new CameraController({
    request: { profileKey: 'planche_lean', onEvent: (e) => events.push(e), ...request },
    channels,
    clock: systemClock,
    feedback: { haptic: (k) => feedbackLog.push(k), sound: () => {} },
    lifecycle,
  });
  const calls = () => channels.calls.filter((x) => x.channel === POSE_CHANNEL).map((x) => `${x.method}${x.method === 'start' || x.method === 'stop' ? JSON.stringify(x.args) : ''}`);
  const frame = (t: number, lm: number[] | null = GOOD_LEAN, s = 5) =>
    channels.emit(POSE_FRAMES_CHANNEL, { lm, s, t, w: SIDE_CAMERA.width, h: SIDE_CAMERA.height, front: false, rot: 0, disp: 0, d: 'GPU' });
  /** A good-form hold from t0 lasting `ms`, then a frame without anybody that ends it. */
  const hold = (t0: number, ms: number) => {
    for (let t = t0; t < t0 + ms; t += 20) frame(t);
    frame(t0 + ms);
    frame(t0 + ms + 500, null);
  };
  return { c, channels, lifecycle, events, feedbackLog, calls, frame, hold };
}

async function started(s: ReturnType<typeof setup>) {
  s.c.previewCreated();
  await vi.waitFor(() => expect(s.c.poseSession).not.toBeNull());
}

beforeEach(() => AppLanguage.set('en'));
afterEach(() => AppLanguage.set('fr'));

describe('CameraController start and stop', () => {
  it('starts on preview creation with the front camera and accepts only frames of its session afterwards', async () => {
    const gate = deferred<unknown>();
    const s = setup({}, () => gate.promise);
    expect(s.c.view().statusText).toBe('Loading the model…');
    expect(s.calls()).toEqual([]);
    s.c.previewCreated();
    expect(s.calls()).toEqual(['start{"front":true}']);
    s.frame(0);
    expect(s.c.view().frame).toBeNull(); // start has not answered
    gate.resolve({ delegate: 'GPU', session: 5 });
    await vi.waitFor(() => expect(s.c.view().delegateLabel).toBe('GPU'));
    s.frame(10, GOOD_LEAN, 4);
    expect(s.c.view().frame).toBeNull();
    s.frame(20);
    expect(s.c.view().frame?.time).toBe(20);
  });

  it.each([
    [{ delegate: null, session: null }, 0, ''],
    [{ delegate: 3, session: '7' }, 0, ''],
    [null, 0, ''],
  ])('reads an odd start answer %j with defaults', async (answer, session, label) => {
    const s = setup({}, () => answer);
    await started(s);
    expect(s.c.poseSession).toBe(session);
    expect(s.c.view().delegateLabel).toBe(label);
  });

  it.each([
    ['attached', () => null],
    ['refused', () => { throw new PoseBridgeError('no view'); }],
  ])('mounting the preview host lends it to the bridge, then starts (%s); closing gives it back', async (_name, attach) => {
    const s = setup();
    s.channels.handlers.set(CAMERA_PREVIEW_CHANNEL, (method) => (method === 'attach' ? attach() : null));
    s.c.previewMounted('host-1');
    await vi.waitFor(() => expect(s.c.poseSession).toBe(5));
    s.c.close();
    expect(s.channels.calls.map((x) => `${x.channel} ${x.method} ${JSON.stringify(x.args)}`)).toEqual([
      'korvel/camera-preview attach {"viewId":"host-1"}',
      'korvel/pose start {"front":true}',
      'korvel/pose stop {"session":5}',
      'korvel/camera-preview detach {"viewId":"host-1"}',
    ]);
  });

  it('a second preview creation rebinds instead of starting again', async () => {
    const s = setup();
    await started(s);
    s.c.previewCreated();
    expect(s.calls()).toEqual(['start{"front":true}', 'rebind']);
  });

  it('a screen closed before start answers stops the run as soon as the answer comes', async () => {
    const gate = deferred<unknown>();
    const s = setup({}, () => gate.promise);
    s.c.previewCreated();
    s.c.close();
    expect(s.calls()).toEqual(['start{"front":true}', 'stop{"session":null}']);
    gate.resolve({ delegate: 'GPU', session: 9 });
    await vi.waitFor(() => expect(s.calls()).toEqual(['start{"front":true}', 'stop{"session":null}', 'stop{"session":9}']));
    expect(s.c.view().delegateLabel).toBe('');
  });

  it.each([
    ['a refusal with a message shows it', new PoseBridgeError('Camera access refused'), 'Camera access refused'],
    ['a refusal without message', new PoseBridgeError(''), 'Camera unavailable'],
    ['any other failure', new TypeError('boom'), 'Camera unavailable'],
  ])('%s', async (_name, error, text) => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = setup({}, () => { throw error; });
    s.c.previewCreated();
    await vi.waitFor(() => expect(s.c.view().errorText).toBe(text));
    expect(s.c.view().result.enabled).toBe(false);
    // No frame will ever come: the status says the analysis is off, not that the model is loading.
    expect(s.c.view().statusText).toBe('Analysis unavailable');
    AppLanguage.set('fr');
    expect(s.c.view().statusText).toBe('Analyse impossible');
    spy.mockRestore();
  });

  it('a refusal after the screen closed changes nothing', async () => {
    const gate = deferred<unknown>();
    const s = setup({}, () => gate.promise);
    s.c.previewCreated();
    s.c.close();
    const v = s.c.getSnapshot();
    gate.reject(new PoseBridgeError('late'));
    await new Promise((r) => setTimeout(r, 0));
    expect(s.c.getSnapshot()).toBe(v);
    expect(s.c.view().errorText).toBeNull();
  });

  it('closing during a running hold raises stop once, stops the run and drops later frames', async () => {
    const s = setup();
    await started(s);
    for (let t = 0; t <= 2000; t += 20) s.frame(t);
    expect(s.events).toEqual(['start']);
    s.c.close();
    s.c.close();
    expect(s.events).toEqual(['start', 'stop']);
    expect(s.calls()).toEqual(['start{"front":true}', 'stop{"session":5}']);
    expect(s.channels.listeners.get(POSE_FRAMES_CHANNEL)?.size).toBe(0);
    s.lifecycle.fireResume();
    expect(s.calls()).toHaveLength(2);
  });
});

describe('CameraController rebinding', () => {
  it('one rebind per orientation change once the model is loaded, none before and none on the first build', async () => {
    const gate = deferred<unknown>();
    const s = setup({}, () => gate.promise);
    s.c.orientationDrawn('portrait');
    s.c.previewCreated();
    s.c.orientationDrawn('landscape'); // delegate label still empty
    expect(s.calls()).toEqual(['start{"front":true}']);
    gate.resolve({ delegate: 'GPU', session: 5 });
    await vi.waitFor(() => expect(s.c.view().delegateLabel).toBe('GPU'));
    s.c.orientationDrawn('landscape');
    s.c.orientationDrawn('portrait');
    s.c.orientationDrawn('portrait');
    expect(s.calls()).toEqual(['start{"front":true}', 'rebind']);
  });

  it('rebinds when the app comes back, only once the model answered', async () => {
    const s = setup({}, () => ({ delegate: '', session: 5 }));
    await started(s);
    s.lifecycle.fireResume();
    expect(s.calls()).toEqual(['start{"front":true}']);
    s.frame(0); // the first frame names the back-end
    s.lifecycle.fireResume();
    expect(s.calls()).toEqual(['start{"front":true}', 'rebind']);
  });
});

describe('CameraController holds and result', () => {
  it('holds of 12.74 s and 8.2 s: offers 12.5 s, the longest chip is highlighted, and returns 12.5', async () => {
    const s = setup();
    await started(s);
    s.hold(0, 12_740);
    s.hold(20_000, 8_200);
    const v = s.c.view();
    expect(v.holds).toEqual([12_740, 8_200]);
    expect(v.holdSelected).toEqual([true, false]);
    expect(v.result).toEqual({ label: 'Use 12.5 s', enabled: true });
    expect(s.c.takeResult()).toBe(12.5);
  });

  it('tells a screen reader when a hold starts, its target, a few of its times and how long it lasted', async () => {
    const s = setup();
    const heard: string[] = [];
    const announcer = new CameraAnnouncer(systemClock, (text) => heard.push(text), 15);
    s.c.subscribe(() => announcer.update(s.c.view()));
    await started(s);
    s.hold(0, 3_000);
    s.hold(10_000, 21_000);
    announcer.dispose();
    expect(heard.filter((h) => /^(Hold|Target|\d)/.test(h))).toEqual([
      'Hold started', 'Hold: 3.00 s', 'Hold started', '10 seconds', 'Target reached: 15 seconds', '20 seconds', 'Hold: 21.00 s',
    ]);
  });

  it('a selected 4.0 s hold is offered without a decimal even though a 9 s hold exists', async () => {
    const s = setup();
    await started(s);
    s.hold(0, 9_000);
    s.hold(20_000, 4_000);
    s.c.selectHold(1);
    s.c.selectHold(7); // no such chip: ignored
    expect(s.c.view().holdSelected).toEqual([false, true]);
    expect(s.c.view().result.label).toBe('Use 4 s');
    AppLanguage.set('fr');
    expect(s.c.view().result.label).toBe('Utiliser 4 s');
    expect(s.c.takeResult()).toBe(4);
  });

  it('with none chosen, every hold as long as the longest shows selected', async () => {
    const s = setup();
    await started(s);
    s.hold(0, 3_000);
    s.hold(10_000, 2_000);
    s.hold(20_000, 3_000);
    expect(s.c.view().holdSelected).toEqual([true, false, true]);
  });

  it('pressing the result during a 2.3 s hold records it, raises stop once and returns 2', async () => {
    const s = setup();
    await started(s);
    for (let t = 0; t <= 2300; t += 20) s.frame(t);
    s.frame(2300);
    expect(s.c.view().badgeActive).toBe(true);
    expect(s.c.view().badgeText).toBe('2.3');
    expect(s.c.takeResult()).toBe(2);
    expect(s.events).toEqual(['start', 'stop']);
    s.c.close();
    expect(s.events).toEqual(['start', 'stop']);
  });

  it.each([
    ['the very first hold, 0.98 s in: not long enough to keep yet', [], 980, 0, { label: 'No hold recorded', enabled: false }, null],
    ['the very first hold, 1 s in', [], 1_000, 1, { label: 'Use 1 s', enabled: true }, 1],
    ['the very first hold, 2.4 s in', [], 2_400, 1, { label: 'Use 2 s', enabled: true }, 2],
    ['a 1.5 s hold recorded, the running one 3.2 s in and longer', [1_500], 3_200, 2, { label: 'Use 3 s', enabled: true }, 3],
    ['a 5 s hold recorded, the running one 2.4 s in and shorter', [5_000], 2_400, 2, { label: 'Use 5 s', enabled: true }, 5],
  ])('the button counts a running hold as it would be kept: %s', async (_name, earlier, runningMs, kept, button, value) => {
    const s = setup();
    await started(s);
    earlier.forEach((ms, i) => s.hold(i * 20_000, ms));
    const t0 = 100_000;
    for (let t = t0; t < t0 + runningMs; t += 20) s.frame(t);
    s.frame(t0 + runningMs);
    expect(s.c.view().badgeActive).toBe(true);
    expect(s.c.view().result).toEqual(button);
    expect(s.c.view().holds).toHaveLength(earlier.length); // no chip until the hold ends
    expect(s.c.takeResult()).toBe(value);
    expect(s.c.view().holds).toHaveLength(kept);
    expect(s.events.filter((e) => e === 'stop')).toHaveLength(earlier.length + 1);
  });

  it('in French the first running hold reads "Utiliser 2 s" while the badge shows 2,4', async () => {
    AppLanguage.set('fr');
    const s = setup();
    await started(s);
    for (let t = 0; t <= 2_400; t += 20) s.frame(t);
    expect(s.c.view()).toMatchObject({ badgeText: '2,4', badgeActive: true, result: { label: 'Utiliser 2 s', enabled: true } });
  });

  it('without any hold the button is disabled and the result is nothing', async () => {
    const s = setup();
    await started(s);
    s.hold(0, 900); // too short to keep
    expect(s.c.view().result).toEqual({ label: 'No hold recorded', enabled: false });
    expect(s.c.takeResult()).toBeNull();
    expect(s.c.view().badgeText).toBe('0.0');
  });

  it('reset ends the active hold with stop, clears holds and selection; switch resets only after its answer', async () => {
    const s = setup();
    await started(s);
    s.hold(0, 3_000);
    s.c.selectHold(0);
    for (let t = 10_000; t <= 11_000; t += 20) s.frame(t);
    s.c.reset();
    expect(s.events).toEqual(['start', 'stop', 'start', 'stop']);
    expect(s.c.view()).toMatchObject({ holds: [], holdSelected: [] });

    s.hold(20_000, 2_000);
    const gate = deferred<unknown>();
    s.channels.handlers.set(POSE_CHANNEL, (m) => (m === 'switch' ? gate.promise : null));
    const switching = s.c.switchCamera();
    expect(s.c.view().holds).toHaveLength(1);
    gate.resolve({ front: false });
    await switching;
    expect(s.c.view().holds).toEqual([]);
  });

  it('a failed switch keeps the counts', async () => {
    const s = setup();
    await started(s);
    s.hold(0, 2_000);
    s.channels.handlers.set(POSE_CHANNEL, (m) => { if (m === 'switch') throw new PoseBridgeError('no other camera'); return null; });
    await s.c.switchCamera();
    expect(s.c.view().holds).toHaveLength(1);
  });

  it('raises target once the hold lasts the target seconds', async () => {
    const s = setup({ target: 3 });
    await started(s);
    s.hold(0, 2_900);
    s.hold(10_000, 3_100);
    expect(s.events).toEqual(['start', 'stop', 'start', 'target', 'stop']);
  });

  it('the sound toggle silences clicks and haptics', async () => {
    const s = setup();
    await started(s);
    s.c.toggleSound();
    expect(s.c.view().soundOn).toBe(false);
    s.hold(0, 2_000);
    expect(s.feedbackLog).toEqual([]);
    s.c.toggleSound();
    s.hold(10_000, 2_000);
    expect(s.feedbackLog).toEqual(['light', 'heavy']);
  });
});

describe('CameraController with push-ups from the replay source', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('three clean push-ups and one rejected: "Use 3 reps", chips, and 3 handed back', async () => {
    const channels = new FakeChannels();
    const source = new ReplaySource({
      load: async () => pushUps([{}, {}, {}, { hipBend: -22 }]),
      emit: (e) => channels.emit(POSE_FRAMES_CHANNEL, e),
      clock: systemClock,
    });
    channels.handlers.set(POSE_CHANNEL, (m, a) => source.pose(m, a));
    channels.handlers.set(CAMERA_PREVIEW_CHANNEL, (m) => source.preview(m));
    const events: CameraEvent[] = [];
    const c = new CameraController({
      request: { profileKey: 'pushup', target: 3, onEvent: (e) => events.push(e) },
      channels, clock: systemClock, feedback: { haptic: () => {}, sound: () => {} },
    });
    c.previewCreated();
    await vi.advanceTimersByTimeAsync(20_000);
    const v = c.view();
    expect(v.title).toBe('Push-ups');
    expect(v.badgeText).toBe('3');
    expect(v.reps.map((r) => r.clean)).toEqual([true, true, true, false]);
    expect(v.reps[3]?.faults).toEqual(['Pelvis sagging']);
    expect(v.statusText).toBe('Rep 4 rejected: Pelvis sagging');
    expect(v.result).toEqual({ label: 'Use 3 reps', enabled: true });
    expect(events).toEqual(['target']);
    expect(c.takeResult()).toBe(3);
    c.close();
    expect(source.playing).toBe(false);
  });
});

describe('what a screen reader hears on the camera screen', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('hears each counted push-up with the clean count, and the judgement only once it holds still', async () => {
    const channels = new FakeChannels();
    const source = new ReplaySource({
      load: async () => pushUps([{}, {}, { hipBend: -22 }]),
      emit: (e) => channels.emit(POSE_FRAMES_CHANNEL, e),
      clock: systemClock,
    });
    channels.handlers.set(POSE_CHANNEL, (m, a) => source.pose(m, a));
    channels.handlers.set(CAMERA_PREVIEW_CHANNEL, (m) => source.preview(m));
    const c = new CameraController({
      request: { profileKey: 'pushup' }, channels, clock: systemClock, feedback: { haptic: () => {}, sound: () => {} },
    });
    const heard: string[] = [];
    const announcer = new CameraAnnouncer(systemClock, (text) => heard.push(text));
    let frames = 0;
    c.subscribe(() => { frames += 1; announcer.update(c.view()); });
    c.previewCreated();
    await vi.advanceTimersByTimeAsync(20_000);
    // Hundreds of frames, each judged; four messages, the judgement line's "Rep N …" not said twice.
    expect(frames).toBeGreaterThan(100);
    expect(heard).toEqual(['Good form', 'Rep 1 clean. 1 clean', 'Rep 2 clean. 2 clean', 'Rep 3 rejected: Pelvis sagging. 2 clean']);
    announcer.dispose();
    c.close();
  });
});

describe('CameraController with an unknown profile', () => {
  it('says so, never starts the camera and offers nothing', () => {
    const s = setup({ profileKey: 'front_lever', title: undefined });
    s.c.previewCreated();
    s.c.close();
    expect(s.calls()).toEqual([]);
    expect(s.c.view()).toMatchObject({
      title: 'front_lever',
      errorText: 'This exercise cannot be followed by the camera.',
      result: { label: 'No clean rep', enabled: false },
    });
    expect(s.c.takeResult()).toBeNull();
  });
});

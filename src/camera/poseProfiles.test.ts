import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../app/language';
import { PoseProfileTable } from './poseProfiles';
import type { JointPoints, JudgeContext, Point } from './poseTypes';

const DEG = Math.PI / 180;

/** The vertex B, on the left of a→c (sign 1) or the right (sign −1), that sees a and c at `angle` degrees. */
function apex(a: Point, c: Point, angle: number, sign: 1 | -1): Point {
  const mx = (a.x + c.x) / 2;
  const my = (a.y + c.y) / 2;
  const len = Math.hypot(c.x - a.x, c.y - a.y);
  const h = len / 2 / Math.tan((angle * DEG) / 2);
  return { x: mx + ((-(c.y - a.y) / len) * h * sign), y: my + (((c.x - a.x) / len) * h * sign) };
}
const mid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

function judge(key: string, p: JointPoints, ctx: Partial<JudgeContext> = {}) {
  const profile = PoseProfileTable.get(key);
  if (!profile) throw new Error(`no profile ${key}`);
  return profile.judge(p, { sideView: true, state: new Map(), ...ctx });
}

beforeEach(() => AppLanguage.set('en'));
afterEach(() => AppLanguage.set('fr'));

describe('PoseProfileTable', () => {
  it('lists the seven profiles in order with their kinds', () => {
    expect([...PoseProfileTable].map((p) => `${p.key}:${p.kind}`)).toEqual([
      'tuck_planche:hold', 'lsit:hold', 'tuck_lsit:hold', 'pseudo_pushup:reps',
      'lean_pushup:reps', 'pushup:reps', 'planche_lean:hold',
    ]);
  });

  it('finds by key only', () => {
    expect(PoseProfileTable.get('lsit')?.key).toBe('lsit');
    for (const k of ['LSIT', '', 'toString', '__proto__', null, undefined]) expect(PoseProfileTable.get(k)).toBeNull();
  });

  it('names follow the current language', () => {
    const lsit = PoseProfileTable.get('lsit');
    expect(lsit?.name()).toBe('L-sit with straight legs');
    AppLanguage.set('fr');
    expect(lsit?.name()).toBe('L-sit jambes tendues');
    expect(PoseProfileTable.get('pushup')?.name()).toBe('Pompes');
  });
});

// Side view, head to the right: feet at x 0, shoulders at x 400, hands under the shoulders.
const PLANK: JointPoints = {
  ankle: { x: 0, y: 100 }, knee: { x: 100, y: 100 }, hip: { x: 200, y: 100 },
  shoulder: { x: 400, y: 100 }, elbow: { x: 400, y: 200 }, wrist: { x: 400, y: 300 },
};
/** The plank with the hands moved back so the shoulders lean `lean` torso lengths ahead. */
function leaning(lean: number, from: JointPoints = PLANK): JointPoints {
  const wrist = { x: from.shoulder.x - lean * 200, y: from.wrist.y };
  return { ...from, wrist, elbow: mid(from.shoulder, wrist) };
}
/** The plank with the hip moved so the line shoulder–hip–ankle makes `line` degrees, above or below. */
function hipLine(line: number, up: boolean, from: JointPoints = PLANK): JointPoints {
  const hip = apex(from.shoulder, from.ankle, line, up ? 1 : -1);
  return { ...from, hip, knee: mid(hip, from.ankle) };
}

describe('push-up family', () => {
  const notInPosition = 'Get into push-up position, legs straight';
  const notInFront = 'Shoulders not far enough in front of the hands';
  const forearmFault = 'Forearm leaning towards the feet (bottle test)';

  it('a straight plank with the shoulders over the hands: clean push-up, not enough lean for the lean push-up', () => {
    const r = judge('pushup', PLANK);
    expect(r).toMatchObject({ inPosition: true, formOk: true, faults: [] });
    expect(r.metrics.line).toBeCloseTo(180);
    expect(r.metrics).toMatchObject({ lean: 0, forearm: 0, tilt: 0, height: 1 });
    expect(Object.keys(r.metrics)).toEqual(['torso', 'elbow', 'knee', 'hipFlex', 'forward', 'line', 'lean', 'forearm', 'tilt', 'height']);
    expect(judge('lean_pushup', PLANK).faults).toEqual([notInFront]);
    expect(judge('pseudo_pushup', PLANK).faults).toEqual([notInFront]);
  });

  const kneeAt = (knee: number): JointPoints => ({ ...PLANK, knee: apex(PLANK.hip, PLANK.ankle, knee, 1) });
  const tilted = (deg: number): JointPoints => {
    // Rotate the lower body about the shoulder so the shoulder→ankle line rises by `deg`.
    const rot = (p: Point): Point => {
      const dx = p.x - PLANK.shoulder.x;
      const dy = p.y - PLANK.shoulder.y;
      const c = Math.cos(-deg * DEG);
      const s = Math.sin(-deg * DEG);
      return { x: PLANK.shoulder.x + dx * c - dy * s, y: PLANK.shoulder.y + dx * s + dy * c };
    };
    return { ...PLANK, hip: rot(PLANK.hip), knee: rot(PLANK.knee), ankle: rot(PLANK.ankle) };
  };

  it.each([
    ['knee 150', kneeAt(150), true],
    ['knee 149.9', kneeAt(149.9), false],
    ['knee 149 (the listed case)', kneeAt(149), false],
    ['tilt 34.99', tilted(34.99), true],
    ['tilt 35.01', tilted(35.01), false],
    ['shoulders level with the hands', { ...PLANK, wrist: { x: 400, y: 100 } }, true],
    ['shoulders below the hands', { ...PLANK, wrist: { x: 400, y: 99.9 } }, false],
  ])('position test, %s', (_name, points, inPos) => {
    const r = judge('lean_pushup', points);
    expect(r.inPosition).toBe(inPos);
    if (!inPos) {
      expect(r).toMatchObject({ formOk: false, faults: [notInPosition] });
      expect(Object.keys(r.metrics)).toEqual(['torso', 'elbow', 'knee', 'hipFlex', 'forward']);
    }
  });

  it.each([
    ['line 155: no fault', hipLine(155, true), []],
    ['line 154.9, hip above the line', hipLine(154.9, true), ['Butt too high']],
    ['line 154.9, hip below the line', hipLine(154.9, false), ['Pelvis sagging']],
  ])('body line, %s', (_name, points, faults) => {
    expect(judge('pushup', points).faults).toEqual(faults);
  });

  it('survives shoulder, hip and ankle on one vertical (divisor falls back to 1)', () => {
    const p: JointPoints = {
      ...PLANK, shoulder: { x: 0, y: 100 }, hip: { x: 0, y: 200 }, knee: { x: 0, y: 300 }, ankle: { x: 0, y: 400 },
      wrist: { x: 0, y: 500 }, elbow: { x: 0, y: 300 },
    };
    // Tilt 90: out of position, but the line code still must not divide by zero.
    const vertical = judge('pushup', p);
    expect(vertical.faults).toEqual([notInPosition]);
    // Same x, bent line, within the tilt limit: the sag branch runs with d = 1.
    const flat: JointPoints = {
      ...PLANK, shoulder: { x: 100, y: 100 }, hip: { x: 100, y: 160 }, ankle: { x: 100.0, y: 100 }, knee: { x: 50, y: 100 },
    };
    const r = judge('pushup', { ...flat, knee: mid(flat.hip, flat.ankle) });
    expect(r.metrics.line).toBeCloseTo(0);
    expect(r.faults).toEqual(['Pelvis sagging']);
    expect(Object.values(r.metrics).every((v) => v === null || Number.isFinite(v))).toBe(true);
  });

  it.each([
    ['pseudo_pushup', 0.05, []],
    ['pseudo_pushup', 0.049, [notInFront]],
    ['lean_pushup', 0.15, []],
    ['lean_pushup', 0.149, [notInFront]],
    ['pushup', -0.5, []],
  ])('%s with lean %s', (key, lean, faults) => {
    const r = judge(key, leaning(lean));
    expect(r.metrics.lean).toBeCloseTo(lean, 9);
    expect(r.faults).toEqual(faults);
  });

  it('lean is measured towards the head, whichever way the body faces', () => {
    const mirror = (p: Point): Point => ({ x: 1000 - p.x, y: p.y });
    const src = leaning(0.2);
    const m = Object.fromEntries(Object.entries(src).map(([k, v]) => [k, mirror(v)])) as unknown as JointPoints;
    const r = judge('lean_pushup', m);
    expect(r.metrics.forward).toBe(-1);
    expect(r.metrics.lean).toBeCloseTo(0.2);
    expect(r.faults).toEqual([]);
  });

  const forearmAt = (deg: number): JointPoints => {
    const p = leaning(0.3);
    return { ...p, elbow: { x: p.wrist.x - 100 * Math.sin(deg * DEG), y: p.wrist.y - 100 * Math.cos(deg * DEG) } };
  };
  it.each([
    ['lean_pushup', 10, []],
    ['lean_pushup', 10.1, [forearmFault]],
    ['pseudo_pushup', 25, [forearmFault]],
    ['pushup', 25, []],
    ['lean_pushup', -25, []],
  ])('%s with the forearm at %s°', (key, deg, faults) => {
    const r = judge(key, forearmAt(deg));
    expect(r.metrics.forearm).toBeCloseTo(deg, 9);
    expect(r.faults).toEqual(faults);
  });

  it('reports the faults in check order', () => {
    const p = hipLine(140, false, { ...PLANK, wrist: { x: 400, y: 300 } });
    const withForearm = { ...p, elbow: { x: 400 - 100 * Math.sin(30 * DEG), y: 300 - 100 * Math.cos(30 * DEG) } };
    expect(judge('lean_pushup', withForearm).faults).toEqual(['Pelvis sagging', notInFront, forearmFault]);
  });
});

describe('planche lean', () => {
  const withElbow = (deg: number, lean: number): JointPoints => {
    const p = leaning(lean);
    return { ...p, elbow: apex(p.shoulder, p.wrist, deg, -1) };
  };

  it.each([
    ['elbow 155, lean 0.3', withElbow(155, 0.3), []],
    ['elbow 154.9, lean 0.3', withElbow(154.9, 0.3), ['Arms bent (155°)']],
    ['elbow 150, lean 0.1', withElbow(150, 0.1), ['Arms bent (150°)', 'Shoulders not far enough in front of the hands']],
    ['elbow 180, lean 0.15', leaning(0.15), []],
  ])('%s', (_name, points, faults) => {
    const r = judge('planche_lean', points);
    expect(r.faults).toEqual(faults);
    expect(r.formOk).toBe(faults.length === 0);
    expect(r.inPosition).toBe(true);
  });

  it('out of position gives its own instruction with the push-up metrics', () => {
    const r = judge('planche_lean', { ...PLANK, knee: apex(PLANK.hip, PLANK.ankle, 120, 1) });
    expect(r).toMatchObject({ inPosition: false, formOk: false, faults: ['Get into the plank, legs straight'] });
    expect(r.metrics.knee).toBeCloseTo(120);
  });
});

// Seated support seen from the side: arms vertical and straight, hips just above the hands, legs forward.
const LSIT: JointPoints = {
  wrist: { x: 0, y: 300 }, elbow: { x: 0, y: 200 }, shoulder: { x: 0, y: 100 },
  hip: { x: 0, y: 280 }, knee: { x: 100, y: 280 }, ankle: { x: 200, y: 280 },
};
/** The L-sit with the legs dropped `deg` below the horizontal through the hip (knee on the line). */
function legsAt(deg: number, from: JointPoints = LSIT): JointPoints {
  const ankle = { x: from.hip.x + 200 * Math.cos(deg * DEG), y: from.hip.y + 200 * Math.sin(deg * DEG) };
  return { ...from, ankle, knee: mid(from.hip, ankle) };
}

describe('L-sit family', () => {
  const notSupported = 'Not supported (pelvis or feet on the ground)';
  const fresh = () => new Map<string, unknown>();

  it.each([
    // torso = hip.y − 100, so the hip must be above y with 1.05 y < 305, i.e. y < 290.476
    ['hip at 290.5', legsAt(0, { ...LSIT, hip: { x: 0, y: 290.5 } }), false],
    ['hip at 290.45', legsAt(0, { ...LSIT, hip: { x: 0, y: 290.45 } }), true],
    ['legDrop 44.99', legsAt(44.99), true],
    ['legDrop 45.01', legsAt(45.01), false],
  ])('position test, %s', (_name, points, inPos) => {
    for (const key of ['lsit', 'tuck_lsit']) {
      const r = judge(key, points);
      expect(r.inPosition).toBe(inPos);
      if (!inPos) expect(r.faults).toEqual([notSupported]);
    }
  });

  it('checks arms, knees (straight variant only) and legs in that order, with angles', () => {
    const p = legsAt(20);
    const bent: JointPoints = {
      ...p,
      elbow: apex(p.shoulder, p.wrist, 150, 1),
      knee: apex(p.hip, p.ankle, 140.4, 1),
    };
    const straight = judge('lsit', bent, { state: fresh() });
    expect(straight.faults).toEqual(['Arms bent (150°)', 'Knees bent (140°)', expect.stringMatching(/^Legs below horizontal \(\d+°\)$/)]);
    expect(Object.keys(straight.metrics)).toEqual(['torso', 'elbow', 'knee', 'hipFlex', 'forward', 'legDrop']);
    // The tucked variant judges the knee as the leg point and never the knee bend.
    const tucked = judge('tuck_lsit', bent, { state: fresh() });
    expect(tucked.faults[0]).toBe('Arms bent (150°)');
    expect(tucked.faults[1]).toMatch(/^Thighs below horizontal \(\d+°\)$/);
    expect(tucked.faults).toHaveLength(2);
  });

  it.each([
    ['elbow 160 passes', 160, 180, []],
    ['elbow 159.9 fails', 159.9, 180, ['Arms bent (160°)']],
    ['knee 160 passes', 180, 160, []],
    ['knee 159.4 fails', 180, 159.4, ['Knees bent (159°)']],
  ])('lsit thresholds: %s', (_name, elbow, knee, faults) => {
    const p = legsAt(0);
    const pts = {
      ...p,
      elbow: elbow === 180 ? p.elbow : apex(p.shoulder, p.wrist, elbow, 1),
      knee: knee === 180 ? p.knee : apex(p.hip, p.ankle, knee, -1),
    };
    expect(judge('lsit', pts).faults).toEqual(faults);
  });

  it('legs-up threshold is 8 from down and 12 once up, across frames', () => {
    const state = fresh();
    const run = (deg: number) => judge('lsit', legsAt(deg), { state }).faults;
    expect(run(10)).toEqual(['Legs below horizontal (10°)']); // fresh screen: threshold 8
    expect(run(8)).toEqual([]); // up now
    expect(run(10)).toEqual([]); // within 12 once up
    expect(run(11.99)).toEqual([]);
    expect(run(12.01)).toEqual(['Legs below horizontal (12°)']); // down again
    expect(run(10)).toEqual(['Legs below horizontal (10°)']); // back to threshold 8
    expect(state.get('legsUp')).toBe(false);
  });

  it('out-of-position frames neither read nor write the hysteresis', () => {
    const state = fresh();
    judge('tuck_lsit', legsAt(5), { state });
    expect(state.get('legsUp')).toBe(true);
    judge('tuck_lsit', { ...LSIT, hip: { x: 0, y: 320 } }, { state }); // sitting on the floor
    expect(state.get('legsUp')).toBe(true);
    expect(judge('tuck_lsit', legsAt(10), { state }).faults).toEqual([]);
  });

  it('legs raised above the hip count as up', () => {
    const r = judge('lsit', legsAt(-20), { state: fresh() });
    expect(r.metrics.legDrop).toBeCloseTo(-20);
    expect(r.formOk).toBe(true);
  });

  it('a leg point on the hip itself does not divide by zero', () => {
    const r = judge('tuck_lsit', { ...LSIT, knee: LSIT.hip });
    expect(r.metrics.legDrop).toBe(0);
    expect(r.inPosition).toBe(true);
  });
});

// Tuck planche, head to the right: hands at x 0, shoulders slightly ahead, hips level, knees tucked.
const TUCK: JointPoints = {
  wrist: { x: 0, y: 320 }, elbow: { x: 10, y: 210 }, shoulder: { x: 20, y: 100 },
  hip: { x: -180, y: 100 }, knee: { x: -100, y: 150 }, ankle: { x: -170, y: 160 },
};

describe('tuck planche', () => {
  const kneeFaults = (hipFlex: number, knee: number): JointPoints => {
    // Knee placed at hipFlex from the torso line, ankle placed at `knee` degrees from the thigh.
    const k = { x: TUCK.hip.x + 80 * Math.cos(hipFlex * DEG), y: TUCK.hip.y + 80 * Math.sin(hipFlex * DEG) };
    const back = Math.atan2(TUCK.hip.y - k.y, TUCK.hip.x - k.x) - knee * DEG;
    return { ...TUCK, knee: k, ankle: { x: k.x + 60 * Math.cos(back), y: k.y + 60 * Math.sin(back) } };
  };

  it('a good tuck has no fault and null ear metrics without an ear', () => {
    const r = judge('tuck_planche', TUCK);
    expect(r).toMatchObject({ inPosition: true, formOk: true, faults: [] });
    expect(r.metrics).toMatchObject({ hipDrop: 0, earGap: null, neck: null });
    expect(r.metrics.height).toBeCloseTo(1.1);
    expect(r.metrics.lean).toBeCloseTo(0.1);
  });

  it.each([
    // hand line: 320 − 0.25 × 200 = 270
    ['feet on the hand line', { ...TUCK, ankle: { x: -170, y: 270 } }, false],
    ['feet just above it', { ...TUCK, ankle: { x: -170, y: 269.9 } }, true],
    ['hips on the floor', { ...TUCK, hip: { x: -180, y: 300 } }, false],
  ])('position test, %s', (_name, points, inPos) => {
    const r = judge('tuck_planche', points);
    expect(r.inPosition).toBe(inPos);
    if (!inPos) expect(r.faults).toEqual(['Feet on the ground']);
  });

  const moveHip = (dy: number): JointPoints => ({ ...TUCK, hip: { x: TUCK.hip.x, y: TUCK.hip.y + dy } });
  it.each([
    ['arms at 160.01', { ...TUCK, elbow: apex(TUCK.shoulder, TUCK.wrist, 160.01, 1) }, []],
    ['arms at 159.9', { ...TUCK, elbow: apex(TUCK.shoulder, TUCK.wrist, 159.9, 1) }, ['Arms bent (160°)']],
    ['lean 0.05', { ...TUCK, shoulder: { x: 10, y: 100 }, elbow: { x: 5, y: 210 } }, []],
    ['lean 0.045', { ...TUCK, shoulder: { x: 9, y: 100 }, elbow: { x: 4.5, y: 210 } }, ['Not leaning forward enough']],
    ['height 1.05', { ...TUCK, wrist: { x: 0, y: 310 }, elbow: { x: 10, y: 205 } }, []],
    ['height 1.04', { ...TUCK, wrist: { x: 0, y: 308 }, elbow: { x: 10, y: 204 } }, ['Not high enough: push forward AND down']],
  ])('%s', (_name, points, faults) => {
    expect(judge('tuck_planche', points).faults).toEqual(faults);
  });

  it.each([
    // Moving the hip changes the torso; hipDrop = dy / torso.
    [0.15, []],
    [0.16, ['Hips dropping']],
    [-0.9, []],
    [-0.91, ['Hips too high']],
  ])('hipDrop %s', (drop, faults) => {
    // Solve dy for hipDrop: dy / hypot(200, dy) = drop.
    const dy = (drop * 200) / Math.sqrt(1 - drop * drop);
    const p = moveHip(dy);
    const r = judge('tuck_planche', { ...p, knee: kneeFaults(30, 40).knee, ankle: kneeFaults(30, 40).ankle });
    expect(r.metrics.hipDrop).toBeCloseTo(drop, 9);
    expect(r.faults.filter((f) => f.startsWith('Hips'))).toEqual(faults);
  });

  it.each([
    ['hipFlex 70, knee 90: only the knees fault', 70, 90, ['Knees too far from the chest (70°)']],
    ['hipFlex 59.99, knee 90: the heels fault', 59.99, 90, ['Heels far from the glutes (90°)']],
    ['hipFlex 60.01, knee 90: the knees fault carrying 60°', 60.01, 90, ['Knees too far from the chest (60°)']],
    ['hipFlex 59.99, knee 74.99: neither', 59.99, 74.99, []],
    ['hipFlex 30, knee 75.5: heels, rounded up', 30, 75.5, ['Heels far from the glutes (76°)']],
  ])('%s', (_name, hipFlex, knee, faults) => {
    const r = judge('tuck_planche', kneeFaults(hipFlex, knee));
    expect(r.metrics.hipFlex).toBeCloseTo(hipFlex, 6);
    expect(r.metrics.knee).toBeCloseTo(knee, 6);
    expect(r.faults).toEqual(faults);
  });

  const shrug = 'Shoulders shrugged towards the ears';
  const earAt = (neckDeg: number, gap: number): Point => ({
    // The torso continues towards +x beyond the shoulder; the ear sits `neckDeg` above that line.
    x: TUCK.shoulder.x + gap * 200 * Math.cos(neckDeg * DEG),
    y: TUCK.shoulder.y - gap * 200 * Math.sin(neckDeg * DEG),
  });
  it.each([
    ['neck 35, gap 0.17, side view', earAt(35, 0.17), true, [shrug]],
    ['neck 35.1', earAt(35.1, 0.17), true, []],
    ['gap 0.18', earAt(20, 0.18), true, []],
    ['not in side view', earAt(20, 0.1), false, []],
  ])('ear check, %s', (_name, ear, sideView, faults) => {
    const r = judge('tuck_planche', { ...TUCK, ear }, { sideView });
    expect(r.faults).toEqual(faults);
    expect(r.metrics.neck).not.toBeNull();
    expect(r.metrics.earGap).not.toBeNull();
  });

  it('lists its metrics in order', () => {
    expect(Object.keys(judge('tuck_planche', { ...TUCK, ear: earAt(20, 0.3) }).metrics)).toEqual([
      'torso', 'elbow', 'knee', 'hipFlex', 'forward', 'hipDrop', 'lean', 'height', 'earGap', 'neck',
    ]);
  });
});

describe('texts in French', () => {
  it('gives the French fault texts, angles included', () => {
    AppLanguage.set('fr');
    const p = leaning(0.1);
    const r = judge('planche_lean', { ...p, elbow: apex(p.shoulder, p.wrist, 150, -1) });
    expect(r.faults).toEqual(['Bras pliés (150°)', 'Épaules pas assez devant les mains']);
    expect(judge('pushup', { ...PLANK, knee: apex(PLANK.hip, PLANK.ankle, 120, 1) }).faults).toEqual([
      'Mets-toi en position de pompe, jambes tendues',
    ]);
  });
});

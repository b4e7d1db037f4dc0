// The fixed table of camera profiles: one judge per exercise that the camera can follow.
import { t } from '../app/language';
import { angleAt, atan2Deg, distance, jointAngles, safeDivisor, withAngle } from './jointAngles';
import type { JointPoints, JudgeContext, Judgement, Metrics, PoseJudge, PoseKind } from './poseTypes';

function notInPosition(text: string, metrics: Metrics): Judgement {
  return { inPosition: false, formOk: false, faults: [text], metrics };
}

function inPosition(faults: string[], metrics: Metrics): Judgement {
  return { inPosition: true, formOk: faults.length === 0, faults, metrics };
}

/** Push-ups and their planche variants; `minLean` null skips the lean and forearm checks. */
export function judgePushUp(p: JointPoints, minLean: number | null): Judgement {
  const a = jointAngles(p);
  const base: Metrics = { ...a };
  const tilt = atan2Deg(Math.abs(p.shoulder.y - p.ankle.y), Math.abs(p.shoulder.x - p.ankle.x));
  if (!(a.knee >= 150 && tilt <= 35 && p.shoulder.y <= p.wrist.y)) {
    return notInPosition(t('Mets-toi en position de pompe, jambes tendues', 'Get into push-up position, legs straight'), base);
  }
  const faults: string[] = [];
  const line = angleAt(p.shoulder, p.hip, p.ankle);
  if (line < 155) {
    const d = safeDivisor(p.ankle.x - p.shoulder.x);
    const yLine = p.shoulder.y + ((p.ankle.y - p.shoulder.y) * (p.hip.x - p.shoulder.x)) / d;
    faults.push(p.hip.y < yLine ? t('Fesses trop hautes', 'Butt too high') : t("Bassin qui s'affaisse", 'Pelvis sagging'));
  }
  const lean = ((p.shoulder.x - p.wrist.x) * a.forward) / a.torso;
  const forearm = atan2Deg((p.wrist.x - p.elbow.x) * a.forward, p.wrist.y - p.elbow.y);
  if (minLean !== null) {
    if (lean < minLean) {
      faults.push(t('Épaules pas assez devant les mains', 'Shoulders not far enough in front of the hands'));
    }
    if (forearm > 10) {
      faults.push(t('Avant-bras qui penche vers les pieds (test de la bouteille)', 'Forearm leaning towards the feet (bottle test)'));
    }
  }
  const height = (p.wrist.y - p.shoulder.y) / a.torso;
  return inPosition(faults, { ...base, line, lean, forearm, tilt, height });
}

export function judgePlancheLean(p: JointPoints): Judgement {
  const r = judgePushUp(p, 0.15);
  if (!r.inPosition) {
    return notInPosition(t('Mets-toi en planche, jambes tendues', 'Get into the plank, legs straight'), r.metrics);
  }
  const faults: string[] = [];
  const elbow = r.metrics.elbow ?? 0;
  if (elbow < 155) faults.push(withAngle(t('Bras pliés', 'Arms bent'), elbow));
  faults.push(...r.faults);
  return inPosition(faults, r.metrics);
}

const LEGS_UP = 'legsUp';

export function judgeLSit(p: JointPoints, ctx: JudgeContext, { tucked }: { tucked: boolean }): Judgement {
  const a = jointAngles(p);
  const base: Metrics = { ...a };
  const leg = tucked ? p.knee : p.ankle;
  const dx = safeDivisor(Math.abs(leg.x - p.hip.x));
  const legDrop = atan2Deg(leg.y - p.hip.y, dx);
  if (!(p.hip.y < p.wrist.y - 0.05 * a.torso && legDrop <= 45)) {
    return notInPosition(t('Pas en appui (bassin ou pieds au sol)', 'Not supported (pelvis or feet on the ground)'), base);
  }
  const faults: string[] = [];
  if (a.elbow < 160) faults.push(withAngle(t('Bras pliés', 'Arms bent'), a.elbow));
  if (!tucked && a.knee < 160) faults.push(withAngle(t('Genoux pliés', 'Knees bent'), a.knee));
  // Hysteresis: once up, the legs may sag a little before the fault comes back,
  // so a leg hovering around the threshold does not flicker the timer.
  const wasUp = ctx.state.get(LEGS_UP) === true;
  const legsUp = legDrop <= (wasUp ? 12 : 8);
  ctx.state.set(LEGS_UP, legsUp);
  if (!legsUp) {
    faults.push(tucked
      ? withAngle(t("Cuisses sous l'horizontale", 'Thighs below horizontal'), legDrop)
      : withAngle(t("Jambes sous l'horizontale", 'Legs below horizontal'), legDrop));
  }
  return inPosition(faults, { ...base, legDrop });
}

export function judgeTuckPlanche(p: JointPoints, ctx: JudgeContext): Judgement {
  const a = jointAngles(p);
  const base: Metrics = { ...a };
  const handLine = p.wrist.y - 0.25 * a.torso;
  if (!(p.ankle.y < handLine && p.hip.y < handLine)) {
    return notInPosition(t('Pieds au sol', 'Feet on the ground'), base);
  }
  const faults: string[] = [];
  if (a.elbow < 160) faults.push(withAngle(t('Bras pliés', 'Arms bent'), a.elbow));
  const hipDrop = (p.hip.y - p.shoulder.y) / a.torso;
  if (hipDrop > 0.15) faults.push(t('Hanches qui tombent', 'Hips dropping'));
  if (hipDrop < -0.9) faults.push(t('Hanches trop hautes', 'Hips too high'));
  const height = (p.wrist.y - p.hip.y) / a.torso;
  if (height < 1.05) faults.push(t("Pas assez haut : pousse vers l'avant ET vers le bas", 'Not high enough: push forward AND down'));
  const lean = ((p.shoulder.x - p.wrist.x) * a.forward) / a.torso;
  if (lean < 0.05) faults.push(t('Pas assez penché en avant', 'Not leaning forward enough'));
  if (a.hipFlex > 60) {
    faults.push(withAngle(t('Genoux trop loin de la poitrine', 'Knees too far from the chest'), a.hipFlex));
  } else if (a.knee > 75) {
    faults.push(withAngle(t('Talons loin des fessiers', 'Heels far from the glutes'), a.knee));
  }
  let earGap: number | null = null;
  let neck: number | null = null;
  if (p.ear) {
    const beyond = { x: 2 * p.shoulder.x - p.hip.x, y: 2 * p.shoulder.y - p.hip.y };
    neck = angleAt(beyond, p.shoulder, p.ear);
    earGap = distance(p.ear, p.shoulder) / a.torso;
    if (ctx.sideView && neck <= 35 && earGap < 0.18) {
      faults.push(t('Épaules haussées vers les oreilles', 'Shoulders shrugged towards the ears'));
    }
  }
  return inPosition(faults, { ...base, hipDrop, lean, height, earGap, neck });
}

function row(
  key: string,
  fr: string,
  en: string,
  kind: PoseKind,
  judge: (p: JointPoints, ctx: JudgeContext) => Judgement,
): PoseJudge {
  return Object.freeze({ key, kind, name: () => t(fr, en), judge });
}

const ROWS: readonly PoseJudge[] = Object.freeze([
  row('tuck_planche', 'Tuck planche', 'Tuck planche', 'hold', judgeTuckPlanche),
  row('lsit', 'L-sit jambes tendues', 'L-sit with straight legs', 'hold', (p, c) => judgeLSit(p, c, { tucked: false })),
  row('tuck_lsit', 'Tuck L-sit', 'Tuck L-sit', 'hold', (p, c) => judgeLSit(p, c, { tucked: true })),
  row('pseudo_pushup', 'Pseudo planche push-up', 'Pseudo planche push-up', 'reps', (p) => judgePushUp(p, 0.05)),
  row('lean_pushup', 'Planche lean push-up', 'Planche lean push-up', 'reps', (p) => judgePushUp(p, 0.15)),
  row('pushup', 'Pompes', 'Push-ups', 'reps', (p) => judgePushUp(p, null)),
  row('planche_lean', 'Planche lean', 'Planche lean', 'hold', judgePlancheLean),
]);

const BY_KEY = new Map(ROWS.map((r) => [r.key, r]));

/** The camera profiles keyed by an exercise's "camera_profile", in display order. */
export const PoseProfileTable = Object.freeze({
  /** The profile for a key, or null when the camera cannot follow that exercise. */
  get(key: string | null | undefined): PoseJudge | null {
    return (key !== null && key !== undefined && BY_KEY.get(key)) || null;
  },
  has(key: string | null | undefined): boolean {
    return PoseProfileTable.get(key) !== null;
  },
  all(): readonly PoseJudge[] {
    return ROWS;
  },
  [Symbol.iterator](): Iterator<PoseJudge> {
    return ROWS[Symbol.iterator]();
  },
});

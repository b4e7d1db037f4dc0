// The reference data of the program: skills, blocks and their rungs,
// exercises with their variants, stretches, equipment and placement tests.
// Texts are French/English pairs; answers pick one after Accept-Language.
import { txt, type Text } from './http';

export type Joint = 'wrist' | 'elbow' | 'shoulder';

export interface Variant {
  id: number;
  exerciseId: number;
  /** Rung code when this variant is a rung of its block's ladder. */
  rung: string | null;
  label: Text;
  display: Text;
  level: number;
  types: string[];
  targetType: 'time_s' | 'reps';
  targetMin: number;
  targetMax: number;
  note: Text;
  camera: string | null;
  img: string;
  how: Text;
  elbowLock: boolean;
}

export interface Exercise {
  id: number;
  pillar: string;
  name: Text;
  pain: Joint[];
  dropRank: number;
  equipment: string | null;
}

export interface Rung {
  code: string;
  variantId: number;
  name: Text;
  goal: Text;
  target: number;
  sets: number;
  minWeeks: number;
  /** Free-timer profile whose result can show this rung is within reach. */
  profile: string | null;
  threshold: number;
}

export interface Block {
  code: string;
  title: Text;
  rungs: Rung[];
}

const E = (id: number, pillar: string, fr: string, en: string, pain: Joint[], dropRank: number, equipment: string | null = null): Exercise =>
  ({ id, pillar, name: txt(fr, en), pain, dropRank, equipment });

export const EXERCISES: Exercise[] = [
  E(1, 'HOLD', 'Planche (tenue)', 'Planche (hold)', ['wrist', 'shoulder'], 0),
  E(2, 'PUSH', 'Pompes vers la planche', 'Push-ups toward the planche', ['wrist'], 1),
  E(3, 'LSIT', 'L-sit', 'L-sit', ['wrist'], 0, 'parallettes'),
  E(4, 'PRESS', 'Transition L-sit → planche', 'L-sit to planche transition', ['wrist'], 2, 'parallettes'),
  E(5, 'FLEVER', 'Front lever', 'Front lever', ['shoulder', 'elbow'], 0, 'pullup_bar'),
  E(6, 'BLEVER', 'Back lever', 'Back lever', ['shoulder', 'elbow'], 2, 'pullup_bar'),
  E(7, 'DFLAG', 'Dragon flag', 'Dragon flag', [], 3),
  E(8, 'HFLAG', 'Drapeau', 'Human flag', ['shoulder'], 3, 'wall_bars'),
  E(9, 'FOUND', 'Pompes', 'Push-ups', ['wrist'], 1),
  E(10, 'FOUND', 'Tractions', 'Pull-ups', ['elbow'], 1, 'pullup_bar'),
  E(11, 'FOUND', 'Dips', 'Dips', ['shoulder'], 2, 'dip_bars'),
  E(12, 'FOUND', 'Gainage creux', 'Hollow body hold', [], 4),
];

interface VariantInput {
  id: number;
  ex: number;
  rung?: string;
  fr: string;
  en: string;
  dfr?: string;
  den?: string;
  level: number;
  types: string[];
  unit: 'time_s' | 'reps';
  min: number;
  max: number;
  note?: [string, string];
  camera?: string;
  img: string;
  how: [string, string];
  lock?: boolean;
}

function V(v: VariantInput): Variant {
  return {
    id: v.id,
    exerciseId: v.ex,
    rung: v.rung ?? null,
    label: txt(v.fr, v.en),
    display: txt(v.dfr ?? v.fr, v.den ?? v.en),
    level: v.level,
    types: v.types,
    targetType: v.unit,
    targetMin: v.min,
    targetMax: v.max,
    note: v.note ? txt(v.note[0], v.note[1]) : txt('', ''),
    camera: v.camera ?? null,
    img: v.img,
    how: txt(v.how[0], v.how[1]),
    elbowLock: v.lock ?? false,
  };
}

export const VARIANTS: Variant[] = [
  V({ id: 101, ex: 1, rung: 'H1', fr: 'Planche lean', en: 'Planche lean', level: 1, types: ['INT', 'VOL', 'TEC', 'FA'], unit: 'time_s', min: 15, max: 30, camera: 'planche_lean', img: 'planche_lean', lock: true,
    how: ['Haut de pompe, épaules au-delà des mains, omoplates écartées, corps gainé.', 'Top of a push-up, shoulders past the hands, shoulder blades spread, body braced.'] }),
  V({ id: 102, ex: 1, rung: 'H2', fr: 'Tuck planche', en: 'Tuck planche', level: 2, types: ['INT', 'TEC', 'FA'], unit: 'time_s', min: 8, max: 15, camera: 'tuck_planche', img: 'tuck_planche', lock: true,
    how: ['Genoux contre la poitrine, hanches à hauteur des épaules, bras tendus.', 'Knees against the chest, hips at shoulder height, arms straight.'] }),
  V({ id: 103, ex: 1, rung: 'H3', fr: 'Advanced tuck', en: 'Advanced tuck', dfr: 'Advanced tuck planche', den: 'Advanced tuck planche', level: 3, types: ['INT', 'TEC'], unit: 'time_s', min: 6, max: 12, img: 'adv_tuck_planche', lock: true,
    how: ['Dos plat, genoux sous les hanches, bras tendus.', 'Flat back, knees under the hips, arms straight.'] }),
  V({ id: 104, ex: 1, rung: 'H4', fr: 'Straddle', en: 'Straddle', dfr: 'Straddle planche', den: 'Straddle planche', level: 4, types: ['INT', 'TEC'], unit: 'time_s', min: 3, max: 8, img: 'straddle_planche', lock: true,
    how: ['Jambes tendues et écartées, bassin à hauteur des épaules.', 'Legs straight and apart, hips at shoulder height.'] }),
  V({ id: 201, ex: 2, rung: 'P1', fr: 'Pompes strictes', en: 'Strict push-ups', level: 1, types: ['INT', 'VOL', 'FA', 'FB'], unit: 'reps', min: 10, max: 20, camera: 'pushup', img: 'pushup',
    how: ['Corps gainé, poitrine près du sol, bras tendus en haut.', 'Body braced, chest close to the floor, arms straight at the top.'] }),
  V({ id: 202, ex: 2, rung: 'P2', fr: 'Pompes pieds surélevés', en: 'Decline push-ups', level: 2, types: ['INT', 'VOL'], unit: 'reps', min: 8, max: 15, img: 'decline_pushup',
    how: ['Pieds sur une chaise, corps gainé, descente contrôlée.', 'Feet on a chair, body braced, controlled descent.'] }),
  V({ id: 203, ex: 2, rung: 'P3', fr: 'Pseudo planche push-up', en: 'Pseudo planche push-up', level: 3, types: ['INT', 'VOL', 'TEC'], unit: 'reps', min: 6, max: 12, camera: 'pseudo_pushup', img: 'pseudo_planche_pushup',
    how: ['Mains au niveau des hanches, épaules un peu devant les mains.', 'Hands at hip level, shoulders slightly in front of the hands.'] }),
  V({ id: 204, ex: 2, rung: 'P4', fr: 'Planche lean push-up', en: 'Planche lean push-up', level: 4, types: ['INT', 'TEC'], unit: 'reps', min: 5, max: 10, camera: 'lean_pushup', img: 'lean_pushup',
    how: ['La même pompe, nettement plus penché : épaules bien au-delà des mains.', 'The same push-up, leaning much further: shoulders well past the hands.'] }),
  V({ id: 301, ex: 3, rung: 'L1', fr: 'Tuck L-sit', en: 'Tuck L-sit', level: 1, types: ['INT', 'VOL', 'TEC', 'FB'], unit: 'time_s', min: 10, max: 20, camera: 'tuck_lsit', img: 'tuck_lsit', lock: true,
    how: ['Sur parallettes, genoux ramenés, bassin décollé, épaules basses.', 'On parallettes, knees pulled in, hips off the floor, shoulders down.'] }),
  V({ id: 302, ex: 3, rung: 'L2', fr: 'L-sit jambes tendues', en: 'L-sit with straight legs', level: 2, types: ['INT', 'TEC', 'FB'], unit: 'time_s', min: 10, max: 20, camera: 'lsit', img: 'lsit', lock: true,
    how: ['Jambes tendues et serrées à l\'horizontale, bras tendus.', 'Legs straight and together, horizontal, arms straight.'] }),
  V({ id: 303, ex: 3, rung: 'L3', fr: 'V-sit', en: 'V-sit', level: 3, types: ['INT', 'TEC'], unit: 'time_s', min: 3, max: 8, img: 'vsit', lock: true,
    how: ['Jambes au-dessus de l\'horizontale, bassin poussé vers l\'avant.', 'Legs above horizontal, hips pushed forward.'] }),
  V({ id: 401, ex: 4, rung: 'R1', fr: 'Compressions assises', en: 'Seated compressions', level: 1, types: ['VOL', 'TEC'], unit: 'reps', min: 10, max: 15, img: 'compression_sit',
    how: ['Assis jambes tendues, décolle les talons en gardant le dos droit.', 'Seated, legs straight, lift the heels while keeping the back straight.'] }),
  V({ id: 402, ex: 4, rung: 'R2', fr: 'L-sit → tuck planche', en: 'L-sit to tuck planche', level: 2, types: ['INT', 'TEC'], unit: 'reps', min: 3, max: 6, img: 'lsit_to_tuck_planche', lock: true,
    how: ['Du L-sit, ramène les genoux et bascule les épaules vers l\'avant.', 'From the L-sit, pull the knees in and tip the shoulders forward.'] }),
  V({ id: 501, ex: 5, rung: 'F1', fr: 'Tuck front lever', en: 'Tuck front lever', level: 1, types: ['INT', 'VOL', 'TEC'], unit: 'time_s', min: 10, max: 15, img: 'tuck_front_lever', lock: true,
    how: ['Suspendu, dos horizontal, genoux contre la poitrine, bras tendus.', 'Hanging, back horizontal, knees to the chest, arms straight.'] }),
  V({ id: 502, ex: 5, rung: 'F2', fr: 'Advanced tuck front lever', en: 'Advanced tuck front lever', level: 2, types: ['INT', 'TEC'], unit: 'time_s', min: 8, max: 12, img: 'adv_tuck_front_lever', lock: true,
    how: ['Dos plat, hanches ouvertes à 90°.', 'Flat back, hips open at 90°.'] }),
  V({ id: 503, ex: 5, rung: 'F3', fr: 'Front lever une jambe', en: 'One-leg front lever', level: 3, types: ['INT', 'TEC'], unit: 'time_s', min: 5, max: 10, img: 'one_leg_front_lever', lock: true,
    how: ['Une jambe tendue, l\'autre pliée, corps horizontal.', 'One leg straight, the other bent, body horizontal.'] }),
  V({ id: 601, ex: 6, rung: 'B1', fr: 'Skin the cat', en: 'Skin the cat', level: 1, types: ['VOL', 'TEC'], unit: 'reps', min: 3, max: 6, img: 'skin_the_cat',
    how: ['Passe lentement les jambes entre les bras jusqu\'à l\'ouverture des épaules.', 'Slowly pass the legs between the arms until the shoulders open.'] }),
  V({ id: 602, ex: 6, rung: 'B2', fr: 'Tuck back lever', en: 'Tuck back lever', level: 2, types: ['INT', 'TEC'], unit: 'time_s', min: 8, max: 15, img: 'tuck_back_lever', lock: true,
    how: ['Dos vers le sol, genoux ramenés, bras tendus.', 'Back to the floor, knees tucked, arms straight.'] }),
  V({ id: 701, ex: 7, rung: 'D1', fr: 'Dragon flag négatif', en: 'Dragon flag negative', level: 1, types: ['INT', 'VOL', 'TEC'], unit: 'reps', min: 3, max: 6, img: 'dragon_flag_negative',
    how: ['Descente en 5 secondes, corps gainé d\'un bloc.', 'Lower in 5 seconds, body braced in one piece.'] }),
  V({ id: 702, ex: 7, rung: 'D2', fr: 'Dragon flag jambes pliées', en: 'Tuck dragon flag', level: 2, types: ['INT', 'TEC'], unit: 'reps', min: 3, max: 6, img: 'tuck_dragon_flag',
    how: ['Genoux pliés, hanches tendues, montée et descente contrôlées.', 'Knees bent, hips extended, controlled up and down.'] }),
  V({ id: 801, ex: 8, rung: 'G1', fr: 'Drapeau vertical', en: 'Vertical flag', level: 1, types: ['INT', 'VOL', 'TEC'], unit: 'time_s', min: 8, max: 15, img: 'vertical_flag',
    how: ['Bras tendus sur l\'espalier, corps vertical, épaules engagées.', 'Arms straight on the wall bars, body vertical, shoulders engaged.'] }),
  V({ id: 802, ex: 8, rung: 'G2', fr: 'Tuck flag', en: 'Tuck flag', level: 2, types: ['INT', 'TEC'], unit: 'time_s', min: 5, max: 10, img: 'tuck_human_flag',
    how: ['Genoux ramenés, corps à l\'horizontale, bras tendus.', 'Knees tucked, body horizontal, arms straight.'] }),
  V({ id: 901, ex: 9, fr: 'Pompes', en: 'Push-ups', level: 1, types: ['FA', 'FB', 'VOL'], unit: 'reps', min: 8, max: 15, camera: 'pushup', img: 'pushup',
    how: ['Corps gainé, poitrine près du sol, sans échec.', 'Body braced, chest close to the floor, never to failure.'] }),
  V({ id: 1001, ex: 10, fr: 'Tractions', en: 'Pull-ups', level: 1, types: ['FA', 'FB'], unit: 'reps', min: 3, max: 8, img: 'pullup',
    how: ['Départ bras tendus, menton au-dessus de la barre.', 'Start from straight arms, chin over the bar.'] }),
  V({ id: 1101, ex: 11, fr: 'Dips', en: 'Dips', level: 1, types: ['FA', 'FB'], unit: 'reps', min: 5, max: 12, img: 'dip',
    how: ['Descends jusqu\'à 90° aux coudes, épaules basses.', 'Lower until the elbows reach 90°, shoulders down.'] }),
  V({ id: 1201, ex: 12, fr: 'Gainage creux', en: 'Hollow body hold', level: 1, types: ['FA', 'FB', 'TEC'], unit: 'time_s', min: 20, max: 40, img: 'hollow_hold',
    how: ['Lombaires au sol, bras et jambes tendus, décollés.', 'Lower back on the floor, arms and legs straight and lifted.'] }),
];

const R = (code: string, variantId: number, fr: string, en: string, gfr: string, gen: string, target: number, sets: number, minWeeks: number, profile: string | null, threshold: number): Rung =>
  ({ code, variantId, name: txt(fr, en), goal: txt(gfr, gen), target, sets, minWeeks, profile, threshold });

export const BLOCKS: Block[] = [
  { code: 'HOLD', title: txt('Planche (tenue)', 'Planche (hold)'), rungs: [
    R('H1', 101, 'Planche lean', 'Planche lean', '3 × 30 s propres', '3 × 30 s clean', 30, 3, 3, 'planche_lean', 30),
    R('H2', 102, 'Tuck planche', 'Tuck planche', '3 × 15 s propres', '3 × 15 s clean', 15, 3, 4, 'tuck_planche', 15),
    R('H3', 103, 'Advanced tuck', 'Advanced tuck', '3 × 12 s', '3 × 12 s', 12, 3, 6, null, 0),
    R('H4', 104, 'Straddle', 'Straddle', '3 × 8 s', '3 × 8 s', 8, 3, 8, null, 0),
  ] },
  { code: 'PUSH', title: txt('Pompes vers la planche', 'Push-ups toward the planche'), rungs: [
    R('P1', 201, 'Pompes strictes', 'Strict push-ups', '3 × 20', '3 × 20', 20, 3, 3, 'pushup', 20),
    R('P2', 202, 'Pompes pieds surélevés', 'Decline push-ups', '3 × 15', '3 × 15', 15, 3, 3, null, 0),
    R('P3', 203, 'Pseudo planche push-up', 'Pseudo planche push-up', '3 × 12', '3 × 12', 12, 3, 4, 'pseudo_pushup', 12),
    R('P4', 204, 'Planche lean push-up', 'Planche lean push-up', '3 × 10', '3 × 10', 10, 3, 6, 'lean_pushup', 10),
  ] },
  { code: 'LSIT', title: txt('L-sit → V-sit', 'L-sit → V-sit'), rungs: [
    R('L1', 301, 'Tuck L-sit', 'Tuck L-sit', '3 × 20 s', '3 × 20 s', 20, 3, 3, 'tuck_lsit', 20),
    R('L2', 302, 'L-sit jambes tendues', 'L-sit with straight legs', '3 × 20 s', '3 × 20 s', 20, 3, 4, 'lsit', 20),
    R('L3', 303, 'V-sit', 'V-sit', '3 × 8 s', '3 × 8 s', 8, 3, 8, null, 0),
  ] },
  { code: 'PRESS', title: txt('Transition L-sit → planche', 'L-sit to planche transition'), rungs: [
    R('R1', 401, 'Compressions assises', 'Seated compressions', '3 × 15', '3 × 15', 15, 3, 3, null, 0),
    R('R2', 402, 'L-sit → tuck planche', 'L-sit to tuck planche', '3 × 6', '3 × 6', 6, 3, 6, null, 0),
  ] },
  { code: 'FLEVER', title: txt('Front lever', 'Front lever'), rungs: [
    R('F1', 501, 'Tuck front lever', 'Tuck front lever', '3 × 15 s', '3 × 15 s', 15, 3, 3, null, 0),
    R('F2', 502, 'Advanced tuck front lever', 'Advanced tuck front lever', '3 × 12 s', '3 × 12 s', 12, 3, 5, null, 0),
    R('F3', 503, 'Front lever une jambe', 'One-leg front lever', '3 × 10 s', '3 × 10 s', 10, 3, 6, null, 0),
  ] },
  { code: 'BLEVER', title: txt('Back lever', 'Back lever'), rungs: [
    R('B1', 601, 'Skin the cat', 'Skin the cat', '3 × 6', '3 × 6', 6, 3, 3, null, 0),
    R('B2', 602, 'Tuck back lever', 'Tuck back lever', '3 × 15 s', '3 × 15 s', 15, 3, 4, null, 0),
  ] },
  { code: 'DFLAG', title: txt('Dragon flag', 'Dragon flag'), rungs: [
    R('D1', 701, 'Dragon flag négatif', 'Dragon flag negative', '3 × 6', '3 × 6', 6, 3, 3, null, 0),
    R('D2', 702, 'Dragon flag jambes pliées', 'Tuck dragon flag', '3 × 6', '3 × 6', 6, 3, 4, null, 0),
  ] },
  { code: 'HFLAG', title: txt('Drapeau', 'Human flag'), rungs: [
    R('G1', 801, 'Drapeau vertical', 'Vertical flag', '3 × 15 s', '3 × 15 s', 15, 3, 3, null, 0),
    R('G2', 802, 'Tuck flag', 'Tuck flag', '3 × 10 s', '3 × 10 s', 10, 3, 4, null, 0),
  ] },
];

export const FOUNDATION_BLOCK = { code: 'FOUND', title: txt('Fondations', 'Foundations') };

/** Strength-test goals that open the cycle program. */
export const FOUNDATION_GOALS: Record<string, number> = { pushups: 20, pullups: 8, dips: 12 };
/** Below these, the placement puts the user in Foundations. */
export const FOUNDATION_MINIMUMS: Record<string, number> = { pushups: 10, pullups: 3, dips: 5 };
export const STRENGTH_KINDS = ['pushups', 'pullups', 'dips'] as const;
export const STRENGTH_LABELS: Record<string, Text> = {
  pushups: txt('Pompes', 'Push-ups'),
  pullups: txt('Tractions', 'Pull-ups'),
  dips: txt('Dips', 'Dips'),
};

export interface Figure {
  code: string;
  title: Text;
  label: Text;
  difficulty: Text;
  blocks: string[];
}

export const FIGURES: Figure[] = [
  { code: 'planche', title: txt('Planche', 'Planche'), label: txt('la planche', 'the planche'), blocks: ['HOLD', 'PUSH'],
    difficulty: txt('La plus longue : compte 2 à 4 ans de travail régulier.', 'The longest: count 2 to 4 years of regular work.') },
  { code: 'lsit_vsit', title: txt('L-sit → V-sit', 'L-sit → V-sit'), label: txt('le L-sit', 'the L-sit'), blocks: ['LSIT'],
    difficulty: txt('Accessible : quelques mois pour un L-sit propre.', 'Accessible: a few months for a clean L-sit.') },
  { code: 'press', title: txt('Transition L-sit → planche', 'L-sit to planche transition'), label: txt('la transition', 'the transition'), blocks: ['PRESS'],
    difficulty: txt('Demande un L-sit et une tuck planche solides.', 'Needs a solid L-sit and tuck planche.') },
  { code: 'front_lever', title: txt('Front lever', 'Front lever'), label: txt('le front lever', 'the front lever'), blocks: ['FLEVER'],
    difficulty: txt('Intermédiaire : 1 à 2 ans, barre de traction nécessaire.', 'Intermediate: 1 to 2 years, pull-up bar needed.') },
  { code: 'back_lever', title: txt('Back lever', 'Back lever'), label: txt('le back lever', 'the back lever'), blocks: ['BLEVER'],
    difficulty: txt('Intermédiaire, exigeant pour les épaules.', 'Intermediate, demanding on the shoulders.') },
  { code: 'dragon_flag', title: txt('Dragon flag', 'Dragon flag'), label: txt('le dragon flag', 'the dragon flag'), blocks: ['DFLAG'],
    difficulty: txt('Intermédiaire : un banc ou un sol solide suffit.', 'Intermediate: a bench or solid floor is enough.') },
  { code: 'human_flag', title: txt('Drapeau', 'Human flag'), label: txt('le drapeau', 'the human flag'), blocks: ['HFLAG'],
    difficulty: txt('Avancé : espalier ou poteau solide nécessaire.', 'Advanced: wall bars or a solid pole needed.') },
];

export const EQUIPMENT: { code: string; label: Text }[] = [
  { code: 'parallettes', label: txt('Parallettes', 'Parallettes') },
  { code: 'pullup_bar', label: txt('Barre de traction', 'Pull-up bar') },
  { code: 'dip_bars', label: txt('Barres à dips', 'Dip bars') },
  { code: 'rings', label: txt('Anneaux', 'Rings') },
  { code: 'wall_bars', label: txt('Espalier', 'Wall bars') },
  { code: 'bands', label: txt('Élastiques', 'Resistance bands') },
];

export const PAINS = ['wrist', 'elbow', 'shoulder'] as const;

export interface Stretch {
  name: Text;
  dose: Text;
  img: string;
  how: Text;
  seconds: number;
  sets: number;
  perSide: boolean;
}

const S = (fr: string, en: string, dfr: string, den: string, img: string, hfr: string, hen: string, seconds: number, sets: number, perSide: boolean): Stretch =>
  ({ name: txt(fr, en), dose: txt(dfr, den), img, how: txt(hfr, hen), seconds, sets, perSide });

export const STRETCHES: Record<string, Stretch> = {
  wrist: S('Étirement des poignets', 'Wrist stretch', '2 × 30 s', '2 × 30 s', 'wrist_stretch', 'À genoux, paumes au sol doigts vers les genoux, recule doucement.', 'Kneeling, palms down fingers toward the knees, lean back gently.', 30, 2, false),
  chest: S('Pectoraux au cadre de porte', 'Doorway chest stretch', '30 s par côté', '30 s per side', 'chest_doorway_stretch', 'Avant-bras contre le cadre, avance le buste sans cambrer.', 'Forearm on the frame, move the chest forward without arching.', 30, 1, true),
  pike: S('Pike assis', 'Seated pike', '2 × 40 s', '2 × 40 s', 'pike_stretch', 'Jambes tendues, bascule le bassin vers l\'avant, dos long.', 'Legs straight, tilt the pelvis forward, long back.', 40, 2, false),
  shoulders: S('Dislocations d\'épaules', 'Shoulder dislocates', '10 lentes', '10 slow', 'shoulder_dislocate', 'Bâton ou élastique, bras tendus, passe derrière la tête sans forcer.', 'Stick or band, arms straight, pass behind the head without forcing.', 0, 1, false),
  lats: S('Grands dorsaux', 'Lat stretch', '30 s par côté', '30 s per side', 'lat_stretch', 'Main sur un support, hanches en arrière, laisse descendre la poitrine.', 'Hand on a support, hips back, let the chest sink.', 30, 1, true),
  pancake: S('Pancake', 'Pancake', '2 × 40 s', '2 × 40 s', 'pancake_stretch', 'Jambes écartées, bascule le buste vers l\'avant, dos droit.', 'Legs apart, tip the chest forward, back straight.', 40, 2, false),
};

export const COOLDOWNS: Record<string, { minutes: number; note: Text; steps: string[] }> = {
  INT: { minutes: 6, note: txt('Retour au calme, sans forcer.', 'Cool down, without forcing.'), steps: ['wrist', 'chest', 'shoulders'] },
  VOL: { minutes: 5, note: txt('Étirements doux.', 'Gentle stretches.'), steps: ['wrist', 'lats'] },
  TEC: { minutes: 8, note: txt('Mobilité pour la compression.', 'Mobility for compression.'), steps: ['wrist', 'pike', 'pancake'] },
  FA: { minutes: 5, note: txt('Retour au calme.', 'Cool down.'), steps: ['wrist', 'chest'] },
  FB: { minutes: 5, note: txt('Retour au calme.', 'Cool down.'), steps: ['wrist', 'lats', 'pike'] },
};

export const PAIN_ADVICE: Record<Joint, Text> = {
  wrist: txt('Poignets : échauffe-les 3 minutes de plus et fais les appuis sur poings ou parallettes si la gêne revient.', 'Wrists: warm them up 3 minutes longer and use fists or parallettes if the discomfort comes back.'),
  elbow: txt('Coudes : pas de verrouillage brutal, arrête la série à la première douleur.', 'Elbows: no hard locking, stop the set at the first pain.'),
  shoulder: txt('Épaules : garde les omoplates basses et réduis l\'amplitude si ça pince.', 'Shoulders: keep the shoulder blades down and shorten the range if it pinches.'),
};

export interface PlacementTest {
  code: string;
  kind: 'hold' | 'reps';
  title: Text;
  how: Text;
  hint: Text | null;
  img: string;
  camera: string | null;
  block: string;
  /** The variant the test measures: its result is logged on it. */
  variantId: number;
  skipValue: number | null;
  /** Test that only makes sense when this one was not stopped. */
  needs: string | null;
}

const T = (code: string, kind: 'hold' | 'reps', block: string, variantId: number, fr: string, en: string, img: string, camera: string | null, skip: number | null, needs: string | null, how: [string, string], hint?: [string, string]): PlacementTest =>
  ({ code, kind, block, variantId, title: txt(fr, en), img, camera, skipValue: skip, needs, how: txt(how[0], how[1]), hint: hint ? txt(hint[0], hint[1]) : null });

/** Holds come before strength, so they are taken fresh. */
export const PLACEMENT_TESTS: PlacementTest[] = [
  T('planche_lean', 'hold', 'HOLD', 101, 'Planche lean', 'Planche lean', 'planche_lean', 'planche_lean', 30, null,
    ['Haut de pompe, penche-toi jusqu\'à ce que les épaules dépassent les mains. Tiens tant que la forme est propre.', 'Top of a push-up, lean until the shoulders pass the hands. Hold while the form is clean.'],
    ['Arrête dès que les coudes plient.', 'Stop as soon as the elbows bend.']),
  T('tuck_planche', 'hold', 'HOLD', 102, 'Tuck planche', 'Tuck planche', 'tuck_planche', 'tuck_planche', 15, 'planche_lean',
    ['Genoux contre la poitrine, pieds décollés, bras tendus.', 'Knees against the chest, feet off the floor, arms straight.']),
  T('tuck_lsit', 'hold', 'LSIT', 301, 'Tuck L-sit', 'Tuck L-sit', 'tuck_lsit', 'tuck_lsit', 20, null,
    ['Sur parallettes ou deux chaises, bassin décollé, genoux ramenés.', 'On parallettes or two chairs, hips off the floor, knees pulled in.']),
  T('lsit', 'hold', 'LSIT', 302, 'L-sit', 'L-sit', 'lsit', 'lsit', 20, 'tuck_lsit',
    ['Jambes tendues à l\'horizontale, bras tendus.', 'Legs straight and horizontal, arms straight.']),
  T('tuck_front_lever', 'hold', 'FLEVER', 501, 'Tuck front lever', 'Tuck front lever', 'tuck_front_lever', null, 15, null,
    ['Suspendu à la barre, dos horizontal, genoux ramenés.', 'Hanging from the bar, back horizontal, knees tucked.']),
  T('tuck_back_lever', 'hold', 'BLEVER', 602, 'Tuck back lever', 'Tuck back lever', 'tuck_back_lever', null, 15, null,
    ['Dos vers le sol, genoux ramenés, bras tendus.', 'Back to the floor, knees tucked, arms straight.']),
  T('vertical_flag', 'hold', 'HFLAG', 801, 'Drapeau vertical', 'Vertical flag', 'vertical_flag', null, 15, null,
    ['Bras tendus sur l\'espalier, corps vertical.', 'Arms straight on the wall bars, body vertical.']),
  T('hollow_hold', 'hold', 'FOUND', 1201, 'Gainage creux', 'Hollow body hold', 'hollow_hold', null, 40, null,
    ['Lombaires au sol, bras et jambes tendus.', 'Lower back on the floor, arms and legs straight.']),
  T('pseudo_pushups', 'reps', 'PUSH', 203, 'Pseudo planche push-ups', 'Pseudo planche push-ups', 'pseudo_planche_pushup', 'pseudo_pushup', 12, null,
    ['Mains au niveau des hanches, épaules devant les mains.', 'Hands at hip level, shoulders in front of the hands.']),
  T('dragon_flag', 'reps', 'DFLAG', 701, 'Dragon flag négatif', 'Dragon flag negative', 'dragon_flag_negative', null, 6, null,
    ['Descente en 5 secondes, corps d\'un bloc.', 'Lower in 5 seconds, body in one piece.']),
  T('pushups', 'reps', 'FOUND', 901, 'Pompes', 'Push-ups', 'pushup', 'pushup', 30, null,
    ['Maximum de pompes strictes, sans pause en haut.', 'Max strict push-ups, no rest at the top.']),
  T('pullups', 'reps', 'FOUND', 1001, 'Tractions', 'Pull-ups', 'pullup', null, 12, null,
    ['Maximum de tractions strictes, départ bras tendus.', 'Max strict pull-ups, from straight arms.']),
  T('dips', 'reps', 'FOUND', 1101, 'Dips', 'Dips', 'dip', null, 15, null,
    ['Maximum de dips stricts, coudes à 90°.', 'Max strict dips, elbows to 90°.']),
];

/** The placement tests each block needs; FOUND tests are taken by everyone. */
export const BLOCK_TESTS: Record<string, string[]> = {
  HOLD: ['planche_lean', 'tuck_planche'],
  PUSH: ['pseudo_pushups'],
  LSIT: ['tuck_lsit', 'lsit'],
  PRESS: ['tuck_lsit'],
  FLEVER: ['tuck_front_lever'],
  BLEVER: ['tuck_back_lever'],
  DFLAG: ['dragon_flag'],
  HFLAG: ['vertical_flag'],
  FOUND: ['hollow_hold', 'pushups', 'pullups', 'dips'],
};

export const GLOSSARY: { term: string; fr: string; en: string }[] = [
  { term: 'protraction', fr: 'Protraction : écarter les omoplates en poussant le sol.', en: 'Protraction: spreading the shoulder blades by pushing the floor away.' },
  { term: 'tuck', fr: 'Tuck : position groupée, genoux ramenés vers la poitrine.', en: 'Tuck: tucked position, knees pulled to the chest.' },
  { term: 'lean', fr: 'Lean : inclinaison des épaules au-delà des mains.', en: 'Lean: shoulders tilted past the hands.' },
  { term: 'rpe', fr: 'RPE : difficulté ressentie de 0 (rien) à 10 (maximum).', en: 'RPE: perceived effort from 0 (nothing) to 10 (maximum).' },
  { term: 'gtg', fr: 'GTG (grease the groove) : séries faciles et fréquentes pour ancrer un geste.', en: 'GTG (grease the groove): easy, frequent sets to groove a movement.' },
  { term: 'tempo', fr: 'Tempo : mouvement ralenti, par exemple 3 s de descente.', en: 'Tempo: slowed movement, for example a 3 s descent.' },
  { term: 'decharge', fr: 'Décharge : cycle allégé, séries divisées par deux, sans test max.', en: 'Deload: lighter cycle, sets halved, no max test.' },
  { term: 'echelon', fr: 'Échelon : une marche de la progression d\'un bloc.', en: 'Rung: one step of a block\'s progression.' },
  { term: 'hyperlaxite', fr: 'Hyperlaxité : coudes qui partent en arrière bras tendus.', en: 'Hyperlaxity: elbows bending backwards when the arms are straight.' },
  { term: 'serie-test', fr: 'Série test : une série max propre, sans échec, qui règle les séries de travail.', en: 'Test set: one clean max set, never to failure, that sets the work sets.' },
];

export const PILLAR_ORDER = ['HOLD', 'PUSH', 'LSIT', 'PRESS', 'FLEVER', 'BLEVER', 'DFLAG', 'HFLAG', 'FOUND'];

export function variantById(id: number): Variant | undefined {
  return VARIANTS.find((v) => v.id === id);
}

export function exerciseById(id: number): Exercise | undefined {
  return EXERCISES.find((e) => e.id === id);
}

export function blockByCode(code: string): Block | undefined {
  return BLOCKS.find((b) => b.code === code);
}

export function figureByCode(code: string): Figure | undefined {
  return FIGURES.find((f) => f.code === code);
}

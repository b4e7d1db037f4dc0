// Readers of the onboarding answers of the service. Every key degrades to a
// default so that a partial or malformed answer still renders a page.
import { isObj, isTrue, objList, optInt, optNum, str, strList, type JsonObject } from '../shared/json';

export type PainCode = 'wrist' | 'elbow' | 'shoulder';
export const PAIN_CODES: readonly PainCode[] = ['wrist', 'elbow', 'shoulder'];

export interface FigureChoice {
  code: string;
  title: string;
  difficulty: string;
  label: string;
}

export interface EquipmentChoice {
  code: string;
  label: string;
}

export type TestKind = 'hold' | 'reps';

export interface NextTest {
  code: string;
  kind: TestKind;
  title: string;
  how: string;
  passHint: string | null;
  img: string | null;
  cameraProfile: string | null;
  block: string | null;
  skipValue: number | null;
}

export interface TestResult {
  title: string;
  /** null: the test was stopped. */
  value: number | null;
  unit: 's' | 'reps';
}

export interface OnboardingDocument {
  /** "done", "tests", or any other text for the profile steps. */
  status: string;
  welcomeStep: string | null;
  figures: string[];
  equipment: string[];
  pains: string[];
  hyperlax: boolean;
  figureChoices: FigureChoice[];
  equipmentChoices: EquipmentChoice[];
  testsScope: string[];
  redo: boolean;
  next: NextTest | null;
  results: TestResult[];
  testNumber: number | null;
  testsMax: number | null;
}

export interface FinishReason {
  title: string;
  /** null: the test was stopped. */
  value: number | null;
  goal: number;
}

export interface BlockSummary {
  title: string;
  rank: number | null;
  rung: string | null;
  why: string | null;
  closedReason: string | null;
}

export interface FinishResult {
  foundations: boolean;
  foundationReasons: FinishReason[];
  reinforcementReasons: FinishReason[];
  blocks: BlockSummary[];
}

/** The first key that holds a text, else "". */
function firstText(o: JsonObject, ...keys: string[]): string {
  for (const k of keys) {
    const v = str(o[k]);
    if (v !== null) return v;
  }
  return '';
}

function readFigureChoice(o: JsonObject): FigureChoice {
  return {
    code: str(o.code, ''),
    title: firstText(o, 'title_label', 'title'),
    difficulty: firstText(o, 'difficulty_label', 'difficulty'),
    label: firstText(o, 'display_label', 'label'),
  };
}

export function readNextTest(v: unknown): NextTest | null {
  if (!isObj(v)) return null;
  return {
    code: str(v.code, ''),
    kind: v.kind === 'hold' ? 'hold' : 'reps',
    title: firstText(v, 'title_label', 'title'),
    how: firstText(v, 'how_label', 'how'),
    passHint: str(v.pass_hint) || null,
    img: str(v.img) || null,
    cameraProfile: str(v.camera_profile) || null,
    block: str(v.block) || null,
    skipValue: optNum(v.skip_value),
  };
}

function readResult(o: JsonObject): TestResult {
  return {
    title: firstText(o, 'title_label', 'title'),
    value: optNum(o.value),
    unit: o.unit === 's' ? 's' : 'reps',
  };
}

/** Codes in the order given, each once. */
function distinct(codes: string[]): string[] {
  return [...new Set(codes)];
}

export function readOnboardingDocument(v: unknown): OnboardingDocument {
  const o = isObj(v) ? v : {};
  return {
    status: str(o.onboarding, ''),
    welcomeStep: str(o.welcome_step),
    figures: distinct(strList(o.figures)),
    equipment: distinct(strList(o.equipment)),
    pains: distinct(strList(o.pains)),
    hyperlax: isTrue(o.hyperlax),
    figureChoices: objList(o.figure_choices).map(readFigureChoice),
    equipmentChoices: objList(o.equipment_choices).map((c) => ({
      code: str(c.code, ''),
      label: firstText(c, 'display_label', 'label'),
    })),
    testsScope: strList(o.tests_scope),
    redo: isTrue(o.redo),
    next: readNextTest(o.next),
    results: objList(o.results).map(readResult),
    testNumber: optInt(o.test_number),
    testsMax: optInt(o.tests_max),
  };
}

function readReason(o: JsonObject): FinishReason {
  return {
    title: firstText(o, 'title_label', 'title'),
    value: optNum(o.value),
    goal: optNum(o.goal) ?? 0,
  };
}

function readBlock(o: JsonObject): BlockSummary {
  const rung = isObj(o.rung) ? firstText(o.rung, 'label', 'name') : '';
  return {
    title: firstText(o, 'title_label', 'title'),
    rank: optInt(o.rank),
    rung: rung || null,
    why: str(o.why) || null,
    closedReason: str(o.closed_reason) || null,
  };
}

export function readFinishResult(v: unknown): FinishResult {
  const o = isObj(v) ? v : {};
  return {
    foundations: o.program === 'FOUNDATIONS',
    foundationReasons: objList(o.foundation_reasons).map(readReason),
    reinforcementReasons: objList(o.reinforcement_reasons).map(readReason),
    blocks: objList(o.blocks).map(readBlock),
  };
}

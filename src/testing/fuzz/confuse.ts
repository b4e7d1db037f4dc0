// Generators of bad input for the fuzz tests: values that keep the shape of a
// real answer but confuse its types, and fully random JSON. Everything a
// generator yields is a JSON value (what a parsed answer can hold), except
// where a caller asks for values only a platform channel can carry.
import fc from 'fast-check';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const LONG_TEXT = 'é'.repeat(5000);

/** Nested `depth` times in lists and objects, as a hostile or broken service could send. */
export function deepNest(depth: number): Json {
  let v: Json = 1;
  for (let i = 0; i < depth; i++) v = i % 2 === 0 ? [v] : { a: v };
  return v;
}

/** Object keys that collide with what every JS object inherits. */
const HOSTILE_KEYS = ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty', 'length'];

/** One value that a reader of any field must survive. */
export const confuser: fc.Arbitrary<Json> = fc.oneof(
  fc.constantFrom<Json>(
    null, true, false, 0, -0, -1, 0.5, 1e308, -1e308, 2 ** 53 + 1, -(2 ** 31), 4294967296,
    '', ' ', 'NaN', 'Infinity', '-Infinity', '1e309', 'null', 'undefined', 'true', '0', '12', '-3', '2025-02-30',
    '2025-13-01T25:61:00', 'not a date', '<img src=x onerror=alert(1)>', '\u202Eevil', '👍🏽', LONG_TEXT,
    [], [null], [[]], {}, { '': null }, [1, 'a', null, {}], deepNest(60),
  ),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 20 }),
  fc.constantFrom(...HOSTILE_KEYS).map((k) => JSON.parse(`{"${k}": {"x": 1}}`) as Json),
);

/** A fully random JSON value, nested a few levels. */
export const randomJson: fc.Arbitrary<Json> = fc.jsonValue({ maxDepth: 4 }) as fc.Arbitrary<Json>;

type Mutation =
  | { kind: 'replace'; at: number; value: Json }
  | { kind: 'remove'; at: number }
  | { kind: 'empty'; at: number }
  | { kind: 'wrap'; at: number }
  | { kind: 'stringify'; at: number }
  | { kind: 'repeat'; at: number; times: number };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('replace' as const), at: fc.nat(), value: confuser }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('empty' as const), at: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('wrap' as const), at: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('stringify' as const), at: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('repeat' as const), at: fc.nat(), times: fc.integer({ min: 2, max: 40 }) }) },
);

const MAX_REPEATED = 1000;

interface Slot {
  parent: Json[] | { [key: string]: Json } | null;
  key: string | number;
  value: Json;
}

/** Every node of a value with the container that holds it (the root has none). */
function slots(root: Json): Slot[] {
  const out: Slot[] = [{ parent: null, key: '', value: root }];
  const walk = (v: Json) => {
    if (Array.isArray(v)) {
      v.forEach((x, i) => { out.push({ parent: v, key: i, value: x }); walk(x); });
    } else if (typeof v === 'object' && v !== null) {
      for (const [k, x] of Object.entries(v)) { out.push({ parent: v, key: k, value: x }); walk(x); }
    }
  };
  walk(root);
  return out;
}

function changed(m: Mutation, v: Json): Json | undefined {
  switch (m.kind) {
    // A copy: the generators hand out the same constant objects again and again, and a later
    // mutation inside a shared one would change it for every run after, or nest it in itself.
    case 'replace': return structuredClone(m.value);
    case 'remove': return undefined;
    case 'empty': return Array.isArray(v) ? [] : typeof v === 'object' && v !== null ? {} : v;
    case 'wrap': return [v];
    case 'stringify': return typeof v === 'string' ? v : JSON.stringify(v);
    // Long lists, but bounded: repeats of repeats would otherwise grow without end.
    case 'repeat': return Array.isArray(v) ? Array.from({ length: Math.min(m.times, Math.ceil(MAX_REPEATED / Math.max(1, v.length))) }, () => v).flat() : v;
  }
}

/** Applies the mutations to a copy of the value; the original is left alone. */
export function applyMutations(value: unknown, mutations: readonly Mutation[]): Json {
  let root = structuredClone(value) as Json;
  for (const m of mutations) {
    const all = slots(root);
    const slot = all[m.at % all.length];
    if (slot === undefined) continue;
    const next = changed(m, slot.value);
    if (slot.parent === null) {
      root = next === undefined ? null : next;
    } else if (Array.isArray(slot.parent)) {
      const i = slot.key as number;
      if (next === undefined) slot.parent.splice(i, 1);
      else slot.parent[i] = next;
    } else {
      const k = slot.key as string;
      if (next === undefined) delete slot.parent[k];
      else Object.defineProperty(slot.parent, k, { value: next, enumerable: true, writable: true, configurable: true });
    }
  }
  return root;
}

/**
 * Bad answers grown from a real one: mostly the real shape with a few fields
 * confused, sometimes a whole different value.
 */
export function confusedFrom(real: unknown): fc.Arbitrary<Json> {
  return fc.oneof(
    { weight: 8, arbitrary: fc.array(mutation, { minLength: 1, maxLength: 6 }).map((ms) => applyMutations(real, ms)) },
    { weight: 1, arbitrary: confuser },
    { weight: 1, arbitrary: randomJson },
  );
}

/** The number of runs of a property: a few in `npm test`, many in the long run. */
export function fuzzRuns(short: number): number {
  const env = typeof process === 'undefined' ? undefined : process.env.KORVEL_FUZZ_RUNS;
  const n = env === undefined ? NaN : Number(env);
  return Number.isFinite(n) && n > 0 ? n : short;
}

/** A property's time limit: generous in `npm test`, none to speak of in the long run. */
export function fuzzTimeout(ms: number): number {
  const long = typeof process !== 'undefined' && process.env.KORVEL_FUZZ_RUNS !== undefined;
  return long ? 6 * 3600_000 : ms;
}

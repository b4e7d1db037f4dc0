import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyMutations, confusedFrom } from './confuse';

const REAL = { plan: { slots: { INT: [{ variant: { id: 3, target_min: 5 } }] } }, list: [1, 2] };

describe('confused answers', () => {
  it('reach nested fields and leave the real answer untouched', () => {
    const before = JSON.stringify(REAL);
    // Node 0 is the root; with this value node 6 is variant.id.
    expect(applyMutations(REAL, [{ kind: 'replace', at: 6, value: 'NaN' }])).toEqual(
      { plan: { slots: { INT: [{ variant: { id: 'NaN', target_min: 5 } }] } }, list: [1, 2] },
    );
    expect(applyMutations(REAL, [{ kind: 'remove', at: 8 }])).toEqual({ plan: REAL.plan });
    expect(applyMutations(REAL, [{ kind: 'repeat', at: 8, times: 3 }])).toEqual({ ...REAL, list: [1, 2, 1, 2, 1, 2] });
    expect(JSON.stringify(REAL)).toBe(before);
  });

  it('never change or nest a value they put in', () => {
    const put: unknown[] = [[]];
    const before = JSON.stringify(put);
    // The same list put in twice, the second time inside the first: a shared one would hold itself.
    const out = applyMutations(REAL, [{ kind: 'replace', at: 8, value: put as never }, { kind: 'replace', at: 9, value: put as never }]);
    expect(JSON.stringify(put)).toBe(before);
    expect(out).toEqual({ plan: REAL.plan, list: [[[]]] });
  });

  it('stay JSON and often keep the real shape', () => {
    let kept = 0;
    fc.assert(fc.property(confusedFrom(REAL), (v) => {
      // What a service can send: the value survives being written and read back as text.
      const text = JSON.stringify(v);
      expect(JSON.stringify(JSON.parse(text))).toBe(text);
      if (typeof v === 'object' && v !== null && !Array.isArray(v) && 'plan' in v) kept += 1;
    }), { numRuns: 300, seed: 7 });
    // Shape-keeping inputs are the ones that get past the first reader. (This value has
    // 9 nodes, so its top is hit far more often than that of a real answer.)
    expect(kept).toBeGreaterThan(100);
  });
});

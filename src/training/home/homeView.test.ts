/*
 * Checks the choices and texts that the home view functions derive from plain data, with no screen
 * or controller involved. Literal block objects go through the signal, hint and retest functions,
 * and sample plans go through buildDay, whose result is then read with the plan and prescription
 * helpers. The app language is shared state, so the expectations are French unless a test switches
 * to English first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../../app/language';
import type { JsonObject } from '../../shared/json';
import { recordOf, planSlot } from '../plan';
import { prescriptionLine } from '../prescriptions';
import { awaitsOnboarding, blockSignals, buildDay, retestDoneText, retestMessage, rowSymbol, strengthHintText } from './homeView';
import { samplePlan, sessionPayload } from './testing';

// Without this reset, a test that ends in English would break the French expectations of the next
// one.
afterEach(() => AppLanguage.set('fr'));

/**
 * Carries preferred and fallback fields side by side, such as title_label next to "Planche (old)"
 * and display_label next to "x". The expected texts therefore also prove which field wins.
 */
const signal = {
  block: 'HOLD', title_label: 'Planche', title: 'Planche (old)',
  free_signal: { unit: 's', display_label: 'Tuck Planche', label: 'x', value: 14.5, date: '2025-03-03', name_label: 'Advanced Tuck', threshold: 12, profile: 'tuck_planche' },
};

describe('welcome card', () => {
  // A null, empty or unknown status such as "finished" must give false, so that the welcome card
  // does not return for it.
  it.each([
    ['profile', true], ['tests', true], ['done', false], [null, false], ['finished', false], ['', false],
  ])('state %j awaits the onboarding: %s', (status, want) => expect(awaitsOnboarding(status)).toBe(want));
});

describe('block cards', () => {
  it('lists only blocks with a free-timer signal, in both languages, with the retest only in the cycle program', () => {
    // The second block has no free_signal and is dropped. The third lacks a unit, a label and a
    // name_label, so it falls back to "reps", an empty label (hence the double space in its text)
    // and name.
    const blocks = { program: 'CYCLE', blocks: [signal, { block: 'LSIT', title: 'L-sit' }, { block: 'DFLAG', title: 'Dragon', free_signal: { value: 4, date: 'bad', name: 'Tuck' } }] };
    const cards = blockSignals(blocks);
    expect(cards.map((c) => [c.block, c.unit, c.canRetest])).toEqual([['HOLD', 's', true], ['DFLAG', 'reps', true]]);
    expect(cards[0]).toMatchObject({
      title: 'Planche : au-dessus de ton échelon',
      text: "Au chrono libre : tuck planche 14,5 s le lun. 03/03, le niveau de l'échelon « advanced tuck », au-dessus du tien.",
    });
    // An unreadable date gives an empty label, not a crash.
    expect(cards[1]?.text).toBe("Au chrono libre :  4 reps le , le niveau de l'échelon « tuck », au-dessus du tien.");
    AppLanguage.set('en');
    // The signals are built again because their texts are fixed when blockSignals runs; cards made
    // before the switch would still be French.
    expect(blockSignals(blocks)[0]?.text).toBe('On the free timer: tuck planche 14.5 s on Mon 03/03, the level of the "Advanced Tuck" rung, above yours.');
    expect(blockSignals({ program: 'FOUNDATIONS', blocks: [signal] })[0]?.canRetest).toBe(false);
  });

  it('words the retest question and its outcome with the block and rung in lower case where they run in a sentence', () => {
    const [card] = blockSignals({ program: 'CYCLE', blocks: [signal] });
    if (!card) throw new Error('no card');
    expect(retestMessage(card)).toBe('À frais, en forme parfaite, filmé de profil. À partir de 12 s, planche passe à « advanced tuck » (ton coach est prévenu). En dessous, rien ne change.');
    // The block title opens this clause and keeps its capital, whereas retestMessage puts it
    // mid-sentence in lower case.
    expect(retestDoneText(card, 12.5)).toBe('12,5 s : Planche passe à « advanced tuck ».');
    AppLanguage.set('en');
    // The card built in French can be reused, since retestDoneText words its sentence from the raw
    // title and rung name at call time.
    expect(retestDoneText(card, 12.5)).toBe('12.5 s: Planche moves up to "advanced tuck".');
  });

  // A hint that is not an object, like "yes", counts as no hint.
  it.each([
    [{ strength_hint: { value: 32, date: '2025-03-04', goal: 30 } }, 'Au chrono libre : 32 pompes le mar. 04/03 (objectif 30). Refais ton test de force sur le site pour mettre ton programme à jour.'],
    [{ strength_hint: 'yes' }, null],
    [{}, null],
  ])('strength hint of %j', (blocks, text) => {
    expect(strengthHintText(blocks)).toBe(text);
  });
});

describe('the day', () => {
  it('folds the phone\'s sessions into a copy, so the received plan can be folded again', () => {
    const plan = samplePlan();
    const payload = sessionPayload(0, 'INT', '2025-03-05', {
      exercises: [{ exercise_variant_id: 201, sets: [{ is_test: true, performed_value: 12 }, { performed_value: 8, performed_unit: 'reps' }, { performed_value: 7, performed_unit: 'reps' }] }],
    });
    const day = buildDay(plan, [payload], '2025-03-05');
    // The test set of 12 is left out: the other two sets give 8 + 7 = 15 over 2 sets.
    expect(recordOf(planSlot(day.plan, 'INT')[0] ?? {})).toEqual({ total: 15, sets: 2, unit: 'reps', date: '2025-03-05', value: 8 });
    // The received plan still has no record, because the fold worked on a clone.
    expect(recordOf(planSlot(plan, 'INT')[0] ?? {})).toBeNull();
    expect(buildDay(plan, [payload], '2025-03-05').sessions).toEqual(day.sessions);
  });

  it('prints no empty brackets for a blank target note, and keeps a real one', () => {
    const plan = samplePlan();
    const [ex] = planSlot(plan, 'TEC');
    // This is the plan's own object, so each note set below reaches the next buildDay. A day built
    // earlier keeps the old note in its clone.
    const variant = ex?.variant as JsonObject;
    // A single space is truthy, so a plain emptiness test would print "( )".
    variant.target_note = ' ';
    expect(prescriptionLine(planSlot(buildDay(plan, [], '2025-03-05').plan, 'TEC')[0] ?? {}, false, false)).toBe('15-30 s · 3 séries · repos 120 s');
    variant.target_note = 'par côté';
    expect(prescriptionLine(planSlot(buildDay(plan, [], '2025-03-05').plan, 'TEC')[0] ?? {}, false, false)).toBe('15-30 s (par côté) · 3 séries · repos 120 s');
  });

  it('marks the done, selected and other rows', () => {
    const { sessions } = buildDay(samplePlan({ round: [{ position: 0, done: true, done_date: '2025-03-01' }] }), [], '2025-03-05');
    const selected = sessions[2] ?? null;
    expect(sessions.map((s) => rowSymbol(s, selected))).toEqual(['done', 'open', 'selected', 'open']);
    // With no selection, the undone rows are all open.
    expect(sessions.map((s) => rowSymbol(s, null))).toEqual(['done', 'open', 'open', 'open']);
  });
});

// Document fixtures of the onboarding tests, in the service's own shape.
import type { JsonObject } from '../shared/json';

/**
 * The middle entry uses title, difficulty and label where the others use title_label,
 * difficulty_label and display_label, so readers of these documents meet both spellings.
 */
export const FIGURE_CHOICES: JsonObject[] = [
  { code: 'PLANCHE', title_label: 'Planche', difficulty_label: 'Difficile', display_label: 'la planche' },
  { code: 'FLEVER', title: 'Front lever', difficulty: 'Difficile', label: 'le front lever' },
  { code: 'LSIT', title_label: 'L-sit', difficulty_label: 'Accessible', display_label: 'le L-sit' },
];

export const HOLD_TEST: JsonObject = {
  code: 'tuck_hold', kind: 'hold', title_label: 'Tuck planche', how_label: 'Tiens la position.',
  pass_hint: 'Dos rond.', img: 'tuck_planche', camera_profile: 'tuck_planche', block: 'HOLD', skip_value: 20,
};

/**
 * Leaves out the hint, image, camera profile and skip value that the hold test carries, so it also
 * stands for a test without those keys.
 */
export const REPS_TEST: JsonObject = {
  code: 'pushups', kind: 'reps', title_label: 'Pompes', how_label: 'Poitrine au sol.', block: 'FOUND',
};

/** A profile-steps document; keys can be replaced or added. */
export function profileDoc(extra: JsonObject = {}): JsonObject {
  // The choice list is shared by reference between documents, so a test should replace it, not
  // change it in place.
  return {
    onboarding: 'profile',
    welcome_step: null,
    figures: [],
    equipment: [],
    pains: [],
    hyperlax: false,
    figure_choices: FIGURE_CHOICES,
    equipment_choices: [{ code: 'bar', display_label: 'Barre de traction' }, { code: 'rings', label: 'Anneaux' }],
    tests_scope: null,
    redo: false,
    next: null,
    results: [],
    test_number: null,
    tests_max: null,
    ...extra,
  };
}

/** A document of a test session under way. */
export function testsDoc(extra: JsonObject = {}): JsonObject {
  // Keys from the caller win over the test-session values, which win over the profile defaults:
  // test_number 3 replaces 1, while tests_max stays 6.
  return profileDoc({
    onboarding: 'tests',
    welcome_step: 'test',
    figures: ['PLANCHE'],
    next: HOLD_TEST,
    test_number: 1,
    tests_max: 6,
    ...extra,
  });
}

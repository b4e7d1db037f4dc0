// Test helpers shared by the onboarding tests: a scripted service and
// document fixtures in the service's own shape.
import type { JsonObject } from '../app/json';
import { ApiError, type Api } from '../service/ApiError';

export interface ApiCall {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  body: unknown;
}

type Handler = (body: unknown) => unknown;

/** Answers each "METHOD path" with its handler; anything else is a 404. */
export class FakeApi implements Api {
  readonly calls: ApiCall[] = [];
  readonly handlers = new Map<string, Handler>();

  on(route: string, handler: Handler): this {
    this.handlers.set(route, handler);
    return this;
  }

  callsTo(route: string): ApiCall[] {
    return this.calls.filter((c) => `${c.method} ${c.path}` === route);
  }

  get(path: string): Promise<unknown> {
    return this.handle('GET', path, undefined);
  }
  post(path: string, body?: unknown): Promise<unknown> {
    return this.handle('POST', path, body);
  }
  put(path: string, body: unknown): Promise<unknown> {
    return this.handle('PUT', path, body);
  }
  delete(path: string): Promise<unknown> {
    return this.handle('DELETE', path, undefined);
  }

  private async handle(method: ApiCall['method'], path: string, body: unknown): Promise<unknown> {
    this.calls.push({ method, path, body });
    const h = this.handlers.get(`${method} ${path}`);
    if (!h) throw new ApiError(404, 'Not found');
    return h(body);
  }
}

/** A promise with its resolve and reject, to hold a call open. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const FIGURE_CHOICES: JsonObject[] = [
  { code: 'PLANCHE', title_label: 'Planche', difficulty_label: 'Difficile', display_label: 'la planche' },
  { code: 'FLEVER', title: 'Front lever', difficulty: 'Difficile', label: 'le front lever' },
  { code: 'LSIT', title_label: 'L-sit', difficulty_label: 'Accessible', display_label: 'le L-sit' },
];

export const HOLD_TEST: JsonObject = {
  code: 'tuck_hold', kind: 'hold', title_label: 'Tuck planche', how_label: 'Tiens la position.',
  pass_hint: 'Dos rond.', img: 'tuck_planche', camera_profile: 'tuck_planche', block: 'HOLD', skip_value: 20,
};

export const REPS_TEST: JsonObject = {
  code: 'pushups', kind: 'reps', title_label: 'Pompes', how_label: 'Poitrine au sol.', block: 'FOUND',
};

/** A profile-steps document; keys can be replaced or added. */
export function profileDoc(extra: JsonObject = {}): JsonObject {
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

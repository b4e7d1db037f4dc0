// The top-level shape of each read's answer: enough to tell the endpoint's
// answer from something else that came back with a success status (null, an
// empty object, a list where an object is due). Inner fields keep their own
// defaults in each screen's readers; this only refuses answers a screen would
// otherwise fill with invented values.
import { isObj } from '../shared/json';

export type AnswerShape = (value: unknown) => boolean;

type FieldType = 'array' | 'boolean' | 'object' | 'string';

function fieldIs(value: unknown, type: FieldType): boolean {
  if (type === 'array') return Array.isArray(value);
  if (type === 'object') return isObj(value);
  if (type === 'boolean') return typeof value === 'boolean';
  return typeof value === 'string';
}

/** A JSON object holding each key with its type. */
export function objectWith(fields: Readonly<Record<string, FieldType>>): AnswerShape {
  return (value) => isObj(value) && Object.entries(fields).every(([key, type]) =>
    Object.prototype.hasOwnProperty.call(value, key) && fieldIs(value[key], type));
}

/** GET "/plan": without its round and slots every session would read as not done. */
export const PLAN_SHAPE = objectWith({ round: 'array', slots: 'object' });
/** GET "/onboarding": the state decides between the welcome card and the day. */
export const ONBOARDING_SHAPE = objectWith({ onboarding: 'string' });
/** GET "/blocks", and the answers that replace it (priorities, strength test). */
export const BLOCKS_SHAPE = objectWith({ blocks: 'array' });
/** GET "/bilan/status". */
export const REVIEW_STATUS_SHAPE = objectWith({ criteria: 'array' });
/** GET "/today": whether the cycle runs decides the cards offered. */
export const TODAY_SHAPE = objectWith({ paused: 'boolean' });
/** GET "/summary/week": its dates title the week. */
export const WEEK_SHAPE = objectWith({ since: 'string', until: 'string', sessions: 'array' });
/** GET "/coach-requests": without its history a thread would read as never started. */
export const COACH_SHAPE = objectWith({ history: 'array' });
/** GET "/exercises", "/sessions?limit=30", "/progress/overview", "/progress/…/…", "/free-attempts?limit=30". */
export const LIST_SHAPE: AnswerShape = (value) => Array.isArray(value);

/**
 * The shape a stored copy of a cached read must have to be drawn at start,
 * by path; null for a path the app does not read through the cache.
 */
export function cachedPathShape(path: string): AnswerShape | null {
  switch (path) {
    case '/plan': return PLAN_SHAPE;
    case '/onboarding': return ONBOARDING_SHAPE;
    case '/blocks': return BLOCKS_SHAPE;
    case '/bilan/status': return REVIEW_STATUS_SHAPE;
    case '/today': return TODAY_SHAPE;
    case '/summary/week': return WEEK_SHAPE;
    case '/exercises':
    case '/sessions?limit=30':
    case '/progress/overview':
    case '/free-attempts?limit=30':
      return LIST_SHAPE;
    default:
      return path.startsWith('/progress/') ? LIST_SHAPE : null;
  }
}

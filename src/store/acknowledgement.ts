// What counts as the service's acknowledgement of an outbox item.
import { isObj, str, type JsonObject } from '../shared/json';

/**
 * The service answers a stored session or free-timer attempt with the stored
 * object: its own number under "id" and the item's "client_id". Any other
 * success (an HTML page, an empty or cut body, `null`, another object) is no
 * proof that the service holds the item.
 */
export function isAcknowledgement(body: JsonObject, answer: unknown): boolean {
  if (!isObj(answer)) return false;
  const id = str(body.client_id);
  return id !== null && answer.client_id === id && typeof answer.id === 'number' && Number.isFinite(answer.id);
}

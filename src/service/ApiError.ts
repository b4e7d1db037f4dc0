import type { JsonObject } from '../shared/json';
import { t } from '../app/language';

/** The one failure of service calls; `message` is ready to show. */
export class ApiError extends Error {
  constructor(
    /** HTTP status; 0 when there was no usable answer or the service failed (500+). */
    readonly status: number,
    message: string,
    /** The decoded error answer when it was a JSON object. */
    readonly body: JsonObject | null = null,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/**
 * A success answer that is not what the endpoint sends (not JSON, or JSON of
 * the wrong shape). Status 0, as no usable answer came: cached reads fall back
 * to the phone's copy and queued items wait.
 */
export function unexpectedAnswer(): ApiError {
  return new ApiError(0, t('Réponse inattendue du serveur.', 'Unexpected answer from the server.'));
}

// The single gateway to the service's JSON API: common headers, the bearer
// token, the 20-second limit on the whole answer, one error type, and sign-out
// on a rejected token.
import { isObj, parseJson, str, stringifyWithFloats, type JsonObject } from '../shared/json';
import { AppLanguage, t } from '../app/language';
import type { HttpResponse, HttpTransport, SecureStore } from '../platform/types';
import { BUILD_NUMBER } from '../app/config';
import { ApiError, unexpectedAnswer } from './ApiError';
import type { Api } from './Api';

export const TOKEN_KEY = 'korvel_token';
export const USER_KEY = 'korvel_user';
/** Limit for a whole answer: status line, headers and body. */
export const ANSWER_TIMEOUT_MS = 20_000;

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

function unreachable(): ApiError {
  return new ApiError(0, t('Serveur injoignable : vérifie ta connexion.', 'Server unreachable: check your connection.'));
}

/** Marks a body that is there but is not UTF-8 JSON (an HTML page, a cut-off text). */
const NOT_JSON = Symbol('not JSON');

/** UTF-8 JSON; undefined for an empty body; NOT_JSON for anything else. */
function decodeBody(bytes: Uint8Array): unknown {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return NOT_JSON;
  }
  if (text.trim().length === 0) return undefined;
  const value = parseJson(text);
  return value === undefined ? NOT_JSON : value;
}

export class ApiClient implements Api {
  private tokenValue: string | null = null;
  private userValue: string | null = null;
  private signedOut: (() => void) | null = null;
  private credentialsKeptValue = true;
  private readonly answeredListeners = new Set<() => void>();

  constructor(
    private readonly transport: HttpTransport,
    private readonly secure: SecureStore,
    /** Origin of the service: scheme and host, no trailing slash. */
    readonly baseAddress: string,
    private readonly answerTimeoutMs: number = ANSWER_TIMEOUT_MS,
  ) {}

  get token(): string | null {
    return this.tokenValue;
  }

  get userName(): string | null {
    return this.userValue;
  }

  get hasToken(): boolean {
    return this.tokenValue !== null;
  }

  /** False once the secure store failed to open or to write: a sign-in then lasts only as long as the app runs. */
  get credentialsKept(): boolean {
    return this.credentialsKeptValue;
  }

  /** Told of every answer that came from the service itself (any status below 500, a success only with JSON). */
  onAnswered(cb: () => void): () => void {
    this.answeredListeners.add(cb);
    return () => this.answeredListeners.delete(cb);
  }

  setSignedOutCallback(cb: (() => void) | null): void {
    this.signedOut = cb;
  }

  async loadCredentials(): Promise<void> {
    this.tokenValue = await this.readSecure(TOKEN_KEY);
    this.userValue = await this.readSecure(USER_KEY);
  }

  /**
   * Keeps the token and user name of a sign-in answer. An answer without a
   * text token stores nothing and fails, so no half-signed-in state remains.
   */
  async storeCredentials(answer: unknown): Promise<void> {
    const a = isObj(answer) ? answer : {};
    const token = str(a.token);
    if (token === null || token === '') {
      throw unexpectedAnswer();
    }
    const user = str(a.username);
    this.tokenValue = token;
    this.userValue = user;
    try {
      await this.secure.set(TOKEN_KEY, token);
      await this.secure.set(USER_KEY, user);
    } catch {
      this.credentialsKeptValue = false;
      // The sign-in holds for this run. A token kept without its user name
      // would bring the next start up without the user's store, so nothing
      // stays: the next start asks to sign in again.
      try {
        await this.secure.set(TOKEN_KEY, null);
        await this.secure.set(USER_KEY, null);
      } catch {
        // A store that fails resets itself and reads as absent.
      }
    }
  }

  async signOutLocally(): Promise<void> {
    this.tokenValue = null;
    this.userValue = null;
    try {
      await this.secure.set(TOKEN_KEY, null);
      await this.secure.set(USER_KEY, null);
    } catch {
      // Memory is cleared; a store that fails resets itself and reads as absent.
    }
  }

  get(path: string): Promise<unknown> {
    return this.request('GET', path, undefined);
  }

  /** `floatKeys`: keys whose whole numbers are sent as decimals (8.0). */
  post(path: string, body?: unknown, floatKeys?: ReadonlySet<string>): Promise<unknown> {
    return this.request('POST', path, body === undefined ? {} : body, floatKeys);
  }

  put(path: string, body: unknown): Promise<unknown> {
    return this.request('PUT', path, body);
  }

  delete(path: string): Promise<unknown> {
    return this.request('DELETE', path, undefined);
  }

  private async readSecure(key: string): Promise<string | null> {
    try {
      return await this.secure.get(key);
    } catch {
      // Read as absent, but not silently: the sign-in screen says the store is unavailable.
      this.credentialsKeptValue = false;
      return null;
    }
  }

  private headers(): Record<string, string> {
    const h: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'User-Agent': `Korvel-Android/${BUILD_NUMBER}`,
      'X-Korvel-App': String(BUILD_NUMBER),
      'Accept-Language': AppLanguage.current(),
    };
    if (this.tokenValue !== null) h.Authorization = `Bearer ${this.tokenValue}`;
    return h;
  }

  private async request(method: Method, path: string, body: unknown, floatKeys?: ReadonlySet<string>): Promise<unknown> {
    const sentToken = this.tokenValue;
    let response: HttpResponse;
    try {
      response = await this.transport.send({
        method,
        url: `${this.baseAddress}/api/v1${path}`,
        headers: this.headers(),
        ...(body === undefined ? {} : { body: floatKeys ? stringifyWithFloats(body, floatKeys) : JSON.stringify(body) }),
        timeoutMs: this.answerTimeoutMs,
      });
    } catch {
      throw unreachable();
    }
    const decoded = decodeBody(response.body);
    const status = response.status;
    if (status < 500 && (status < 200 || status > 299 || decoded !== NOT_JSON)) {
      for (const cb of [...this.answeredListeners]) cb();
    }
    if (status >= 200 && status <= 299) {
      // A success that is not the service's JSON did not come from the service
      // (a portal's page, a proxy that cut the body): no usable answer.
      if (decoded === NOT_JSON) throw unexpectedAnswer();
      return decoded;
    }
    const value = decoded === NOT_JSON ? undefined : decoded;
    if (status >= 500) {
      throw new ApiError(0, t('Serveur injoignable : réessaie plus tard.', 'Server unreachable: try again later.'));
    }
    const object: JsonObject | null = isObj(value) ? value : null;
    const detail = object ? str(object.detail) : null;
    const message = detail ?? `${t('Erreur ', 'Error ')}${status}`;
    if (status === 401 && sentToken !== null && this.tokenValue === sentToken && !path.startsWith('/auth/')) {
      await this.signOutLocally();
      this.signedOut?.();
    }
    throw new ApiError(status, message, object);
  }
}

export { ApiClient, TOKEN_KEY, USER_KEY, ANSWER_TIMEOUT_MS } from './ApiClient';
export { ApiError, unexpectedAnswer } from './ApiError';
export type { Api, CachedRead } from './ApiError';

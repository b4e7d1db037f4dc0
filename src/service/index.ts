export { ApiClient, TOKEN_KEY, USER_KEY, HEADERS_TIMEOUT_MS } from './ApiClient';
export { ApiError } from './ApiError';
export type { Api, CachedRead } from './ApiError';

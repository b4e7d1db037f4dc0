// How screens and controllers call the service; ApiClient is the one implementation, tests use fakes.
/** The service API as screens and controllers use it (ApiClient implements it). */
export interface Api {
  get(path: string): Promise<unknown>;
  post(path: string, body?: unknown, floatKeys?: ReadonlySet<string>): Promise<unknown>;
  put(path: string, body: unknown): Promise<unknown>;
  delete(path: string): Promise<unknown>;
}

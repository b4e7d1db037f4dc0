/** A read that falls back to the phone's copy when the service cannot be reached. */
export interface CachedRead {
  /** ms since the epoch of the copy used, or null when fresh from the service. */
  cachedAt: number | null;
  data: unknown;
}

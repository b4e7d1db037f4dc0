// The service's origin fixed in a build (`VITE_KORVEL_BASE`). The browser
// build may leave it out (it then talks to the origin that served it); a
// phone build may not: its page is served from https://localhost, which is
// not the service, so it fails here instead of talking to nobody.
export const PHONE_BUILD_MODE = 'android';

const EXAMPLE = 'VITE_KORVEL_BASE=https://service.example npm run android:build';

/** The origin for a build of `mode`; throws, with what to do, when a phone build lacks a usable one. */
export function buildServiceOrigin(mode: string, value: string | undefined): string {
  const v = (value ?? '').trim();
  if (mode !== PHONE_BUILD_MODE) return v;
  if (v === '') {
    throw new Error(`VITE_KORVEL_BASE is not set: a phone build needs the service's origin (${EXAMPLE}).`);
  }
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new Error(`VITE_KORVEL_BASE is not an address: "${v}" (${EXAMPLE}).`);
  }
  if (url.protocol !== 'https:') {
    throw new Error(`VITE_KORVEL_BASE must be an https:// origin (the app refuses cleartext): "${v}".`);
  }
  if (url.origin !== v) {
    throw new Error(`VITE_KORVEL_BASE must be an origin, scheme and host with no path or trailing slash: "${v}" (did you mean "${url.origin}"?).`);
  }
  return v;
}

export { LocalStore, FREE_ATTEMPTS_PATH, cacheKey, userDirName } from './LocalStore';
export type { LocalStoreDeps } from './LocalStore';
export { OfflineBanner } from './OfflineBanner';
export { bannerText } from './bannerText';
export type { BannerState } from './bannerText';

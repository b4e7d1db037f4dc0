export const PICTURES_DIR: string;
export const TEST_PICTURES: Record<string, string>;
export class TestPicturesUnavailable extends Error {}
export function ensureTestPictures(options?: { dir?: string; env?: Record<string, string | undefined> }): Record<string, string>;

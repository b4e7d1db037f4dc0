export const root: string;
export const EMOJI_FONT_PACKAGE: string;
export function ensurePackages(): void;
export function systemPackagePlan(found: { chromium: boolean; emojiFont: boolean; root: boolean; aptGet: boolean }): { packages: string[]; required: boolean }[];
export function ensureChromium(options?: { dryRun?: boolean }): string | null;

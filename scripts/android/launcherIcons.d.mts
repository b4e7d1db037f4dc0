export const RES_DIR: string;
export const DENSITIES: Record<string, number>;
export function logoParts(svg: string): { size: number; figure: string; whole: string; plateFill: string };
export function launcherJobs(logoSvg: string): { out: string; px: number; svg: string }[];
export function launcherBackgroundXml(logoSvg: string): string;

// Reading the store's JSON files so that a damaged file never stops the app
// and never silently loses what can still be read from it.
import { isObj, parseJson, type JsonObject } from '../shared/json';
import type { Files } from '../platform/types';

/**
 * The objects of a JSON array text. A text that is not a JSON array is
 * scanned for the complete top-level objects it still holds.
 */
export function salvageObjects(text: string): { items: JsonObject[]; damaged: boolean } {
  const parsed = parseJson(text);
  if (Array.isArray(parsed)) return { items: parsed.filter(isObj), damaged: false };
  const items: JsonObject[] = [];
  let depth = 0;
  let start = -1;
  let inString = false;
  let escaped = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (c === '\\') escaped = true;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '{') {
      if (depth === 0) start = i;
      depth += 1;
    } else if (c === '}' && depth > 0) {
      depth -= 1;
      if (depth === 0 && start >= 0) {
        const value = parseJson(text.slice(start, i + 1));
        if (isObj(value)) items.push(value);
        start = -1;
      }
    }
  }
  return { items, damaged: true };
}

/** Moves a damaged file aside, next to where it was, for later inspection. */
export async function moveAside(files: Files, path: string, now: number): Promise<string | null> {
  const target = `${path}.damaged-${now}`;
  try {
    await files.rename(path, target);
    return target;
  } catch {
    return null;
  }
}

/**
 * Reads a JSON array of objects. A damaged file is moved aside and whatever
 * it still holds is returned with `recovered` set, so the caller rewrites it.
 */
export async function readObjectArray(
  files: Files,
  path: string,
  now: number,
): Promise<{ items: JsonObject[]; recovered: boolean }> {
  const text = await files.readText(path);
  if (text === null) return { items: [], recovered: false };
  const { items, damaged } = salvageObjects(text);
  if (damaged) await moveAside(files, path, now);
  return { items, recovered: damaged };
}

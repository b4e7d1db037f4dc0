// What the history, goals and coach controllers need from the app shell and the
// local store, declared here so they can be driven from Node tests with fakes.
import type { JsonObject } from '../shared/json';
import type { CachedRead } from '../service/CachedRead';
import type { AnswerShape } from '../service/answerShape';

/**
 * A text produced when it is shown, so that a dialog or message still open when
 * the language changes is rebuilt in the new language.
 */
export type Localized = () => string;

export interface ConfirmRequest {
  title: Localized | null;
  text: Localized;
  cancelLabel: Localized;
  confirmLabel: Localized;
}

/** Resolves true only for the confirming answer; dismissing resolves false. */
export type ConfirmFn = (request: ConfirmRequest) => Promise<boolean>;
export type ShowMessageFn = (text: Localized) => void;

/** Something that runs while the shell exists (e.g. listening to the watch). */
export interface ShellDuty {
  start(): void;
  stop(): void;
}

export interface CachedReader {
  fetchCached(path: string, shape: AnswerShape): Promise<CachedRead>;
  /** The last answer of `path` kept in memory, handed at once; `cachedAt` is when it was stored. */
  lastAnswer(path: string): CachedRead | null;
}

export interface PendingSessionsReader {
  pendingSessions(): JsonObject[];
  subscribe(cb: () => void): () => void;
}

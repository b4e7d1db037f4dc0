// Real answers of the local service, one table per demo user, captured by
// captureAnswers.ts; the fuzz generators start from them.
import captured from './answers.json';

export type AnswerUser = keyof typeof captured;

export const ANSWER_USERS = Object.keys(captured) as AnswerUser[];

/** The user's answers by "/path" or "METHOD /path". */
export function realAnswers(user: AnswerUser): Record<string, unknown> {
  const answers = structuredClone(captured[user]) as Record<string, unknown>;
  // A priority change and a strength test answer with the goals map, as "/blocks" does.
  answers['PUT /figures'] ??= answers['/blocks'];
  answers['POST /strength-tests'] ??= answers['/blocks'];
  return answers;
}

/** Every user's answer to one read (users without it left out). */
export function realsOf(path: string): unknown[] {
  return ANSWER_USERS.map((u) => (captured[u] as Record<string, unknown>)[path]).filter((v) => v !== undefined);
}

// The controllers' dialog and message seams (history, goals, coach) on the
// app's own dialogs and bottom messages.
import { confirm } from './dialogs';
import { showMessage } from './messages';
import type { ConfirmFn, ConfirmRequest, ShowMessageFn } from './seams';

function ask(request: ConfirmRequest, { danger }: { danger: boolean }): Promise<boolean> {
  return confirm({
    ...(request.title !== null ? { title: request.title } : {}),
    message: request.text,
    yes: request.confirmLabel,
    no: request.cancelLabel,
    danger,
  });
}

/** A question whose texts follow the language while it is open. */
export const confirmDialog: ConfirmFn = (request) => ask(request, { danger: false });

/** The same, with the answer drawn as a destructive action (deletions). */
export const confirmDestructive: ConfirmFn = (request) => ask(request, { danger: true });

export const showMessageFn: ShowMessageFn = (text) => showMessage(text);

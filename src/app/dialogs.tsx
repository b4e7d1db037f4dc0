// Dialogs as promises of the chosen answer. They are rendered from React
// state inside the language context, so an open dialog switches language in
// place. Dismissing a dialog (outside tap, back gesture) answers null.
import { useSyncExternalStore } from 'react';
import { useLanguage } from './i18nReact';
import { ModalDialog } from './ModalDialog';
import { txt, type Txt } from './text';

export interface DialogButton<K extends string> {
  key: K;
  label: Txt;
  /** Accent text ("plain" is the cancel role, "primary" the main answer), accent background, or the error colour. */
  tone?: 'primary' | 'filled' | 'danger' | 'plain';
  /** Runs this instead of answering: the dialog stays open (e.g. a link). */
  action?: () => void;
}

export interface DialogQuestion<K extends string> {
  title?: Txt;
  message?: Txt;
  buttons: DialogButton<K>[];
  testId?: string;
}

interface Open {
  id: number;
  question: DialogQuestion<string>;
  resolve: (key: string | null) => void;
}

class DialogStack {
  private open: Open[] = [];
  private seq = 0;
  private readonly listeners = new Set<() => void>();

  /** `until` dismisses the dialog when it aborts (the screen that asked went away). */
  choose<K extends string>(question: DialogQuestion<K>, until?: AbortSignal): Promise<K | null> {
    if (until?.aborted) return Promise.resolve(null);
    return new Promise((resolve) => {
      this.seq += 1;
      const id = this.seq;
      this.open = [...this.open, { id, question, resolve: resolve as (key: string | null) => void }];
      until?.addEventListener('abort', () => this.answer(id, null), { once: true });
      this.notify();
    });
  }

  answer(id: number, key: string | null): void {
    const d = this.open.find((o) => o.id === id);
    if (!d) return;
    this.open = this.open.filter((o) => o.id !== id);
    this.notify();
    d.resolve(key);
  }

  /** The back gesture closes the top dialog first. */
  dismissTop(): boolean {
    const top = this.open[this.open.length - 1];
    if (!top) return false;
    this.answer(top.id, null);
    return true;
  }

  dismissAll(): void {
    for (const d of [...this.open]) this.answer(d.id, null);
  }

  get items(): Open[] {
    return this.open;
  }

  subscribe(cb: () => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  private notify(): void {
    for (const cb of [...this.listeners]) cb();
  }
}

export const dialogs = new DialogStack();

/** A question with several answers; null when dismissed. */
export function choose<K extends string>(question: DialogQuestion<K>, until?: AbortSignal): Promise<K | null> {
  return dialogs.choose(question, until);
}

/** A yes/no question; dismissing is no. */
export async function confirm(question: {
  title?: Txt; message?: Txt; yes: Txt; no: Txt; danger?: boolean; filled?: boolean; testId?: string;
}, until?: AbortSignal): Promise<boolean> {
  const answer = await dialogs.choose({
    ...(question.title !== undefined ? { title: question.title } : {}),
    ...(question.message !== undefined ? { message: question.message } : {}),
    ...(question.testId !== undefined ? { testId: question.testId } : {}),
    buttons: [
      { key: 'no', label: question.no, tone: 'plain' },
      { key: 'yes', label: question.yes, tone: question.danger ? 'danger' : question.filled ? 'filled' : 'primary' },
    ],
  }, until);
  return answer === 'yes';
}

export function DialogHost() {
  useLanguage();
  const open = useSyncExternalStore((cb) => dialogs.subscribe(cb), () => dialogs.items);
  return (
    <>
      {open.map((d) => (
        <ModalDialog
          key={d.id}
          onClose={() => dialogs.answer(d.id, null)}
          testId={d.question.testId ?? 'dialog'}
          title={d.question.title !== undefined ? txt(d.question.title) : undefined}
          message={d.question.message !== undefined ? txt(d.question.message) : undefined}
          initialFocus={calmestButton}
        >
          <div className="korvel-dialog__buttons">
            {d.question.buttons.map((b) => (
              <button
                key={b.key}
                type="button"
                className={`korvel-dialog__button korvel-dialog__button--${b.tone ?? 'plain'}`}
                data-testid={`dialog-${b.key}`}
                data-tone={b.tone}
                onClick={() => (b.action ? b.action() : dialogs.answer(d.id, b.key))}
              >
                {txt(b.label)}
              </button>
            ))}
          </div>
        </ModalDialog>
      ))}
    </>
  );
}

/** Focus starts on the cancel role when there is one (nothing happens by a stray Enter), else on the main answer. */
function calmestButton(root: HTMLElement): HTMLElement | null {
  const buttons = [...root.querySelectorAll<HTMLButtonElement>('.korvel-dialog__buttons button')];
  return buttons.find((b) => b.dataset.tone === 'plain') ?? buttons[buttons.length - 1] ?? null;
}

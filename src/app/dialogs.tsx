// Dialogs as promises of the chosen answer. They are rendered from React
// state inside the language context, so an open dialog switches language in
// place. Dismissing a dialog (outside tap, back gesture) answers null.
import { useSyncExternalStore } from 'react';
import { useLanguage } from './i18nReact';
import { txt, type Txt } from './text';

export interface DialogButton<K extends string> {
  key: K;
  label: Txt;
  /** Drawn in the accent colour (the main answer) or as the error colour. */
  tone?: 'primary' | 'danger' | 'plain';
  /** Runs this instead of answering: the dialog stays open (e.g. a link). */
  action?: () => void;
}

export interface DialogSpec<K extends string> {
  title?: Txt;
  message?: Txt;
  buttons: DialogButton<K>[];
  testId?: string;
}

interface Open {
  id: number;
  spec: DialogSpec<string>;
  resolve: (key: string | null) => void;
}

class DialogStack {
  private open: Open[] = [];
  private seq = 0;
  private readonly listeners = new Set<() => void>();

  choose<K extends string>(spec: DialogSpec<K>): Promise<K | null> {
    return new Promise((resolve) => {
      this.seq += 1;
      this.open = [...this.open, { id: this.seq, spec, resolve: resolve as (key: string | null) => void }];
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
export function choose<K extends string>(spec: DialogSpec<K>): Promise<K | null> {
  return dialogs.choose(spec);
}

/** A yes/no question; dismissing is no. */
export async function confirm(spec: { title?: Txt; message?: Txt; yes: Txt; no: Txt; danger?: boolean; testId?: string }): Promise<boolean> {
  const answer = await dialogs.choose({
    ...(spec.title !== undefined ? { title: spec.title } : {}),
    ...(spec.message !== undefined ? { message: spec.message } : {}),
    ...(spec.testId !== undefined ? { testId: spec.testId } : {}),
    buttons: [
      { key: 'no', label: spec.no, tone: 'plain' },
      { key: 'yes', label: spec.yes, tone: spec.danger ? 'danger' : 'primary' },
    ],
  });
  return answer === 'yes';
}

export function DialogHost() {
  useLanguage();
  const open = useSyncExternalStore((cb) => dialogs.subscribe(cb), () => dialogs.items);
  return (
    <>
      {open.map((d) => (
        <div key={d.id} className="korvel-dialog-backdrop" onClick={() => dialogs.answer(d.id, null)}>
          <div
            className="korvel-dialog"
            role="dialog"
            aria-modal="true"
            data-testid={d.spec.testId ?? 'dialog'}
            onClick={(e) => e.stopPropagation()}
          >
            {d.spec.title !== undefined && <h2 className="korvel-dialog__title">{txt(d.spec.title)}</h2>}
            {d.spec.message !== undefined && <p className="korvel-dialog__message">{txt(d.spec.message)}</p>}
            <div className="korvel-dialog__buttons">
              {d.spec.buttons.map((b) => (
                <button
                  key={b.key}
                  type="button"
                  className={`korvel-dialog__button korvel-dialog__button--${b.tone ?? 'plain'}`}
                  data-testid={`dialog-${b.key}`}
                  onClick={() => (b.action ? b.action() : dialogs.answer(d.id, b.key))}
                >
                  {txt(b.label)}
                </button>
              ))}
            </div>
          </div>
        </div>
      ))}
    </>
  );
}

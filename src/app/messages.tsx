// Bottom messages (4 seconds), rendered from React state so that a pair
// switches language while it is shown.
import { useEffect, useSyncExternalStore } from 'react';
import { useLanguage } from './i18nReact';
import { txt, type Txt } from './text';

export const MESSAGE_MS = 4000;

interface Shown { id: number; text: Txt }

class MessageQueue {
  private current: Shown | null = null;
  private seq = 0;
  private readonly listeners = new Set<() => void>();

  show(text: Txt): void {
    this.seq += 1;
    this.current = { id: this.seq, text };
    this.notify();
  }
  hide(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.notify();
  }
  get shown(): Shown | null {
    return this.current;
  }
  subscribe(cb: () => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }
  private notify(): void {
    for (const cb of [...this.listeners]) cb();
  }
}

export const messages = new MessageQueue();

/** Shows a message at the bottom of the current screen for 4 seconds. */
export function showMessage(text: Txt): void {
  messages.show(text);
}

export function MessageHost() {
  useLanguage();
  const shown = useSyncExternalStore((cb) => messages.subscribe(cb), () => messages.shown);
  useEffect(() => {
    if (!shown) return undefined;
    const id = shown.id;
    const timer = setTimeout(() => messages.hide(id), MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  // The live region stays in the page so that a screen reader hears each
  // message put into it; a region born with its text is often not read.
  return (
    <div className="korvel-message-region" role="status" aria-live="polite">
      {shown && (
        <div className="korvel-message" data-testid="message">
          {txt(shown.text)}
        </div>
      )}
    </div>
  );
}

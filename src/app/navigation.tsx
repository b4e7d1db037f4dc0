// The navigation stack: `push` shows a page above the current screen and
// returns a promise of the page's result. Pages stay mounted inside the
// language context, so they switch language in place. A screen under an
// opaque page is kept but not drawn (navigation.css): the browser's style,
// layout and compositing of the covered layers would otherwise come with every
// change of the top page.
import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { dialogs } from './dialogs';
import { useLanguage } from './i18nReact';
import { afterNextPaint } from './stages';
import './navigation.css';

export interface PageHandle<R> {
  /** Closes the page with its result (undefined: closed without one). */
  close(result?: R): void;
}

type BackHandler = () => void;

interface Entry {
  id: number;
  render: (page: PageHandle<unknown>) => ReactNode;
  handle: PageHandle<unknown>;
  resolve: (value: unknown) => void;
  back: BackHandler | null;
}

export class NavigationStack {
  private entries: Entry[] = [];
  private seq = 0;
  private rootBack: BackHandler | null = null;
  private readonly listeners = new Set<() => void>();

  push<R>(render: (page: PageHandle<R>) => ReactNode): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.seq += 1;
      const id = this.seq;
      const handle: PageHandle<unknown> = { close: (result) => this.close(id, result) };
      this.entries = [...this.entries, {
        id,
        render: render as (page: PageHandle<unknown>) => ReactNode,
        handle,
        resolve: resolve as (value: unknown) => void,
        back: null,
      }];
      this.notify();
    });
  }

  close(id: number, result?: unknown): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return;
    this.entries = this.entries.filter((e) => e.id !== id);
    this.notify();
    entry.resolve(result);
  }

  /** Removes every pushed page (sign-out). */
  popAll(): void {
    for (const e of [...this.entries].reverse()) this.close(e.id, undefined);
  }

  get depth(): number {
    return this.entries.length;
  }

  get pages(): readonly Entry[] {
    return this.entries;
  }

  setBackHandler(id: number, handler: BackHandler | null): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry) entry.back = handler;
  }

  /** What the back gesture does on the first screen (the shell's rules). */
  setRootBackHandler(handler: BackHandler | null): void {
    this.rootBack = handler;
  }

  /**
   * The system back gesture: the top dialog, else the top page, else the
   * first screen. False when none of them has an answer.
   */
  handleBack(): boolean {
    if (dialogs.dismissTop()) return true;
    const top = this.entries[this.entries.length - 1];
    if (top) {
      if (top.back) top.back();
      else this.close(top.id, undefined);
      return true;
    }
    if (!this.rootBack) return false;
    this.rootBack();
    return true;
  }

  subscribe(cb: () => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  private notify(): void {
    for (const cb of [...this.listeners]) cb();
  }
}

export const navigation = new NavigationStack();

const PageIdContext = createContext<number | null>(null);

/**
 * Gives the page its own answer to the back gesture (e.g. a leave question).
 * Without one, back closes the page with no result.
 */
export function useBackHandler(handler: BackHandler | null): void {
  const id = useContext(PageIdContext);
  const ref = useRef(handler);
  ref.current = handler;
  const has = handler !== null;
  useEffect(() => {
    if (id === null) {
      if (!has) return undefined;
      navigation.setRootBackHandler(() => ref.current?.());
      return () => navigation.setRootBackHandler(null);
    }
    navigation.setBackHandler(id, has ? () => ref.current?.() : null);
    return () => navigation.setBackHandler(id, null);
  }, [id, has]);
}

/** Pages whose own background lets the screen under them show (a dialog drawn as a page) cover nothing. */
function isOpaque(el: HTMLElement): boolean {
  const m = /rgba?\(([^)]*)\)/.exec(getComputedStyle(el).backgroundColor);
  const alpha = m?.[1]?.split(',')[3];
  return m !== null && (alpha === undefined || Number(alpha) >= 1);
}

export function NavigationHost() {
  // Page contents built by their push callers follow the language too.
  useLanguage();
  const pages = useSyncExternalStore((cb) => navigation.subscribe(cb), () => navigation.pages);
  const elements = useRef(new Map<number, HTMLDivElement>());
  // A pushed page's background is read once its first frame is painted: read
  // in the commit, it would force a style pass into the tap that pushed it.
  // Until then the screens under it are still drawn, hidden by the page. A
  // popped page takes its class with it, so the screen under it comes back in
  // the same frame as the page goes.
  useEffect(() => afterNextPaint(() => {
    for (const el of elements.current.values()) el.classList.toggle('korvel-pushed-page--opaque', isOpaque(el));
  }), [pages]);
  return (
    <>
      {pages.map((p, i) => (
        <PageIdContext.Provider key={p.id} value={p.id}>
          <div
            ref={(el) => {
              if (el) elements.current.set(p.id, el);
              else elements.current.delete(p.id);
            }}
            className="ion-page korvel-pushed-page"
            style={{ zIndex: 100 + i }}
            data-testid="pushed-page"
          >
            {p.render(p.handle)}
          </div>
        </PageIdContext.Provider>
      ))}
    </>
  );
}

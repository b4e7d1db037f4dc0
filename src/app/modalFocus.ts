// Focus for everything drawn above a screen (dialogs, the menu): focus moves
// in when it opens, Tab and Shift+Tab stay inside, Escape closes, and focus
// goes back to what opened it. Ionic's controls keep their native element in
// an open shadow root, so the walk goes through shadow roots.
import { useLayoutEffect, useRef, type RefObject } from 'react';

const TABBABLE = 'button, [href], input, select, textarea, [tabindex]';

function isTabbable(el: HTMLElement): boolean {
  if (el.tabIndex < 0) return false;
  if ((el as HTMLButtonElement).disabled) return false;
  if (el.closest('[inert]')) return false;
  return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

/** The elements Tab stops at inside `root`, in document order, shadow roots included. */
export function tabbables(root: Element): HTMLElement[] {
  const found: HTMLElement[] = [];
  const walk = (node: Element | ShadowRoot) => {
    for (const child of Array.from(node.children)) {
      if (child instanceof HTMLElement && child.matches(TABBABLE) && isTabbable(child)) found.push(child);
      if (child.shadowRoot) walk(child.shadowRoot);
      walk(child);
    }
  };
  walk(root);
  return found;
}

/** The element that really has focus, inside shadow roots. */
export function deepActiveElement(): Element | null {
  let el = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el;
}

function containsDeep(root: Element, el: Node | null): boolean {
  for (let n: Node | null = el; n; n = n instanceof ShadowRoot ? n.host : n.parentNode) {
    if (n === root) return true;
  }
  return false;
}

interface Trap { root: HTMLElement; opener: Element | null; fallback: Element | null }
const open: Trap[] = [];

function focusable(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && !el.closest('[inert]');
}

const RESTORE_FRAMES = 60;

/**
 * Focus back to `el`. It may not take it at once, or lose it in the redraw
 * that follows the close (a button disabled while the answer is handled, then
 * enabled again): for a short while, while the focus is nowhere else, it is
 * given back again.
 */
function restoreFocus(el: HTMLElement): void {
  let frames = 0;
  const watch = () => {
    const active = deepActiveElement();
    if (active !== el) {
      if (!(active === null || active === document.body) || !el.isConnected) return;
      if (focusable(el)) el.focus({ preventScroll: true });
    }
    frames += 1;
    if (frames < RESTORE_FRAMES) requestAnimationFrame(watch);
  };
  el.focus({ preventScroll: true });
  requestAnimationFrame(watch);
}

export interface ModalFocusOptions {
  /** Escape (the phone's back is the navigation's). */
  onClose: () => void;
  /** Where focus goes on opening; else the first stop, else the container itself. */
  initial?: (root: HTMLElement) => HTMLElement | null | undefined;
}

/** Give the element behind `ref` the focus rules of a modal layer for as long as it is mounted. */
export function useModalFocus(ref: RefObject<HTMLElement | null>, options: ModalFocusOptions): void {
  const opts = useRef(options);
  opts.current = options;
  useLayoutEffect(() => {
    const root = ref.current;
    if (!root) return undefined;
    const opener = deepActiveElement();
    // Opened from inside another layer that is closing (a menu item): its opener is the way back.
    const outer = open.find((t) => containsDeep(t.root, opener));
    const trap: Trap = { root, opener, fallback: outer ? (outer.opener ?? outer.fallback) : null };
    open.push(trap);
    if (!root.hasAttribute('tabindex')) root.tabIndex = -1;

    const first = opts.current.initial?.(root) ?? tabbables(root)[0] ?? root;
    first.focus({ preventScroll: true });

    const onKey = (e: KeyboardEvent) => {
      if (open[open.length - 1] !== trap) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        opts.current.onClose();
        return;
      }
      if (e.key !== 'Tab') return;
      const stops = tabbables(root);
      const active = deepActiveElement();
      const at = stops.findIndex((s) => s === active);
      if (stops.length === 0) {
        e.preventDefault();
        root.focus();
      } else if (e.shiftKey && at <= 0) {
        e.preventDefault();
        stops[stops.length - 1]?.focus();
      } else if (!e.shiftKey && (at === -1 || at === stops.length - 1)) {
        e.preventDefault();
        stops[0]?.focus();
      }
    };
    // Focus that lands behind the layer (a script, a click through) comes back in.
    const onFocusIn = (e: FocusEvent) => {
      if (open[open.length - 1] !== trap) return;
      if (!containsDeep(root, e.target as Node)) (tabbables(root)[0] ?? root).focus({ preventScroll: true });
    };
    // On the document: with the focus lost to the body, Escape and Tab still belong to the layer.
    document.addEventListener('keydown', onKey);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('focusin', onFocusIn);
      open.splice(open.indexOf(trap), 1);
      // Only when focus was still ours: a layer opened meanwhile keeps it.
      const active = deepActiveElement();
      const ours = active === null || active === document.body || containsDeep(root, active) || !active.isConnected;
      if (!ours) return;
      const back = focusable(trap.opener) ? trap.opener : focusable(trap.fallback) ? trap.fallback : null;
      if (back) restoreFocus(back);
    };
  }, [ref]);
}

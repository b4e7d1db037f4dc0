// The toolkit's inputs and buttons copy aria attributes from their element to
// the native control inside once, when they load; a name that changes later
// (the set screen stays mounted from set to set) would keep its first value.
// This sets them on the native control itself, now and whenever they change.
import { useLayoutEffect, useRef, type RefObject } from 'react';

function nativeOf(host: HTMLElement): HTMLElement | null {
  return (host.shadowRoot ?? host).querySelector<HTMLElement>('input, textarea, button');
}

/** `attrs`: attribute → value; null removes it. */
export function useNativeAria(ref: RefObject<HTMLElement | null>, attrs: Readonly<Record<string, string | null>>): void {
  const latest = useRef(attrs);
  latest.current = attrs;
  const key = Object.entries(attrs).map(([name, value]) => `${name}=${value ?? ''}:${value === null}`).join('\n');
  useLayoutEffect(() => {
    const host = ref.current;
    if (!host) return undefined;
    const wanted = latest.current;
    const apply = (): boolean => {
      const native = nativeOf(host);
      if (!native) return false;
      for (const [name, value] of Object.entries(wanted)) {
        if (value === null) native.removeAttribute(name);
        else native.setAttribute(name, value);
      }
      return true;
    };
    if (apply()) return undefined;
    // Before the element has drawn itself, its native control is not there yet.
    const watcher = new MutationObserver(() => {
      if (apply()) watcher.disconnect();
    });
    watcher.observe(host.shadowRoot ?? host, { childList: true, subtree: true });
    return () => watcher.disconnect();
  }, [ref, key]);
}

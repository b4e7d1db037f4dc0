// React components over single Ionic element modules. `@ionic/react` is one
// module that imports every element it wraps, so whatever a lazily loaded
// screen takes from it lands in the start-up bundle; a screen that takes its
// elements from here brings only their own modules, in its own chunk.
//
// They behave as `@ionic/react`'s own wrappers: the element's properties are
// assigned after every render (so a value the app did not change is put back
// if the user edited it), `className` is merged with the classes the element
// adds itself, and `onIonChange`-style props listen to the Ionic event.
import { createElement, useCallback, useLayoutEffect, useRef, type ReactElement, type Ref } from 'react';

/** React prop name → event name the element dispatches, e.g. `onIonChange` → `ionChange`. */
export type IonicEvents = Readonly<Record<string, string>>;

/** The props a function component takes. */
type PropsOf<C> = C extends (props: infer P) => unknown ? P : never;

interface ElementModule {
  /** The element's class, whose prototype lists the properties it takes. */
  elementClass: { prototype: object };
  /** Defines the element and the elements it renders. */
  define: () => void;
}

// Handed to React as they are, never assigned as element properties.
const REACT_OWNED = new Set(['children', 'localName', 'ref', 'style', 'className', 'key']);

/** The classes to set: the element's current ones, minus those we set last time, plus the new ones. */
export function mergeClassNames(current: readonly string[], next: string, previous: string): string {
  const split = (s: string) => s.split(/\s+/).filter(Boolean);
  const wanted = new Set(split(next));
  const dropped = new Set(split(previous));
  const out: string[] = [];
  for (const c of current) {
    if (wanted.has(c)) {
      out.push(c);
      wanted.delete(c);
    } else if (!dropped.has(c)) {
      out.push(c);
    }
  }
  for (const c of wanted) out.push(c);
  return out.join(' ');
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref != null) (ref as { current: T | null }).current = value;
}

/**
 * A React component for the element `tagName`, typed as the matching
 * `@ionic/react` component `C` (a type-only import, so nothing of that
 * module is bundled). Defines the element when the module loads.
 */
export function ionicElement<C extends (props: never) => unknown>(
  tagName: string,
  module: ElementModule,
  events: IonicEvents,
): (props: PropsOf<C>) => ReactElement {
  module.define();
  const { prototype } = module.elementClass;

  function IonicElement(props: PropsOf<C>): ReactElement {
    const { className, ref, ...rest } = props as Record<string, unknown> & { className?: string; ref?: Ref<HTMLElement> };
    const node = useRef<HTMLElement | null>(null);
    const appliedClass = useRef('');
    const assigned = useRef(new Map<string, unknown>());

    const toReact: Record<string, unknown> = {};
    const toElement = new Map<string, unknown>();
    for (const [key, value] of Object.entries(rest)) {
      const event = events[key];
      // React 19 listens to `on` + the exact rest of the name on a custom
      // element (`onionChange` → "ionChange"), so Ionic's camel-case event
      // names are passed with their first letter kept lower-case.
      if (event !== undefined) toReact[`on${event}`] = value;
      else if (!REACT_OWNED.has(key) && key in prototype) toElement.set(key, value);
      else toReact[key] = value;
    }

    useLayoutEffect(() => {
      const el = node.current as unknown as Record<string, unknown> | null;
      if (el === null) return;
      const assign = (key: string, value: unknown) => {
        el[key] = value;
        if (value == null && key in HTMLElement.prototype) (el as unknown as HTMLElement).removeAttribute(key);
      };
      for (const [key, value] of toElement) assign(key, value);
      // A property dropped from the props goes back to unset.
      for (const key of assigned.current.keys()) if (!toElement.has(key)) assign(key, undefined);
      assigned.current = toElement;
    });

    const wantedClass = className ?? '';
    useLayoutEffect(() => {
      const el = node.current;
      if (el === null || wantedClass === appliedClass.current) return;
      el.className = mergeClassNames(Array.from(el.classList), wantedClass, appliedClass.current);
      appliedClass.current = wantedClass;
    });

    const setNode = useCallback((el: HTMLElement | null) => {
      node.current = el;
      assignRef(ref, el);
    }, [ref]);

    return createElement(tagName, { ...toReact, ref: setNode });
  }
  IonicElement.displayName = tagName.replace(/(^|-)([a-z])/g, (_m, _d: string, c: string) => c.toUpperCase());
  return IonicElement;
}

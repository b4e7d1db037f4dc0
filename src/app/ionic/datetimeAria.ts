// The toolkit's date picker names its own controls in English whatever its
// locale ("Previous month", "Show year picker"), and marks the chosen day with
// aria-selected, which a button cannot carry. This puts the names in the
// app's language and the chosen day as a pressed button, again after each of
// the picker's redraws.
import { useLayoutEffect, type RefObject } from 'react';
import type { Lang } from '../language';

const NAMES: readonly { en: string; fr: string }[] = [
  { en: 'Previous month', fr: 'Mois précédent' },
  { en: 'Next month', fr: 'Mois suivant' },
  { en: 'Show year picker', fr: "Afficher le choix du mois et de l'année" },
  { en: 'Hide year picker', fr: "Masquer le choix du mois et de l'année" },
  { en: 'Select a date', fr: 'Choisir une date' },
  { en: 'Select a day', fr: 'Choisir un jour' },
  { en: 'Select a month', fr: 'Choisir un mois' },
  { en: 'Select a year', fr: 'Choisir une année' },
  { en: 'Select an hour', fr: 'Choisir une heure' },
  { en: 'Select a minute', fr: 'Choisir une minute' },
  { en: 'Select a day period', fr: 'Choisir le matin ou l’après-midi' },
];

const byText = new Map<string, { en: string; fr: string }>();
for (const n of NAMES) {
  byText.set(n.en, n);
  byText.set(n.fr, n);
}

/** Today's day is named "Today, " and the day in the picker's locale. */
const TODAY = { en: 'Today, ', fr: "Aujourd'hui, " };

function localName(label: string, lang: Lang): string | undefined {
  const whole = byText.get(label);
  if (whole) return whole[lang];
  const other = lang === 'fr' ? TODAY.en : TODAY.fr;
  return label.startsWith(other) ? TODAY[lang] + label.slice(other.length) : undefined;
}

/** Brings one picker's shadow tree to `lang`; answers the shadow roots met, to be watched. */
export function localizeDatetime(host: Element, lang: Lang): ShadowRoot[] {
  const roots: ShadowRoot[] = [];
  const visit = (root: ShadowRoot) => {
    roots.push(root);
    for (const el of Array.from(root.querySelectorAll('*'))) {
      const label = el.getAttribute('aria-label');
      const name = label === null ? undefined : localName(label, lang);
      if (name !== undefined && name !== label) el.setAttribute('aria-label', name);
      if (el.tagName === 'BUTTON' && el.hasAttribute('aria-selected')) {
        el.setAttribute('aria-pressed', el.getAttribute('aria-selected') === 'true' ? 'true' : 'false');
        el.removeAttribute('aria-selected');
      }
      if (el.shadowRoot) visit(el.shadowRoot);
    }
  };
  if (host.shadowRoot) visit(host.shadowRoot);
  return roots;
}

export function useDatetimeAria(ref: RefObject<HTMLElement | null>, lang: Lang): void {
  useLayoutEffect(() => {
    const host = ref.current;
    if (!host) return undefined;
    const watched = new Set<ShadowRoot>();
    const run = () => {
      for (const root of localizeDatetime(host, lang)) {
        if (watched.has(root)) continue;
        watched.add(root);
        watcher.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label', 'aria-selected'] });
      }
    };
    const watcher = new MutationObserver(run);
    run();
    return () => watcher.disconnect();
  }, [ref, lang]);
}

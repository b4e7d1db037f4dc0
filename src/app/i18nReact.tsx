// React side of the language: the root provides the current language, and
// every component that reads it re-renders in place when it changes.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { AppLanguage, type Lang } from './language';

export { formatNumber, t } from './language';

const LanguageContext = createContext<Lang>('fr');

export function LanguageProvider({ children }: { children: ReactNode }) {
  const lang = useSyncExternalStore(
    (cb) => AppLanguage.subscribe(cb),
    () => AppLanguage.current(),
  );
  return <LanguageContext.Provider value={lang}>{children}</LanguageContext.Provider>;
}

/** The current language; a component that calls it re-renders when it changes. */
export function useLanguage(): Lang {
  return useContext(LanguageContext);
}

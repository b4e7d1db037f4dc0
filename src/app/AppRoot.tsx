// The root of the interface: the sign-in screen without a token, the tab
// shell with one; decided anew on every render.
import { createContext, useCallback, useContext, useEffect, useReducer, useRef, type ReactNode } from 'react';
import { DialogHost, dialogs } from './dialogs';
import { LiveRegion } from './LiveRegion';
import { LanguageProvider } from './i18nReact';
import { followLanguage } from './language';
import { MessageHost } from './messages';
import { NavigationHost, navigation } from './navigation';
import { IonApp } from './ionic/startup';
import { fetchProfile, type AppServices } from './services';
import { ServicesContext } from './servicesContext';

export interface RootActions {
  onSignedIn(): Promise<void>;
  onSignedOut(): Promise<void>;
}

const RootContext = createContext<RootActions | null>(null);

export function useRoot(): RootActions {
  const r = useContext(RootContext);
  if (!r) throw new Error('useRoot outside the app root');
  return r;
}

export interface RootScreens {
  login: (onSignedIn: () => Promise<void>) => ReactNode;
  shell: () => ReactNode;
}

function LangAttribute() {
  useEffect(() => followLanguage(document.documentElement), []);
  return null;
}

export function AppRoot({ services, screens }: { services: AppServices; screens: RootScreens }) {
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  const mounted = useRef(true);

  const onSignedOut = useCallback(async () => {
    // Only a signed-in user is signed out, and the user services came with the sign-in.
    await services.loadUserServices();
    await services.store.closeUser();
    navigation.popAll();
    dialogs.dismissAll();
    if (mounted.current) rebuild();
  }, [services]);

  const onSignedIn = useCallback(async () => {
    await services.loadUserServices();
    try {
      await services.store.openUser(services.api.userName ?? '');
    } catch (e) {
      // As at start: the token is stored, so the main screen must come up;
      // reads that need the store fail there as for a closed store.
      console.error('the local store could not be opened', e);
    }
    try {
      await fetchProfile(services);
    } catch {
      // Offline or failing: the language stays; the sign-in still completes.
    }
    if (mounted.current) rebuild();
  }, [services]);

  useEffect(() => {
    mounted.current = true;
    services.api.setSignedOutCallback(() => void onSignedOut());
    const stopBack = services.platform.back.onBack(() => {
      // Nothing of the app's own answers back (the sign-in screen): the
      // system's usual answer, leaving the app.
      if (!navigation.handleBack()) services.platform.app.exit();
    });
    return () => {
      mounted.current = false;
      services.api.setSignedOutCallback(null);
      stopBack();
    };
  }, [services, onSignedOut]);

  const actions: RootActions = { onSignedIn, onSignedOut };
  return (
    <ServicesContext.Provider value={services}>
      <RootContext.Provider value={actions}>
        <IonApp>
          <LanguageProvider>
            <LangAttribute />
            {services.api.hasToken ? screens.shell() : screens.login(onSignedIn)}
            <NavigationHost />
            <DialogHost />
            <MessageHost />
            <LiveRegion />
          </LanguageProvider>
        </IonApp>
      </RootContext.Provider>
    </ServicesContext.Provider>
  );
}

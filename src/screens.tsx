// The two first screens of the root. The signed-in shell, with its tabs, and
// the user's store are loaded apart from the sign-in screen: a signed-out
// start shows the sign-in screen without them and loads them once that screen
// is painted, and a signed-in start loads them while the store opens.
import { useEffect } from 'react';
import type { RootScreens } from './app/AppRoot';
import { onDemand } from './app/onDemand';
import { useServices } from './app/servicesContext';
import { whenIdle } from './app/stages';
import { LoginScreen } from './account/LoginScreen';

const Shell = onDemand(() => import('./shell/TabShell').then((m) => m.TabShell));

/** Starts loading the signed-in shell, so that the end of a sign-in shows it at once. */
export function preloadShell(): void {
  Shell.preload();
}

function SignIn({ onSignedIn }: { onSignedIn: () => Promise<void> }) {
  const services = useServices();
  useEffect(() => whenIdle(() => {
    preloadShell();
    // Ahead only: a failure here is met again, and reported, by the sign-in itself.
    services.loadUserServices().catch(() => undefined);
  }), [services]);
  return <LoginScreen onSignedIn={onSignedIn} />;
}

export const screens: RootScreens = {
  login: (onSignedIn) => <SignIn onSignedIn={onSignedIn} />,
  shell: () => <Shell.Screen />,
};

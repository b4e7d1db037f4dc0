// The two first screens of the root. The signed-in shell, with its tabs, is
// loaded apart from the sign-in screen: a signed-out start shows the sign-in
// screen without it and loads it once that screen is painted, and a
// signed-in start loads it while the credentials and the store open.
import { useEffect } from 'react';
import type { RootScreens } from './app/AppRoot';
import { onDemand } from './app/onDemand';
import { whenIdle } from './app/stages';
import { LoginScreen } from './account/LoginScreen';

const Shell = onDemand(() => import('./shell/TabShell').then((m) => m.TabShell));

/** Starts loading the signed-in shell, so that the end of a sign-in shows it at once. */
export function preloadShell(): void {
  Shell.preload();
}

function SignIn({ onSignedIn }: { onSignedIn: () => Promise<void> }) {
  useEffect(() => whenIdle(preloadShell), []);
  return <LoginScreen onSignedIn={onSignedIn} />;
}

export const screens: RootScreens = {
  login: (onSignedIn) => <SignIn onSignedIn={onSignedIn} />,
  shell: () => <Shell.Screen />,
};

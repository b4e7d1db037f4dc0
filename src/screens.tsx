// The two first screens of the root. The signed-in shell, with its tabs, is
// loaded apart from the sign-in screen: a signed-out start shows the sign-in
// screen without it and loads it once that screen is painted, and a
// signed-in start loads it while the credentials and the store open.
import { lazy, Suspense, useEffect } from 'react';
import type { RootScreens } from './app/AppRoot';
import { whenIdle } from './app/stages';
import { LoginScreen } from './account/LoginScreen';

const loadShell = () => import('./shell/TabShell');
const TabShell = lazy(() => loadShell().then((m) => ({ default: m.TabShell })));

/** Starts loading the signed-in shell, so that the end of a sign-in shows it at once. */
export function preloadShell(): void {
  loadShell().catch(() => {});
}

function SignIn({ onSignedIn }: { onSignedIn: () => Promise<void> }) {
  useEffect(() => whenIdle(preloadShell), []);
  return <LoginScreen onSignedIn={onSignedIn} />;
}

export const screens: RootScreens = {
  login: (onSignedIn) => <SignIn onSignedIn={onSignedIn} />,
  shell: () => (
    <Suspense fallback={null}>
      <TabShell />
    </Suspense>
  ),
};

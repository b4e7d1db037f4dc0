// The two first screens of the root.
import type { RootScreens } from './app/AppRoot';
import { LoginScreen } from './account/LoginScreen';
import { TabShell } from './shell/TabShell';

export const screens: RootScreens = {
  login: (onSignedIn) => <LoginScreen onSignedIn={onSignedIn} />,
  shell: () => <TabShell />,
};

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import './app/theme.css';
import { setupIonicReact } from '@ionic/react';
import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot';
import { createServices, startUp } from './app/services';
import { screens } from './screens';
import { createCapacitorPlatform } from './platform/capacitor';
import { createWebPlatform } from './platform/web';
import { registerCameraChannels } from './camera/web/registerCameraChannels';
import { registerWatchChannels } from './watch/web/WebWatchBridge';

// The service's origin is fixed in the build; the browser build talks to the
// origin that served it (the local service in development).
const baseAddress = (import.meta.env.VITE_KORVEL_BASE as string | undefined) || window.location.origin;

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  const platform = Capacitor.isNativePlatform() ? createCapacitorPlatform() : createWebPlatform();
  // The app's own native side is served in the page until the Android bridge lands.
  registerCameraChannels(platform.channels);
  registerWatchChannels(platform.channels);
  const services = createServices(platform, baseAddress);
  await startUp(services);
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  createRoot(el).render(<AppRoot services={services} screens={screens} />);
}

void main();

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import './app/theme.css';
import './app/access.css';
import { createServices, startUp } from './app/services';
import { loadPlatform } from './platform/current';
import { serveLazily } from './platform/channels';

// The service's origin is fixed in the build; the browser build talks to the
// origin that served it (the local service in development).
const baseAddress = (import.meta.env.VITE_KORVEL_BASE as string | undefined) || window.location.origin;

async function main(): Promise<void> {
  // On Android the platform serves the link opener natively and answers the
  // watch channel as a phone without a watch bridge (src/platform/capacitor/channels.ts).
  const { platform, native } = await loadPlatform();
  // The camera and pose bridge is the web one in every build, the Android
  // WebView included: its camera request becomes the CAMERA permission there.
  serveLazily(platform.channels, ['korvel/pose', 'korvel/camera-preview'], async () => {
    const { registerCameraChannels } = await import('./camera/web/registerCameraChannels');
    return (host) => registerCameraChannels(host);
  });
  // Watch simulator pages stand in for watches in the browser build only.
  if (!native) {
    serveLazily(platform.channels, ['korvel/garmin'], async () => {
      const { registerWatchChannels } = await import('./watch/web/WebWatchBridge');
      return (host) => { registerWatchChannels(host); };
    });
  }
  const services = createServices(platform, baseAddress);
  let firstScreen: Promise<typeof import('./firstScreen')> | null = null;
  const drawing = () => (firstScreen ??= import('./firstScreen'));
  const started = startUp(services, { signedIn: () => void drawing().then((m) => m.preloadShell()) });
  // The page's head has fetched the drawing code; it runs only now, once the
  // first read of the secure store is under way, so that the store answers
  // while the main thread evaluates it.
  const draw = await drawing();
  await started;
  draw.drawApp(services);
}

void main();

// What draws the first screen: React, the toolkit and the root with its two
// screens. The entry (main.tsx) loads this while it reads the language and
// the credentials, and the build asks for it from the page's head, so its
// download and compilation run beside those reads instead of before them.
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot';
import { setupIonic } from './app/ionic/startup';
import type { AppServices } from './app/services';
import { screens } from './screens';

export { preloadShell } from './screens';

export function drawApp(services: AppServices): void {
  // The toolkit's own transitions are scripted, out of reach of the stylesheet's reduced-motion rule.
  setupIonic({ mode: 'md', animated: !window.matchMedia('(prefers-reduced-motion: reduce)').matches });
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  createRoot(el).render(<AppRoot services={services} screens={screens} />);
}

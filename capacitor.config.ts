import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the web build. The service's origin is not set
// here: it is fixed in the web build (`VITE_KORVEL_BASE`, checked by the
// "android" build mode), so the shell only serves what `dist/` holds.
const config: CapacitorConfig = {
  appId: 'app.korvel',
  appName: 'Korvel',
  webDir: 'dist',
  // The pages come from https://localhost inside the app: a secure context,
  // which the camera (getUserMedia) and WebAssembly need.
  server: { androidScheme: 'https' },
  android: {
    // The service is HTTPS only; an http:// resource never loads in the page.
    allowMixedContent: false,
  },
  backgroundColor: '#0F1115',
};

export default config;

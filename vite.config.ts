import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { poseAssets } from './src/camera/vitePoseAssets.ts';
import { buildServiceOrigin } from './src/platform/capacitor/serviceBase.ts';

// The service's origin when it differs from the app's (phone builds); the
// Content-Security-Policy lets the app talk to it and to nothing else. A
// phone build (`--mode android`) without a usable origin stops here.
function contentSecurityPolicy(): Plugin {
  let serviceOrigin = '';
  return {
    name: 'korvel-csp',
    configResolved: (config) => {
      serviceOrigin = buildServiceOrigin(config.mode, config.env.VITE_KORVEL_BASE as string | undefined);
    },
    transformIndexHtml: (html) => html.replace('%KORVEL_CONNECT_SRC%', serviceOrigin),
  };
}

// Ionic's packages don't declare themselves free of side effects, which
// would keep every component in the bundle; their component modules only
// define elements when used, so they can be dropped when unused.
function ionicSideEffects(id: string): boolean {
  if (/[\\/]node_modules[\\/]@ionic[\\/](core|react)[\\/]/.test(id)) return /\.css$/.test(id);
  if (/[\\/]node_modules[\\/]ionicons[\\/]/.test(id)) return /\.css$/.test(id);
  return true;
}

/** How the app's bundle is tree-shaken; the benchmarks' anchor pages are built the same way. */
export const appTreeshake = {
  moduleSideEffects: ionicSideEffects,
  // `@ionic/react` builds a few wrappers it exports (IonNav, IonPage,
  // IonIcon…) with unannotated calls, which keeps the unused ones and
  // their elements; these two helpers only create a component (and
  // define its element), so an unused result can go.
  manualPureFunctions: ['createForwardRef', 'createReactComponent'],
};

export default defineConfig({
  plugins: [react(), contentSecurityPolicy(), poseAssets()],
  build: {
    target: 'es2022',
    sourcemap: false,
    // The start-up budget is held in gzip by the bench (docs/quality.md); the
    // start-up chunk and Ionic's are each one chunk by choice, so Vite's raw
    // 500 kB notice would only repeat at every build.
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      treeshake: appTreeshake,
      // The app, and the watch simulator page that plays the watch in the browser build.
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        watch: resolve(import.meta.dirname, 'src/watch/simulator/watch.html'),
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
    },
  },
});

import { resolve } from 'node:path';
import { defineConfig, type Plugin, type Rollup } from 'vite';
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

/**
 * The chunks that draw the first screen and that hold the platform are
 * dynamic imports of the entry, so that the entry can read the language and
 * credentials while the drawing code loads; this names them in the page's
 * head (their modules, their imports and their styles), so that the browser
 * fetches them with the entry rather than after it. The platform named is
 * the build's own: the phone's for `--mode android`, the browser's otherwise.
 */
function preloadFirstScreen(drawing: string, platforms: { android: string; web: string }): Plugin {
  let base = '/';
  let modules: string[] = [];
  return {
    name: 'korvel-preload-first-screen',
    apply: 'build',
    configResolved: (config) => {
      base = config.base;
      modules = [config.mode === 'android' ? platforms.android : platforms.web, drawing];
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        if (!ctx.bundle || !ctx.filename.endsWith('index.html')) return [];
        const chunks = Object.values(ctx.bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: Rollup.OutputChunk) => {
          if (scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const name of chunk.imports) {
            const dep = ctx.bundle?.[name];
            if (dep?.type === 'chunk') visit(dep);
          }
        };
        for (const module of modules) {
          const chunk = chunks.find((c) => c.facadeModuleId === module);
          if (!chunk) throw new Error(`no chunk for ${module}`);
          visit(chunk);
        }
        // The entry and what it imports itself are in the page already.
        const absent = (files: Set<string>) => [...files].filter((file) => !html.includes(`"${base}${file}"`));
        return [
          ...absent(scripts).map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
          ...absent(styles).map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
        ];
      },
    },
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
  plugins: [react(), contentSecurityPolicy(), poseAssets(), preloadFirstScreen(resolve(import.meta.dirname, 'src/firstScreen.tsx'), {
    android: resolve(import.meta.dirname, 'src/platform/capacitor/index.ts'),
    web: resolve(import.meta.dirname, 'src/platform/web/index.ts'),
  })],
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

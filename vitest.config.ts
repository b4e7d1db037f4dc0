/*
 * Sorts the tests into two projects by file extension: `.test.ts` files run in Node, and
 * `.test.tsx` files under `src` run in headless Chromium driven by Playwright. Both extend the
 * root settings, so the React plugin serves both. The browser's path is looked up once, as the
 * config loads, and reaches only the component project's launch options.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';

/**
 * A nullish result becomes `undefined`, and the spread further down then leaves the
 * `executablePath` key out, so Playwright picks the browser itself.
 */
const executablePath = findChromium() ?? undefined;

/**
 * The globs match whole names, so `src/a.test.tsx` runs only as a component test, while a
 * `.test.tsx` under `server` or `scripts` matches neither project and is never run. Unit tests
 * don't get the setup file.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        // Bundled before the first test: a dependency found mid-run makes the
        // browser reload and fail the files already loading (seen on fresh clones).
        optimizeDeps: {
          include: [
            'react', 'react-dom', 'react-dom/client', 'react/jsx-runtime', 'react/jsx-dev-runtime',
            '@ionic/react', 'ionicons/icons', 'vitest-browser-react', 'fast-check',
            // The element modules behind src/app/ionic (keep in step with its index and startup).
            '@ionic/core/components',
            ...['app', 'button', 'content', 'accordion', 'accordion-group', 'checkbox', 'chip', 'datetime', 'item', 'list', 'progress-bar', 'radio', 'radio-group', 'refresher', 'refresher-content',
              'reorder', 'reorder-group', 'select', 'select-option', 'spinner', 'textarea'].map((c) => `@ionic/core/components/ion-${c}.js`),
            '@capacitor/core', '@capacitor/app', '@capacitor/device', '@capacitor/filesystem', '@capacitor/haptics',
            '@capacitor/local-notifications', '@capacitor-community/keep-awake', '@aparajita/capacitor-secure-storage',
          ],
        },
        test: {
          name: 'component',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/testing/browserSetup.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { ...(executablePath ? { executablePath } : {}), args: chromiumArgs() },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
          },
        },
      },
    ],
  },
});

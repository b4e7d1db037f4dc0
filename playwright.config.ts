import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';

const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testMatch: '**/*.test.ts',
  projects: [
    { name: 'e2e', testDir: 'tests/e2e' },
    // Every screen state through axe-core, touch targets and the keyboard.
    { name: 'a11y', testDir: 'tests/a11y' },
  ],
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/playwright.json' }]],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: { ...(executablePath ? { executablePath } : {}), args: chromiumArgs() },
    trace: 'off',
  },
});

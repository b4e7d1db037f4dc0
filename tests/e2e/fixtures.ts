// Each test runs its own local service on a free loopback port with a fresh
// database, serving the built app from dist/: the demo accounts' state of one
// flow never leaks into another.
import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { serviceAt, type LocalService } from '../../src/testing/localService';

const root = join(import.meta.dirname, '..', '..');

export type Service = LocalService;

async function startService(): Promise<{ service: Service; proc: ChildProcess }> {
  const proc = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts', '--port', '0', '--mode', 'test', '--static', 'dist'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`service did not start: ${err}`)), 20_000);
    proc.stdout?.setEncoding('utf8');
    proc.stderr?.setEncoding('utf8');
    proc.stderr?.on('data', (c: string) => { err += c; });
    proc.stdout?.on('data', (c: string) => {
      out += c;
      const m = /KORVEL_LISTENING (\S+)/.exec(out);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    proc.on('exit', (code) => reject(new Error(`service exited with ${code}: ${err}`)));
  });
  const service = serviceAt(url);
  return { service, proc };
}

export const test = base.extend<{ app: Page; service: Service }>({
  service: [
    // Playwright reads the fixtures a function needs from its first parameter.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { service, proc } = await startService();
      await use(service);
      proc.kill('SIGTERM');
    },
    { scope: 'test' },
  ],
  app: async ({ page, service }, use) => {
    await page.goto(`${service.url}/`);
    await use(page);
  },
});

export { expect };

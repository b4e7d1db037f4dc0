// Renders the whole app on the in-memory platform, with the service answered
// by a route table, for component tests in Chromium.
import { expect } from 'vitest';
import { render } from 'vitest-browser-react';
import { AppRoot } from '../app/AppRoot';
import { createServices, startUp, type AppServices } from '../app/services';
import { createMemoryPlatform, jsonResponse, type MemoryPlatform } from '../platform/memory';
import type { HttpRequest } from '../platform/types';
import { screens } from '../screens';
import { acknowledge } from './RouteApi';

export type Route = (req: HttpRequest, body: unknown) => { status: number; body?: unknown } | undefined;

/** The service storing a session or a free-timer attempt, as it answers. */
export const stored: Route = (_req, body) => ({ status: 201, body: acknowledge(body) });

export interface TestApp {
  platform: MemoryPlatform;
  services: AppServices;
  requests: { method: string; path: string; body: unknown }[];
}

export async function renderApp(opts: {
  routes?: Record<string, Route | { status: number; body?: unknown }>;
  signedInAs?: string;
  /** A stored token without a stored user name. */
  tokenOnly?: boolean;
  device?: string;
} = {}): Promise<TestApp> {
  const platform = createMemoryPlatform();
  platform.deviceLanguage.value = opts.device ?? 'fr';
  if (opts.signedInAs !== undefined || opts.tokenOnly) platform.secure.values.set('korvel_token', 'test-token');
  if (opts.signedInAs !== undefined) platform.secure.values.set('korvel_user', opts.signedInAs);
  const requests: TestApp['requests'] = [];
  platform.http.handler = (req) => {
    const path = req.url.replace(/^https?:\/\/[^/]+\/api\/v1/, '');
    const body: unknown = req.body === undefined ? undefined : JSON.parse(req.body);
    requests.push({ method: req.method, path, body });
    const route = opts.routes?.[`${req.method} ${path}`];
    const answer = typeof route === 'function' ? route(req, body) : route;
    return answer ? jsonResponse(answer.status, answer.body) : jsonResponse(404, { detail: 'Not found' });
  };
  platform.channels.handlers.set('korvel/links', () => true);
  const services = createServices(platform, 'http://korvel.test');
  await startUp(services);
  // Tests reach the store and the watch link directly, signed in or not.
  await services.loadUserServices();
  await render(<AppRoot services={services} screens={screens} />);
  // The signed-in shell is loaded on its own: a test starts once it is there, as a user does.
  if (services.api.hasToken) await expect.poll(() => document.querySelector('[data-testid="tab-shell"]'), { timeout: 10_000 }).not.toBeNull();
  return { platform, services, requests };
}

/** Types into an Ionic input found by its test id. */
export function nativeInput(testId: string): HTMLInputElement {
  const el = document.querySelector(`[data-testid="${testId}"] input`);
  if (!(el instanceof HTMLInputElement)) throw new Error(`no input in ${testId}`);
  return el;
}

/**
 * Pulls the shown tab down as a finger would, once its refresher is there
 * (it mounts after the tab's first screenful); answers whether the refresher
 * was told to close.
 */
export async function pullToRefresh(): Promise<() => boolean> {
  await expect.poll(() => document.querySelector('ion-refresher'), { timeout: 10_000 }).not.toBeNull();
  let completed = false;
  document.querySelector('ion-refresher')?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => { completed = true; } } }));
  return () => completed;
}

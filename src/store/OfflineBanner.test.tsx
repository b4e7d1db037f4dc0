import { cloudOfflineOutline, cloudUploadOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { LanguageProvider } from '../app/i18nReact';
import { AppLanguage } from '../app/language';
import { cryptoRandomBytes, systemClock } from '../platform/clock';
import { MemoryFiles } from '../platform/memory';
import { ApiError } from '../service/ApiError';
import { PLAN_SHAPE } from '../service/answerShape';
import { LocalStore } from './LocalStore';
import { OfflineBanner } from './OfflineBanner';

/** The service: reachable or not, refusing the client ids it is told to. */
class Service {
  online = true;
  refuse = new Set<string>();
  posted: string[] = [];

  async get(): Promise<unknown> {
    if (!this.online) throw new ApiError(0, 'offline');
    return {};
  }

  async post(_path: string, body?: unknown): Promise<unknown> {
    if (!this.online) throw new ApiError(0, 'offline');
    const id = String((body as Record<string, unknown>).client_id);
    if (this.refuse.has(id)) throw new ApiError(422, 'Date invalide');
    this.posted.push(id);
    return { id: this.posted.length, client_id: id };
  }
}

async function setUp() {
  const service = new Service();
  const store = new LocalStore({ api: service, files: new MemoryFiles(), clock: systemClock, randomBytes: cryptoRandomBytes, today: () => '2025-03-07' });
  await store.openUser('lea');
  await render(<LanguageProvider><OfflineBanner store={store} /></LanguageProvider>);
  return { service, store };
}

const banner = () => page.getByTestId('offline-banner');
const icon = () => (document.querySelector('[data-testid="offline-banner"] ion-icon') as (Element & { icon?: string }) | null)?.icon;
const sendButton = () => document.querySelector('.korvel-offline-banner__send');

afterEach(() => AppLanguage.set('fr'));

describe('offline banner', () => {
  it('offline with nothing queued shows only the offline word, without a send button', async () => {
    const { store, service } = await setUp();
    expect(document.querySelector('[data-testid="offline-banner"]')).toBeNull();
    service.online = false;
    await expect(store.fetchCached('/plan', PLAN_SHAPE)).rejects.toMatchObject({ status: 0 });
    await expect.element(banner()).toHaveTextContent(/^Hors ligne$/);
    expect(icon()).toBe(cloudOfflineOutline);
    expect(sendButton()).toBeNull();
    AppLanguage.set('en');
    await expect.element(banner()).toHaveTextContent(/^Offline$/);
  });

  it('shows a refusal and sends the refused session again, then what waits behind it', async () => {
    const { store, service } = await setUp();
    service.refuse.add('s1');
    await store.submitSession({ client_id: 's1' });
    await store.submitSession({ client_id: 's2' });
    await expect.element(banner()).toHaveTextContent("2 séances en attente d'envoi · refusée : Date invalide");
    expect(icon()).toBe(cloudUploadOutline);
    expect(service.posted).toEqual([]);
    service.refuse.clear();
    await page.getByText('Envoyer').click();
    await expect.poll(() => document.querySelector('[data-testid="offline-banner"]')).toBeNull();
    expect(service.posted).toEqual(['s1', 's2']);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, MemorySecureStore } from '../platform/memory';
import { jsonResponse } from '../platform/memory';
import { AppLanguage, chooseStartLanguage, formatNumber, plural } from './language';
import { createServices, fetchProfile, startUp } from './services';

afterEach(() => {
  AppLanguage.set('fr');
  AppLanguage.attachStore(null);
});

describe('formatNumber', () => {
  it.each([
    [12.0, '12', '12'],
    [12.5, '12,5', '12.5'],
    [0.25, '0,25', '0.25'],
    [-1.2, '-1,2', '-1.2'],
    [0.1 + 0.2, '0,30000000000000004', '0.30000000000000004'],
    [-0, '0', '0'],
    [1e21, '1000000000000000000000', '1000000000000000000000'],
    [-2.5e22, '-25000000000000000000000', '-25000000000000000000000'],
    [1.5e-7, '0,00000015', '0.00000015'],
    [-1e-7, '-0,0000001', '-0.0000001'],
  ])('%s → %s / %s', (value, fr, en) => {
    expect(formatNumber(value)).toBe(fr);
    AppLanguage.set('en');
    expect(formatNumber(value)).toBe(en);
  });
});

describe('plural forms', () => {
  it.each([
    [0, 'one', 'other'],
    [1, 'one', 'one'],
    [2, 'other', 'other'],
  ])('%i takes the French %s form and the English %s form', (n, fr, en) => {
    const pick = () => plural(n, 'one', 'other', 'one', 'other');
    expect(pick()).toBe(fr);
    AppLanguage.set('en');
    expect(pick()).toBe(en);
  });
});

describe('language at start', () => {
  it.each([
    [null, 'de', 'fr'],
    [null, 'en', 'en'],
    [null, 'en-GB', 'en'],
    ['en', 'fr', 'en'],
    ['de', 'en', 'en'],
    ['de', 'it', 'fr'],
    [null, null, 'fr'],
  ])('stored %j, device %j → %s', async (stored, device, want) => {
    const secure = new MemorySecureStore();
    if (stored) secure.values.set('korvel_lang', stored);
    expect(await chooseStartLanguage(secure, async () => device)).toBe(want);
    expect(secure.values.get('korvel_lang') ?? null).toBe(stored);
  });

  it('counts a failing secure store as nothing stored', async () => {
    const secure = new MemorySecureStore();
    secure.failing = true;
    expect(await chooseStartLanguage(secure, async () => 'en')).toBe('en');
  });
});

describe('language from the service', () => {
  it('stores a supported language every time and tells listeners only on change', async () => {
    const secure = new MemorySecureStore();
    AppLanguage.attachStore(secure);
    const told: string[] = [];
    const stop = AppLanguage.subscribe((l) => told.push(l));
    await AppLanguage.applyFromService('fr');
    expect(secure.values.get('korvel_lang')).toBe('fr');
    await AppLanguage.applyFromService('en');
    await AppLanguage.applyFromService('de');
    await AppLanguage.applyFromService(null);
    stop();
    expect([told, AppLanguage.current(), secure.values.get('korvel_lang')]).toEqual([['en'], 'en', 'en']);
  });
});

describe('start-up', () => {
  it('reaches the signed-in state even when the user\'s store cannot be opened', async () => {
    const p = createMemoryPlatform();
    p.secure.values.set('korvel_token', 'tok');
    p.secure.values.set('korvel_user', 'lea');
    p.files.mkdirs = async () => { throw new Error('disk full'); };
    const s = createServices(p, 'http://svc');
    await startUp(s);
    // The store says why it keeps nothing instead of ending the sign-in.
    expect(s.store.storageProblem).not.toBeNull();
    expect(s.api.hasToken).toBe(true);
  });

  it('does not open a store for a token without a user name', async () => {
    const p = createMemoryPlatform();
    p.secure.values.set('korvel_token', 'tok');
    const s = createServices(p, 'http://svc');
    await startUp(s);
    expect([s.api.hasToken, s.store.userDir]).toEqual([true, null]);
  });

  it('applies the account language from the profile', async () => {
    const p = createMemoryPlatform();
    p.http.handler = () => jsonResponse(200, { language: 'en', email: 'a@b.c', email_verified: false });
    const s = createServices(p, 'http://svc');
    await startUp(s);
    const me = await fetchProfile(s);
    expect(me).toMatchObject({ email_verified: false });
    expect([AppLanguage.current(), p.secure.values.get('korvel_lang')]).toEqual(['en', 'en']);
  });
});

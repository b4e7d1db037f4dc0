import { afterEach, describe, expect, it } from 'vitest';
import { choose, confirm, dialogs } from './dialogs';
import { navigation } from './navigation';

afterEach(() => {
  dialogs.dismissAll();
  navigation.popAll();
});

const question = { title: 'Quitter Korvel ?', yes: 'Quitter', no: 'Annuler' };
const topId = () => dialogs.items[dialogs.items.length - 1]?.id ?? -1;

describe('dialogs', () => {
  it.each([
    ['the yes button', () => dialogs.answer(topId(), 'yes'), true],
    ['the no button', () => dialogs.answer(topId(), 'no'), false],
    ['a tap outside', () => dialogs.answer(topId(), null), false],
    ['the back gesture', () => navigation.handleBack(), false],
  ])('a confirmation answered by %s gives %s', async (_how, act, want) => {
    const answer = confirm(question);
    act();
    expect(await answer).toBe(want);
    expect(dialogs.items).toHaveLength(0);
  });

  it('the back gesture closes the top dialog and leaves the page under it', async () => {
    const pageClosed = navigation.push(() => null);
    let pageResult: unknown = 'open';
    void pageClosed.then((r) => { pageResult = r; });
    const answer = choose({ buttons: [{ key: 'stay', label: 'Continuer' }] });
    expect(navigation.handleBack()).toBe(true);
    expect(await answer).toBeNull();
    await Promise.resolve();
    expect([navigation.depth, pageResult]).toEqual([1, 'open']);
  });

  it('a question whose screen went away is dismissed, and one asked after that is never shown', async () => {
    const gone = new AbortController();
    const answer = confirm(question, gone.signal);
    gone.abort();
    expect(await answer).toBe(false);
    expect(await confirm(question, gone.signal)).toBe(false);
    expect(dialogs.items).toHaveLength(0);
  });
});

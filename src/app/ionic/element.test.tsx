import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { cleanup, render } from 'vitest-browser-react';
import { mergeClassNames } from './element';
import { IonTextarea } from './index';

afterEach(() => cleanup());

describe('mergeClassNames', () => {
  it.each([
    { current: 'hydrated md', next: 'mine', previous: '', merged: 'hydrated md mine' },
    { current: 'hydrated a b', next: 'b c', previous: 'a b', merged: 'hydrated b c' },
    { current: 'hydrated mine', next: '', previous: 'mine', merged: 'hydrated' },
    { current: 'mine hydrated', next: 'mine', previous: '', merged: 'mine hydrated' },
    { current: 'x', next: '  a   b ', previous: '', merged: 'x a b' },
    // A class the element added itself is kept even when we set it before.
    { current: 'has-focus', next: '', previous: '', merged: 'has-focus' },
  ])('$current + "$next" (was "$previous") → $merged', ({ current, next, previous, merged }) => {
    expect(mergeClassNames(current.split(' '), next, previous)).toBe(merged);
  });
});

/** The rendered element once it has drawn itself. */
async function ready(container: HTMLElement): Promise<HTMLIonTextareaElement> {
  const el = container.querySelector('ion-textarea');
  if (el === null) throw new Error('no ion-textarea');
  await vi.waitFor(() => expect(el.classList.contains('hydrated')).toBe(true));
  return el;
}

describe('element wrapper', () => {
  it('assigns properties, passes attributes, forwards the ref and keeps the element’s own classes', async () => {
    const ref = createRef<HTMLIonTextareaElement>();
    const screen = await render(<IonTextarea ref={ref} value="one" rows={3} className="mine" data-testid="notes" />);
    const el = await ready(screen.container);
    expect(ref.current).toBe(el);
    expect(el.value).toBe('one');
    expect(el.rows).toBe(3);
    expect(el.getAttribute('data-testid')).toBe('notes');
    expect(el.classList.contains('mine')).toBe(true);

    await screen.rerender(<IonTextarea ref={ref} value="one" className="other" data-testid="notes" />);
    expect(el.classList.contains('other')).toBe(true);
    expect(el.classList.contains('mine')).toBe(false);
    expect(el.classList.contains('hydrated')).toBe(true);
    // A property left out of the props goes back to unset.
    expect(el.rows).toBeUndefined();
  });

  it('puts back a value the app did not change after a re-render', async () => {
    const screen = await render(<IonTextarea value="kept" className="a" />);
    const el = await ready(screen.container);
    el.value = 'edited';
    await screen.rerender(<IonTextarea value="kept" className="b" />);
    expect(el.value).toBe('kept');
  });

  it('hands Ionic events to the on… props and follows a changed handler', async () => {
    const first = vi.fn<(value: string | null | undefined) => void>();
    const second = vi.fn<(value: string | null | undefined) => void>();
    const screen = await render(<IonTextarea value="" onIonInput={(e) => first(e.detail.value)} />);
    const el = await ready(screen.container);
    const native = el.querySelector('textarea');
    if (native === null) throw new Error('no native textarea');
    await userEvent.fill(native, 'hello');
    expect(first).toHaveBeenLastCalledWith('hello');

    await screen.rerender(<IonTextarea value="" onIonInput={(e) => second(e.detail.value)} />);
    first.mockClear();
    el.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'x' } }));
    expect(second).toHaveBeenCalledWith('x');
    expect(first).not.toHaveBeenCalled();

    await screen.rerender(<IonTextarea value="" />);
    second.mockClear();
    el.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'y' } }));
    expect(second).not.toHaveBeenCalled();
  });
});

import { beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { useState } from 'react';
import { TextField } from './TextField';
import './theme.css';
import './access.css';

// The label's short move would let a position read mid-way pass for either place.
beforeAll(() => {
  const style = document.createElement('style');
  style.textContent = '.korvel-field__label { transition: none !important; }';
  document.head.append(style);
});

function Field({ initial = '' }: { initial?: string }) {
  const [value, setValue] = useState(initial);
  return <div style={{ padding: 16 }}><TextField label="Identifiant" value={value} onValue={setValue} data-testid="name" /></div>;
}

/** Where the label sits: its vertical centre, from the field's top border, and its drawn height. */
function label(): { centre: number; height: number; fieldHeight: number } {
  const field = document.querySelector('[data-testid="name"]') as HTMLElement;
  const text = field.querySelector('.korvel-field__label') as HTMLElement;
  const f = field.getBoundingClientRect();
  const l = text.getBoundingClientRect();
  return { centre: l.top + l.height / 2 - f.top, height: l.height, fieldHeight: f.height };
}

describe('the one-line text field', () => {
  it('is named by its label, and keeps the label inside while empty and on the border once focused or filled', async () => {
    await render(<Field />);
    const input = page.getByRole('textbox', { name: 'Identifiant' });
    await expect.element(input).toBeVisible();
    const resting = label();
    expect(resting.fieldHeight).toBeGreaterThanOrEqual(48);
    expect(Math.abs(resting.centre - resting.fieldHeight / 2)).toBeLessThan(3);

    await userEvent.click(input);
    // Raised onto the top border at three quarters of its size.
    await expect.poll(() => Math.abs(label().centre)).toBeLessThan(2);
    await expect.poll(() => label().height).toBeCloseTo(resting.height * 0.75, 0);

    await userEvent.type(input, 'lea');
    await userEvent.tab();
    await expect.element(input).not.toHaveFocus();
    await expect.element(input).toHaveValue('lea');
    await expect.poll(() => Math.abs(label().centre)).toBeLessThan(2);
  });

  it('raises the label over a value it was given', async () => {
    await render(<Field initial="camille" />);
    await expect.element(page.getByRole('textbox', { name: 'Identifiant' })).toHaveValue('camille');
    await expect.poll(() => Math.abs(label().centre)).toBeLessThan(2);
  });
});

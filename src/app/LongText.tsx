// A text field with a length limit that says so: a count shows as the text
// nears the limit, and text cut to fit (a long paste) is reported, where the
// browser's own limit would drop it without a word.
import type { ComponentProps } from 'react';
import { useState } from 'react';
import { IonTextarea } from './ionic';
import { t, useLanguage } from './i18nReact';
import { AppLanguage } from './language';
import './longText.css';

/** The count is shown from this share of the limit on. */
const NEAR = 0.9;

/** "3 950" in French, "3,950" in English. */
export function groupedCount(n: number): string {
  const sep = AppLanguage.current() === 'en' ? ',' : '\u202f';
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, sep);
}

export function lengthCountText(length: number, max: number): string {
  return t(`${groupedCount(length)} / ${groupedCount(max)} caractères`, `${groupedCount(length)} / ${groupedCount(max)} characters`);
}

export function cutText(max: number): string {
  return t(
    `Texte coupé : ${groupedCount(max)} caractères au plus. La fin n'a pas été gardée.`,
    `Text cut: ${groupedCount(max)} characters at most. The end was not kept.`,
  );
}

/** The text kept of what was typed or pasted, and whether some of it was dropped. */
export function fitText(text: string, max: number): { text: string; cut: boolean } {
  if (text.length <= max) return { text, cut: false };
  // Never split a character made of two code units (an emoji) in half.
  let end = max;
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end -= 1;
  return { text: text.slice(0, end), cut: true };
}

type TextareaProps = Omit<ComponentProps<typeof IonTextarea>, 'maxlength' | 'value' | 'onIonInput'>;

export function LongTextarea({ max, value, onText, testId, ...rest }: TextareaProps & {
  max: number;
  value: string;
  onText: (text: string) => void;
  testId: string;
}) {
  useLanguage();
  const [cut, setCut] = useState(false);
  const near = value.length >= Math.floor(max * NEAR);
  return (
    <div className="korvel-longtext">
      <IonTextarea
        {...rest}
        data-testid={testId}
        value={value}
        onIonInput={(e) => {
          const fitted = fitText(String(e.detail.value ?? ''), max);
          // The field may hold more than the kept text even when the kept text did not change.
          if (fitted.cut) (e.target as HTMLIonTextareaElement).value = fitted.text;
          setCut(fitted.cut);
          onText(fitted.text);
        }}
      />
      {near && <p className="korvel-longtext__count" data-testid={`${testId}-count`}>{lengthCountText(value.length, max)}</p>}
      <p className="korvel-longtext__cut" role="status" data-testid={`${testId}-cut`}>{cut ? cutText(max) : ''}</p>
    </div>
  );
}

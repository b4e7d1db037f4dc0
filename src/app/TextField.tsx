// A one-line text field drawn as the toolkit's outlined field with a floating
// label, over a plain input: the first screen (sign-in) needs no more, and the
// toolkit's field element with its helpers weighs about as much as the rest
// of that screen together. The label rises onto the border while the field
// has focus or a value (an autofilled one included), all in CSS.
import type { HTMLInputAutoCompleteAttribute, KeyboardEvent, Ref } from 'react';
import './textField.css';

export interface TextFieldProps {
  label: string;
  value: string;
  onValue: (value: string) => void;
  type?: 'text' | 'password' | 'email';
  autoComplete?: HTMLInputAutoCompleteAttribute;
  enterKeyHint?: 'next' | 'go' | 'done';
  inputMode?: 'text' | 'email';
  onKeyDown?: (e: KeyboardEvent<HTMLInputElement>) => void;
  inputRef?: Ref<HTMLInputElement>;
  'data-testid'?: string;
}

export function TextField({ label, value, onValue, type = 'text', autoComplete, enterKeyHint, inputMode, onKeyDown, inputRef, 'data-testid': testId }: TextFieldProps) {
  return (
    <label className="korvel-field" data-testid={testId}>
      <input
        ref={inputRef}
        className="korvel-field__input"
        type={type}
        value={value}
        // One blank keeps `:placeholder-shown` true only while the field is empty.
        placeholder=" "
        autoComplete={autoComplete}
        enterKeyHint={enterKeyHint}
        inputMode={inputMode}
        // Names, passwords and codes are typed as they are: no correction,
        // capitals or spelling marks, as the toolkit's fields default to.
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onChange={(e) => onValue(e.currentTarget.value)}
        onKeyDown={onKeyDown}
      />
      <span className="korvel-field__label">{label}</span>
    </label>
  );
}

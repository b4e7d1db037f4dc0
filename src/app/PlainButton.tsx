// A small button drawn as the toolkit's small "outline", "clear" or "solid"
// button but made of the browser's own element: no shadow root, styles or
// ripple to build on a tap that mounts a screenful of them (a tab's first
// screen, the rest bar that comes with every validated set).
import type { ReactNode } from 'react';
import './plainButton.css';

export interface PlainButtonProps {
  fill: 'outline' | 'clear' | 'solid';
  /** Holds an icon alone: a square button, as the toolkit's icon-only one. */
  iconOnly?: boolean;
  disabled?: boolean;
  title?: string;
  ariaLabel?: string;
  testId?: string;
  className?: string;
  onClick: () => void;
  children: ReactNode;
}

export function PlainButton({ fill, iconOnly = false, disabled = false, title, ariaLabel, testId, className, onClick, children }: PlainButtonProps) {
  const classes = ['korvel-plain-button', `korvel-plain-button--${fill}`];
  if (iconOnly) classes.push('korvel-plain-button--icon');
  if (className) classes.push(className);
  return (
    <button
      type="button"
      className={classes.join(' ')}
      disabled={disabled}
      title={title}
      aria-label={ariaLabel}
      data-testid={testId}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

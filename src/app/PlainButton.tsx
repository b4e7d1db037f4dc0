// A button drawn as the toolkit's "outline", "clear" or "solid" one but made
// of the browser's own element: no shadow root, styles or ripple to build on
// a tap that mounts a screenful of them (a tab's first screen, the rest bar
// that comes with every validated set), nor before the first screen shows
// (the sign-in's buttons).
import type { ReactNode } from 'react';
import './plainButton.css';

export interface PlainButtonProps {
  fill: 'outline' | 'clear' | 'solid';
  /** The toolkit's sizes: "small" (the default here) or its regular one. */
  size?: 'small' | 'default';
  /** "block" spans the width of its container, as the toolkit's. */
  expand?: 'block';
  /** Holds an icon alone: a square button, as the toolkit's icon-only one. */
  iconOnly?: boolean;
  disabled?: boolean;
  /** Work under way: said to assistive technology while the label says it. */
  busy?: boolean;
  title?: string;
  ariaLabel?: string;
  testId?: string;
  className?: string;
  onClick: () => void;
  children: ReactNode;
}

export function PlainButton({
  fill, size = 'small', expand, iconOnly = false, disabled = false, busy, title, ariaLabel, testId, className, onClick, children,
}: PlainButtonProps) {
  const classes = ['korvel-plain-button', `korvel-plain-button--${fill}`];
  if (size === 'default') classes.push('korvel-plain-button--default');
  if (expand === 'block') classes.push('korvel-plain-button--block');
  if (iconOnly) classes.push('korvel-plain-button--icon');
  if (className) classes.push(className);
  return (
    <button
      type="button"
      className={classes.join(' ')}
      disabled={disabled}
      aria-busy={busy}
      title={title}
      aria-label={ariaLabel}
      data-testid={testId}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

import type { ReactNode } from 'react';
import { IonChip } from './ionic';

/**
 * A chip that is pressed. The toolkit's chip is neither focusable nor a
 * button by itself, so the keyboard would never reach it.
 */
export function ChipButton({ onPress, pressed, className, testId, children }: {
  onPress: () => void;
  /** For a chip that is chosen or not; absent for a chip that acts. */
  pressed?: boolean;
  className?: string | undefined;
  testId: string;
  children: ReactNode;
}) {
  return (
    <IonChip
      className={className}
      role="button"
      tabIndex={0}
      aria-pressed={pressed === undefined ? undefined : pressed ? 'true' : 'false'}
      onClick={onPress}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        onPress();
      }}
      data-testid={testId}
    >
      {children}
    </IonChip>
  );
}

// The one frame of every dialog drawn by the app: a backdrop that dismisses,
// a named modal dialog, and the focus rules of a modal layer.
import { useId, useRef, type ReactNode } from 'react';
import { useModalFocus } from './modalFocus';

export interface ModalDialogProps {
  /** Backdrop tap and Escape. */
  onClose: () => void;
  /** The visible heading, which names the dialog. */
  title?: ReactNode;
  message?: ReactNode;
  /** The name when there is no heading (else the message names it). */
  label?: string;
  className?: string;
  backdropClassName?: string;
  testId?: string;
  initialFocus?: (root: HTMLElement) => HTMLElement | null | undefined;
  children?: ReactNode;
}

export function ModalDialog({ onClose, title, message, label, className, backdropClassName, testId, initialFocus, children }: ModalDialogProps) {
  const ref = useRef<HTMLDivElement>(null);
  const id = useId();
  useModalFocus(ref, { onClose, ...(initialFocus ? { initial: initialFocus } : {}) });
  const hasTitle = title !== undefined && title !== null;
  const hasMessage = message !== undefined && message !== null;
  return (
    <div className={`korvel-dialog-backdrop${backdropClassName ? ` ${backdropClassName}` : ''}`} onClick={onClose}>
      <div
        ref={ref}
        className={`korvel-dialog${className ? ` ${className}` : ''}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={hasTitle ? `${id}-title` : label === undefined && hasMessage ? `${id}-message` : undefined}
        aria-label={hasTitle ? undefined : label}
        aria-describedby={hasTitle && hasMessage ? `${id}-message` : undefined}
        data-testid={testId}
        onClick={(e) => e.stopPropagation()}
      >
        {hasTitle && <h2 className="korvel-dialog__title" id={`${id}-title`}>{title}</h2>}
        {hasMessage && <p className="korvel-dialog__message" id={`${id}-message`}>{message}</p>}
        {children}
      </div>
    </div>
  );
}

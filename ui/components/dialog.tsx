import { useEffect, useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { ru } from '../strings';

interface DialogProps {
  title: string;
  /** What the ✕, Escape and a click on the overlay do. */
  onClose: () => void;
  children: ReactNode;
  className?: string;
}

const FOCUSABLE = 'button:not(:disabled), input:not(:disabled), select:not(:disabled), [href]';

/** A modal box over a dimmed overlay; keyboard focus stays inside while it is open. */
export function Dialog({ title, onClose, children, className }: DialogProps) {
  const titleId = useId();
  const boxRef = useRef<HTMLDivElement>(null);
  // A press that starts inside the box and ends on the overlay is not a click on the overlay.
  const pressStartedOnOverlay = useRef<boolean | null>(null);

  useEffect(() => {
    const previous = document.activeElement;
    boxRef.current?.focus();
    return () => {
      if (previous instanceof HTMLElement && previous.isConnected) previous.focus();
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      onClose();
      return;
    }
    if (event.key !== 'Tab' || !boxRef.current) return;
    const focusable = [...boxRef.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    if (!first || !last) return;
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === boxRef.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div
      className="overlay"
      onMouseDown={(event) => {
        pressStartedOnOverlay.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        const startedHere = pressStartedOnOverlay.current !== false;
        pressStartedOnOverlay.current = null;
        if (event.target === event.currentTarget && startedHere) onClose();
      }}
    >
      <div
        ref={boxRef}
        className={className ? `dialog ${className}` : 'dialog'}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <div className="dialog-header">
          <h2 id={titleId} className="dialog-title">
            {title}
          </h2>
          <button
            type="button"
            className="window-button dialog-close"
            aria-label={ru.window.close}
            title={ru.window.close}
            onClick={onClose}
          >
            ✕
          </button>
        </div>
        <div className="dialog-body">{children}</div>
      </div>
    </div>
  );
}

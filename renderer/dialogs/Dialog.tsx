// The frame every dialog of the page shares: modal, labelled by its title, closed by Escape.

import { type ReactNode, useEffect, useId, useRef } from 'react';

interface DialogProps {
  title: string;
  children: ReactNode;
  footer?: ReactNode;
  /** Run by the Escape key, pressed anywhere in the page while the dialog shows. */
  onCancel?: () => void;
  width?: number;
}

/** The modal frame of the page's dialogs; a click on its backdrop does nothing. */
export function Dialog({ title, children, footer, onCancel, width = 480 }: DialogProps) {
  const titleId = useId();
  // One listener for the dialog's life: one added while a key is being handled would miss that key,
  // and Escape must reach every open dialog.
  const cancel = useRef(onCancel);
  cancel.current = onCancel;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') cancel.current?.();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  return (
    <div className="backdrop">
      <div className="dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} style={{ width }}>
        <div className="dialog-title" id={titleId}>
          {title}
        </div>
        <div className="dialog-body">{children}</div>
        {footer && <div className="dialog-footer">{footer}</div>}
      </div>
    </div>
  );
}

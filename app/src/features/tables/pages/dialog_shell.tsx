import { useRef, type ReactNode } from 'react';
import { IonModal } from '@ionic/react';
import { useFittedFontSize, type FitBounds } from '../../../widgets/use_fitted_font_size';

export interface DialogShellProps {
  isOpen: boolean;
  /** Closing by the backdrop or the back gesture; omitted for dialogs that must be answered. */
  onDismiss?: () => void;
  children?: ReactNode;
  testId?: string;
}

/**
 * A Material dialog on a content-sized modal. The modal stays mounted for the page's lifetime
 * (Ionic must finish a dismissal on the element it started on); each opening brings fresh content.
 */
export function DialogShell({ isOpen, onDismiss, children, testId }: DialogShellProps) {
  return (
    <IonModal
      isOpen={isOpen}
      className="tables-dialog"
      backdropDismiss={onDismiss !== undefined}
      canDismiss={onDismiss !== undefined ? true : dismissOnlyProgrammatically}
      onDidDismiss={onDismiss}
      data-testid={testId}
    >
      {children}
    </IonModal>
  );
}

export interface DialogLayoutProps {
  title: string;
  actions: ReactNode;
  children?: ReactNode;
}

/** The title wraps between words; a word longer than the dialog sets it a little smaller. */
const titleFit: FitBounds = { selector: '.tables-dialog__title', property: '--tables-dialog-title-size', maxPx: 20 };

/** Title, body and the actions at the end. */
export function DialogLayout({ title, actions, children }: DialogLayoutProps) {
  const body = useRef<HTMLDivElement>(null);
  useFittedFontSize(body, titleFit, [title]);
  return (
    <div role="dialog" aria-label={title}>
      <div className="tables-dialog__body" ref={body}>
        <h2 className="tables-dialog__title">{title}</h2>
        {children}
      </div>
      <div className="tables-dialog__actions">{actions}</div>
    </div>
  );
}

// Ionic asks canDismiss with the role of the gesture; only our own close (isOpen=false) gets through.
function dismissOnlyProgrammatically(_data?: unknown, role?: string): Promise<boolean> {
  return Promise.resolve(role !== 'backdrop' && role !== 'gesture');
}

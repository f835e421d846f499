import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import type { SheetOptions } from '../utils/ui';
import { useBuiltWhileOpen } from './use_built_while_open';
import './overlay_outlet.css';

export interface AppSheetProps {
  open: boolean;
  options?: SheetOptions;
  /** The sheet has gone: closed from code, dragged down, or by the back button. */
  onClosed(): void;
  children: ReactNode;
}

/**
 * The app's bottom sheet: an Ionic sheet modal, draggable between its breakpoints unless it covers the
 * screen; built only while open or sliding away.
 */
export function AppSheet({ open, options = {}, onClosed, children }: AppSheetProps) {
  const [built, gone] = useBuiltWhileOpen(open);
  if (!built) return null;
  const draggable = !options.fullHeight;
  return (
    <IonModal
      isOpen={open}
      className={
        options.fullHeight
          ? 'app-sheet app-sheet--full'
          : options.breakpoints
            ? 'app-sheet'
            : 'app-sheet app-sheet--auto'
      }
      breakpoints={draggable ? (options.breakpoints ?? [0, 1]) : undefined}
      initialBreakpoint={draggable ? (options.initialBreakpoint ?? 1) : undefined}
      handle={false}
      onDidDismiss={() => {
        gone();
        onClosed();
      }}
    >
      <div className="app-sheet__content">{children}</div>
    </IonModal>
  );
}

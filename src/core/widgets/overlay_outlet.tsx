import { IonButton, IonIcon, IonModal, IonToast } from '@ionic/react';
import { useListenable } from '../utils/use_listenable';
import type { OverlayStore, ShownDialog, ShownSheet } from './overlay_store';
import './overlay_outlet.css';

/** Renders the snack bar, dialogs and sheets of the store over the pages. */
export function OverlayOutlet({ store }: { store: OverlayStore }) {
  useListenable(store);
  const snack = store.snackBar;
  return (
    <>
      {snack && (
        <IonToast
          key={snack.id}
          isOpen
          message={snack.text}
          duration={snack.options.ms ?? 4000}
          position="bottom"
          className="app-snack"
          buttons={
            snack.options.action
              ? [{ text: snack.options.action.label, handler: snack.options.action.onTap }]
              : undefined
          }
          onDidDismiss={() => setTimeout(() => store.dismissSnack(snack.id), 0)}
        />
      )}
      {store.dialogs.map((d) => (
        <DialogView key={d.id} dialog={d} store={store} />
      ))}
      {store.sheets.map((s) => (
        <SheetView key={s.id} sheet={s} store={store} />
      ))}
    </>
  );
}

// The modal finishes its own teardown in this turn; unmount it after that.
function dropLater(store: OverlayStore, id: number) {
  setTimeout(() => store.drop(id), 0);
}

function DialogView({ dialog, store }: { dialog: ShownDialog; store: OverlayStore }) {
  const { options } = dialog;
  const dismissible = options.dismissible !== false;
  return (
    <IonModal
      isOpen={dialog.open}
      className="app-dialog"
      backdropDismiss={dismissible}
      canDismiss={dismissible ? true : async () => !dialog.open}
      onDidDismiss={() => dropLater(store, dialog.id)}
      aria-label={options.title}
    >
      <div className="app-dialog__box" role="alertdialog" aria-modal="true">
        <div className="app-dialog__title">
          {options.icon && <IonIcon icon={options.icon} style={{ color: options.iconColor }} aria-hidden="true" />}
          <h2>{options.title}</h2>
        </div>
        <div className="app-dialog__body">
          {options.message && <p>{options.message}</p>}
          {options.content}
        </div>
        {options.buttons.length > 0 && (
          <div className="app-dialog__actions">
            {options.buttons.map((b) => (
              <IonButton
                key={b.text}
                fill={b.kind === 'filled' ? 'solid' : 'clear'}
                color={b.kind === 'danger' ? 'danger' : 'primary'}
                shape="round"
                onClick={() => dialog.finish(b.value)}
              >
                {b.icon && <IonIcon slot="start" icon={b.icon} aria-hidden="true" />}
                {b.text}
              </IonButton>
            ))}
          </div>
        )}
      </div>
    </IonModal>
  );
}

function SheetView({ sheet, store }: { sheet: ShownSheet; store: OverlayStore }) {
  const { options } = sheet;
  const close = (value?: unknown) => store.closeSheet(sheet.id, value);
  const draggable = !options.fullHeight;
  return (
    <IonModal
      isOpen={sheet.open}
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
      onDidDismiss={() => dropLater(store, sheet.id)}
    >
      <div className="app-sheet__content">{sheet.render(close)}</div>
    </IonModal>
  );
}

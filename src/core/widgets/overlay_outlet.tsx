import { IonToast } from '@ionic/react';
import { useListenable } from '../utils/use_listenable';
import { AppDialog } from './app_dialog';
import { AppSheet } from './app_sheet';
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
  return (
    <AppDialog
      open={dialog.open}
      options={dialog.options}
      onAnswer={(value) => dialog.finish(value)}
      onClosed={() => dropLater(store, dialog.id)}
    />
  );
}

function SheetView({ sheet, store }: { sheet: ShownSheet; store: OverlayStore }) {
  return (
    <AppSheet open={sheet.open} options={sheet.options} onClosed={() => dropLater(store, sheet.id)}>
      {sheet.render((value?: unknown) => store.closeSheet(sheet.id, value))}
    </AppSheet>
  );
}

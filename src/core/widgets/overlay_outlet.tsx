import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonToast } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useLocation } from 'react-router-dom';
import { UNTIL_DISMISSED } from '../utils/ui';
import { useListenable } from '../utils/use_listenable';
import { AppDialog } from './app_dialog';
import { AppSheet } from './app_sheet';
import { bottomControlsOf } from './bottom_controls';
import type { OverlayStore, ShownDialog, ShownSheet, ShownSnack } from './overlay_store';
import './overlay_outlet.css';

/** How long a snack bar for the next screen waits when that screen sends no "entered" event (same page again). */
const SETTLE_FALLBACK_MS = 600;

/** Renders the snack bar, dialogs and sheets of the store over the pages. */
export function OverlayOutlet({ store }: { store: OverlayStore }) {
  useListenable(store);
  const location = useLocation();
  const here = location.pathname + location.search;
  // before the pages' own effects, so a snack bar a new screen shows as it opens is already its own
  useLayoutEffect(() => store.showingAt(here), [store, here]);
  // the page that came in last: the one a snack bar sits on
  const page = useRef<Element | null>(null);
  useEffect(() => {
    const settled = (e: Event) => {
      page.current = e.target instanceof Element ? e.target : null;
      store.screenSettled();
    };
    // Ionic's page events do not bubble; a capturing listener still hears them
    document.addEventListener('ionViewDidEnter', settled, true);
    return () => document.removeEventListener('ionViewDidEnter', settled, true);
  }, [store]);
  const snack = store.snackBar;
  const waiting = snack?.state === 'waiting' && snack.screen !== null;
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => store.screenSettled(), SETTLE_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [store, waiting]);
  return (
    <>
      {snack && snack.state !== 'waiting' && (
        <SnackBar key={snack.id} snack={snack} store={store} anchor={() => bottomControlsOf(page.current)} />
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

interface SnackBarProps {
  snack: ShownSnack;
  store: OverlayStore;
  anchor: () => HTMLElement | null;
}

function SnackBar({ snack, store, anchor: findAnchor }: SnackBarProps) {
  // found as the toast comes in: it sits above the screen's bottom bar, buttons and add button
  const [anchor] = useState(() => findAnchor() ?? undefined);
  return (
    <IonToast
      isOpen={snack.state === 'shown'}
      message={snack.text}
      duration={snack.options.ms ?? 4000}
      position="bottom"
      positionAnchor={anchor}
      className="app-snack"
      buttons={[
        ...(snack.options.action ? [{ text: snack.options.action.label, handler: snack.options.action.onTap }] : []),
        // one that stays must be closable
        ...(snack.options.ms === UNTIL_DISMISSED
          ? [{ icon: close, role: 'cancel', htmlAttributes: { 'aria-label': 'بستن' } }]
          : []),
      ]}
      onDidDismiss={() => setTimeout(() => store.dismissSnack(snack.id), 0)}
    />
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

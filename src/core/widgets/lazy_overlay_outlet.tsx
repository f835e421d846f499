import { useEffect, useState } from 'react';
import { useListenable } from '../utils/use_listenable';
import type { OverlayOutlet } from './overlay_outlet';
import type { OverlayStore } from './overlay_store';

type Outlet = typeof OverlayOutlet;

// The toast and modal components are large and no first screen needs them: they load once the first
// screen is up, or with the first overlay shown if that comes sooner.
let loaded: Outlet | null = null;
let loading: Promise<Outlet> | null = null;

/** Loads the overlay outlet's module; a failed load (no network) is tried again on the next call. */
export function preloadOverlayOutlet(): Promise<Outlet> {
  loading ??= import('./overlay_outlet').then(
    (m) => (loaded = m.OverlayOutlet),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

const anyShown = (s: OverlayStore) => s.snackBar !== null || s.dialogs.length > 0 || s.sheets.length > 0;

/** The overlay outlet once its module is there; what the store shows before then waits in the store. */
export function LazyOverlayOutlet({ store }: { store: OverlayStore }) {
  const showing = useListenable(store, anyShown);
  const [Shown, setShown] = useState<Outlet | null>(() => loaded);
  useEffect(() => {
    if (Shown || !showing) return;
    let live = true;
    const load = () =>
      void preloadOverlayOutlet().then(
        (outlet) => live && setShown(() => outlet),
        () => window.addEventListener('online', load, { once: true }),
      );
    load();
    return () => {
      live = false;
      window.removeEventListener('online', load);
    };
  }, [Shown, showing]);
  return Shown ? <Shown store={store} /> : null;
}

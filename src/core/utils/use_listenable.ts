import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

/** Re-renders the caller whenever `holder` notifies. */
export function useListenable<T extends ChangeNotifier>(holder: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  useSyncExternalStore(
    subscribe,
    () => holder.version,
    () => holder.version,
  );
  return holder;
}

/**
 * Creates a screen's controller once, disposes it on unmount or when `args` (the screen's arguments
 * as text) change. `start` runs after mount (e.g. the first load) so StrictMode's double effects stay harmless.
 */
export function useController<T extends ChangeNotifier>(create: () => T, start?: (c: T) => void, args = ''): T {
  // Ionic shows a page left earlier again for the same path: other arguments make a new controller
  const ref = useRef<{ controller: T; args: string } | null>(null);
  if (ref.current === null || ref.current.controller.disposed || ref.current.args !== args) {
    ref.current = { controller: create(), args };
  }
  const controller = ref.current.controller;
  useEffect(() => {
    if (controller.disposed) return;
    start?.(controller);
    return () => controller.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  return useListenable(controller);
}

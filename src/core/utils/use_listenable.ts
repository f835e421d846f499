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
 * Creates a screen's controller once, disposes it on unmount.
 * `start` runs after mount (e.g. the first load) so StrictMode's double effects stay harmless.
 */
export function useController<T extends ChangeNotifier>(create: () => T, start?: (c: T) => void): T {
  const ref = useRef<T | null>(null);
  if (ref.current === null || ref.current.disposed) ref.current = create();
  const controller = ref.current;
  useEffect(() => {
    if (controller.disposed) return;
    start?.(controller);
    return () => controller.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  return useListenable(controller);
}

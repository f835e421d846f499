import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

export type Equality<S> = (a: S, b: S) => boolean;

/** Equal when both are the same value, or objects/arrays whose own entries are each the same value. */
export function shallowEqual<S>(a: S, b: S): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every(
    (k) =>
      Object.prototype.hasOwnProperty.call(b, k) &&
      Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/**
 * The part of a holder that one component shows. `read` keeps the earlier value while the new one is
 * equal, so React sees the same snapshot; listeners hear only of changes to the selected part.
 */
export class Selection<T extends ChangeNotifier, S> {
  private last: { value: S } | null = null;
  private select: (holder: T) => S;

  constructor(
    private readonly holder: T,
    select: (holder: T) => S,
    private readonly equal: Equality<S> = Object.is,
  ) {
    this.select = select;
  }

  /** The selected value; `select` is taken afresh, as a render passes a new closure each time. */
  read(select: (holder: T) => S = this.select): S {
    this.select = select;
    const next = select(this.holder);
    if (this.last !== null && this.equal(this.last.value, next)) return this.last.value;
    this.last = { value: next };
    return next;
  }

  readonly subscribe = (onChange: () => void): (() => void) => {
    const listener = () => {
      const before = this.last;
      if (before === null || this.read() !== before.value) onChange();
    };
    this.holder.addListener(listener);
    return () => this.holder.removeListener(listener);
  };
}

/** Re-renders the caller whenever `holder` notifies. */
export function useListenable<T extends ChangeNotifier>(holder: T): T;
/** Re-renders the caller only when `select(holder)` changes (by `equal`, Object.is unless given; taken once). */
export function useListenable<T extends ChangeNotifier, S>(holder: T, select: (holder: T) => S, equal?: Equality<S>): S;
export function useListenable<T extends ChangeNotifier, S>(
  holder: T,
  select?: (holder: T) => S,
  equal?: Equality<S>,
): T | S {
  const pick = select ?? ((h: T) => h.version as S);
  // one selection per holder: its cache must outlive renders, whose closures are new each time
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const selection = useMemo(() => new Selection(holder, pick, equal), [holder]);
  const value = useSyncExternalStore(
    selection.subscribe,
    () => selection.read(pick),
    () => selection.read(pick),
  );
  return select ? value : holder;
}

/**
 * Creates a screen's controller once, disposes it on unmount or when `args` (the screen's arguments
 * as text) change. `start` runs after mount (e.g. the first load) so StrictMode's double effects stay harmless.
 */
export function useController<T extends ChangeNotifier>(create: () => T, start?: (c: T) => void, args = ''): T {
  return useListenable(useOwnedController(create, start, args));
}

/**
 * As useController, but the caller is not re-rendered when the controller notifies: a screen whose
 * parts each subscribe to what they show (`useListenable(controller, select)`).
 */
export function useOwnedController<T extends ChangeNotifier>(create: () => T, start?: (c: T) => void, args = ''): T {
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
  return controller;
}

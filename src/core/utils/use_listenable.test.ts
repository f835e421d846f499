/*
 * Exercises Selection and shallowEqual without React. A small notifier is changed through its
 * setter, and a watcher reads the selection again inside each callback, as a render would. The
 * number of callbacks and the list of values read then show which changes got through. Each
 * Selection test builds its own notifier, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { Selection, shallowEqual } from './use_listenable';

class Counter extends ChangeNotifier {
  count = 0;
  label = 'a';
  tags: string[] = [];

  set(change: Partial<Pick<Counter, 'count' | 'label' | 'tags'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

/** How often a subscriber hears of a change, and the snapshots React would read after each. */
function watch<S>(selection: Selection<Counter, S>) {
  // This first read also fills the selection's cache; with nothing cached, its listener calls back
  // on whatever notification comes first, even if the selected part is unchanged.
  const seen: S[] = [selection.read()];
  let calls = 0;
  const stop = selection.subscribe(() => {
    calls++;
    seen.push(selection.read());
  });
  return { seen, calls: () => calls, stop };
}

describe('Selection', () => {
  it('tells its subscriber only when the selected part changes', () => {
    const holder = new Counter();
    const w = watch(new Selection(holder, (h) => h.count));
    holder.set({ label: 'b' });
    holder.set({ count: 1 });
    holder.set({ label: 'c' });
    holder.set({ count: 1 });
    holder.set({ count: 2 });
    // Five notifications give two callbacks: both label changes and the second count of 1 select a
    // value equal to the cached one.
    expect(w.calls()).toBe(2);
    expect(w.seen).toEqual([0, 1, 2]);
  });

  it('keeps the earlier object while a shallow compare finds it equal, so a memo sees the same props', () => {
    const holder = new Counter();
    const selection = new Selection(holder, (h) => ({ count: h.count, tags: h.tags }), shallowEqual);
    const w = watch(selection);
    const first = w.seen[0];
    // The selector builds a new object here, but its count and the very same tags array match
    // entry by entry, so the cached object is handed back.
    holder.set({ label: 'b' });
    expect(selection.read()).toBe(first);
    holder.set({ tags: ['x'] });
    expect(w.calls()).toBe(1);
    expect(selection.read()).not.toBe(first);
    expect(selection.read()).toEqual({ count: 0, tags: ['x'] });
  });

  it('by default compares with Object.is: a fresh object each time is a change', () => {
    const holder = new Counter();
    const w = watch(new Selection(holder, (h) => ({ count: h.count })));
    holder.set({ label: 'b' });
    expect(w.calls()).toBe(1);
  });

  it('uses the selector of the latest render', () => {
    const holder = new Counter();
    const selection = new Selection<Counter, number | string>(holder, (h) => h.count);
    const w = watch(selection);
    // Passing a selector to read replaces the stored one and caches 'a'. From here the listener
    // compares labels, so count 5 goes unheard and 'z' makes the one callback.
    expect(selection.read((h) => h.label)).toBe('a');
    holder.set({ count: 5 });
    holder.set({ label: 'z' });
    expect(w.calls()).toBe(1);
    expect(w.seen.at(-1)).toBe('z');
  });

  it('stops telling once unsubscribed', () => {
    const holder = new Counter();
    const w = watch(new Selection(holder, (h) => h.count));
    w.stop();
    holder.set({ count: 3 });
    expect(w.calls()).toBe(0);
  });
});

describe('shallowEqual', () => {
  // Entries are compared by identity, so two separate [1] arrays under the same key differ. A key
  // holding undefined still counts: one key against two is unequal.
  it.each([
    [1, 1, true],
    [NaN, NaN, true],
    [{ a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: [1] }, { a: [1] }, false],
    [[1, 2], [1, 2], true],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [null, {}, false],
    [{ a: 1 }, { b: 1 }, false],
  ])('%j against %j is %s', (a, b, equal) => {
    expect(shallowEqual(a, b)).toBe(equal);
  });
});

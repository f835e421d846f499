/**
 * Work started before the screen that needs it is up, held by key for that screen to take once;
 * what nobody takes within `holdMs` is dropped.
 */
export class HeldStarts<T, K = string> {
  private readonly _held = new Map<K, { value: T; timer: ReturnType<typeof setTimeout> }>();

  constructor(
    private readonly _holdMs: number,
    private readonly _drop: (value: T) => void = () => {},
  ) {}

  has(key: K): boolean {
    return this._held.has(key);
  }

  /** The value held for `key`, still held. */
  held(key: K): T | undefined {
    return this._held.get(key)?.value;
  }

  hold(key: K, value: T): void {
    const old = this._held.get(key);
    if (old) {
      clearTimeout(old.timer);
      this._drop(old.value);
    }
    const timer = setTimeout(() => {
      if (this._held.get(key)?.timer !== timer) return;
      this._held.delete(key);
      this._drop(value);
    }, this._holdMs);
    this._held.set(key, { value, timer });
  }

  /** The value held for `key`, which is no longer held. */
  take(key: K): T | undefined {
    const held = this._held.get(key);
    if (!held) return undefined;
    clearTimeout(held.timer);
    this._held.delete(key);
    return held.value;
  }

  /** Drops everything held (another learner came in). */
  clear(): void {
    for (const key of [...this._held.keys()]) {
      const value = this.take(key);
      if (value !== undefined) this._drop(value);
    }
  }
}

import type { Subscription } from './ble_central';

/** Sets of listeners by key; delivery copies the set, so a listener may cancel itself while it is told. */
export class KeyedListeners<T> {
  private readonly sets = new Map<string, Set<(value: T) => void>>();

  add(key: string, listener: (value: T) => void): Subscription {
    let set = this.sets.get(key);
    if (!set) this.sets.set(key, (set = new Set()));
    set.add(listener);
    const owner = set;
    return { cancel: async () => void owner.delete(listener) };
  }

  has(key: string, listener: (value: T) => void): boolean {
    return this.sets.get(key)?.has(listener) ?? false;
  }

  /** Tells every listener of the key; `clone` gives each its own copy of the value. */
  emit(key: string, value: T, clone?: (value: T) => T): void {
    for (const l of [...(this.sets.get(key) ?? [])]) l(clone ? clone(value) : value);
  }
}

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

/** A UUID as the centrals compare and hand it on: trimmed, in lower case. */
export function normalUuid(uuid: string): string {
  return uuid.trim().toLowerCase();
}

/** Key of one characteristic of one device; UUIDs compare trimmed and in lower case. */
export function characteristicKey(deviceId: string, serviceUuid: string, characteristicUuid: string): string {
  return `${deviceId}|${normalUuid(serviceUuid)}|${normalUuid(characteristicUuid)}`;
}

/**
 * The listeners every Bluetooth central keeps: adapter state, connection state
 * by device, and notified values by characteristic.
 */
export class CentralListeners<A> {
  private readonly adapter = new KeyedListeners<A>();
  private readonly connection = new KeyedListeners<boolean>();
  private readonly values = new KeyedListeners<Uint8Array>();

  onAdapterState(listener: (state: A) => void): Subscription {
    return this.adapter.add('', listener);
  }

  emitAdapterState(state: A): void {
    this.adapter.emit('', state);
  }

  /**
   * Adds a connection listener and tells it the state once, as it is when the
   * report is delivered (a microtask later), so that a connect made right after
   * subscribing is not followed by a stale "disconnected".
   */
  onConnectionState(
    deviceId: string,
    listener: (connected: boolean) => void,
    isConnected: () => boolean,
  ): Subscription {
    const subscription = this.connection.add(deviceId, listener);
    queueMicrotask(() => {
      if (this.connection.has(deviceId, listener)) listener(isConnected());
    });
    return subscription;
  }

  emitConnection(deviceId: string, connected: boolean): void {
    this.connection.emit(deviceId, connected);
  }

  onValue(key: string, listener: (value: Uint8Array) => void): Subscription {
    return this.values.add(key, listener);
  }

  /** Tells every listener of the characteristic, each with its own copy of the value. */
  emitValue(key: string, value: Uint8Array): void {
    this.values.emit(key, value, (v) => v.slice());
  }
}

/*
 * Answers the present network state through `status` and passes later changes to listeners, either
 * from a value set by hand or from Capacitor's Network plugin. In both cases `onChange` returns at
 * once with a Subscription whose `cancel` takes the listener off.
 */
import { Network } from '@capacitor/network';
import type { Subscription } from './ble_central';

export interface ReachabilityStatus {
  connected: boolean;
  /** 'wifi', 'cellular', 'none' or 'unknown'. */
  type: string;
}

/** Whether the internet can be reached, and every change of it. */
export interface Reachability {
  status(): Promise<ReachabilityStatus>;
  onChange(listener: (status: ReachabilityStatus) => void): Subscription;
}

export class MemoryReachability implements Reachability {
  private current: ReachabilityStatus = { connected: true, type: 'wifi' };
  /**
   * Being a set, it holds a function registered twice only once, and a single cancel removes it.
   */
  private readonly listeners = new Set<(s: ReachabilityStatus) => void>();

  set(status: ReachabilityStatus): void {
    this.current = status;
    // Loops over a copy: a listener added during the round waits for the next change, and one
    // cancelled during it is still called this time.
    for (const l of [...this.listeners]) l(status);
  }

  async status(): Promise<ReachabilityStatus> {
    return this.current;
  }

  onChange(listener: (s: ReachabilityStatus) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: async () => void this.listeners.delete(listener) };
  }
}

export class CapacitorReachability implements Reachability {
  async status(): Promise<ReachabilityStatus> {
    const s = await Network.getStatus();
    return { connected: s.connected, type: s.connectionType };
  }

  onChange(listener: (s: ReachabilityStatus) => void): Subscription {
    const handle = Network.addListener('networkStatusChange', (s) =>
      listener({ connected: s.connected, type: s.connectionType }),
    );
    // The plugin hands out its handle through a promise; awaiting it here lets a cancel made right
    // after subscribing still remove the listener.
    return { cancel: async () => void (await (await handle).remove()) };
  }
}

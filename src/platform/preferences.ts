import { Preferences as CapPreferences } from '@capacitor/preferences';

/** A key-value preference store of texts; typed access is built above it. */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}

/** Preferences through the Capacitor plugin (SharedPreferences on Android, localStorage in a browser). */
export class CapacitorPreferences implements Preferences {
  async get(key: string): Promise<string | null> {
    return (await CapPreferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await CapPreferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await CapPreferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await CapPreferences.keys()).keys;
  }
}

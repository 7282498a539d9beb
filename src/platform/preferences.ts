import { Capacitor } from '@capacitor/core';
import { Preferences as NativePreferences } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';

// In a browser the plugin's own implementation (localStorage) comes with the start code, so that the first
// read does not wait for another file to load.
const CapPreferences = Capacitor.getPlatform() === 'web' ? new PreferencesWeb() : NativePreferences;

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

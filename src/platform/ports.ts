import type { BleCentral } from './ble_central';
import type { ByteStore } from './byte_store';
import type { Clock } from './clock';
import type { Http } from './http';
import type { Lifecycle } from './lifecycle';
import type { Permissions } from './permissions';
import type { Preferences } from './preferences';
import type { Reachability } from './reachability';

/** Every platform facility the application uses, chosen once at start-up. */
export interface Ports {
  ble: BleCentral;
  /** The application's support folder. */
  support: ByteStore;
  /** The application's documents folder. */
  documents: ByteStore;
  preferences: Preferences;
  http: Http;
  clock: Clock;
  lifecycle: Lifecycle;
  reachability: Reachability;
  permissions: Permissions;
  /** Build settings. */
  config: AppSettings;
}

export interface AppSettings {
  /** Where the maker's cloud service is reached, for example "https://host:8201". */
  cloudBaseUrl: string;
  /** Whether this is a development build (stand-ins wired in). */
  development: boolean;
}

let installed: Ports | null = null;

export function installPorts(p: Ports): void {
  installed = p;
}

export function ports(): Ports {
  if (!installed) throw new Error('platform ports are not installed');
  return installed;
}

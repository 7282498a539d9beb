import { ProxyAwareHttpOverrides, ProxyUtil } from '../foundation/http/proxy_util';
import { LocalConfig } from '../foundation/local_config';
import type { Subscription } from '../platform/ble_central';
import { installPorts, type Ports } from '../platform/ports';
import { storageHealth, WatchedByteStore } from '../platform/storage_full';
import { initStore, type InitStoreOptions } from '../store/init_store';
import type { RecordStore } from '../store/record_store';
import { SharedPreferencesUtils } from '../store/shared_preferences_utils';
import { loadSavedLanguage } from './app_localization';
import { lockPortraitAfterFirstFrame } from './platform_chrome';

/** What the entry function started; screens wait on these before they use the store. */
export interface AppStartup {
  /** The preference store is open and the saved language (if any) has loaded. Rejects when the store fails. */
  readonly preferences: Promise<void>;
  /** The folders and the record store are ready (null without a support folder). Rejects on failure. */
  readonly store: Promise<RecordStore | null>;
  /** Both of the above; rejects when either fails (the root element then shows the failure). */
  readonly ready: Promise<void>;
  /** Stops following the network (tests). */
  stop(): void;
}

export interface MainOptions {
  /** Store options (tests); the installed support folder by default. */
  store?: InitStoreOptions;
  /** Locks the orientation after the first frame; on by default. */
  lockOrientation?: boolean;
}

/** Prepares the folders and the record store with its four record adapters; opens no box. */
export function _initStore(options: InitStoreOptions = {}): Promise<RecordStore | null> {
  return initStore(options);
}

let current: AppStartup | null = null;

/**
 * Records that a failed write (a full storage) left in memory only are written again as soon as a write
 * stores bytes again, and each time the app comes back to the foreground (where the person may have freed
 * space meanwhile). Answers what stops it.
 */
function keepUnsavedRecords(store: Promise<RecordStore | null>, p: Ports): () => void {
  let records: RecordStore | null = null;
  store.then(
    (s) => (records = s),
    () => undefined,
  );
  const retry = () => {
    if (records?.hasUnsaved) void records.retryUnsaved();
  };
  const onHealth = () => {
    if (!storageHealth.full) retry();
  };
  storageHealth.addListener(onHealth);
  let foreground: Subscription | null = null;
  try {
    foreground = p.lifecycle.onActiveChange((active) => active && retry());
  } catch (e) {
    console.log(`the foreground is not followed: ${String(e)}`);
  }
  return () => {
    storageHealth.removeListener(onHealth);
    void foreground?.cancel();
  };
}

/** The start-up of this run (after `main`). */
export function appStartup(): AppStartup {
  if (!current) throw new Error('the application has not started');
  return current;
}

/**
 * The entry function: prepares the process-wide services without waiting for any of them (HTTP through
 * the system proxy, portrait orientation after the first frame, the preference store and then the saved
 * language, the folders and the record store). The caller renders the application at once.
 */
export function main(p: Ports, options: MainOptions = {}): AppStartup {
  LocalConfig.checkDebugMode();
  // Every HTTP client made from now on takes the system proxy rule current when it sends; every write to the
  // application's folders tells whether the storage is full.
  installPorts({
    ...p,
    http: ProxyAwareHttpOverrides.createHttpClient(p.http),
    support: new WatchedByteStore(p.support),
    documents: new WatchedByteStore(p.documents),
  });
  void ProxyUtil.init();
  // The proxy may change with the network.
  let reachability: Subscription | null = null;
  try {
    reachability = p.reachability.onChange(() => void ProxyUtil.init());
  } catch (e) {
    console.log(`network changes are not followed: ${String(e)}`);
  }
  if (options.lockOrientation !== false) lockPortraitAfterFirstFrame();

  const preferences = SharedPreferencesUtils._init().then(() =>
    loadSavedLanguage().catch((e: unknown) => {
      // A language that does not load leaves the phone's language in effect.
      console.log(`saved language did not load: ${String(e)}`);
    }),
  );
  const store = _initStore(options.store);
  const ready = Promise.all([preferences, store]).then(() => undefined);
  // The root element shows a failure; the promise itself must not count as unhandled.
  ready.catch(() => undefined);
  for (const [what, step] of [
    ['preferences', preferences],
    ['store', store],
  ] as const) {
    step.catch((e: unknown) => console.log(`start-up step ${what} failed: ${String(e)}`));
  }
  const keeping = keepUnsavedRecords(store, p);
  current = {
    preferences,
    store,
    ready,
    stop: () => {
      void reachability?.cancel();
      keeping();
    },
  };
  return current;
}

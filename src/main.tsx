import { startApp } from './app';
import { signNamePrefixes, signServiceUuid } from './device/ble/ble_constants';
import { CapacitorBleCentral } from './platform/capacitor_ble_central';
import { documentsByteStore, supportByteStore } from './platform/capacitor_byte_store';
import { SystemClock } from './platform/clock';
import { createPlatformHttp } from './platform/http';
import { CapacitorLifecycle } from './platform/lifecycle';
import { platformPermissions } from './platform/permissions';
import { CapacitorPreferences } from './platform/preferences';
import { CapacitorReachability } from './platform/reachability';

// Production entry: the platform plugins and the cloud host of the build.
startApp(
  {
    ble: new CapacitorBleCentral({ chooserNamePrefixes: signNamePrefixes, optionalServices: [signServiceUuid] }),
    support: supportByteStore(),
    documents: documentsByteStore(),
    preferences: new CapacitorPreferences(),
    http: createPlatformHttp(),
    clock: new SystemClock(),
    lifecycle: new CapacitorLifecycle(),
    reachability: new CapacitorReachability(),
    permissions: platformPermissions(),
    config: {
      cloudBaseUrl: import.meta.env.VITE_CLOUD_BASE_URL ?? 'https://cloud.invalid:8201',
      development: false,
    },
  },
  document.getElementById('root')!,
);

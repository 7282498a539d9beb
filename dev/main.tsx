import type { ComponentType } from 'react';
import { startApp } from '../src/app';
import { documentsByteStore, supportByteStore } from '../src/platform/capacitor_byte_store';
import { SystemClock } from '../src/platform/clock';
import { FetchHttp } from '../src/platform/http';
import { CapacitorLifecycle } from '../src/platform/lifecycle';
import { BrowserPermissions, MemoryPermissions, type PermissionKind } from '../src/platform/permissions';
import { CapacitorPreferences } from '../src/platform/preferences';
import { CapacitorReachability } from '../src/platform/reachability';
import { overridePackageInfo } from '../src/shell/package_info';
import { createStandInCentral, typicalLink } from '../sim';
import { ColorTextDevPage, installColorTextDev } from './color_text_dev';
import { FoundationGallery } from './foundation_gallery';
import { mountSignPanel } from './sign_panel';
import { ThumbnailGallery } from './thumbnail_gallery';

// Development entry: the app as in production, but with the stand-in sign in
// place of Bluetooth and the cloud stand-in in place of the maker's service.
const cloudBaseUrl = import.meta.env.VITE_CLOUD_BASE_URL ?? 'http://127.0.0.1:8201';

// `?allsigns` puts one sign of each family (KM, QR, ZT) behind the central.
const central = createStandInCentral({
  allFamilies: new URLSearchParams(location.search).has('allsigns'),
  link: typicalLink,
});
// Browser tests reach the stand-in signs and their knobs through this handle.
(window as unknown as { standInCentral: typeof central }).standInCentral = central;

// `?appVersion=1.0.0&appBuild=57` makes the app report another version to the cloud (its upgrade offer).
const query = new URLSearchParams(location.search);
const appVersion = query.get('appVersion');
const appBuild = query.get('appBuild');
if (appVersion !== null || appBuild !== null) {
  overridePackageInfo({
    ...(appVersion !== null && { version: appVersion }),
    ...(appBuild !== null && { build: appBuild }),
  });
}

// `?permissions=phone` stands in for an Android 12 phone's runtime permissions, all granted at first;
// browser tests refuse some through `window.standInPermissions`.
function phonePermissions(): MemoryPermissions {
  const p = new MemoryPermissions();
  p.sdk = 31;
  const kinds: PermissionKind[] = ['location', 'bluetoothScan', 'bluetoothConnect', 'storage', 'photos', 'camera'];
  for (const k of kinds) p.statuses.set(k, 'granted');
  (window as unknown as { standInPermissions: MemoryPermissions }).standInPermissions = p;
  return p;
}
const permissions = query.get('permissions') === 'phone' ? phonePermissions() : new BrowserPermissions();

const galleries: Record<string, ComponentType | undefined> = {
  foundation: FoundationGallery,
  thumbnails: ThumbnailGallery,
};
// /?page=colortext opens the coloured-text editor from a start page of its own until the Home tab exists.
const colorTextPage = new URLSearchParams(location.search).get('page') === 'colortext';
if (colorTextPage) installColorTextDev();

startApp(
  {
    ble: central,
    support: supportByteStore(),
    documents: documentsByteStore(),
    preferences: new CapacitorPreferences(),
    http: new FetchHttp(),
    clock: new SystemClock(),
    lifecycle: new CapacitorLifecycle(),
    reachability: new CapacitorReachability(),
    permissions,
    config: { cloudBaseUrl, development: true },
  },
  document.getElementById('root')!,
  // /?gallery=foundation shows the shared dialogs, sheets and pickers instead of the app,
  // /?gallery=thumbnails a program thumbnail of every kind.
  colorTextPage ? ColorTextDevPage : galleries[new URLSearchParams(location.search).get('gallery') ?? ''],
);

mountSignPanel(central);

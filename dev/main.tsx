import type { ComponentType } from 'react';
import { startApp } from '../src/app';
import { documentsByteStore, supportByteStore } from '../src/platform/capacitor_byte_store';
import { SystemClock } from '../src/platform/clock';
import { FetchHttp } from '../src/platform/http';
import { CapacitorLifecycle } from '../src/platform/lifecycle';
import { BrowserPermissions, MemoryPermissions, type PermissionKind } from '../src/platform/permissions';
import { CapacitorPreferences } from '../src/platform/preferences';
import { CapacitorReachability } from '../src/platform/reachability';
import { overridePackageInfo } from '../src/platform/package_info';
import { createStandInCentral, StandInSign, typicalLink } from '../sim';
import { ColorTextDevPage, installColorTextDev } from './color_text_dev';
import { FoundationGallery } from './foundation_gallery';
import { installSettingsDev, SettingsDevPage } from './settings_dev';
import { mountSignPanel } from './sign_panel';
import { ThumbnailGallery } from './thumbnail_gallery';

// Development entry: the app as in production, but with the stand-in sign in
// place of Bluetooth and the cloud stand-in in place of the maker's service.
const cloudBaseUrl = import.meta.env.VITE_CLOUD_BASE_URL ?? 'http://127.0.0.1:8201';

// `?allsigns` puts one sign of each family (KM, QR, ZT) behind the central; `?sign=QR3296-SIM` one sign of
// that name (its family and size come from the name).
const signName = new URLSearchParams(location.search).get('sign');
const central = createStandInCentral({
  allFamilies: new URLSearchParams(location.search).has('allsigns'),
  signs: signName ? [{ name: signName, deviceId: `SIM:${signName}` }] : undefined,
  link: typicalLink,
});
// `?signFirmware=2.0.1` makes the stand-in signs, also those added later, report that firmware version (the
// cloud stand-in offers firmware 2.0.1 to older signs).
const signFirmware = /^(\d+)\.(\d+)\.(\d+)$/.exec(new URLSearchParams(location.search).get('signFirmware') ?? '');
if (signFirmware) {
  const version: [number, number, number] = [Number(signFirmware[1]), Number(signFirmware[2]), Number(signFirmware[3])];
  for (const s of central.signs) s.firmwareVersion = [...version];
  const addPeripheral = central.addPeripheral.bind(central);
  central.addPeripheral = (p) => {
    if (p instanceof StandInSign) p.firmwareVersion = [...version];
    addPeripheral(p);
  };
}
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
// /?page=colortext opens the coloured-text editor from a start page of its own, for the editor's browser tests.
const colorTextPage = new URLSearchParams(location.search).get('page') === 'colortext';
// /?page=settings opens the Screen Settings and firmware pages from a start page of their own, for their tests.
const settingsPage = new URLSearchParams(location.search).get('page') === 'settings';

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
  colorTextPage
    ? ColorTextDevPage
    : settingsPage
      ? SettingsDevPage
      : galleries[new URLSearchParams(location.search).get('gallery') ?? ''],
);
// The start pages' stand-ins go into the ports after the app's start has plugged in the app's own.
if (colorTextPage) installColorTextDev();
if (settingsPage) installSettingsDev();

mountSignPanel(central);

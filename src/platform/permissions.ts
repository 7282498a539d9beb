import { Capacitor, type PermissionState } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { BleClient, BluetoothLe } from '@capacitor-community/bluetooth-le';

/** Runtime permissions the app asks for. */
export type PermissionKind = 'location' | 'bluetoothScan' | 'bluetoothConnect' | 'storage' | 'photos' | 'camera';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'restricted';

/** Runtime permissions and the system settings screens. */
export interface Permissions {
  /** The Android SDK level, or null off Android. */
  sdkLevel(): Promise<number | null>;
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks for several permissions in one prompt; answers each one's status. */
  requestMany(kinds: readonly PermissionKind[]): Promise<Map<PermissionKind, PermissionStatus>>;
  /** Whether the phone's location service is on (needed for scans before Android 12). */
  locationServiceEnabled(): Promise<boolean>;
  openAppSettings(): Promise<boolean>;
  openBluetoothSettings(): Promise<boolean>;
  openWifiSettings(): Promise<boolean>;
}

export class MemoryPermissions implements Permissions {
  sdk: number | null = null;
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  /** What a request turns a permission into. */
  readonly onRequest = new Map<PermissionKind, PermissionStatus>();
  locationOn = true;
  readonly opened: string[] = [];
  /** Every prompt shown, as the list of permissions it asked for. */
  readonly requests: PermissionKind[][] = [];

  async sdkLevel(): Promise<number | null> {
    return this.sdk;
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses.get(kind) ?? 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const next = this.onRequest.get(kind) ?? 'granted';
    this.statuses.set(kind, next);
    this.requests.push([kind]);
    return next;
  }

  async requestMany(kinds: readonly PermissionKind[]): Promise<Map<PermissionKind, PermissionStatus>> {
    const out = new Map<PermissionKind, PermissionStatus>();
    for (const k of kinds) {
      const next = this.onRequest.get(k) ?? 'granted';
      this.statuses.set(k, next);
      out.set(k, next);
    }
    this.requests.push([...kinds]);
    return out;
  }

  async locationServiceEnabled(): Promise<boolean> {
    return this.locationOn;
  }

  async openAppSettings(): Promise<boolean> {
    this.opened.push('app');
    return true;
  }

  async openBluetoothSettings(): Promise<boolean> {
    this.opened.push('bluetooth');
    return true;
  }

  async openWifiSettings(): Promise<boolean> {
    this.opened.push('wifi');
    return true;
  }
}

/**
 * In a browser the browser asks for what it needs itself (the Bluetooth
 * chooser is the permission), so every permission counts as granted and
 * there are no settings screens to open.
 */
export class BrowserPermissions implements Permissions {
  async sdkLevel(): Promise<number | null> {
    return null;
  }

  async status(): Promise<PermissionStatus> {
    return 'granted';
  }

  async request(): Promise<PermissionStatus> {
    return 'granted';
  }

  async requestMany(kinds: readonly PermissionKind[]): Promise<Map<PermissionKind, PermissionStatus>> {
    return new Map(kinds.map((k) => [k, 'granted' as PermissionStatus]));
  }

  async locationServiceEnabled(): Promise<boolean> {
    return true;
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  async openBluetoothSettings(): Promise<boolean> {
    return false;
  }

  async openWifiSettings(): Promise<boolean> {
    return false;
  }
}

/**
 * The runtime permissions an Android phone of SDK level `sdk` needs for a
 * Bluetooth scan and connection: scan and connect from Android 12 (31) on,
 * location before it. Off Android (null) the browser asks by itself.
 */
export function blePermissionsFor(sdk: number | null): PermissionKind[] {
  if (sdk === null) return [];
  return sdk >= 31 ? ['bluetoothScan', 'bluetoothConnect'] : ['location'];
}

/** Whether a permission exists as a runtime permission at SDK level `sdk` (else it is granted by installing). */
export function isRuntimePermission(kind: PermissionKind, sdk: number): boolean {
  switch (kind) {
    case 'bluetoothScan':
    case 'bluetoothConnect':
      return sdk >= 31;
    case 'storage':
      // From Android 13 the photo picker needs no storage permission.
      return sdk < 33;
    default:
      return true;
  }
}

/** Capacitor's permission states: "denied" is what only the system settings can change. */
export function fromPermissionState(state: PermissionState | 'limited' | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

type BleAlias = 'BLUETOOTH_SCAN' | 'BLUETOOTH_CONNECT' | 'ACCESS_FINE_LOCATION' | 'ACCESS_COARSE_LOCATION';
interface BlePermissionsPlugin {
  checkPermissions(): Promise<Partial<Record<BleAlias, PermissionState>>>;
  requestPermissions(options: { permissions: BleAlias[] }): Promise<Partial<Record<BleAlias, PermissionState>>>;
}
// Every Capacitor plugin answers checkPermissions and requestPermissions for
// the permission aliases it declares; the Bluetooth plugin declares these.
const BlePermissionsPlugin = BluetoothLe as unknown as BlePermissionsPlugin;

// The camera plugin and the settings plugin are asked only when a picture is picked or a settings screen
// opened: they load then, not with the start of the app.
const camera = () => import('@capacitor/camera').then((m) => m.Camera);
const nativeSettings = () => import('capacitor-native-settings');

const bleAlias: Partial<Record<PermissionKind, BleAlias>> = {
  bluetoothScan: 'BLUETOOTH_SCAN',
  bluetoothConnect: 'BLUETOOTH_CONNECT',
  location: 'ACCESS_FINE_LOCATION',
};

/**
 * Android's runtime permissions through the plugins that declare them:
 * Bluetooth scan, connect and location through the Bluetooth plugin, storage
 * through Filesystem, photos and camera through Camera. A permission that
 * the phone's SDK level does not have counts as granted.
 */
export class AndroidPermissions implements Permissions {
  private sdk: Promise<number | null> | null = null;

  async sdkLevel(): Promise<number | null> {
    this.sdk ??= Device.getInfo().then((i) => i.androidSDKVersion ?? null);
    return this.sdk;
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    const sdk = (await this.sdkLevel()) ?? 0;
    if (!isRuntimePermission(kind, sdk)) return 'granted';
    const alias = bleAlias[kind];
    if (alias) return fromPermissionState((await BlePermissionsPlugin.checkPermissions())[alias]);
    if (kind === 'storage') return fromPermissionState((await Filesystem.checkPermissions()).publicStorage);
    const cam = await (await camera()).checkPermissions();
    return fromPermissionState(kind === 'camera' ? cam.camera : cam.photos);
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    return (await this.requestMany([kind])).get(kind) ?? 'denied';
  }

  async requestMany(kinds: readonly PermissionKind[]): Promise<Map<PermissionKind, PermissionStatus>> {
    const sdk = (await this.sdkLevel()) ?? 0;
    const out = new Map<PermissionKind, PermissionStatus>();
    const ble: BleAlias[] = [];
    for (const k of kinds) {
      if (!isRuntimePermission(k, sdk)) out.set(k, 'granted');
      else if (bleAlias[k]) ble.push(bleAlias[k]!);
    }
    if (ble.length > 0) {
      const r = await BlePermissionsPlugin.requestPermissions({ permissions: ble });
      for (const k of kinds) if (bleAlias[k] && !out.has(k)) out.set(k, fromPermissionState(r[bleAlias[k]!]));
    }
    for (const k of kinds) {
      if (out.has(k)) continue;
      if (k === 'storage') {
        out.set(k, fromPermissionState((await Filesystem.requestPermissions()).publicStorage));
      } else {
        const cam = await (await camera()).requestPermissions({ permissions: [k === 'camera' ? 'camera' : 'photos'] });
        out.set(k, fromPermissionState(k === 'camera' ? cam.camera : cam.photos));
      }
    }
    return out;
  }

  async locationServiceEnabled(): Promise<boolean> {
    return BleClient.isLocationEnabled();
  }

  async openAppSettings(): Promise<boolean> {
    return settled(BleClient.openAppSettings());
  }

  async openBluetoothSettings(): Promise<boolean> {
    return settled(BleClient.openBluetoothSettings());
  }

  async openWifiSettings(): Promise<boolean> {
    return settled(
      nativeSettings().then(({ AndroidSettings, IOSSettings, NativeSettings }) =>
        NativeSettings.open({ optionAndroid: AndroidSettings.Wifi, optionIOS: IOSSettings.WiFi }),
      ),
    );
  }
}

async function settled(p: Promise<unknown>): Promise<boolean> {
  try {
    await p;
    return true;
  } catch {
    return false;
  }
}

/** The permissions of the platform the app runs on. */
export function platformPermissions(): Permissions {
  return Capacitor.getPlatform() === 'android' ? new AndroidPermissions() : new BrowserPermissions();
}

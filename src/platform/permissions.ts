/** Runtime permissions the app asks for. */
export type PermissionKind = 'location' | 'bluetoothScan' | 'bluetoothConnect' | 'storage' | 'photos' | 'camera';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'restricted';

/** Runtime permissions and the system settings screens. */
export interface Permissions {
  /** The Android SDK level, or null off Android. */
  sdkLevel(): Promise<number | null>;
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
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

  async sdkLevel(): Promise<number | null> {
    return this.sdk;
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses.get(kind) ?? 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const next = this.onRequest.get(kind) ?? 'granted';
    this.statuses.set(kind, next);
    return next;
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

import { ports } from '../platform/ports';
import {
  blePermissionsFor,
  type PermissionKind,
  type PermissionStatus,
  type Permissions,
} from '../platform/permissions';
import type { Reachability } from '../platform/reachability';
import { LocalDialogUtil } from './dialog/local_dialog_util';
import { GenericUtils } from './generic_utils';
import { text } from './texts';

export interface PermissionPrompt {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  barrierDismissible: boolean;
}

/** What the helpers use; tests replace the parts. */
export const PermissionEnv = {
  permissions: (): Permissions => ports().permissions,
  reachability: (): Reachability => ports().reachability,
  /** A confirm dialog; true when the user confirmed. */
  confirm: async (p: PermissionPrompt): Promise<boolean> =>
    (await LocalDialogUtil.showCustomizeDialog({
      title: p.title,
      message: p.message,
      confirmText: p.confirmText,
      cancelText: p.cancelText,
      barrierDismissible: p.barrierDismissible,
      onConfirm: () => {},
    })) === true,
  toast: (message: string): void => void GenericUtils.showToastSmart(message),
};

/** A thin pair of operations over the platform's permission facility. */
export const PermissionUtil = {
  async checkPermission(kind: PermissionKind): Promise<boolean> {
    return (await PermissionEnv.permissions().status(kind)) === 'granted';
  },
  /** Null for an empty list: nothing is asked. */
  async requestPermission(kinds: readonly PermissionKind[]): Promise<Map<PermissionKind, PermissionStatus> | null> {
    if (kinds.length === 0) return null;
    return PermissionEnv.permissions().requestMany(kinds);
  },
};

async function sdkLevel(): Promise<number | null> {
  return PermissionEnv.permissions().sdkLevel();
}

/** The message of the "Permission denied" dialog for the permissions refused for good. */
export function permanentlyDeniedMessage(refused: readonly PermissionKind[]): string {
  if (refused.includes('bluetoothScan') || refused.includes('bluetoothConnect')) {
    return text('dialog_perm_denied_msg_android12plus');
  }
  if (refused.includes('location')) return text('dialog_perm_denied_msg_android11minus');
  return text('dialog_perm_denied_msg');
}

/**
 * Makes sure a Bluetooth scan may start. Only the permissions the phone's
 * SDK level needs count: scan and connect from Android 12, location before.
 */
export async function ensureBleReadyForScan(bluetoothOn: boolean): Promise<boolean> {
  if (!bluetoothOn) {
    const go = await PermissionEnv.confirm({
      title: text('dialog_ble_off_title'),
      message: text('dialog_ble_off_msg'),
      confirmText: text('btn_confirm'),
      cancelText: text('btn_cancel'),
      barrierDismissible: false,
    });
    if (go) await openBluetoothSettings();
    return false;
  }
  const perms = PermissionEnv.permissions();
  const needed = blePermissionsFor(await sdkLevel());
  const statuses = new Map<PermissionKind, PermissionStatus>();
  for (const k of needed) statuses.set(k, await perms.status(k));
  const refused = needed.filter((k) => statuses.get(k) === 'permanentlyDenied');
  if (refused.length > 0) {
    const go = await PermissionEnv.confirm({
      title: text('dialog_perm_denied_title'),
      message: permanentlyDeniedMessage(refused),
      confirmText: text('btn_go_settings'),
      cancelText: text('btn_cancel'),
      barrierDismissible: false,
    });
    if (go) await perms.openAppSettings();
    return false;
  }
  if (needed.every((k) => statuses.get(k) === 'granted')) return true;
  if (await requestBluetoothPermissions()) return true;
  PermissionEnv.toast(text('device_permission_not'));
  return false;
}

/** Asks, in one prompt, for what a scan needs at this SDK level; no dialog of its own. */
export async function requestBluetoothPermissions(): Promise<boolean> {
  const needed = blePermissionsFor(await sdkLevel());
  if (needed.length === 0) return true;
  const result = await PermissionEnv.permissions().requestMany(needed);
  return needed.every((k) => result.get(k) === 'granted');
}

/** True when the internet is reachable; otherwise offers the Wi-Fi settings and answers false. */
export async function ensureNetworkReadyForFetch(): Promise<boolean> {
  let connected: boolean;
  try {
    connected = (await PermissionEnv.reachability().status()).connected;
  } catch {
    connected = false;
  }
  if (connected) return true;
  const go = await PermissionEnv.confirm({
    title: text('network_not_connected_title'),
    message: text('network_not_connected_content'),
    confirmText: text('btn_go_settings'),
    cancelText: text('btn_cancel'),
    barrierDismissible: false,
  });
  if (go) {
    try {
      await PermissionEnv.permissions().openWifiSettings();
    } catch {
      // nothing more to do
    }
  }
  return false;
}

/** Offers the app's page in the system settings; not awaited by the helpers. */
function showOpenSettingsDialog(): void {
  void PermissionEnv.confirm({
    title: text('dialog_req_open_pms_title'),
    message: text('dialog_req_open_pms_msg'),
    confirmText: text('btn_confirm'),
    cancelText: text('btn_cancel'),
    barrierDismissible: true,
  }).then((go) => (go ? PermissionEnv.permissions().openAppSettings() : false));
}

/** True when the gallery may be read: at once from Android 13 on, else after the storage permission. */
export async function requestGetAlbumPermission(): Promise<boolean> {
  try {
    const perms = PermissionEnv.permissions();
    const sdk = await perms.sdkLevel();
    if (sdk === null || sdk >= 33) return true;
    const status = await perms.status('storage');
    if (status === 'granted') return true;
    if (status === 'denied') return (await perms.request('storage')) === 'granted';
    if (status === 'permanentlyDenied') showOpenSettingsDialog();
    return false;
  } catch {
    return false;
  }
}

/** True when the camera may be used, at once or after asking. */
export async function requestGetCameraPermission(): Promise<boolean> {
  const perms = PermissionEnv.permissions();
  if ((await perms.status('camera')) === 'granted') return true;
  const answer = await perms.request('camera');
  if (answer === 'granted') return true;
  if (answer === 'permanentlyDenied') showOpenSettingsDialog();
  return false;
}

/** Opens the system's Bluetooth settings; false when that failed. */
export async function openBluetoothSettings(): Promise<boolean> {
  try {
    return await PermissionEnv.permissions().openBluetoothSettings();
  } catch {
    return false;
  }
}

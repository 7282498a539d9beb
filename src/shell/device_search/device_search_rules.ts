import { BTTDevice, getSanitizeDeviceName } from '../../device/ble/ble_bridge';
import { isolatedOutsideText, outsideText } from '../../foundation/outside_text';
import { isRuntimePermission, type PermissionKind, type PermissionStatus } from '../../platform/permissions';

/** What the device search page reads of the link to lay out its list. */
export interface LinkView {
  readonly isDeviceConned: boolean;
  /** The address of the sign the link holds (connected or being connected). */
  readonly deviceAddress: string | null;
  /** The cleaned advertised name of that sign. */
  readonly deviceName: string | null;
  readonly config: {
    readonly deviceAddress?: string | null;
    readonly deviceName?: string | null;
    readonly customName?: string | null;
  } | null;
}

/**
 * Whether two addresses name the same sign. Platforms differ in the letter
 * case they report an address in, so case never counts; an empty address
 * names nothing.
 */
export function sameAddress(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!a || !b) return false;
  return a.toUpperCase() === b.toUpperCase();
}

/** The connected sign's address: the link's own, else its stored configuration's; null while nothing is connected. */
export function connectedAddress(link: LinkView): string | null {
  if (!link.isDeviceConned) return null;
  return link.deviceAddress || link.config?.deviceAddress || null;
}

/**
 * The rows of the list: the found signs in their order, with the connected
 * sign put first when the scan did not see it.
 */
export function deviceListRows(found: readonly BTTDevice[], link: LinkView): BTTDevice[] {
  const rows = [...found];
  const address = connectedAddress(link);
  if (!address) return rows;
  if (rows.some((r) => sameAddress(r.remoteId, address))) return rows;
  const name = getSanitizeDeviceName(link.deviceName || link.config?.deviceName, { fallback: 'Unknown' });
  return [new BTTDevice(address, name, 0), ...rows];
}

/** Whether a row is the connected sign: by address when both are known, else by name. */
export function isThisConnected(row: BTTDevice, link: LinkView): boolean {
  if (!link.isDeviceConned) return false;
  const address = connectedAddress(link);
  if (address && row.remoteId) return sameAddress(address, row.remoteId);
  if (!link.deviceName || !row.name) return false;
  const a = (getSanitizeDeviceName(link.deviceName) ?? '').toUpperCase();
  const b = (getSanitizeDeviceName(row.name) ?? '').toUpperCase();
  return a !== '' && a === b;
}

/** The user's own name for the sign at an address: the entry under that exact text, else one differing only in case. */
export function aliasFor(address: string | null | undefined, aliases: ReadonlyMap<string, string>): string | null {
  if (!address) return null;
  const exact = aliases.get(address);
  if (exact !== undefined) return exact;
  for (const [k, v] of aliases) if (sameAddress(k, address)) return v;
  return null;
}

/**
 * The name a row shows, in upper case: the user's own name for the sign, else its advertised name, without
 * the bidirectional formatting characters a name from outside may carry.
 */
export function rowDisplayName(row: BTTDevice, aliases: ReadonlyMap<string, string>): string {
  const alias = getSanitizeDeviceName(aliasFor(row.remoteId, aliases));
  if (alias) return outsideText(alias).toUpperCase();
  return outsideText(getSanitizeDeviceName(row.name, { fallback: 'unknown device' }) ?? 'unknown device').toUpperCase();
}

/** The name the "automatically connected" message gives the sign, isolated from the message around it. */
export function autoConnectedName(config: LinkView['config']): string {
  return isolatedOutsideText(config?.customName || config?.deviceName || 'unknown device');
}

/** Why a scan cannot run, as the page tells it in place of the list. */
export type ScanBlocker =
  | { readonly kind: 'bluetoothOff' }
  /** `forGood`: only the system settings can grant them now. */
  | { readonly kind: 'permissionRefused'; readonly forGood: boolean; readonly refused: readonly PermissionKind[] };

/** The permissions a scan and a connection ask for, in the order they are named. */
export const scanPermissionKinds: readonly PermissionKind[] = ['bluetoothScan', 'bluetoothConnect', 'location'];

/**
 * What stops a scan: Bluetooth off first, then the permissions refused.
 * `sdk` is the Android SDK level (null off Android, where the browser asks
 * by itself and no permission blocks); only permissions that exist at that
 * level count.
 */
export function scanBlockerOf(
  bluetoothOn: boolean,
  sdk: number | null,
  statuses: ReadonlyMap<PermissionKind, PermissionStatus>,
): ScanBlocker | null {
  if (!bluetoothOn) return { kind: 'bluetoothOff' };
  if (sdk === null) return null;
  const refused = scanPermissionKinds.filter((k) => {
    if (!isRuntimePermission(k, sdk)) return false;
    const s = statuses.get(k);
    return s === 'denied' || s === 'permanentlyDenied' || s === 'restricted';
  });
  if (refused.length === 0) return null;
  const forGood = refused.some((k) => statuses.get(k) === 'permanentlyDenied' || statuses.get(k) === 'restricted');
  return { kind: 'permissionRefused', forGood, refused };
}

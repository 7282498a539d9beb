// What the sign's names and reports say about it: the panel size in an
// advertised name, the model it reports, the name the app shows, and the
// family prefixes that the scan, the firmware upgrade and the cloud pictures use.
import { BleDeviceDetail } from '../../store/records';
import { TemplateAvailable } from '../../store/template_available';
import { familyPrefixes, scanPrefixes } from '../protocol';

/** True when width by height is one of the supported sign sizes. */
export function isSupportedSize(width: number | null | undefined, height: number | null | undefined): boolean {
  return width != null && height != null && TemplateAvailable.bySize(width, height) !== null;
}

/**
 * The panel size in an advertised name: letters, then four or five digits
 * whose first two are the height and the rest the width (KM1664 is 64 by 16,
 * KM32192 is 192 by 32, KM16128-2 is 128 by 16). Only supported sizes count;
 * any other name gives null.
 */
export function resolveWidthHeight(name: string | null | undefined, now: Date = new Date()): BleDeviceDetail | null {
  if (!name) return null;
  const m = /^([A-Za-z]+)(\d+)(?:-|\b|$)/.exec(name);
  if (!m || (m[2].length !== 4 && m[2].length !== 5)) return null;
  const height = Number(m[2].substring(0, 2));
  const width = Number(m[2].substring(2));
  if (!isSupportedSize(width, height)) return null;
  const d = new BleDeviceDetail();
  d.width = width;
  d.height = height;
  d.rotation = 0;
  d.version = '';
  d.deviceModel = '';
  d.screenId = '';
  d.createTime = new Date(now.getTime());
  d.updateTime = new Date(now.getTime());
  return d;
}

/** The reported model cleaned (trailing control characters and spaces cut, trimmed, upper case), or null when it is not two letters and three to six digits. */
export function cleanDeviceModel(raw: string | null | undefined): string | null {
  if (!raw) return null;
  let end = raw.length;
  while (end > 0 && raw.charCodeAt(end - 1) <= 0x20) end--;
  const cleaned = raw.substring(0, end).trim().toUpperCase();
  return /^[A-Z]{2}\d{3,6}$/.test(cleaned) ? cleaned : null;
}

/** The name to show: a valid model takes the place of the name's letters-and-digits start (KM1664-HALL with model QR6432 shows as QR6432-HALL). */
export function displayNameOf(name: string | null | undefined, model: string | null): string | null {
  if (name == null || name === '' || model === null) return name ?? null;
  const m = /^([A-Za-z]+\d+)(.*)$/s.exec(name);
  return m ? `${model}${m[2]}` : name;
}

/** The model the firmware upgrade asks for: the raw valid model, else the name's letters-and-digits start in upper case, else empty. */
export function otaModelOf(rawModel: string | null | undefined, name: string | null | undefined): string {
  if (cleanDeviceModel(rawModel) !== null) return rawModel!;
  const m = name ? /^[A-Za-z]+\d+/.exec(name) : null;
  return m ? m[0].toUpperCase() : '';
}

/** The upgrade prefix of a name: its first two characters upper-cased when they name a family that takes firmware, else empty. */
export function upgradePrefixOfName(name: string | null | undefined): string {
  if (!name || name.length < 2) return '';
  const p = name.substring(0, 2).toUpperCase();
  return familyPrefixes.includes(p) ? p : '';
}

/** The upgrade prefix: the valid model's first two letters when they name such a family, else the name's. */
export function upgradePrefixOf(rawModel: string | null | undefined, name: string | null | undefined): string {
  const model = cleanDeviceModel(rawModel);
  if (model !== null && familyPrefixes.includes(model.substring(0, 2))) return model.substring(0, 2);
  return upgradePrefixOfName(name);
}

/** The prefix sent with cloud picture requests: "KM" for the known families and for names too short, else the name's first two characters upper-cased. */
export function picturePrefixOfName(name: string | null | undefined): string {
  if (!name || name.length < 2) return 'KM';
  const p = name.substring(0, 2).toUpperCase();
  return scanPrefixes.includes(p) ? 'KM' : p;
}

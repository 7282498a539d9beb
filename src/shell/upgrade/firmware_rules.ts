// The one rule of what the firmware query asks for a sign, and how its answer reads. The start-up check,
// the firmware page and the repair-firmware page all go through these, so they never disagree.
import { isJsonMap } from '../../foundation/http/json_fields';
import type { OvixHttpResponseBean } from '../../foundation/http/response_beans';
import { readUpgradeNotes, shownNote } from '../../foundation/http/upgrade_note';
import { _$DeviceUpgradeBeanFromJson, type DeviceUpgradeBean } from '../../foundation/http/upgrade_beans';
import { firmwareVersionBytes } from '../../device/protocol/transfer_start';
import { DeviceSizeUtil } from '../../store/device_size_util';
import type { BleDeviceDetail } from '../../store/records';

/** The ordinary firmware line, or the repair line behind the hidden gesture. */
export type FirmwareLine = 'normal' | 'special';

/** What the repair line adds to the query's device and to the file name. */
export const SPECIAL_SUFFIX = '_SPECIAL';

export function lineSuffix(line: FirmwareLine): string {
  return line === 'special' ? SPECIAL_SUFFIX : '';
}

/** What the query needs to know of the connected sign. */
export interface SignFacts {
  connected: boolean;
  detail: BleDeviceDetail | null;
  /** The sign's firmware family (KM, QR, ZT, QS, QN, VX), empty when it has none. */
  family: string;
}

/**
 * Why no query can be sent: no sign is connected; the sign has not yet reported its size and firmware
 * version (it does so shortly after connecting); or the sign belongs to no firmware family.
 */
export type CannotCheck = 'disconnected' | 'noDetails' | 'unsupported';

export interface FirmwareQuery {
  /** Width "x" height; also the start of the firmware file's name. */
  deviceSize: string;
  version: string;
  /** The family, with the repair line's suffix. */
  device: string;
}

/** The query for the sign, or why there is none. */
export function firmwareQueryOf(facts: SignFacts, line: FirmwareLine): FirmwareQuery | { cannot: CannotCheck } {
  if (!facts.connected) return { cannot: 'disconnected' };
  const d = facts.detail;
  if (!d || !(d.width! > 0) || !(d.height! > 0) || !d.version) return { cannot: 'noDetails' };
  if (facts.family === '') return { cannot: 'unsupported' };
  return {
    deviceSize: DeviceSizeUtil.getSizeText(d.width!, d.height!),
    version: d.version,
    device: facts.family + lineSuffix(line),
  };
}

/** An answer that offers firmware, or one that says there is none. */
export type FirmwareAnswer = { kind: 'offer'; record: DeviceUpgradeBean } | { kind: 'none' };

export class FirmwareQueryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FirmwareQueryError';
  }
}

/**
 * Reads the cloud's answer: code 200 with a record whose `showStatus` is 1 offers that record; code 200
 * with another `showStatus` or without data offers nothing. Any other code, data that is not a record, or
 * a record of the wrong shape is a failed query (thrown), which must not read as "nothing to install".
 */
export function readFirmwareAnswer(answer: OvixHttpResponseBean): FirmwareAnswer {
  if (answer.code !== 200) {
    throw new FirmwareQueryError(`the service answered code ${answer.code ?? 'none'}: ${answer.message ?? ''}`.trim());
  }
  if (answer.data === undefined || answer.data === null) return { kind: 'none' };
  if (!isJsonMap(answer.data)) throw new FirmwareQueryError('the firmware answer is not a record');
  let record: DeviceUpgradeBean;
  try {
    record = _$DeviceUpgradeBeanFromJson(answer.data);
  } catch (e) {
    throw new FirmwareQueryError(`the firmware record is malformed: ${e instanceof Error ? e.message : String(e)}`);
  }
  return record.showStatus === 1 ? { kind: 'offer', record } : { kind: 'none' };
}

/**
 * The release note of an offer in the user's language: the saved language (with its script when one is
 * saved, "zh_Hans"), else the current locale ("en_US"); else the English note; else null, for which the
 * caller shows its generic prompt (also for a description too long to read). A note too long to show is cut.
 */
export function upgradeDescription(
  record: DeviceUpgradeBean | null | undefined,
  saved: { language: string | null; script: string | null },
  currentLocale: string,
): string | null {
  const notes = readUpgradeNotes(record?.description);
  if (!notes) return null;
  const key = saved.language ? (saved.script ? `${saved.language}_${saved.script}` : saved.language) : currentLocale;
  for (const k of [key, 'en']) {
    if (!Object.hasOwn(notes, k)) continue;
    const v = notes[k];
    if (v === null || v === undefined) continue;
    return shownNote(typeof v === 'string' ? v : JSON.stringify(v));
  }
  return null;
}

/**
 * An offered firmware version as the page shows it: the version it parses to, as the sign is told it
 * (major.minor.patch), never the cloud's text itself; empty without a version.
 */
export function shownFirmwareVersion(version: string | null | undefined): string {
  if (!version) return '';
  try {
    return firmwareVersionBytes(version).join('.');
  } catch {
    return '';
  }
}

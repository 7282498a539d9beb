/*
 * Defines the application and firmware upgrade records and converts them to and from JSON. Each
 * record has a field table that names the kind of every field, and the four functions hand that
 * table to readFields or writeFields, which do the work. A new field therefore goes into both the
 * interface and its table.
 */
import { readFields, writeFields, type FieldKind, type JsonMap } from './json_fields';

/** An application upgrade on offer. */
export interface AppUpgradeBean {
  id?: number;
  deviceSize?: string;
  createTime?: Date;
  updateTimer?: Date;
  versionName?: string;
  versionCode?: number;
  apkUrl?: string;
  md5?: string;
  sha256?: string;
  /** 1: the upgrade is forced. */
  pressing?: number;
  createUser?: number;
  showStatus?: number;
  /** A JSON object as text: locale name to release note. */
  description?: string;
}

/** A firmware upgrade on offer. */
export interface DeviceUpgradeBean {
  id?: number;
  deviceSize?: string;
  createTime?: Date;
  updateTimer?: Date;
  /** Names the downloaded file. */
  version?: string;
  versionInt?: number;
  binUrl?: string;
  /**
   * firmwareOfferProblem looks at this only when sha256 is absent or empty; a malformed sha256
   * refuses the offer even if this one is well formed.
   */
  md5?: string;
  sha256?: string;
  manufacturer?: string;
  createUser?: number;
  /** 1: an upgrade is offered. */
  showStatus?: number;
  /** 1: the upgrade is forced. */
  forceUpdate?: number;
  description?: string;
}

/**
 * The order here is the key order of the written JSON. The satisfies clause makes a missing or
 * extra key a compile error, while "as const" keeps the literal kinds from which RecordOf derives
 * the value types.
 */
const APP_UPGRADE_FIELDS = {
  id: 'int',
  deviceSize: 'text',
  createTime: 'date',
  updateTimer: 'date',
  versionName: 'text',
  versionCode: 'int',
  apkUrl: 'text',
  md5: 'text',
  sha256: 'text',
  pressing: 'int',
  createUser: 'int',
  showStatus: 'int',
  description: 'text',
} as const satisfies Record<keyof AppUpgradeBean, FieldKind>;

const DEVICE_UPGRADE_FIELDS = {
  id: 'int',
  deviceSize: 'text',
  createTime: 'date',
  updateTimer: 'date',
  version: 'text',
  versionInt: 'int',
  binUrl: 'text',
  md5: 'text',
  sha256: 'text',
  manufacturer: 'text',
  createUser: 'int',
  showStatus: 'int',
  forceUpdate: 'int',
  description: 'text',
} as const satisfies Record<keyof DeviceUpgradeBean, FieldKind>;

/**
 * Keys that are not in the table are dropped; null becomes undefined, and a wrong type throws
 * JsonFieldError.
 */
export function _$AppUpgradeBeanFromJson(json: JsonMap): AppUpgradeBean {
  return readFields(json, APP_UPGRADE_FIELDS);
}

export function _$AppUpgradeBeanToJson(b: AppUpgradeBean): JsonMap {
  return writeFields(b, APP_UPGRADE_FIELDS);
}

export function _$DeviceUpgradeBeanFromJson(json: JsonMap): DeviceUpgradeBean {
  return readFields(json, DEVICE_UPGRADE_FIELDS);
}

export function _$DeviceUpgradeBeanToJson(b: DeviceUpgradeBean): JsonMap {
  return writeFields(b, DEVICE_UPGRADE_FIELDS);
}

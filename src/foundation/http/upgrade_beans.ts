import { readDate, readInt, readText, writeDate, type JsonMap } from './json_fields';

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

export function _$AppUpgradeBeanFromJson(json: JsonMap): AppUpgradeBean {
  return {
    id: readInt(json, 'id'),
    deviceSize: readText(json, 'deviceSize'),
    createTime: readDate(json, 'createTime'),
    updateTimer: readDate(json, 'updateTimer'),
    versionName: readText(json, 'versionName'),
    versionCode: readInt(json, 'versionCode'),
    apkUrl: readText(json, 'apkUrl'),
    md5: readText(json, 'md5'),
    sha256: readText(json, 'sha256'),
    pressing: readInt(json, 'pressing'),
    createUser: readInt(json, 'createUser'),
    showStatus: readInt(json, 'showStatus'),
    description: readText(json, 'description'),
  };
}

export function _$AppUpgradeBeanToJson(b: AppUpgradeBean): JsonMap {
  return {
    id: b.id ?? null,
    deviceSize: b.deviceSize ?? null,
    createTime: writeDate(b.createTime),
    updateTimer: writeDate(b.updateTimer),
    versionName: b.versionName ?? null,
    versionCode: b.versionCode ?? null,
    apkUrl: b.apkUrl ?? null,
    md5: b.md5 ?? null,
    sha256: b.sha256 ?? null,
    pressing: b.pressing ?? null,
    createUser: b.createUser ?? null,
    showStatus: b.showStatus ?? null,
    description: b.description ?? null,
  };
}

export function _$DeviceUpgradeBeanFromJson(json: JsonMap): DeviceUpgradeBean {
  return {
    id: readInt(json, 'id'),
    deviceSize: readText(json, 'deviceSize'),
    createTime: readDate(json, 'createTime'),
    updateTimer: readDate(json, 'updateTimer'),
    version: readText(json, 'version'),
    versionInt: readInt(json, 'versionInt'),
    binUrl: readText(json, 'binUrl'),
    md5: readText(json, 'md5'),
    sha256: readText(json, 'sha256'),
    manufacturer: readText(json, 'manufacturer'),
    createUser: readInt(json, 'createUser'),
    showStatus: readInt(json, 'showStatus'),
    forceUpdate: readInt(json, 'forceUpdate'),
    description: readText(json, 'description'),
  };
}

export function _$DeviceUpgradeBeanToJson(b: DeviceUpgradeBean): JsonMap {
  return {
    id: b.id ?? null,
    deviceSize: b.deviceSize ?? null,
    createTime: writeDate(b.createTime),
    updateTimer: writeDate(b.updateTimer),
    version: b.version ?? null,
    versionInt: b.versionInt ?? null,
    binUrl: b.binUrl ?? null,
    md5: b.md5 ?? null,
    sha256: b.sha256 ?? null,
    manufacturer: b.manufacturer ?? null,
    createUser: b.createUser ?? null,
    showStatus: b.showStatus ?? null,
    forceUpdate: b.forceUpdate ?? null,
    description: b.description ?? null,
  };
}

import { APP_NAME, BaseAppUpgradeHttp, BaseDeviceUpgradeHttp } from './base_http';
import type { OvixHttpResponseBean } from './response_beans';

/** Asks whether a newer version of the application exists. */
export class AppUpgradeHttpImpl extends BaseAppUpgradeHttp {
  checkNewlyAppUpgrade(versionName: string, versionCode: number): Promise<OvixHttpResponseBean> {
    return this.doRequest('/check', [
      ['appName', APP_NAME],
      ['versionName', versionName],
      ['versionCode', String(versionCode)],
    ]);
  }
}

/** Asks whether newer firmware exists for a sign. */
export class DeviceUpgradeHttpImpl extends BaseDeviceUpgradeHttp {
  /** `deviceSize` as width "x" height, the sign's firmware version, its kind. */
  checkNewlyDeviceUpgrade(deviceSize: string, version: string, device: string): Promise<OvixHttpResponseBean> {
    return this.doRequest('', [
      ['deviceSize', deviceSize],
      ['version', version],
      ['device', device],
    ]);
  }
}

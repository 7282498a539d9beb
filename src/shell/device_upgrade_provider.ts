import { ChangeNotifier } from '../foundation/change_notifier';
import type { DeviceUpgradeBean } from '../foundation/http/upgrade_beans';
import type { BleDeviceDetail } from '../store/records';
import type { UpgradeContext } from './upgrade_context';

/**
 * The firmware-upgrade state of the connected sign: whether firmware is on offer, the record of the offer,
 * and the signs already prompted in this run. The check and its prompt are wired in by the firmware
 * upgrade work through `DeviceUpgradeProvider.stage`; until then the check finds nothing.
 */
export class DeviceUpgradeProvider extends ChangeNotifier {
  upgradeAvailable = false;
  /** The user chose Later in the prompt. */
  upgradeIgnored = false;
  /** The repair-firmware entry is unlocked. */
  specialOtaUnlocked = false;
  upgradeInfo: DeviceUpgradeBean | null = null;

  /** Device keys of the signs prompted in this run; never cleared. */
  static readonly _promptedDevices = new Set<string>();

  /**
   * The firmware check and its prompt, set by the code that builds them. Without one the root page's
   * firmware stage passes straight through.
   */
  static stage: {
    checkForUpgrade(provider: DeviceUpgradeProvider, context: UpgradeContext): Promise<boolean>;
    showUpgradeDialogForApp(provider: DeviceUpgradeProvider, context: UpgradeContext): Promise<unknown>;
  } | null = null;

  checkForUpgrade(context: UpgradeContext): Promise<boolean> {
    const stage = DeviceUpgradeProvider.stage;
    return stage ? stage.checkForUpgrade(this, context) : Promise.resolve(false);
  }

  showUpgradeDialogForApp(context: UpgradeContext): Promise<unknown> {
    const stage = DeviceUpgradeProvider.stage;
    return stage ? stage.showUpgradeDialogForApp(this, context) : Promise.resolve(undefined);
  }

  setUpgradeAvailable(value: boolean): void {
    if (!value) this.upgradeInfo = null;
    if (value === this.upgradeAvailable) return;
    this.upgradeAvailable = value;
    this.notifyListeners();
  }

  unlockSpecialOta(): void {
    if (this.specialOtaUnlocked) return;
    this.specialOtaUnlocked = true;
    this.notifyListeners();
  }

  /** The first of address, screen id and model that is not blank, trimmed; empty without one. */
  static _buildDeviceKey(detail: BleDeviceDetail | null | undefined): string {
    if (!detail) return '';
    for (const v of [detail.deviceAddress, detail.screenId, detail.deviceModel]) {
      const t = (v ?? '').trim();
      if (t !== '') return t;
    }
    return '';
  }

  /** Whether the sign has not been prompted in this run (a sign without a key always is). */
  static shouldPromptOnce(detail: BleDeviceDetail | null | undefined): boolean {
    const key = DeviceUpgradeProvider._buildDeviceKey(detail);
    return key === '' || !DeviceUpgradeProvider._promptedDevices.has(key);
  }

  static markPrompted(detail: BleDeviceDetail | null | undefined): void {
    const key = DeviceUpgradeProvider._buildDeviceKey(detail);
    if (key !== '') DeviceUpgradeProvider._promptedDevices.add(key);
  }
}

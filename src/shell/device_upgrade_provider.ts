import { ChangeNotifier } from '../foundation/change_notifier';
import type { DeviceUpgradeBean } from '../foundation/http/upgrade_beans';
import { definePort } from '../foundation/port';
import type { BleDeviceDetail } from '../store/records';
import type { UpgradeContext } from './upgrade_context';

/** The start-up firmware check and its prompt, as the provider runs them for the root page's prompts. */
export interface FirmwareStage {
  checkForUpgrade(provider: DeviceUpgradeProvider, context: UpgradeContext): Promise<boolean>;
  showUpgradeDialogForApp(provider: DeviceUpgradeProvider, context: UpgradeContext): Promise<unknown>;
}

/**
 * The firmware check and its prompt, a port that breaks an import circle: the check's code
 * (upgrade/device_upgrade_check.ts) imports this provider, and the firmware page reaches the provider through
 * the shared state. It also loads on demand. The app's composition root plugs it in; until then the check
 * finds nothing and the root page's firmware stage passes straight through.
 */
export const firmwareStage = definePort<FirmwareStage>({
  checkForUpgrade: () => Promise.resolve(false),
  showUpgradeDialogForApp: () => Promise.resolve(undefined),
});

/**
 * The firmware-upgrade state of the connected sign: whether firmware is on offer, the record of the offer,
 * and the signs already prompted in this run; the check and its prompt go through `firmwareStage`.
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

  checkForUpgrade(context: UpgradeContext): Promise<boolean> {
    return firmwareStage.checkForUpgrade(this, context);
  }

  showUpgradeDialogForApp(context: UpgradeContext): Promise<unknown> {
    return firmwareStage.showUpgradeDialogForApp(this, context);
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

import type { ChangeNotifier } from '../../foundation/change_notifier';
import type { DeviceUpgradeBean } from '../../foundation/http/upgrade_beans';
import { appProviders } from '../shared_state';

/** What the firmware work reads and changes of the application's firmware state (`DeviceUpgradeProvider`). */
export interface FirmwareUpgradeState extends ChangeNotifier {
  upgradeAvailable: boolean;
  upgradeIgnored: boolean;
  specialOtaUnlocked: boolean;
  upgradeInfo: DeviceUpgradeBean | null;
  setUpgradeAvailable(value: boolean): void;
  unlockSpecialOta(): void;
}

/** The application's firmware state, made when first read. */
export function firmwareUpgradeState(): FirmwareUpgradeState {
  return appProviders.deviceUpgradeProvider;
}

import { DeviceUpgradeProvider } from '../device_upgrade_provider';
import { mineSeams } from '../mine/mine_seams';
import {
  checkForDeviceUpgrade,
  deviceUpgradeCheckDeps,
  showDeviceUpgradePrompt,
} from '../upgrade/device_upgrade_check';
import { goToUpgrade } from '../upgrade/device_upgrade_page';
import { openLedSettingsPage } from './led_settings_page';

/**
 * Puts the Screen Settings and firmware pages in their places: the root page's firmware stage gets its check
 * and prompt, the prompt's Update button the firmware page, and the Mine tab's row the Screen Settings page.
 */
export function installScreenSettings(): void {
  deviceUpgradeCheckDeps.goToUpgrade = goToUpgrade;
  DeviceUpgradeProvider.stage = {
    checkForUpgrade: (provider, context) => checkForDeviceUpgrade(provider, context),
    showUpgradeDialogForApp: (provider, context) => showDeviceUpgradePrompt(provider, context),
  };
  mineSeams.openScreenSettings = () => void openLedSettingsPage();
}

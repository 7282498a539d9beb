import { DeviceUpgradeProvider } from '../device_upgrade_provider';
import { checkForDeviceUpgrade, deviceUpgradeCheckDeps, showDeviceUpgradePrompt } from './device_upgrade_check';
import { goToUpgrade } from './device_upgrade_page';

/** Gives the root page's firmware stage its check and prompt, and the prompt's Update button the firmware page. */
export function installFirmwareUpgrade(): void {
  deviceUpgradeCheckDeps.goToUpgrade = goToUpgrade;
  DeviceUpgradeProvider.stage = {
    checkForUpgrade: (provider, context) => checkForDeviceUpgrade(provider, context),
    showUpgradeDialogForApp: (provider, context) => showDeviceUpgradePrompt(provider, context),
  };
}

import { deferredCode } from '../../foundation/deferred_code';
import { DeviceUpgradeProvider } from '../device_upgrade_provider';
import { mineSeams } from '../mine/mine_seams';

// The firmware check and the pages load when first needed (or while the page is idle after the start).
const firmwarePage = deferredCode(() => import('../upgrade/device_upgrade_page'));
const ledSettingsPage = deferredCode(() => import('./led_settings_page'));
const firmwareCheck = deferredCode(() =>
  import('../upgrade/device_upgrade_check').then((m) => {
    m.deviceUpgradeCheckDeps.goToUpgrade = () => firmwarePage().then((p) => p.goToUpgrade());
    return m;
  }),
);

/**
 * Puts the Screen Settings and firmware pages in their places: the root page's firmware stage gets its check
 * and prompt, the prompt's Update button the firmware page, and the Mine tab's row the Screen Settings page.
 */
export function installScreenSettings(): void {
  DeviceUpgradeProvider.stage = {
    checkForUpgrade: (provider, context) => firmwareCheck().then((m) => m.checkForDeviceUpgrade(provider, context)),
    showUpgradeDialogForApp: (provider, context) =>
      firmwareCheck().then((m) => m.showDeviceUpgradePrompt(provider, context)),
  };
  mineSeams.openScreenSettings = () => void ledSettingsPage().then((m) => m.openLedSettingsPage());
}

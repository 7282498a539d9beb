// The app's wiring, in one place: which screen opens which. A screen reaches the screens it opens through a
// port declared beside it (foundation/port.ts; the comment at each port says why it is one: an import circle,
// code that loads on demand, rules tested in Node without the views, or fakes for tests). Here the app plugs
// the real screens in, once, at start (`startApp`). The pages, sheets and dialogs that no screen shows at
// first load on their first use or while the page is idle after the start (`deferredCode`): this file imports
// statically only the ports and what the start loads anyway.
//
// Ports that hold the app's own from the start, and are ports only so that tests and development pages can
// put fakes in: the screens of the template editors and the Discover tab, which load with them
// (editors/template/template_seams.ts), the root page's device link and password dialog
// (shell/root_device_link.ts), the firmware pages' send dialog (shell/upgrade/firmware_send.ts) and the
// Screen Settings page's work on the slots and the picture caches (shell/led_settings/led_settings_controller.ts).

import { BleProvider } from './device/provider/ble_provider';
import { colorTextHost } from './editors/color_text/color_text_host';
import { editorSendDialog } from './editors/graffiti/graffiti_send';
import { deferredCode } from './foundation/deferred_code';
import { fillPort } from './foundation/port';
import { materialPorts } from './sending/material/material_seams';
import { firmwareStage } from './shell/device_upgrade_provider';
import { guidePromptStage } from './shell/guide/guide_stage';
import { homeRoutes } from './shell/home/home_routes';
import { mineRoutes } from './shell/mine/mine_routes';
import { programGridSeams } from './shell/program_grid/program_grid_seams';
import { programSheetsOnDemand } from './shell/program_grid/program_sheets_on_demand';
import { startupPromptStages } from './shell/startup_prompts';

// The code the start does without, in the order the idle loading takes it.
const sendDialog = deferredCode(() => import('./sending/send_dialog/send_dialog_opener'));
const batchSender = deferredCode(() => import('./sending/batch/multiple_material_sending_opener'));
const firmwarePage = deferredCode(() => import('./shell/upgrade/device_upgrade_page'));
const ledSettingsPage = deferredCode(() => import('./shell/led_settings/led_settings_page'));
const firmwareCheck = deferredCode(() =>
  import('./shell/upgrade/device_upgrade_check').then((m) => {
    // The firmware prompt's Update button opens the firmware page.
    fillPort(m.deviceUpgradeCheckDeps, { goToUpgrade: () => firmwarePage().then((p) => p.goToUpgrade()) });
    return m;
  }),
);
const programSheets = programSheetsOnDemand(() => import('./shell/program_grid/program_sheets_view'));
const deviceSearchPage = deferredCode(() => import('./shell/device_search/device_search_page'));
const rotationSheet = deferredCode(() => import('./shell/home/rotation_sheet'));

function sendDialogFailed(e: unknown): never {
  console.log(`the send dialog did not load: ${String(e)}`);
  throw e;
}

/** Plugs every screen into the ports of the screens that open it. */
export function composeApp(): void {
  // Home: the Bluetooth icon opens the device search, the play row's settings entry Screen Settings, and the
  // rotation entry its sheet.
  fillPort(homeRoutes, {
    openDeviceSearch: () => deviceSearchPage().then((m) => m.openDeviceSearchPage()),
    openScreenSettings: () => ledSettingsPage().then((m) => m.openLedSettingsPage()),
    showRotationSheet: (options) => void rotationSheet().then((m) => m.showRotationSheet(options)),
  });
  // Home's program grid: a slot's edit and new-program sheets, the pending-program prompt and the play-group
  // sheet, and through them the editors.
  fillPort(programGridSeams, programSheets);

  // Mine: the Screen Settings row.
  fillPort(mineRoutes, { openScreenSettings: () => void ledSettingsPage().then((m) => m.openLedSettingsPage()) });

  // The root page's start-up prompts: the first-run guide first, then the app's upgrade (its provider's own),
  // then the connected sign's firmware check and its prompt.
  fillPort(startupPromptStages, { guide: () => guidePromptStage });
  fillPort(firmwareStage, {
    checkForUpgrade: (provider, context) => firmwareCheck().then((m) => m.checkForDeviceUpgrade(provider, context)),
    showUpgradeDialogForApp: (provider, context) =>
      firmwareCheck().then((m) => m.showDeviceUpgradePrompt(provider, context)),
  });

  // The material library (its tab, and wherever an editor opens it): one picture goes through the send
  // dialog, several through the batch sender; a screen opened without a device link uses the app's.
  fillPort(materialPorts, {
    send: async (r) => {
      if (r.kind === 'one') void sendDialog().then((m) => m.openMaterialSendOne(r), sendDialogFailed);
      else await batchSender().then((m) => m.openMultipleMaterialSending(r.pictures), sendDialogFailed);
    },
    deviceLink: () => BleProvider.instance,
  });

  // The coloured-text editor, the graffiti screen and the DIY page send their result through the send dialog.
  fillPort(colorTextHost, {
    openSendDialog: (r) => void sendDialog().then((m) => m.openEditorResult(r), sendDialogFailed),
  });
  fillPort(editorSendDialog, { open: (r) => sendDialog().then((m) => m.openEditorResult(r), sendDialogFailed) });
}

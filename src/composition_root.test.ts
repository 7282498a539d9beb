/*
 * Checks that composeApp connects each tested port to the right code, and that plugging the ports
 * in loads none of the mocked modules. The mock factories and the functions they return write into
 * one shared `heard` object, which the tests read back. composeApp runs once while the suite is
 * being collected, then the tests call the ports and wait for the expected entry to appear. Order
 * matters: the check for an empty load list comes first, because the later tests do load the
 * mocked code and that list is not cleared.
 */
import { describe, expect, it, vi } from 'vitest';

// The code that loads on demand, replaced by recorders: which of it loaded, and what was called in it.
const heard = vi.hoisted(() => ({ loaded: [] as string[], calls: [] as string[] }));
/**
 * Runs inside a mock factory, so the push to `loaded` happens when the module is first imported,
 * not when vi.mock registers it. Each name becomes a function that logs module and name, for
 * example 'rotation sheet.showRotationSheet'. Arguments are dropped, so a match proves which
 * function was reached, not what it was given.
 */
const recorder = (module: string, names: string[]) => {
  heard.loaded.push(module);
  return Object.fromEntries(names.map((n) => [n, (..._args: unknown[]) => void heard.calls.push(`${module}.${n}`)]));
};
vi.mock('./sending/send_dialog/send_dialog_opener', () =>
  recorder('send dialog', ['openEditorResult', 'openMaterialSendOne']),
);
vi.mock('./sending/batch/multiple_material_sending_opener', () =>
  recorder('batch sender', ['openMultipleMaterialSending']),
);
vi.mock('./shell/upgrade/device_upgrade_page', () => recorder('firmware page', ['goToUpgrade']));
vi.mock('./shell/led_settings/led_settings_page', () => recorder('settings page', ['openLedSettingsPage']));
// The loader in the composition root fills deviceUpgradeCheckDeps after importing this module, so
// the mock needs that object beside the recorded functions. Its initial goToUpgrade records
// nothing, which lets the last test tell a filled port from an untouched one.
vi.mock('./shell/upgrade/device_upgrade_check', () => ({
  ...recorder('firmware check', ['checkForDeviceUpgrade', 'showDeviceUpgradePrompt']),
  deviceUpgradeCheckDeps: { goToUpgrade: () => Promise.resolve() },
}));
vi.mock('./shell/program_grid/program_sheets_view', () => ({
  appProgramGridSeams: recorder('sheets', [
    'showPendingProgramPrompt',
    'showPlayGroupSheet',
    'showEditSheet',
    'showNewProgramSheet',
  ]),
  // Kept out of the recorder so that attaching leaves no entry in `calls`, which the tests compare
  // as a whole list.
  programSheetsFor: () => ({ attach: () => () => undefined }),
}));
vi.mock('./shell/device_search/device_search_page', () => recorder('device search', ['openDeviceSearchPage']));
vi.mock('./shell/home/rotation_sheet', () => recorder('rotation sheet', ['showRotationSheet']));

/**
 * Imported dynamically, after `recorder` has been initialised: a factory triggered by an earlier
 * import would reach that const too soon.
 */
const { composeApp } = await import('./composition_root');
const { unfilledMembers } = await import('./foundation/port');
const { colorTextHost } = await import('./editors/color_text/color_text_host');
const { editorSendDialog } = await import('./editors/graffiti/graffiti_send');
const { materialPorts } = await import('./sending/material/material_seams');
const { firmwareStage, DeviceUpgradeProvider } = await import('./shell/device_upgrade_provider');
const { homeRoutes } = await import('./shell/home/home_routes');
const { mineRoutes } = await import('./shell/mine/mine_routes');
const { programGridSeams } = await import('./shell/program_grid/program_grid_seams');
const { startupPromptStages } = await import('./shell/startup_prompts');

describe("the app's wiring", () => {
  composeApp();

  it('plugs something into every port it wires, and loads none of the code behind them', () => {
    const ports = { homeRoutes, programGridSeams, mineRoutes, startupPromptStages, firmwareStage, materialPorts };
    for (const [name, port] of Object.entries({ ...ports, editorSendDialog }))
      expect(unfilledMembers(port), name).toEqual([]);
    // The editor's sign and folders stay the device link's own.
    expect(unfilledMembers(colorTextHost)).not.toContain('openSendDialog');
    expect(heard.loaded).toEqual([]);
  });

  const link = {} as never;
  const request = {} as never;
  const upgrade = new DeviceUpgradeProvider();
  const context = { locale: { languageCode: 'en' } };
  // The second column holds functions, so building the table opens nothing; each runs inside its
  // own test.
  it.each([
    ['Home: the Bluetooth icon', () => homeRoutes.openDeviceSearch(), 'device search.openDeviceSearchPage'],
    ['Home: the settings entry', () => homeRoutes.openScreenSettings(), 'settings page.openLedSettingsPage'],
    [
      'Home: the rotation entry',
      () => homeRoutes.showRotationSheet({ rotations: [], selected: 0, onConfirm: () => {} }),
      'rotation sheet.showRotationSheet',
    ],
    ['the grid: a filled slot', () => programGridSeams.showEditSheet(link, 3), 'sheets.showEditSheet'],
    ['the grid: an empty slot', () => programGridSeams.showNewProgramSheet(link, 3), 'sheets.showNewProgramSheet'],
    [
      'the grid: a pending program',
      () => programGridSeams.showPendingProgramPrompt(link),
      'sheets.showPendingProgramPrompt',
    ],
    ['the grid: the play-list tab', () => programGridSeams.showPlayGroupSheet(link, null), 'sheets.showPlayGroupSheet'],
    ['Mine: the Screen Settings row', () => mineRoutes.openScreenSettings(), 'settings page.openLedSettingsPage'],
    ['the firmware stage: the check', () => upgrade.checkForUpgrade(context), 'firmware check.checkForDeviceUpgrade'],
    [
      'the firmware stage: the prompt',
      () => upgrade.showUpgradeDialogForApp(context),
      'firmware check.showDeviceUpgradePrompt',
    ],
    ['the colour-text editor', () => colorTextHost.openSendDialog(request), 'send dialog.openEditorResult'],
    ['the graffiti screen and the DIY page', () => editorSendDialog.open(request), 'send dialog.openEditorResult'],
    [
      'the material library: one picture',
      () => materialPorts.send({ kind: 'one' } as never),
      'send dialog.openMaterialSendOne',
    ],
    [
      'the material library: several pictures',
      () => materialPorts.send({ kind: 'many', pictures: [] }),
      'batch sender.openMultipleMaterialSending',
    ],
  ])('%s opens what it should', async (_what, open, expected) => {
    // Entries from the previous row would break the exact comparison below.
    heard.calls.length = 0;
    // Not awaited, because some ports return before the code behind them has loaded: sending one
    // picture settles at once while the dialog's import is still under way. The polling below
    // covers that gap.
    void open();
    await vi.waitFor(() => expect(heard.calls).toEqual([expected]));
  });

  it("hands the guide to the start-up prompts, and the firmware page to the firmware prompt's Update", async () => {
    expect(startupPromptStages.guide()).toBe((await import('./shell/guide/guide_stage')).guidePromptStage);
    // Loads the check through the composition root's own loader, which fills goToUpgrade. The
    // import on the next line then gets the same cached module, with its port already filled.
    await upgrade.checkForUpgrade(context);
    const check = await import('./shell/upgrade/device_upgrade_check');
    // Removes the entry that the check itself has just recorded, leaving only the firmware page's
    // call to match.
    heard.calls.length = 0;
    void check.deviceUpgradeCheckDeps.goToUpgrade();
    await vi.waitFor(() => expect(heard.calls).toEqual(['firmware page.goToUpgrade']));
  });
});

// The start-up firmware check of the root page and its prompt: asks the cloud for the connected sign,
// keeps the answer in the application's firmware state and offers the update, at most once per sign and run.
import { BleProvider } from '../../device/provider/ble_provider';
import { LocalDialogUtil } from '../../foundation/dialog/local_dialog_util';
import { definePort } from '../../foundation/port';
import { lookupText } from '../../i18n';
import { SharedPreferencesUtils } from '../../store/shared_preferences_utils';
import { DeviceUpgradeProvider } from '../device_upgrade_provider';
import { httpContextOf, type UpgradeContext } from '../upgrade_context';
import { upgradeDescription, type FirmwareAnswer, type FirmwareQuery } from './firmware_rules';
import { firmwareQueryFor, queryFirmware, type FirmwareLink } from './firmware_service';
import type { FirmwareUpgradeState } from './firmware_upgrade_state';

export interface DeviceUpgradeCheckDeps {
  /** The device link, null while there is none. */
  link: () => FirmwareLink | null;
  query: (query: FirmwareQuery, context: UpgradeContext) => Promise<FirmwareAnswer>;
  showDialog: (o: UpgradePromptOptions) => Promise<boolean | null>;
  /** Opens the firmware page; resolves when it has closed. */
  goToUpgrade: () => Promise<unknown>;
  savedLanguage: () => { language: string | null; script: string | null };
}

export interface UpgradePromptOptions {
  title: string;
  message: string;
  confirmText: string;
  onConfirm: () => void;
  /** Absent when the update is forced. */
  cancelText?: string;
  onCancel?: () => void;
  barrierDismissible: boolean;
}

/**
 * What the check uses, a port: the real link, cloud and dialog, but for the firmware page (loaded on demand),
 * which the app's composition root plugs in when this code loads; tests hand in deps of their own.
 */
export const deviceUpgradeCheckDeps = definePort<DeviceUpgradeCheckDeps>({
  link: () => BleProvider.maybeInstance,
  query: (query, context) => queryFirmware(query, { context: httpContextOf(context) }),
  showDialog: (o) =>
    LocalDialogUtil.showCustomizeDialog({
      title: o.title,
      message: o.message,
      confirmText: o.confirmText,
      onConfirm: o.onConfirm,
      cancelText: o.cancelText ?? null,
      onCancelClicked: o.onCancel ?? null,
      barrierDismissible: o.barrierDismissible,
    }),
  goToUpgrade: () => Promise.resolve(undefined),
  savedLanguage: () => ({
    language: SharedPreferencesUtils.getLastLocalLanguageCode(),
    script: SharedPreferencesUtils.getLastLocalScopeCode(),
  }),
});

/**
 * Asks the cloud whether firmware is on offer for the connected sign, by the same rule as the firmware
 * page; true when it is. The state's mark and record follow the answer; a sign that cannot be asked, a
 * failed request or an answer that came after the sign changed counts as no offer.
 */
export async function checkForDeviceUpgrade(
  state: FirmwareUpgradeState,
  context: UpgradeContext,
  deps: DeviceUpgradeCheckDeps = deviceUpgradeCheckDeps,
): Promise<boolean> {
  const link = deps.link();
  const query = link ? firmwareQueryFor(link, 'normal') : { cannot: 'disconnected' as const };
  if (!link || 'cannot' in query) {
    state.setUpgradeAvailable(false);
    return false;
  }
  const asked = DeviceUpgradeProvider._buildDeviceKey(link.bleDeviceDetail);
  let answer: FirmwareAnswer;
  try {
    answer = await deps.query(query, context);
  } catch (e) {
    console.log(`check device upgrade failed! ${e instanceof Error ? e.message : String(e)}`);
    state.setUpgradeAvailable(false);
    return false;
  }
  if (!link.isDeviceConned || DeviceUpgradeProvider._buildDeviceKey(link.bleDeviceDetail) !== asked) return false;
  if (answer.kind === 'offer') {
    state.upgradeInfo = answer.record;
    state.setUpgradeAvailable(true);
    return true;
  }
  state.setUpgradeAvailable(false);
  return false;
}

/** The prompt for the offer of the last check, with its release note; forced when the offer says so. */
export function showDeviceUpgradePrompt(
  state: FirmwareUpgradeState,
  context: UpgradeContext,
  deps: DeviceUpgradeCheckDeps = deviceUpgradeCheckDeps,
): Promise<boolean | null> {
  const note = upgradeDescription(state.upgradeInfo, deps.savedLanguage(), httpContextOf(context).locale);
  const forced = state.upgradeInfo?.forceUpdate === 1;
  // The note may be in another language than the page (English under Arabic): it keeps its own direction.
  const message = note === null ? lookupText('device_update_prompt') : `\u2068${note}\u2069`;
  return showDeviceUpgradeDialog(state, message, forced, deps);
}

/** Update always (it opens the firmware page); Later, a tap outside and back only when not forced. */
export function showDeviceUpgradeDialog(
  state: FirmwareUpgradeState,
  description: string,
  forced: boolean,
  deps: DeviceUpgradeCheckDeps = deviceUpgradeCheckDeps,
): Promise<boolean | null> {
  return deps.showDialog({
    title: lookupText('device_update_available'),
    message: description,
    confirmText: lookupText('btn_update'),
    onConfirm: () => void deps.goToUpgrade(),
    ...(forced
      ? {}
      : {
          cancelText: lookupText('btn_later'),
          onCancel: () => {
            if (state.upgradeIgnored) return;
            state.upgradeIgnored = true;
            state.notifyListeners();
          },
        }),
    barrierDismissible: !forced,
  });
}

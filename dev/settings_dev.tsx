import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { BTTDevice } from '../src/device/ble/ble_bridge';
import { BleLongDataUtil, SendingStatus } from '../src/device/long_data';
import { BleProvider } from '../src/device/provider/ble_provider';
import { appNavigatorKey } from '../src/foundation/navigation/nav';
import { S } from '../src/i18n';
import { openLedSettingsPage } from '../src/shell/led_settings/led_settings_page';
import { ledSettingsSeams } from '../src/shell/led_settings/led_settings_controller';
import { goToUpgrade } from '../src/shell/upgrade/device_upgrade_page';
import { checkForDeviceUpgrade, showDeviceUpgradePrompt } from '../src/shell/upgrade/device_upgrade_check';
import { firmwareSendSeam, type FirmwareSendRequest } from '../src/shell/upgrade/firmware_send';
import { firmwareUpgradeState } from '../src/shell/upgrade/firmware_upgrade_state';
import { fillPort } from '../src/foundation/port';
import { shellUpgradeContext } from '../src/shell/shell_locale';
import type { StandInCentral } from '../sim';

// Development-only start page for the Screen Settings page and the firmware pages (/?page=settings), for their
// browser tests: it connects the stand-in sign and opens the pages, and gives the tests a handle on them
// (`window.__settingsDev`). The firmware the pages hand over for writing is recorded; a test then lets the app's
// own send dialog write it, chooses the outcome, or has the image written to the stand-in sign by the device
// link's firmware transfer directly.

const handed: FirmwareSendRequest[] = [];
/** What a hand-over does: answer true or false, write the image to the stand-in sign itself, or the app's own. */
type SendMode = boolean | 'sign' | null;
let sendAnswer: SendMode = null;
const transfer: { statuses: string[]; progress: number } = { statuses: [], progress: 0 };

/**
 * Writes the image with the device link's firmware transfer, as the send dialog's firmware mode will:
 * true once the sign has taken every packet and its checksum.
 */
function writeToSign(request: FirmwareSendRequest): Promise<boolean> {
  return new Promise((resolve) => {
    transfer.statuses = [];
    const sender = BleLongDataUtil.create(BleProvider.instance, 0, {
      onProgress: (p) => (transfer.progress = p),
      onDeviceError: (e) => transfer.statuses.push(`device error ${e}`),
      onStatusChanged: (status) => {
        transfer.statuses.push(status);
        if (status === SendingStatus.Finish || status === SendingStatus.Error || status === SendingStatus.Timeout) {
          sender.release();
          resolve(status === SendingStatus.Finish);
        }
      },
    });
    if (!sender.startDeviceUpgrade(request.bytes, request.deviceType, request.version)) {
      sender.release();
      resolve(false);
    }
  });
}
const localWipes: string[] = [];

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  return Array.from(d, (b) => b.toString(16).padStart(2, '0')).join('');
}

const api = {
  sign: () => window.standInCentral.signs[0],
  provider: () => BleProvider.instance,
  async connect(): Promise<void> {
    const sign = api.sign();
    const provider = BleProvider.instance;
    await provider.ready;
    await provider.userConnectDevice(new BTTDevice(sign.deviceId, sign.name, -50));
  },
  disconnect: () => BleProvider.instance.userDisConnectDevice(),
  openSettings: () => void openLedSettingsPage(),
  openFirmware: () => void goToUpgrade(),
  /** The root page's firmware stage: the check, then the prompt when firmware is on offer. */
  async startupCheck(): Promise<boolean> {
    const state = firmwareUpgradeState();
    const offered = await checkForDeviceUpgrade(state, shellUpgradeContext());
    if (offered) void showDeviceUpgradePrompt(state, shellUpgradeContext());
    return offered;
  },
  upgrade: () => {
    const u = firmwareUpgradeState();
    return { available: u.upgradeAvailable, unlocked: u.specialOtaUnlocked, version: u.upgradeInfo?.version ?? null };
  },
  unlock: () => firmwareUpgradeState().unlockSpecialOta(),
  /** The bytes in a file of the firmware folder, null when there is none. */
  async binFile(name: string): Promise<number | null> {
    const files = BleProvider.instance._fileUtil;
    await files.ready;
    const path = `${files.getBinDirectoryPath()}/${name}`;
    return (await files.files!.exists(path)) ? (await files.files!.read(path)).length : null;
  },
  /** What the firmware pages handed over for writing, with each image's SHA-256. */
  async handed() {
    return Promise.all(
      handed.map(async (r) => ({ ...r, bytes: undefined, size: r.bytes.length, sha256: await sha256Hex(r.bytes) })),
    );
  },
  /** What a hand-over does: true (written), false, 'sign' (written to the stand-in sign), null (the app's own). */
  setSendAnswer: (answer: SendMode) => (sendAnswer = answer),
  transfer: () => ({ ...transfer, statuses: [...transfer.statuses] }),
  /** What the stand-in sign holds of the last firmware written to it. */
  signFirmware: async () => {
    const f = api.sign().firmware;
    return (
      f && {
        size: f.bytes.length,
        sha256: await sha256Hex(f.bytes),
        version: f.version,
        deviceType: f.deviceType,
        crcOk: f.crcOk,
      }
    );
  },
  localWipes: () => [...localWipes],
  config: () => {
    const c = BleProvider.instance._currentDeviceConfig;
    return {
      customName: c?.customName ?? null,
      hasPassword: !!c?.screenPwd,
      scheduledShutdown: c?.scheduledShutdown ?? null,
      rotation: BleProvider.instance.bleDeviceDetail?.rotation ?? null,
    };
  },
  language: (code: string) => {
    const [languageCode, scriptCode] = code.split('_');
    return S.load({ languageCode, scriptCode: scriptCode ?? null });
  },
  back: () => appNavigatorKey.current?.back() ?? false,
};

declare global {
  interface Window {
    standInCentral: StandInCentral;
    __settingsDev: typeof api;
  }
}

export function installSettingsDev(): void {
  const own = firmwareSendSeam.open;
  fillPort(firmwareSendSeam, {
    open: async (request) => {
      handed.push(request);
      if (sendAnswer === 'sign') return writeToSign(request);
      return sendAnswer === null ? own(request) : sendAnswer;
    },
  });
  const wipe = ledSettingsSeams.clearLocalPrograms;
  fillPort(ledSettingsSeams, {
    clearLocalPrograms: (provider) => {
      localWipes.push(provider.deviceAddress ?? '');
      wipe(provider);
    },
  });
  window.__settingsDev = api;
}

export function SettingsDevPage() {
  const [, redraw] = useState(0);
  const buttons: [string, () => void][] = [
    ['Connect the stand-in sign', () => void api.connect()],
    ['Screen Settings', api.openSettings],
    ['Firmware Upgrade', api.openFirmware],
    ['Start-up firmware check', () => void api.startupCheck()],
    ['Disconnect', api.disconnect],
  ];
  return (
    <IonPage data-testid="root-page">
      <IonContent className="ion-padding">
        <p data-testid="app-started">Screen settings and firmware (development)</p>
        {buttons.map(([label, run], i) => (
          <p key={i}>
            <button
              type="button"
              data-testid={`dev-open-${i}`}
              onClick={() => {
                run();
                redraw((n) => n + 1);
              }}
            >
              {label}
            </button>
          </p>
        ))}
      </IonContent>
    </IonPage>
  );
}

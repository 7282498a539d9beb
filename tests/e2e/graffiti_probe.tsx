// Loaded into the development app by the graffiti and DIY browser tests: a stand-in sign of the asked size
// connected through the app's device link, free slots on it, and a record of what reached the send dialog.
import { standInName } from '../../dev/sign_panel';
import { addStandInSign, renderPanel, type StandInCentral, type StandInSign } from '../../sim';
import { BTTDevice } from '../../src/device/ble/ble_bridge';
import { BleProvider } from '../../src/device/provider/ble_provider';
import { openAnimationCustomGifPage } from '../../src/editors/diy/animation_custom_gif_page';
import type { GraffitiSendRequest } from '../../src/editors/graffiti/graffiti_screen';
import { setEditorSendDialog } from '../../src/editors/graffiti/graffiti_send';
import { DeviceProgramActionType } from '../../src/editors/color_text/action_type';
import { S } from '../../src/i18n';
import { DeviceProgram } from '../../src/store/records';

export interface ProbeSendRecord {
  imageName: string | null;
  gifType: number;
  gifResourceType: number;
  groupIndex: number | null;
  programIndex: number | null;
  /** The first bytes of the handed file ("GIF89a" for a GIF). */
  magic: string;
  bytes: number[];
}

interface Probe {
  provider: BleProvider;
  sign: StandInSign | null;
  sends: ProbeSendRecord[];
  /** Lit LEDs of the stand-in's panel, as "x,y" keys. */
  lit(): string[];
  /** The panel's colour at a position as 0xRRGGBB. */
  colorAt(x: number, y: number): number;
  graffitiOn(): boolean;
  /** Writes since the probe started whose command code is the one given. */
  commands(code: number): number;
  disconnect(): void;
  reconnect(): Promise<void>;
  openDiy(): void;
  setScreenOn(on: boolean): void;
}

declare global {
  interface Window {
    standInCentral: StandInCentral;
    __gf: Probe;
  }
}

function freeSlots(address: string): DeviceProgram[] {
  const slots: DeviceProgram[] = [];
  for (let g = 0; g < 5; g++) {
    for (let i = 0; i < 12; i++) {
      slots.push(
        Object.assign(new DeviceProgram(), {
          deviceAddress: address,
          groupIndex: g,
          programIndex: i,
          deviceAssets: g === 0 && i < 2 ? [{}] : [],
        }),
      );
    }
  }
  return slots;
}

async function waitFor(cond: () => boolean, ms: number): Promise<boolean> {
  for (let t = 0; t < ms; t += 50) {
    if (cond()) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return cond();
}

export async function startGraffitiProbe(o: {
  language?: string;
  width: number;
  height: number;
  /** Keep the app's own send dialog instead of the recording stand-in. */
  realSendDialog?: boolean;
}): Promise<void> {
  await S.load({ languageCode: o.language ?? 'en' });
  const provider = BleProvider.instance;
  await provider.ready;
  const name = standInName('QR', o.width, o.height);
  const sign =
    window.standInCentral.signs.find((x) => x.name === name) ??
    addStandInSign(window.standInCentral, { name, deviceId: `SIM:${name}` });
  const connect = async () => {
    await provider.userConnectDevice(new BTTDevice(sign.deviceId, sign.name, -50));
    if (!(await waitFor(() => provider.isDeviceConned && provider.bleDeviceDetail?.width === o.width, 10_000))) {
      throw new Error(
        `the stand-in sign did not connect: ${provider.isDeviceConned} ${JSON.stringify(provider.bleDeviceDetail)} ${window.standInCentral.signs.map((x) => x.deviceId).join(' ')}`,
      );
    }
  };
  await connect();
  // The reads after a connection (information, play state, settings) are over within a second.
  await new Promise((r) => setTimeout(r, 1200));
  provider._deviceProgramList = freeSlots(provider.deviceAddress ?? '');

  const probe: Probe = {
    provider,
    sign,
    sends: [],
    lit: () => {
      const panel = renderPanel(sign);
      const out: string[] = [];
      for (let y = 0; y < sign.height; y++) {
        for (let x = 0; x < sign.width; x++) {
          const at = (y * sign.width + x) * 4;
          if (panel[at] + panel[at + 1] + panel[at + 2] > 0) out.push(`${x},${y}`);
        }
      }
      return out;
    },
    colorAt: (x, y) => {
      const panel = renderPanel(sign);
      const at = (y * sign.width + x) * 4;
      return (panel[at] << 16) | (panel[at + 1] << 8) | panel[at + 2];
    },
    graffitiOn: () => sign.graffitiOn,
    commands: (code) => sign.received.filter((f) => f.code === code).length,
    disconnect: () => sign.disconnect(),
    reconnect: async () => {
      await waitFor(() => provider.isDeviceConned, 15_000);
    },
    openDiy: () =>
      void openAnimationCustomGifPage({
        actionType: DeviceProgramActionType.createFromHome,
        repeatCount: 1,
        targetProgram: Object.assign(new DeviceProgram(), {
          deviceAddress: provider.deviceAddress,
          groupIndex: 1,
          programIndex: 4,
          deviceAssets: [],
        }),
      }),
    setScreenOn: (on) => {
      if (provider._currentDeviceConfig) provider._currentDeviceConfig.isScreenOn = on;
    },
  };
  window.__gf = probe;

  if (!o.realSendDialog) {
    setEditorSendDialog(async (r: GraffitiSendRequest) => {
      const fileUtil = provider._fileUtil;
      const path = await fileUtil.getImagePathByDeviceDetail(provider.bleDeviceDetail, r.returnBean.imageName ?? '');
      const bytes = await fileUtil.files!.read(path);
      probe.sends.push({
        imageName: r.returnBean.imageName,
        gifType: r.gifType,
        gifResourceType: r.gifResourceType,
        groupIndex: r.groupIndex,
        programIndex: r.programIndex,
        magic: String.fromCharCode(...bytes.subarray(0, 6)),
        bytes: [...bytes],
      });
    });
  }
}

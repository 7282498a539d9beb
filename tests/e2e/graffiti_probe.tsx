// Loaded into the development app by the graffiti and DIY browser tests: a stand-in sign of the asked size
// connected through the app's device link, free slots on it, and a record of what reached the send dialog.
import { standInName } from '../../dev/sign_panel';
import { chromiumGifFrames, mountFrameSheet } from './chromium_gif';
import {
  addStandInSign,
  parseProgramPayload,
  renderPanel,
  type GifAsset,
  type StandInCentral,
  type StandInSign,
} from '../../sim';
import { packProgram } from '../../src/encoding/gif_convert_data_util';
import { BTTDevice } from '../../src/device/ble/ble_bridge';
import { BleProvider } from '../../src/device/provider/ble_provider';
import { openAnimationCustomGifPage } from '../../src/editors/diy/animation_custom_gif_page';
import type { GraffitiSendRequest } from '../../src/editors/graffiti/graffiti_screen';
import { editorSendDialog } from '../../src/editors/graffiti/graffiti_send';
import { fillPort } from '../../src/foundation/port';
import { DeviceProgramActionType } from '../../src/sending/action_type';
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
  /** The program as the stand-in sign's own parser read it: each picture's frame count and frame delays (ms). */
  frames: number;
  delaysMs: number[];
  lit: number;
  /** Lit LEDs of the stand-in's panel at each frame of the animation, as "x,y" keys. */
  panelFrames: string[][];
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
  /**
   * The frames Chromium decodes from the file of send `i` (as the app's own preview shows it), each as the
   * pixels it draws, "x,y" keys.
   */
  chromiumFrames(i: number): Promise<string[][]>;
  /** Lays Chromium's frames of send `i` over the page, each above the stand-in's panel at that frame (`#frames`). */
  showFrames(i: number): Promise<void>;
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

/** What the send dialog would do once the transfer finished: the program is on the sign and plays. */
async function deliver(
  sign: StandInSign,
  name: string,
  file: Uint8Array,
  group: number,
  index: number,
): Promise<{ frames: number; delaysMs: number[]; lit: number; panelFrames: string[][] }> {
  const bytes = await packProgram(
    { repeatCount: 1, deviceAssets: [{ assetId: 1, gifType: 2, imageName: name, x: 0, y: 0 }] },
    0x12345,
    async () => file,
    { height: sign.height },
  );
  const parsed = parseProgramPayload(bytes);
  sign.programs.set(0x12345, { programId: 0x12345, bytes, parsed, parseError: null });
  Object.assign(sign.slot(group, index)!, { enabled: true, programId: 0x12345 });
  sign.playing = { group, index };
  sign.graffitiOn = false;
  const gif = parsed.assets.find((a) => a && a.kind !== 84) as GifAsset | undefined;
  const panel = renderPanel(sign);
  let lit = 0;
  for (let i = 0; i < panel.length; i += 4) if (panel[i] + panel[i + 1] + panel[i + 2] > 0) lit++;
  const panelFrames = (gif?.frames ?? []).map((_, frame) =>
    litKeys(renderPanel(sign, { frame }), sign.width, sign.height, (d, at) => d[at] + d[at + 1] + d[at + 2] > 0),
  );
  return {
    frames: gif?.frames.length ?? 0,
    delaysMs: gif?.frames.map((f) => f?.delayMs ?? -1) ?? [],
    lit,
    panelFrames,
  };
}

/** The "x,y" keys of the pixels of an RGBA picture that `on` picks. */
function litKeys(
  data: ArrayLike<number>,
  width: number,
  height: number,
  on: (data: ArrayLike<number>, at: number) => boolean,
): string[] {
  const out: string[] = [];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) if (on(data, (y * width + x) * 4)) out.push(`${x},${y}`);
  return out;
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

  const files: Uint8Array[] = [];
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
    showFrames: async (i) => {
      const decoded = await chromiumGifFrames(files[i]);
      mountFrameSheet(
        decoded.map((chromium, frame) => ({
          label: `frame ${frame + 1}`,
          chromium,
          panel: { width: sign.width, height: sign.height, data: renderPanel(sign, { frame }) },
        })),
      );
    },
    chromiumFrames: async (i) =>
      (await chromiumGifFrames(files[i])).map((f) => litKeys(f.data, f.width, f.height, (d, at) => d[at + 3] > 0)),
  };
  window.__gf = probe;

  if (!o.realSendDialog) {
    fillPort(editorSendDialog, {
      open: async (r: GraffitiSendRequest) => {
        const fileUtil = provider._fileUtil;
        const path = await fileUtil.getImagePathByDeviceDetail(provider.bleDeviceDetail, r.returnBean.imageName ?? '');
        const bytes = await fileUtil.files!.read(path);
        files.push(bytes);
        probe.sends.push({
          imageName: r.returnBean.imageName,
          gifType: r.gifType,
          gifResourceType: r.gifResourceType,
          groupIndex: r.groupIndex,
          programIndex: r.programIndex,
          magic: String.fromCharCode(...bytes.subarray(0, 6)),
          ...(await deliver(sign, r.returnBean.imageName ?? '', bytes, r.groupIndex ?? 1, r.programIndex ?? 2)),
        });
        // As the send dialog after a success: it stays up until it returns to the first screen.
        await new Promise(() => {});
      },
    });
  }
}

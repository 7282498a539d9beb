// Loaded into the development app by templates.test.ts: a stand-in sign of the asked size connected through the
// app's device link, the sign's slots (until the program list is fetched from the sign), and stand-ins for the
// screens the templates open:
// the coloured-text editor renders its strip with the app's renderer, the material library and the gallery
// hand back drawn pictures, and the send dialog hands the packed payload straight to the stand-in sign.
import { drawHeart, drawLandscape, textAsset } from '../../dev/thumbnail_fixtures';
import { standInName } from '../../dev/sign_panel';
import { addStandInSign, parseProgramPayload, renderPanel, type StandInCentral, type StandInSign } from '../../sim';
import { BTTDevice } from '../../src/device/ble/ble_bridge';
import { BleProvider } from '../../src/device/provider/ble_provider';
import { AnimationClockPage } from '../../src/editors/clock/animation_clock_page';
import { AnimationTemplateCreatePage } from '../../src/editors/template/animation_template_create_page';
import type { TemplateSeams, TemplateSendRequest } from '../../src/editors/template/template_ports';
import { templateSeams } from '../../src/editors/template/template_seams';
import { fillPort } from '../../src/foundation/port';
import { navPush } from '../../src/foundation/navigation/nav';
import { S } from '../../src/i18n';
import { ports } from '../../src/platform/ports';
import { DeviceSizeUtil } from '../../src/store/device_size_util';
import { DeviceProgram } from '../../src/store/records';
import { ColorTextSize, FileReturnBean } from '../../src/store/shared_records';
import type { TemplateType } from '../../src/store/template_available';

export interface ProbeSend {
  groupIndex: number;
  programIndex: number;
  /** The payload as the sign's own parser reads it: kind, x, y of each asset. */
  assets: [number, number, number][];
  /** Lit LEDs of the stand-in's panel in the picture's columns and in the text's columns. */
  litPicture: number;
  litText: number;
}

interface Probe {
  provider: BleProvider;
  sign: StandInSign | null;
  sends: ProbeSend[];
  /** The editors the Discover tab opened other than the templates. */
  opened: string[];
  textRequests: { edit: boolean; isHalfModel: boolean; width: number | null; height: number | null }[];
  /** The next answers of the stand-in screens. */
  next: { text: string; librarySize: number };
  showCreate(type: TemplateType, groupIndex: number | null): void;
  showClock(): void;
  setScreenOn(on: boolean): void;
  setSlots(free: boolean): void;
  disconnect(): void;
}

declare global {
  interface Window {
    standInCentral: StandInCentral;
    __tpl: Probe;
  }
}

function emptySlots(address: string, free: boolean): DeviceProgram[] {
  const slots: DeviceProgram[] = [];
  for (let g = 0; g < 5; g++) {
    for (let i = 0; i < 12; i++) {
      slots.push(
        Object.assign(new DeviceProgram(), {
          deviceAddress: address,
          groupIndex: g,
          programIndex: i,
          // One slot of group 1 is free; the rest hold something.
          deviceAssets: free && g === 1 && i === 3 ? [] : [{}],
        }),
      );
    }
  }
  return slots;
}

async function writeFolderImage(provider: BleProvider, bytes: Uint8Array, ext: string): Promise<string> {
  const fileUtil = provider._fileUtil;
  await fileUtil.ready;
  const name = `probe_${Date.now()}_${Math.floor(Math.random() * 1e6)}${ext}`;
  await fileUtil.files!.write(await fileUtil.getImagePathByDeviceDetail(provider.bleDeviceDetail, name), bytes);
  return name;
}

export async function startTemplatesProbe(o: {
  language?: string;
  width: number;
  height: number;
  connect: boolean;
  /** Screens left as the app opens them, not replaced by the stand-ins here. */
  real?: (keyof TemplateSeams)[];
}): Promise<void> {
  // The start-up that loads the language is not on this page yet.
  await S.load({ languageCode: o.language ?? 'en' });
  const provider = BleProvider.instance;
  await provider.ready;
  const probe: Probe = {
    provider,
    sign: null,
    sends: [],
    opened: [],
    textRequests: [],
    next: { text: 'Hello', librarySize: 32 },
    showCreate: (type, groupIndex) =>
      void navPush(() => (
        <AnimationTemplateCreatePage
          groupIndex={groupIndex}
          programIndex={0}
          templateType={type}
          isEdit={false}
          editDeviceProgram={null}
        />
      )),
    showClock: () => void navPush(() => <AnimationClockPage />),
    setScreenOn: (on) => {
      if (provider._currentDeviceConfig) provider._currentDeviceConfig.isScreenOn = on;
    },
    setSlots: (free) => {
      provider._deviceProgramList = emptySlots(provider.deviceAddress ?? '', free);
    },
    disconnect: () => provider.userDisConnectDevice(),
  };
  window.__tpl = probe;

  if (o.connect) {
    const name = standInName('QR', o.width, o.height);
    const sign = addStandInSign(window.standInCentral, { name, deviceId: `SIM:${name}` });
    probe.sign = sign;
    await provider.userConnectDevice(new BTTDevice(sign.deviceId, sign.name, -50));
    for (let i = 0; i < 200 && !(provider.isDeviceConned && provider.bleDeviceDetail?.width === o.width); i++) {
      await new Promise((r) => setTimeout(r, 50));
    }
    if (!provider.isDeviceConned) throw new Error('the stand-in sign did not connect');
    // The reads after a connection (information, play state, settings) are over within a second.
    await new Promise((r) => setTimeout(r, 1200));
    probe.setSlots(true);
  }

  const standIns: Partial<TemplateSeams> = {
    openColorTextEditor: async (r) => {
      probe.textRequests.push({
        edit: r.edit,
        isHalfModel: r.isHalfModel,
        width: r.asset.width,
        height: r.asset.height,
      });
      const detail = provider.bleDeviceDetail;
      const h = r.asset.height ?? detail?.height ?? 32;
      const size = DeviceSizeUtil.getCurrentSize(detail);
      const a = await textAsset(provider._fileUtil, size.width, h, size.height, {
        text: probe.next.text,
        size: h >= 32 ? 32 : 16,
        color: 0xfff8fc00,
      });
      return new FileReturnBean({
        imageName: a.imageName,
        colorTextConfigs: a.colorTextConfigs,
        sizeList: a.textSizeList!.map(([width, height]) => new ColorTextSize(width, height)),
        colorText: a.colorText,
        textSize: a.textSize,
        fontBold: a.fontBold,
        textColor: a.textColorValue,
      });
    },
    pickFromMaterialLibrary: async () => {
      const name = await writeFolderImage(provider, drawHeart(probe.next.librarySize), '.gif');
      return new FileReturnBean({ imageName: name, pictureId: 4321 });
    },
    pickFromGallery: () => Promise.resolve({ name: 'photo.gif', read: () => Promise.resolve(drawLandscape(64, 64)) }),
    cropPicture: async (_picture, target) => {
      const path = 'normal_image_crop_page_output.gif';
      await ports().documents.write(path, drawLandscape(target.width, target.height));
      return path;
    },
    openSendDialog: (r: TemplateSendRequest) => void deliver(probe, r),
    openGraffiti: () => probe.opened.push('graffiti'),
    openColorTextFromDiscover: () => probe.opened.push('color_text'),
  };
  for (const k of o.real ?? []) delete standIns[k];
  fillPort(templateSeams, standIns);
}

/** What the send dialog would do once the transfer finished: the program is on the sign and plays. */
async function deliver(probe: Probe, r: TemplateSendRequest): Promise<void> {
  const provider = probe.provider;
  const bytes = await provider._fileUtil.files!.read(r.path);
  const parsed = parseProgramPayload(bytes);
  const sign = probe.sign!;
  const id = r.deviceProgram.programUuid!;
  sign.programs.set(id, { programId: id, bytes, parsed, parseError: null });
  Object.assign(sign.slot(r.groupIndex, r.programIndex)!, { enabled: true, programId: id });
  sign.playing = { group: r.groupIndex, index: r.programIndex };
  const panel = renderPanel(sign);
  const picture = r.deviceProgram.deviceAssets!.find((a) => a.gifType !== 84);
  let litPicture = 0;
  let litText = 0;
  for (let y = 0; y < sign.height; y++) {
    for (let x = 0; x < sign.width; x++) {
      const at = (y * sign.width + x) * 4;
      if (panel[at] + panel[at + 1] + panel[at + 2] === 0) continue;
      const inPicture = picture && x >= picture.x && x < picture.x + (picture.width ?? 0);
      if (inPicture) litPicture++;
      else litText++;
    }
  }
  probe.sends.push({
    groupIndex: r.groupIndex,
    programIndex: r.programIndex,
    assets: parsed.assets.map((a) => [a!.kind, a!.x, a!.y]),
    litPicture,
    litText,
  });
  provider.cleanupTempProgram();
}

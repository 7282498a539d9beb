// Loaded into the development app by send_dialog.test.ts: a stand-in sign of a supported size connected through
// the app's device link with its slots, and openers of the send dialog for a picture payload, a coloured text
// the editor would hand over, a firmware image and the coloured-text editor itself; what the dialog showed, what
// the sign keeps and what the local slots say; and the Home grid's thumbnail of a slot beside the sign's panel.
import { drawBouncer, drawLandscape, textAsset } from '../../dev/thumbnail_fixtures';
import { standInName } from '../../dev/sign_panel';
import { addStandInSign, renderPanel, type LinkModel, type StandInCentral, type StandInSign } from '../../sim';
import { BTTDevice } from '../../src/device/ble/ble_bridge';
import { UuidType, UuidUtil } from '../../src/device/protocol/uuid_util';
import { BleProvider } from '../../src/device/provider/ble_provider';
import { DeviceProgramActionType } from '../../src/sending/action_type';
import { openColorTextEditor } from '../../src/editors/color_text/color_text_page';
import { GifConvertDataUtil } from '../../src/encoding/gif_convert_data_util';
import { GifResourceType, GifType } from '../../src/encoding/payload_types';
import { S } from '../../src/i18n';
import { keepScreenOn } from '../../src/platform/keep_screen_on';
import { currentSendDialog, openAnimationSendingPage2 } from '../../src/sending/send_dialog/send_dialog_opener';
import { DeviceSizeUtil } from '../../src/store/device_size_util';
import { DeviceAsset, DeviceProgram } from '../../src/store/records';
import { ColorTextSize, FileReturnBean } from '../../src/store/shared_records';
import { mountThumbnail } from './thumbnail_probe';

export interface ThumbnailBesideSign {
  signWidth: number;
  signHeight: number;
  panel: number[];
  /** The thumbnail's text as it shows it (texts). */
  shownText: string | null;
}

interface Probe {
  provider: BleProvider;
  sign: StandInSign;
  /** Status lines the open dialog showed, each once, in order. */
  texts: string[];
  /** What the last opener received when its dialog was gone. */
  results: (boolean | null)[];
  /** Whether the screen is kept on now, and the most wake locks the browser held at once. */
  keep: () => { on: boolean; locksHeld: number };
  sendPicture(o: { group: number; index: number; cloud?: boolean; animation?: boolean }): Promise<number>;
  sendTextBean(o: { text: string; group?: number; index?: number }): Promise<number>;
  /** Sends a firmware file of these bytes, or of `bytes` zeros (none: the file is missing). */
  sendFirmware(o: { bytes: number[] | number | null; version?: string }): Promise<void>;
  openTextEditor(): void;
  /** The sign's entry and the local slot at a place. */
  slot(group: number, index: number): { sign: string; local: string };
  setLink(model: LinkModel | null): void;
  setKnob(
    name: 'maxTransferBytes' | 'disconnectAfterBytes' | 'forgetAuthAfterBytes' | 'mute',
    value: number | boolean | null,
  ): void;
  /** The sign answers packet `index` of every transfer with that error status; null for none. */
  failPacket(index: number | null, status?: number): void;
  /** Bytes the sign has received so far. */
  bytesReceived(): number;
  thumbnailBesideSign(
    group: number,
    index: number,
    box: { width: number; height: number },
  ): Promise<ThumbnailBesideSign>;
  /** The slot holding that coloured text: its strip file, the sign's panel playing it, its text and local state. */
  sentText(text: string): Promise<{ strip: number[]; panel: number[]; text: string; local: string }>;
  /** Whether the sign holds the program of that id byte for byte as the dialog was handed it. */
  holdsWhole(id: number): { bytes: number | null; sent: number | null; whole: boolean };
  /** What the sign holds of a firmware image: its check and length. */
  firmware(): [boolean, number] | null;
  language(code: string): Promise<void>;
}

declare global {
  interface Window {
    standInCentral: StandInCentral;
    __send: Probe;
  }
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Follows the dialog on screen (and the one a retry puts in its place), noting each new status line. */
function follow(probe: Probe, opened: Promise<boolean | undefined>): void {
  let watched: unknown = null;
  const tick = () => {
    const c = currentSendDialog();
    if (c && c !== watched) watched = c;
    if (c) {
      const t = c.statusText;
      if (probe.texts.at(-1) !== t) probe.texts.push(t);
    }
  };
  const timer = setInterval(tick, 10);
  tick();
  void opened.then((r) => {
    clearInterval(timer);
    probe.results.push(r ?? null);
  });
}

export async function startSendProbe(o: {
  language?: string;
  width: number;
  height: number;
  /** The sign's family prefix; a page-mode QR sign by default. */
  family?: string;
}): Promise<void> {
  await S.load({ languageCode: o.language ?? 'en' });
  const provider = BleProvider.instance;
  await provider.ready;
  const name = standInName(o.family ?? 'QR', o.width, o.height);
  const sign = addStandInSign(window.standInCentral, { name, deviceId: `SIM:${name}` });
  await provider.userConnectDevice(new BTTDevice(sign.deviceId, sign.name, -50));
  for (let i = 0; i < 200 && !(provider.isDeviceConned && provider.bleDeviceDetail?.width === o.width); i++) {
    await wait(50);
  }
  if (!provider.isDeviceConned) throw new Error('the stand-in sign did not connect');
  // The reads after a connection and the empty program list (asked twice more) are over after 3 s.
  for (let i = 0; i < 100 && (provider._deviceProgramList ?? []).length === 0; i++) await wait(50);
  await wait(2500);

  // Wake locks the browser hands out, counted while they are held.
  let held = 0;
  let mostHeld = 0;
  const lock = (navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<WakeLockSentinel> } }).wakeLock;
  if (lock) {
    const request = lock.request.bind(lock);
    lock.request = async (t) => {
      const s = await request(t);
      held++;
      mostHeld = Math.max(mostHeld, held);
      s.addEventListener('release', () => held--);
      return s;
    };
  }

  const fileUtil = provider._fileUtil;
  const files = fileUtil.files!;
  const size = () => DeviceSizeUtil.getCurrentSize(provider.bleDeviceDetail);
  const folder = () => fileUtil.getImageDirectoryPath(DeviceSizeUtil.getSizeText(size().width, size().height));
  let names = 0;
  /** The payload each program was sent with, by program id. */
  const payloads = new Map<number, Uint8Array>();

  const probe: Probe = {
    provider,
    sign,
    texts: [],
    results: [],
    keep: () => ({ on: keepScreenOn().isOn, locksHeld: mostHeld }),
    async sendPicture({ group, index, cloud = false, animation = false }) {
      const { width, height } = size();
      const imageName = `send_${Date.now()}_${names++}.gif`;
      await files.write(
        await fileUtil.getImagePath(DeviceSizeUtil.getSizeText(width, height), imageName),
        animation ? drawBouncer(width, height) : drawLandscape(width, height),
      );
      const value = 5000 + names;
      const asset = Object.assign(new DeviceAsset(), {
        assetId: value,
        gifType: GifType.gif,
        gifResourceType: cloud ? GifResourceType.gifCloud : GifResourceType.gifLocal,
        imageName,
      });
      const program = Object.assign(new DeviceProgram(), {
        deviceAddress: provider.deviceAddress,
        programUuid: UuidUtil.generateUuidByValue(cloud, UuidType.programZip, value),
        groupIndex: group,
        programIndex: index,
        repeatCount: 1,
        downloaded: false,
        deviceAssets: [asset],
        isOfflineChanged: true,
        createTime: new Date(),
      });
      const payload = await GifConvertDataUtil.loadGifsBytes(
        program,
        program.programUuid,
        folder(),
        width,
        height,
        files,
      );
      const path = fileUtil.getTempImageFilePath();
      await files.write(path, payload);
      payloads.set(program.programUuid, payload);
      provider.tempDeviceProgram = program;
      provider.tempDeviceProgramIndex = index;
      probe.texts = [];
      follow(
        probe,
        openAnimationSendingPage2(path, {
          groupIndex: group,
          programIndex: index,
          deviceProgram: program,
          canPop: false,
          saveOnSuccess: true,
          previewPath: `${folder()}/${imageName}`,
        }),
      );
      return program.programUuid;
    },
    async sendTextBean({ text, group, index }) {
      const { width, height } = size();
      const a = await textAsset(fileUtil, width, height, height, { text, size: 16, color: 0xfff8fc00 });
      const bean = new FileReturnBean({
        imageName: a.imageName,
        colorTextConfigs: a.colorTextConfigs,
        sizeList: a.textSizeList!.map(([w, h]) => new ColorTextSize(w, h)),
        colorText: a.colorText,
        textSize: a.textSize,
        fontBold: a.fontBold,
        textColor: a.textColorValue,
      });
      const target = group === undefined ? null : provider.filterDeviceProgramByGroupAndProgramIndex(group, index!);
      probe.texts = [];
      follow(
        probe,
        openAnimationSendingPage2(null, {
          returnBean: bean,
          gifType: GifType.colorText,
          gifResourceType: GifResourceType.colorText,
          groupIndex: group ?? null,
          programIndex: index ?? null,
          deviceProgram: target,
          canPop: true,
          saveOnSuccess: true,
          isFromCloud: false,
        }),
      );
      for (let i = 0; i < 100 && !currentSendDialog()?.builtProgram; i++) await wait(10);
      return currentSendDialog()?.builtProgram?.programUuid ?? 0;
    },
    async sendFirmware({ bytes, version = '2.0.1' }) {
      await fileUtil.ready;
      const path = fileUtil.getBinPath(DeviceSizeUtil.getSizeText(size().width, size().height), version);
      if (typeof bytes === 'number') await files.write(path, new Uint8Array(bytes));
      else if (bytes) await files.write(path, Uint8Array.from(bytes));
      else await files.delete(path);
      probe.texts = [];
      follow(
        probe,
        openAnimationSendingPage2(null, {
          isOtaMode: true,
          otaFilePath: path,
          otaVersion: version,
          otaDeviceType: provider.otaDeviceModel,
        }),
      );
    },
    openTextEditor: () =>
      void openColorTextEditor({
        actionType: DeviceProgramActionType.createFromOther,
        repeatCount: 0,
        deviceAsset: null,
        deviceProgram: null,
        isHalfModel: false,
      }),
    slot(group, index) {
      const s = sign.slot(group, index)!;
      const p = provider.filterDeviceProgramByGroupAndProgramIndex(group, index);
      return {
        sign: `${s.enabled ? 'on' : 'off'} id ${s.programId} repeat ${s.repeat}`,
        local: p
          ? `id ${p.programUuid ?? 'none'} repeat ${p.repeatCount} assets ${p.deviceAssets?.length ?? 0}` +
            `${p.downloaded ? ' on sign' : ''}${p.isOfflineChanged ? ' changed' : ''}${p.box ? ' stored' : ''}`
          : 'none',
      };
    },
    setLink: (model) => void (sign.knobs.link = model),
    setKnob: (k, v) => Object.assign(sign.knobs, { [k]: v }),
    failPacket: (index, status = 413) =>
      void (sign.knobs.packetError = index === null ? null : (i) => (i === index ? status : null)),
    bytesReceived: () => sign.bytesReceived,
    async thumbnailBesideSign(group, index, box) {
      const program = provider.filterDeviceProgramByGroupAndProgramIndex(group, index)!;
      sign.playing = { group, index };
      const panel = Array.from(renderPanel(sign));
      const { width, height } = size();
      const kind = program.deviceAssets?.[0]?.gifType === GifType.colorText ? 'text' : 'picture';
      const shownText = await mountThumbnail(fileUtil, width, height, program, kind, box);
      await document.fonts.ready;
      return { signWidth: width, signHeight: height, panel, shownText };
    },
    async sentText(text) {
      const slot = (provider._deviceProgramList ?? []).find((p) => p.deviceAssets?.[0]?.colorText === text);
      if (!slot) throw new Error(`no slot holds ${text}`);
      const asset = slot.deviceAssets![0];
      const strip = Array.from(await files.read(`${folder()}/${asset.imageName}`));
      sign.playing = { group: slot.groupIndex!, index: slot.programIndex! };
      return {
        strip,
        panel: Array.from(renderPanel(sign)),
        text: asset.colorText ?? '',
        local: probe.slot(slot.groupIndex!, slot.programIndex!).local,
      };
    },
    holdsWhole(id) {
      const got = sign.programs.get(id)?.bytes ?? null;
      const sent = payloads.get(id) ?? null;
      const whole = !!got && !!sent && got.length === sent.length && got.every((b, i) => b === sent[i]);
      return { bytes: got?.length ?? null, sent: sent?.length ?? null, whole };
    },
    firmware: () => (sign.firmware ? [sign.firmware.crcOk, sign.firmware.bytes.length] : null),
    language: (code) => S.load({ languageCode: code }).then(() => undefined),
  };
  window.__send = probe;
}

import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { S } from '../src/i18n';
import { ChangeNotifier } from '../src/foundation/change_notifier';
import { appNavigatorKey } from '../src/foundation/navigation/nav';
import { GifConvertDataUtil } from '../src/encoding/gif_convert_data_util';
import { GifResourceType, GifType } from '../src/encoding/payload_types';
import { DeviceProgramActionType } from '../src/sending/action_type';
import { colorTextHost, type ColorTextSendRequest } from '../src/editors/color_text/color_text_host';
import { fillPort } from '../src/foundation/port';
import { openColorTextEditor } from '../src/editors/color_text/color_text_page';
import { BleDeviceDetail, DeviceAsset, DeviceProgram } from '../src/store/records';
import { FileUtil } from '../src/store/file_util';
import { DeviceSizeUtil } from '../src/store/device_size_util';
import { FILE_RETURN_KEY, type FileReturnBean } from '../src/store/shared_records';

// Development-only start page for the coloured-text editor (/?page=colortext), for the editor's browser tests:
// it opens the editor in each of the ways the app does, stands in for the device link's sign size, records
// what the editor hands the send dialog, and gives the tests a handle on both (`window.__colorText`).

const signChanges = new ChangeNotifier();
let sign: BleDeviceDetail | null = detail(64, 32);
let made: FileUtil | null = null;
/** The app's folders, made once the ports are installed. */
const files = (): FileUtil => (made ??= new FileUtil());
const sent: ColorTextSendRequest[] = [];
let handedBack: FileReturnBean | null = null;

function detail(width: number, height: number): BleDeviceDetail {
  const d = new BleDeviceDetail();
  d.width = width;
  d.height = height;
  return d;
}

/** The asset the send dialog would store for a bean. */
function assetOf(bean: FileReturnBean): DeviceAsset {
  const asset = bean.toDeviceAsset();
  asset.gifType = GifType.colorText;
  asset.gifResourceType = GifResourceType.colorText;
  return asset;
}

const api = {
  setSign(width: number | null, height: number | null) {
    sign = width && height ? detail(width, height) : null;
    signChanges.notifyListeners();
  },
  open(
    actionType: DeviceProgramActionType,
    options: {
      isHalfModel?: boolean;
      asset?: DeviceAsset | null;
      /** Fields of an asset to edit, its settings map as entries (what a page can hand over). */
      assetFields?: Omit<Partial<DeviceAsset>, 'colorTextConfigs'> & { colorTextConfigs?: [number, number[]][] };
    } = {},
  ) {
    let asset = options.asset;
    if (options.assetFields) {
      const { colorTextConfigs, ...fields } = options.assetFields;
      asset = Object.assign(new DeviceAsset(), fields);
      if (colorTextConfigs) asset.colorTextConfigs = new Map(colorTextConfigs);
    }
    const program = actionType === DeviceProgramActionType.createFromOther ? null : new DeviceProgram();
    if (program) {
      program.groupIndex = 0;
      program.programIndex = 3;
    }
    void openColorTextEditor({
      actionType,
      repeatCount: 1,
      deviceAsset: asset ?? null,
      deviceProgram: program,
      isHalfModel: options.isHalfModel ?? false,
    }).then((result) => {
      handedBack = result?.get(FILE_RETURN_KEY) ?? null;
      signChanges.notifyListeners();
    });
  },
  /** Opens the last sent (or handed back) text again for editing, as the program grid would. */
  editLast(actionType = DeviceProgramActionType.editFromHome) {
    const bean = sent.at(-1)?.returnBean ?? handedBack;
    if (!bean) throw new Error('nothing sent yet');
    api.open(actionType, { asset: assetOf(bean) });
  },
  sent: () =>
    sent.map((r) => ({
      ...r,
      returnBean: { ...r.returnBean, colorTextConfigs: [...(r.returnBean.colorTextConfigs ?? [])] },
    })),
  handedBack: () => handedBack && { ...handedBack, colorTextConfigs: [...(handedBack.colorTextConfigs ?? [])] },
  /** The saved strip's bytes. */
  async strip(name: string): Promise<number[]> {
    const folders = files();
    await folders.ready;
    const dir = folders.getImageDirectoryPath(DeviceSizeUtil.getCurrentSizeText(sign));
    return Array.from(await folders.files!.read(`${dir}/${name}`));
  },
  /** The program payload the send dialog would pack for the last sent text. */
  async payload(programId = 0x1234): Promise<number[]> {
    const bean = sent.at(-1)?.returnBean ?? handedBack;
    if (!bean) throw new Error('nothing sent yet');
    const program = new DeviceProgram();
    program.repeatCount = 1;
    program.deviceAssets = [assetOf(bean)];
    const folders = files();
    await folders.ready;
    const dir = folders.getImageDirectoryPath(DeviceSizeUtil.getCurrentSizeText(sign));
    return Array.from(
      await GifConvertDataUtil.loadGifsBytes(program, programId, dir, sign?.width ?? 0, sign?.height ?? 0),
    );
  },
  /** Switches the language: "ar", "en", or "zh_Hans" and "zh_Hant" with their script. */
  language: (code: string) => {
    const [languageCode, scriptCode] = code.split('_');
    return S.load({ languageCode, scriptCode: scriptCode ?? null });
  },
  back: () => appNavigatorKey.current?.back() ?? false,
  host: colorTextHost,
};

declare global {
  interface Window {
    __colorText: typeof api;
  }
}

/**
 * Puts the stand-in sign size and the recording send dialog in place, and the test handle on the window; after
 * the app's start, which plugs in the real send dialog.
 */
export function installColorTextDev(): void {
  fillPort(colorTextHost, {
    deviceDetail: () => sign,
    subscribe: (l) => {
      signChanges.addListener(l);
      return () => signChanges.removeListener(l);
    },
    fileUtil: files,
    openSendDialog: (request) => {
      sent.push(request);
      signChanges.notifyListeners();
    },
  });
  window.__colorText = api;
}

export function ColorTextDevPage() {
  const [, redraw] = useState(0);
  const buttons: [string, () => void][] = [
    ['Coloured text (Discover)', () => api.open(DeviceProgramActionType.createFromOther)],
    ['Coloured text (Home slot)', () => api.open(DeviceProgramActionType.createFromHome)],
    [
      'Coloured text (template line)',
      () => api.open(DeviceProgramActionType.createFromTemplate, { isHalfModel: true }),
    ],
    ['Edit the last text', () => api.editLast()],
  ];
  return (
    <IonPage data-testid="root-page">
      <IonContent className="ion-padding">
        <p data-testid="app-started">Coloured-text editor (development)</p>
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
        <p>Sign: {sign ? `${sign.width}×${sign.height}` : 'none'}</p>
      </IonContent>
    </IonPage>
  );
}

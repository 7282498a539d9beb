// Loaded into the development app by batch_sending.test.ts: a stand-in sign of the asked size connected
// through the app's device link with twelve free slots in the play list, and the material library opened as a
// page whose multi-send goes to the batch sender. Single sends are only recorded.
import { standInName } from '../../dev/sign_panel';
import { drawBouncer, drawLandscape, writeImage } from '../../dev/thumbnail_fixtures';
import { DeviceProgramActionType } from '../../src/sending/action_type';
import { GifResourceType, GifType } from '../../src/encoding/payload_types';
import { openAnimationPreviewPage } from '../../src/sending/preview/animation_preview_page';
import { addStandInSign, type StandInCentral, type StandInSign } from '../../sim';
import { BTTDevice } from '../../src/device/ble/ble_bridge';
import { BleProvider } from '../../src/device/provider/ble_provider';
import { navPush } from '../../src/foundation/navigation/nav';
import { toastCenter } from '../../src/foundation/toast_host';
import { S } from '../../src/i18n';
import { currentBatchSend } from '../../src/sending/batch/multiple_material_sending_opener';
import { LedMaterialPage } from '../../src/sending/material/led_material_page';
import { openMaterialSending, type MaterialSendRequest } from '../../src/sending/material/material_seams';
import { NetworkPictureLoader } from '../../src/sending/material/network_picture_loader';

export interface BatchProbe {
  provider: BleProvider;
  link: BleProvider;
  sign: StandInSign;
  toasts: string[];
  singles: number;
  openLibrary(): void;
  setLanguage(code: string): Promise<void>;
  /** Slot state of group 0: the program id of each stored slot that is on the sign, else null. */
  storedSlots(): (number | null)[];
  /** The program ids in the sign's own slot table for group 0 (enabled ones), else null. */
  signSlots(): (number | null)[];
  /** Forgets one picture of the disk cache, so that the next look downloads it. */
  forget(url: string): Promise<void>;
  batchOpen(): boolean;
  /** Opens the preview page for a picture of the sign's size: an eight-frame animation to send, or a still to confirm. */
  openPreview(kind: 'send' | 'confirm'): Promise<void>;
  /** What the preview page closed with. */
  previewResults: unknown[];
}

declare global {
  interface Window {
    standInCentral: StandInCentral;
    __batch: BatchProbe;
  }
}

export async function startBatchProbe(o: { width: number; height: number; language?: string }): Promise<void> {
  await S.load({ languageCode: o.language ?? 'en' });
  const provider = BleProvider.instance;
  await provider.ready;
  const name = standInName('QR', o.width, o.height);
  const sign = addStandInSign(window.standInCentral, { name, deviceId: `SIM:${name}` });
  await provider.userConnectDevice(new BTTDevice(sign.deviceId, sign.name, -50));
  for (let i = 0; i < 200 && !(provider.isDeviceConned && provider.bleDeviceDetail?.width === o.width); i++) {
    await new Promise((r) => setTimeout(r, 50));
  }
  if (!provider.isDeviceConned) throw new Error('the stand-in sign did not connect');
  // The reads after a connection (information, play state, settings, program list) are over within seconds.
  await new Promise((r) => setTimeout(r, 1500));
  const link = provider;
  // Group 0 alone takes part in play-all mode: its twelve slots are the free ones.
  provider._currentDeviceConfig!.repeatAllGroups = [0];
  const manager = provider._slotBook._deviceProgramBoxManager!;
  const toasts: string[] = [];
  const probe: BatchProbe = {
    provider,
    link,
    sign,
    toasts,
    singles: 0,
    // The library's multi-send goes through the seams the app installs at start-up; single sends are counted.
    openLibrary: () =>
      void navPush(() => (
        <LedMaterialPage
          actionType="createFromHome"
          provider={link}
          env={{
            send: (r: MaterialSendRequest) => {
              if (r.kind === 'one') {
                probe.singles++;
                return Promise.resolve();
              }
              return openMaterialSending(r);
            },
          }}
        />
      )),
    setLanguage: async (code) => {
      await S.load({ languageCode: code });
    },
    storedSlots: () =>
      (manager.getAll() ?? [])
        .filter((s) => s.deviceAddress === provider.deviceAddress && s.groupIndex === 0)
        .sort((a, b) => (a.programIndex ?? 0) - (b.programIndex ?? 0))
        .map((s) => (s.downloaded && (s.deviceAssets ?? []).length > 0 ? s.programUuid : null)),
    signSlots: () =>
      Array.from({ length: 12 }, (_, i) => sign.slot(0, i)).map((s) => (s?.enabled ? s.programId : null)),
    forget: (url) => NetworkPictureLoader.shared.evict(url),
    batchOpen: () => currentBatchSend() !== null,
    previewResults: [],
    openPreview: async (kind) => {
      const picture = kind === 'send' ? drawBouncer(o.width, o.height) : drawLandscape(o.width, o.height);
      const imageName = await writeImage(provider._fileUtil, o.width, o.height, picture, '.gif');
      void openAnimationPreviewPage(
        {
          actionType:
            kind === 'send' ? DeviceProgramActionType.createFromOther : DeviceProgramActionType.createFromHome,
          imageName,
          gifType: GifType.gif,
          gifResourceType: GifResourceType.gifLocal,
          repeatCount: 2,
        },
        {
          link,
          toast: (t) => toasts.push(t),
          // The sending page's toasts are also shown, to be looked at.
          sending: {
            toast: (t, options) => {
              toasts.push(t);
              toastCenter.show(t, options);
            },
          },
        },
      ).then((r) => probe.previewResults.push(r ?? null));
    },
  };
  window.__batch = probe;
}

import { useEffect, useState } from 'react';
import { IonRange } from '@ionic/react';
import { BleProvider } from '../../device/provider/ble_provider';
import { GenericUtils } from '../../foundation/generic_utils';
import { navPush, useRoute } from '../../foundation/navigation/nav';
import { assetUrl } from '../../foundation/page/assets';
import { LocalBaseScrollViewState } from '../../foundation/page/scaffolds';
import { LocalSimpleAppBar } from '../../foundation/page/ui_util';
import { useNotifier, useNotifierSelect } from '../../foundation/use_notifier';
import { lookupText, useS } from '../../i18n';
import { matchTemplate } from '../../store/device_size_util';
import type { DeviceProgram } from '../../store/records';
import { DeviceProgramActionType } from '../color_text/action_type';
import { openAnimationGraffitiPage } from '../graffiti/animation_graffiti_page';
import { openEditorSendDialog } from '../graffiti/graffiti_send';
import { fileReturnBeanOf } from '../template/template_screens';
import { DiyJobs } from './diy_jobs';
import { diySignSize, DIY_SPEED_MAX, DIY_SPEED_MIN, frameGridLayout, previewBox, speedLabel } from './diy_rules';
import { DiyAnimationScreen, type DiyScreenDeps } from './diy_screen';
import './animation_custom_gif_page.css';

export interface AnimationCustomGifPageProps {
  /** How the page was opened (the new-program sheet passes createFromHome). */
  actionType: DeviceProgramActionType;
  /** Handed on to the graffiti screen for each frame. */
  repeatCount: number;
  /** The slot that receives the animation. */
  targetProgram: DeviceProgram | null;
}

/** Opens the DIY animation page; it returns nothing to its opener. */
export function openAnimationCustomGifPage(props: AnimationCustomGifPageProps): Promise<unknown> {
  return navPush(() => <AnimationCustomGifPage {...props} />, { name: 'AnimationCustomGifPage' });
}

function pageDeps(provider: BleProvider, jobs: DiyJobs): DiyScreenDeps {
  const fileUtil = provider._fileUtil;
  const path = (name: string) => fileUtil.getImagePathByDeviceDetail(provider.bleDeviceDetail, name);
  const files = () => {
    if (!fileUtil.files) throw new Error('no support folder');
    return fileUtil.files;
  };
  return {
    size: () => diySignSize(provider.bleDeviceDetail),
    readFrame: async (name) => files().read(await path(name)),
    deleteFrame: async (name) => {
      const p = await path(name);
      if (await files().exists(p)) await files().delete(p);
    },
    writeAnimation: async (gif) => {
      const name = fileUtil.getNewTimeImageName({ format: '.gif' });
      await files().write(await path(name), gif);
      return name;
    },
    encode: (job) => jobs.encode(job),
    drawFrame: async (repeatCount) => {
      const result = await openAnimationGraffitiPage({
        actionType: DeviceProgramActionType.createFromHome,
        repeatCount,
        deviceAsset: null,
        deviceProgram: null,
        returnResult: true,
      });
      return fileReturnBeanOf(result)?.imageName ?? null;
    },
    openSendDialog: (request) => openEditorSendDialog(request),
    toast: (key) => GenericUtils.showToastSmart(lookupText(key)),
  };
}

function useScreenWidth(): number {
  const [w, setW] = useState(() => window.innerWidth);
  useEffect(() => {
    const on = () => setW(window.innerWidth);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return w;
}

/** An object URL of bytes for as long as the view shows them. */
function useObjectUrl(bytes: Uint8Array | null, type: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) {
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(new Blob([bytes.slice().buffer], { type }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes, type]);
  return url;
}

function FrameThumb(p: { name: string; read: (name: string) => Promise<Uint8Array> }) {
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const { name, read } = p;
  useEffect(() => {
    let live = true;
    read(name).then(
      (b) => live && setBytes(b),
      () => live && setBytes(null),
    );
    return () => {
      live = false;
    };
  }, [name, read]);
  const url = useObjectUrl(bytes, 'image/gif');
  return url ? <img className="diy-frame-picture" src={url} alt="" /> : null;
}

/**
 * The DIY animation page: frames drawn one by one on the graffiti screen, the speed, a live preview of the animation
 * as it will be sent, and Finish, which writes the animation and opens the send dialog for the slot.
 */
export function AnimationCustomGifPage(p: AnimationCustomGifPageProps) {
  const s = useS();
  useRoute();
  const provider = BleProvider.instance;
  const [jobs] = useState(() => ({ current: null as DiyJobs | null }));
  const make = () => {
    jobs.current?.dispose();
    jobs.current = new DiyJobs();
    return new DiyAnimationScreen(p.repeatCount, p.targetProgram, pageDeps(provider, jobs.current));
  };
  const [screen, setScreen] = useState(make);
  useNotifier(screen);
  const detail = useNotifierSelect(provider, (b) => b.bleDeviceDetail);
  const config = useNotifierSelect(provider, (b) => b._currentDeviceConfig);
  const screenWidth = useScreenWidth();

  useEffect(() => {
    // A page closed by a remount (development's double effects) is replaced by a fresh one.
    if (screen.isClosed) {
      setScreen(make());
      return;
    }
    return () => {
      screen.close();
      jobs.current?.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [screen]);

  const [deps] = useState(() => ({ read: (name: string) => pageDeps(provider, jobs.current!).readFrame(name) }));
  const previewUrl = useObjectUrl(screen.preview, 'image/gif');
  const sign = diySignSize(detail);
  const box = previewBox(screenWidth, sign);
  const row = matchTemplate(config);
  const grid = frameGridLayout(screenWidth, row);
  const cellBg = row?.programItemBackgrounds[2] ?? 'newui/home_program_item_bg_0_b.svg';

  return (
    <LocalBaseScrollViewState
      testId="animation-custom-gif-page"
      needPageBg={() => true}
      getAppBar={() => (
        <LocalSimpleAppBar
          title={s.animation_custom_gif_title}
          needBack
          actions={
            <button
              type="button"
              className="diy-finish"
              data-testid="diy-finish"
              data-ready={screen.canFinish}
              onClick={() => void screen.finish()}
            >
              {s.btn_finish}
            </button>
          }
        />
      )}
      getChildren={() => [
        <div
          key="preview"
          className="diy-preview"
          data-testid="diy-preview"
          data-stale={screen.previewStale}
          data-encoding={screen.encoding}
          style={{ width: box.width, height: box.height }}
        >
          {previewUrl && (
            <img
              className="diy-preview-picture"
              src={previewUrl}
              alt=""
              style={{ inset: box.margin, width: box.width - 2 * box.margin, height: box.height - 2 * box.margin }}
            />
          )}
        </div>,
        <div key="speed" className="diy-speed-row">
          <span className="diy-speed-title">{s.animation_custom_gif_speed}</span>
          <IonRange
            className="diy-speed-slider"
            data-testid="diy-speed"
            min={DIY_SPEED_MIN}
            max={DIY_SPEED_MAX}
            step={1}
            value={screen.speed}
            aria-label={s.animation_custom_gif_speed}
            onIonInput={(e) => screen.setSpeed(Number(e.detail.value))}
            onIonChange={(e) => screen.releaseSpeed(Number(e.detail.value))}
          />
          <span className="diy-speed-value" data-testid="diy-speed-label" dir="ltr">
            {speedLabel(screen.speed)}
          </span>
        </div>,
        <div key="hint" className="diy-hint">
          {s.animation_custom_gif_create_hint}
        </div>,
        <button
          key="add"
          type="button"
          className="diy-add"
          data-testid="diy-add"
          onClick={() => {
            if (GenericUtils.isFastDoubleClick({ tag: 'diy_add_frame' })) return;
            void screen.addFrame();
          }}
        >
          <img src={assetUrl('newui/graffiti_action_bg_big.svg')} alt="" aria-hidden />
          <span>{s.animation_custom_gif_graffiti}</span>
        </button>,
        <div
          key="grid"
          className="diy-grid"
          data-testid="diy-grid"
          style={{ gridTemplateColumns: `repeat(${grid.columns}, ${grid.cellWidth}px)` }}
        >
          {screen.frames.map((f, i) => (
            <div
              key={f.imageName}
              className="diy-frame"
              data-testid="diy-frame"
              style={{ width: grid.cellWidth, height: grid.cellHeight }}
            >
              <div className="diy-frame-box" style={{ height: grid.pictureHeight }}>
                <img
                  className="diy-frame-bg"
                  src={assetUrl(cellBg)}
                  alt=""
                  aria-hidden
                  onError={(e) => {
                    const fallback = assetUrl('newui/home_program_item_bg_0_b.svg');
                    if (e.currentTarget.src !== fallback) e.currentTarget.src = fallback;
                  }}
                />
                <FrameThumb name={f.imageName} read={deps.read} />
              </div>
              <button
                type="button"
                className="diy-frame-delete"
                data-testid="diy-frame-delete"
                aria-label="delete"
                onClick={() => screen.deleteFrame(i)}
              >
                <img src={assetUrl('newui/custom_gif_item_delete.svg')} alt="" />
              </button>
            </div>
          ))}
        </div>,
      ]}
    />
  );
}

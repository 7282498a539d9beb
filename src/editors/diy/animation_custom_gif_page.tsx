/*
 * Draws the page where a user builds an animation from hand-drawn frames, and connects it to
 * files, an encoding worker and the graffiti page. The state lives in a DiyAnimationScreen object;
 * the component reads its fields, redraws when it notifies, and passes taps and slider moves back
 * to it. That object reaches the outside through the functions built by pageDeps, so a request to
 * encode runs from the screen through the worker holder to DiyJobs. The worker runs only while the
 * page is mounted, and must be started before the screen opens and stopped after it closes.
 */
import { useEffect, useMemo, useState } from 'react';
import { bytesToBase64 } from '../../platform/base64';
import { IonRange } from '@ionic/react';
import { BleProvider } from '../../device/provider/ble_provider';
import { GenericUtils } from '../../foundation/generic_utils';
import { navPush, useRoute } from '../../foundation/navigation/nav';
import { assetUrl } from '../../foundation/page/assets';
import { useWindowWidth } from '../../foundation/page/use_client_size';
import { LocalBaseScrollViewState } from '../../foundation/page/scaffolds';
import { LocalSimpleAppBar } from '../../foundation/page/ui_util';
import { useNotifier, useNotifierSelect } from '../../foundation/use_notifier';
import { lookupText, useS } from '../../i18n';
import { matchTemplate } from '../../store/device_size_util';
import type { DeviceProgram } from '../../store/records';
import { DeviceProgramActionType } from '../../sending/action_type';
import { openAnimationGraffitiPage } from '../graffiti/animation_graffiti_page';
import { openEditorSendDialog } from '../graffiti/graffiti_send';
import { fileReturnBeanOf } from '../template/template_screens';
import type { DiyEncodeJob, DiyEncodeResult } from './diy_encode';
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

/**
 * Builds the functions through which the screen object reaches files, worker, dialogs and toasts.
 * The file helper is taken once, but the device detail is read from the provider at each call, so
 * sizes and paths follow the sign that is current then.
 */
function pageDeps(provider: BleProvider, worker: DiyWorkerHolder): DiyScreenDeps {
  const fileUtil = provider._fileUtil;
  const path = (name: string) => fileUtil.getImagePathByDeviceDetail(provider.bleDeviceDetail, name);
  // Looked up at each use because the file store may be absent. The callers are async functions,
  // so this throw reaches the screen as a rejected promise.
  const files = () => {
    if (!fileUtil.files) throw new Error('no support folder');
    return fileUtil.files;
  };
  return {
    size: () => diySignSize(provider.bleDeviceDetail),
    readFrame: async (name) => files().read(await path(name)),
    deleteFrame: async (name) => {
      const p = await path(name);
      // The existence check makes deleting a frame whose file is already gone a quiet no-op.
      if (await files().exists(p)) await files().delete(p);
    },
    writeAnimation: async (gif) => {
      const name = fileUtil.getNewTimeImageName({ format: '.gif' });
      // The name is returned only once the write has finished, so a caller that holds a name also
      // has its file. It is the bare name, not the path; readers resolve it again through path().
      await files().write(await path(name), gif);
      return name;
    },
    // Goes through the holder rather than a DiyJobs, because these functions are built before the
    // worker is started.
    encode: (job) => worker.encode(job),
    drawFrame: async (repeatCount) => {
      // Opens the graffiti page with neither an asset nor a slot, and asks for the drawing to be
      // returned instead.
      const result = await openAnimationGraffitiPage({
        actionType: DeviceProgramActionType.createFromHome,
        repeatCount,
        deviceAsset: null,
        deviceProgram: null,
        returnResult: true,
      });
      // Null means that the page came back without an image name, so there is no frame to add.
      return fileReturnBeanOf(result)?.imageName ?? null;
    },
    openSendDialog: (request) => openEditorSendDialog(request),
    toast: (key) => GenericUtils.showToastSmart(lookupText(key)),
  };
}

function useScreenWidth(): number {
  return useWindowWidth();
}

/** A data address of a picture's bytes (the frames and the preview are small). */
function useDataUrl(bytes: Uint8Array | null, type: string): string | null {
  // Remembered by the identity of the array, so redraws caused by the slider or a notification
  // don't encode the same bytes again. New content has to arrive as a new array; changing the old
  // one in place would leave the old picture showing.
  return useMemo(() => (bytes ? `data:${type};base64,${bytesToBase64(bytes)}` : null), [bytes, type]);
}

/** The page's encoding worker, running from the page's start to its close. */
class DiyWorkerHolder {
  private jobs: DiyJobs | null = null;
  start(): void {
    // A second start keeps the running worker. A start after a stop creates a new one, which is
    // needed because a disposed DiyJobs refuses further work.
    this.jobs ??= new DiyJobs();
  }
  stop(): void {
    // Disposing also rejects the encodings still waiting for a reply.
    this.jobs?.dispose();
    this.jobs = null;
  }
  encode(job: DiyEncodeJob): Promise<DiyEncodeResult> {
    // Before the start or after the stop the caller gets a rejection, not a synchronous throw, so
    // it can handle this like a failed encoding.
    return this.jobs ? this.jobs.encode(job) : Promise.reject(new Error('the page is closed'));
  }
}

/**
 * Shows one frame's picture, loaded from its file. Nothing is drawn while the bytes are on their
 * way or when the read fails, so the cell background stays visible.
 */
function FrameThumb(p: { name: string; read: (name: string) => Promise<Uint8Array> }) {
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const { name, read } = p;
  // The effect runs again when read is a different function, so the parent has to pass a stable
  // one; the page's deps object, kept in state, provides that.
  useEffect(() => {
    // Cleared when the name changes or the thumbnail goes away, so a slow read for the previous
    // frame cannot replace the picture of the current one.
    let live = true;
    read(name).then(
      (b) => live && setBytes(b),
      () => live && setBytes(null),
    );
    return () => {
      live = false;
    };
  }, [name, read]);
  const url = useDataUrl(bytes, 'image/gif');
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
  const [worker] = useState(() => new DiyWorkerHolder());
  // The holder, these functions and the screen are each created once, in this order, since each is
  // handed to the next. Later changes to the page's props therefore do not reach the screen
  // object.
  const [deps] = useState(() => pageDeps(provider, worker));
  const [screen] = useState(() => new DiyAnimationScreen(p.repeatCount, p.targetProgram, deps));
  // The screen object changes in place and its fields are read directly below, so this
  // subscription is what brings those changes onto the page.
  useNotifier(screen);
  const detail = useNotifierSelect(provider, (b) => b.bleDeviceDetail);
  const config = useNotifierSelect(provider, (b) => b._currentDeviceConfig);
  const screenWidth = useScreenWidth();

  useEffect(() => {
    // The worker comes first so that an encoding requested while opening finds it running. Cleanup
    // goes the other way: the screen closes before the stop rejects whatever is still pending.
    worker.start();
    screen.open();
    return () => {
      screen.close();
      worker.stop();
    };
  }, [screen, worker]);
  const previewUrl = useDataUrl(screen.preview, 'image/gif');
  const sign = diySignSize(detail);
  // The picture is inset by the margin on every side: a box 300 wide with a margin of 10 leaves
  // 280 for the picture.
  const box = previewBox(screenWidth, sign);
  const row = matchTemplate(config);
  const grid = frameGridLayout(screenWidth, row);
  // Uses the size row's third background, or the default when the size has no row or the row has
  // no third one.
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
            // A quick second tap is dropped, so it does not ask for another frame while the first
            // is opening.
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
                    // A background that fails to load falls back to the same picture that sizes
                    // without a row use.
                    const fallback = assetUrl('newui/home_program_item_bg_0_b.svg');
                    if (e.currentTarget.src !== fallback) e.currentTarget.src = fallback;
                  }}
                />
                <FrameThumb name={f.imageName} read={deps.readFrame} />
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

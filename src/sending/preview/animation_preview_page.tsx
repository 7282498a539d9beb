/*
 * Draws a preview page for one generated asset and opens it as a route that hands back a result.
 * The opening function gathers the page's effects (toasts, packing, closing, sending) into one
 * env, builds a controller around it and pushes a route that renders the page. The page holds no
 * state of its own beyond a measured width and a memoised program: sizes come from the device
 * link, and the button's label and action from the controller. A press goes to the controller,
 * which has the env's close callback to pop the route with a result.
 */
import { useMemo, useRef } from 'react';
import { useClientWidth } from '../../foundation/page/use_client_size';
import { BleProvider } from '../../device/provider/ble_provider';
import type { ChangeNotifier } from '../../foundation/change_notifier';
import { GenericUtils } from '../../foundation/generic_utils';
import { appNavigatorKey } from '../../foundation/navigation/nav';
import type { Route } from '../../foundation/navigation/navigator';
import { assetUrl } from '../../foundation/page/assets';
import { BaseColumnOnlyState } from '../../foundation/page/scaffolds';
import { LocalSimpleAppBar } from '../../foundation/page/ui_util';
import { useNotifier } from '../../foundation/use_notifier';
import { useTexts } from '../material/use_texts';
import { DeviceProgramPlayingView } from '../device_program_playing_view';
import type { SendingDeviceLink } from '../batch/batch_device_link';
import { packInWorker } from '../send_dialog/send_dialog_pack';
import { openAnimationSendingPage, type AnimationSendingDeps } from '../legacy/animation_sending_page';
import {
  AnimationPreviewController,
  buildPreviewProgram,
  PREVIEW_FALLBACK_SIZE,
  type AnimationPreviewEnv,
  type AnimationPreviewParams,
} from './animation_preview_controller';
import './animation_preview_page.css';

/**
 * Hooks must run on every draw, so a page without a link still needs something to subscribe to.
 * Being a module constant, it keeps one identity across draws.
 */
const noLink = { addListener: () => undefined, removeListener: () => undefined } as unknown as ChangeNotifier;

/**
 * One generated asset shown as the sign will show it, with one button under it: Confirm hands the image
 * back to the caller, Send stores it in the next free slot and opens the sending page.
 */
export function AnimationPreviewPage({ controller }: { controller: AnimationPreviewController }) {
  const s = useTexts();
  const link = controller.link;
  // The sign's size and settings are read on every draw; the page draws again when they change.
  useNotifier((link as unknown as ChangeNotifier | null) ?? noLink);
  const root = useRef<HTMLDivElement>(null);
  // 64 until layout has placed the page.
  const pageWidth = useClientWidth(root, 124);
  // With the starting width of 124 this gives 124 - 60 = 64.
  const previewWidth = pageWidth - 60;
  // Keyed on the controller alone, so a notification from the link redraws the page with the same
  // program object instead of a rebuilt one.
  const program = useMemo(() => buildPreviewProgram(controller.params), [controller]);
  const detail = link?.bleDeviceDetail;
  // `||` rather than `??`, so a reported width of 0 also takes the fallback; w is the divisor of
  // the sign's height below.
  const w = detail?.width || PREVIEW_FALLBACK_SIZE.width;
  const h = detail?.height || PREVIEW_FALLBACK_SIZE.height;
  // Leaves 20 pixels of the box around the sign: 64 gives 44. The floor of 0 keeps a page narrower
  // than 80 from producing a negative size.
  const viewWidth = Math.max(0, previewWidth - 20);
  return (
    <div className="anim-preview" ref={root} data-testid="animation-preview-page">
      <BaseColumnOnlyState
        pageBg="newui/page_bg.svg"
        getAppBar={() => <LocalSimpleAppBar title={s.preview_title} needBack />}
        getChildren={() => [
          <div key="box" className="anim-preview-box-row">
            <div
              className="anim-preview-box"
              data-testid="animation-preview-box"
              style={{ width: previewWidth, backgroundImage: `url("${assetUrl('newui/preview_item_bg.svg')}")` }}
            >
              {link && (
                <div className="anim-preview-sign" style={{ width: viewWidth, height: (viewWidth * h) / w }}>
                  <DeviceProgramPlayingView
                    fileUtil={link._fileUtil}
                    width={w}
                    height={h}
                    program={program}
                    fit="fitWidth"
                    imageName={controller.params.imageName}
                  />
                </div>
              )}
            </div>
          </div>,
          <div key="button" className="anim-preview-actions">
            <button
              type="button"
              className="anim-preview-button"
              data-testid="animation-preview-button"
              style={{ backgroundImage: `url("${assetUrl('newui/button_full_select.svg')}")` }}
              onClick={() => void controller.onSaveFile()}
            >
              {controller.buttonText}
            </button>
          </div>,
        ]}
      />
    </div>
  );
}

/**
 * Callers may replace any effect except `close`, which has to be bound to the route created by the
 * opening function.
 */
export interface AnimationPreviewDeps extends Partial<Omit<AnimationPreviewEnv, 'close'>> {
  /**
   * Left undefined, the shared `BleProvider.instance` is used; an explicit null opens the page
   * with no link and an empty box.
   */
  link?: SendingDeviceLink | null;
  /** What the sending page it opens is made with. */
  sending?: AnimationSendingDeps;
}

/**
 * Opens `AnimationPreviewPage` as an ordinary page. Resolves with the page's result: the map with
 * "FILE_RETURN_KEY" after Confirm, nothing otherwise.
 */
export function openAnimationPreviewPage(
  params: AnimationPreviewParams,
  deps: AnimationPreviewDeps = {},
): Promise<unknown> {
  const nav = appNavigatorKey.current;
  // A rejected promise rather than a throw, so callers meet this failure on the same path as the
  // page's result.
  if (!nav) return Promise.reject(new Error('the navigator is not mounted'));
  console.log(`local file ${params.imageName}`);
  const link = deps.link === undefined ? BleProvider.instance : deps.link;
  // Declared ahead of the env because the references form a circle: `close` needs the route, the
  // route renders the controller, and the controller needs the env.
  let route: Route | null = null;
  // In the default `openSending`, `deps.sending` is spread last, so its own link or toast wins
  // over the ones given here. A null link is left out of the object altogether.
  const env: AnimationPreviewEnv = {
    toast: deps.toast ?? ((t) => void GenericUtils.showToastSmart(t)),
    showDeviceDisconnectedToast: deps.showDeviceDisconnectedToast ?? (() => GenericUtils.showDeviceDisconnectedToast()),
    // Reads the variable when called, not when the env is built; until `push` has returned, the
    // call does nothing.
    close: (result) => route?.pop(result),
    pack: deps.pack ?? packInWorker,
    openSending:
      deps.openSending ??
      ((p) => void openAnimationSendingPage(p, { ...(link ? { link } : {}), toast: deps.toast, ...deps.sending })),
  };
  // Created once, outside `render`, so repeated renders of the route share one controller and the
  // page's memoised program stays valid.
  const controller = new AnimationPreviewController(params, link, env);
  route = nav.push({
    kind: 'page',
    name: 'AnimationPreviewPage',
    render: () => <AnimationPreviewPage controller={controller} />,
  });
  return route.result;
}

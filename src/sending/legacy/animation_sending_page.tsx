/*
 * Opens and draws the full-screen page that sends one payload file. The opener builds the
 * controller's environment from the app's toasts, dialogs and navigator, with any overrides given,
 * then pushes a route whose component draws the controller's state. Back and Send presses go to
 * the controller, which decides what happens and calls back through that environment to ask, close
 * the page or return to the root. When the route's result arrives, the controller is disposed,
 * ending its hold on the link and the transfer.
 */
import { useEffect, useRef, type RefObject } from 'react';
import { BleProvider } from '../../device/provider/ble_provider';
import { LocalDialogUtil } from '../../foundation/dialog/local_dialog_util';
import { GenericUtils } from '../../foundation/generic_utils';
import { appNavigatorKey, navPopToRoot } from '../../foundation/navigation/nav';
import type { Route } from '../../foundation/navigation/navigator';
import { assetUrl } from '../../foundation/page/assets';
import { BaseColumnState } from '../../foundation/page/scaffolds';
import { LocalSimpleAppBar } from '../../foundation/page/ui_util';
import { toastCenter } from '../../foundation/toast_host';
import { useNotifier } from '../../foundation/use_notifier';
import { lookupText } from '../../i18n';
import { useTexts } from '../material/use_texts';
import type { SendingDeviceLink } from '../batch/batch_device_link';
import { holdScreenOn } from '../batch/hold_screen_on';
import {
  AnimationSendingController,
  type AnimationSendingEnv,
  type AnimationSendingParams,
} from './animation_sending_controller';
import { AnimationSendingNewView } from './animation_sending_new_view';
import './animation_sending_page.css';

/**
 * The full-screen sending page: the status in the title, a turning picture under the circular progress, and
 * the Send button that starts the one transfer of the page.
 */
export function AnimationSendingPage({ controller }: { controller: AnimationSendingController }) {
  const c = useNotifier(controller);
  const s = useTexts();
  const bg = useRef<HTMLImageElement>(null);
  useSpin(bg, c.spinning);
  // The caption follows this fraction, while the title and button follow the status. At 1 the
  // circle already reads as sent, though the button still shows its sending text until the status
  // leaves Progressing.
  const progress = c.shownProgress;
  return (
    <div className="legacy-sending" data-testid="legacy-sending-page" data-status={c.status}>
      <BaseColumnState
        pageBg="newui/page_bg.svg"
        getAppBar={() => (
          <LocalSimpleAppBar
            title={<span data-testid="legacy-sending-title">{c.title}</span>}
            needBack
            onBackClick={() => void c.back()}
          />
        )}
        getChildren={() => [
          <div key="body" className="legacy-sending-body">
            <div className="legacy-sending-circle">
              <img
                ref={bg}
                className="legacy-sending-bg"
                src={assetUrl('newui/data_sending_bg.svg')}
                alt=""
                aria-hidden
                data-spinning={c.spinning}
                draggable={false}
              />
              <AnimationSendingNewView progress={progress} caption={progress >= 1 ? s.btn_sent : s.btn_sending} />
            </div>
            <button
              type="button"
              className="legacy-sending-button"
              data-testid="legacy-sending-send"
              style={{ backgroundImage: `url("${assetUrl('newui/button_full_select.svg')}")` }}
              onClick={() => void c.send()}
            >
              {c.buttonText}
            </button>
          </div>,
        ]}
      />
    </div>
  );
}

/** Turns the picture clockwise, one full turn every 5 s, while `on`; it stops where it is. */
function useSpin(ref: RefObject<HTMLElement | null>, on: boolean): void {
  // The one animation is kept across renders, so stopping and starting again acts on the same turn
  // instead of stacking a second one on the picture.
  const anim = useRef<Animation | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    if (on) {
      if (!anim.current) {
        anim.current = el.animate([{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }], {
          duration: 5000,
          iterations: Infinity,
        });
      } else {
        // Continues from the paused angle; a fresh animation would jump back to 0.
        anim.current.play();
      }
    } else {
      // Pausing holds the current angle, whereas cancelling would drop the transform and snap the
      // picture upright.
      anim.current?.pause();
    }
  }, [ref, on]);
  // Kept apart from the effect above, whose cleanup would also run at each change of `on` and lose
  // the angle.
  useEffect(() => () => anim.current?.cancel(), []);
}

/** What the page is made with; the application's own by default (tests put stand-ins in). */
export interface AnimationSendingDeps extends Partial<
  Omit<AnimationSendingEnv, 'close' | 'popToRoot' | 'confirmQuit'>
> {
  link?: SendingDeviceLink;
}

/**
 * Opens `AnimationSendingPage` as an ordinary page for the payload file and the stored slot it is for.
 * Resolves when the page has closed.
 */
export function openAnimationSendingPage(
  params: AnimationSendingParams & { flag?: boolean },
  deps: AnimationSendingDeps = {},
): Promise<void> {
  const nav = appNavigatorKey.current;
  // Refused before the controller exists, because its constructor already registers with the link
  // and creates the sender, and nothing would dispose it here.
  if (!nav) return Promise.reject(new Error('the navigator is not mounted'));
  const link = deps.link ?? BleProvider.instance;
  // Filled in only after the push, since the environment needs the route and the route needs the
  // controller. `close` reads it when called, not when created.
  let route: Route | null = null;
  const env: AnimationSendingEnv = {
    toast: deps.toast ?? ((t, o) => (o ? toastCenter.show(t, o) : void GenericUtils.showToastSmart(t))),
    showDeviceDisconnectedToast: deps.showDeviceDisconnectedToast ?? (() => GenericUtils.showDeviceDisconnectedToast()),
    keepScreenOn: deps.keepScreenOn ?? holdScreenOn(),
    popToRoot: () => navPopToRoot(),
    close: () => route?.pop(),
    // Only the first resolve counts: Confirm gives true, and the later `closed` changes nothing. A
    // dialog that closes without a button, or fails, gives false, so the transfer goes on.
    confirmQuit: () =>
      new Promise((resolve) => {
        LocalDialogUtil.showCustomizeAllowDialog({
          message: lookupText('preview_sending_quit'),
          cancelText: lookupText('btn_cancel'),
          confirmText: lookupText('btn_confirm'),
          onConfirm: () => resolve(true),
          onCancelClicked: () => resolve(false),
        })
          .closed.then(() => resolve(false))
          .catch(() => resolve(false));
      }),
    random: deps.random,
    createSender: deps.createSender,
  };
  const controller = new AnimationSendingController(params, link, env);
  route = nav.push({
    kind: 'page',
    name: 'AnimationSendingPage',
    render: () => <AnimationSendingPage controller={controller} />,
    // The system back gesture does nothing here; the page's own back arrow decides.
    back: 'ignore',
  });
  // Disposing waits for the route to end, however it was closed, and then releases the transfer,
  // leaves the link's listeners and lets the screen sleep again.
  return route.result.then(() => controller.dispose());
}

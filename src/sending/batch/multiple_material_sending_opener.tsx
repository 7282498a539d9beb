// Opening the batch sender over the material library (the app's composition root hands it to the library's
// multi-send).

import { BleProvider } from '../../device/provider/ble_provider';
import { GenericUtils } from '../../foundation/generic_utils';
import { appNavigatorKey, navPopToRoot } from '../../foundation/navigation/nav';
import type { Route } from '../../foundation/navigation/navigator';
import { NetworkPictureLoader } from '../material/network_picture_loader';
import type { PixelPixBean } from '../material/pixel_pix_beans';
import { packInWorker } from '../send_dialog/send_dialog_pack';
import { holdScreenOn } from './hold_screen_on';
import type { SendingDeviceLink } from './batch_device_link';
import { MultipleMaterialSendingController, type BatchSendEnv } from './multiple_material_sending_controller';
import { MultipleMaterialSendingPage } from './multiple_material_sending_page';

/** What the batch sender is made with; the application's own by default (tests put stand-ins in). */
export interface BatchSendDeps extends Partial<Omit<BatchSendEnv, 'close' | 'popToRoot'>> {
  link?: SendingDeviceLink | null;
}

let shown: MultipleMaterialSendingController | null = null;

/** The batch sender on screen, or null (tests and diagnostics). */
export function currentBatchSend(): MultipleMaterialSendingController | null {
  return shown;
}

/** The application's device link. */
function appLink(): SendingDeviceLink {
  return BleProvider.instance;
}

/**
 * Opens `MultipleMaterialSendingPage` with the pictures, in sending order, on a transparent route over the
 * library. Resolves when the card has closed. While one batch is on screen a second request opens nothing.
 */
export function openMultipleMaterialSending(
  pictures: readonly PixelPixBean[],
  deps: BatchSendDeps = {},
): Promise<void> {
  const nav = appNavigatorKey.current;
  if (!nav) return Promise.reject(new Error('the navigator is not mounted'));
  if (shown) {
    console.log('a batch is being sent; the new one is not started');
    return Promise.resolve();
  }
  const link = deps.link === undefined ? appLink() : deps.link;
  let route: Route | null = null;
  const env: BatchSendEnv = {
    getPictureFile: deps.getPictureFile ?? ((url) => NetworkPictureLoader.shared.getSingleFile(url)),
    pack: deps.pack ?? packInWorker,
    toast: deps.toast ?? ((t) => void GenericUtils.showToastSmart(t)),
    showDeviceDisconnectedToast: deps.showDeviceDisconnectedToast ?? (() => GenericUtils.showDeviceDisconnectedToast()),
    keepScreenOn: deps.keepScreenOn ?? holdScreenOn(),
    close: () => route?.pop(),
    popToRoot: () => navPopToRoot(),
    createSender: deps.createSender,
  };
  const controller = new MultipleMaterialSendingController(pictures, link, env);
  shown = controller;
  route = nav.push({
    kind: 'transparent',
    name: 'MultipleMaterialSendingPage',
    render: () => <MultipleMaterialSendingPage controller={controller} />,
    // The card closes only through its own buttons.
    back: { run: () => console.log('batch sender: back is ignored while it is open') },
  });
  controller.start();
  return route.result.then(() => {
    controller.dispose();
    if (shown === controller) shown = null;
  });
}

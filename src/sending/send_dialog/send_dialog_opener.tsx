// Opening the send dialog over the current screen: for the material library's one picture, for an editor's
// result and for firmware. The app's composition root hands these openers to the screens that send.

import { BleLongDataUtil } from '../../device/long_data/ble_long_data_util';
import { BleProvider } from '../../device/provider/ble_provider';
import { GenericUtils } from '../../foundation/generic_utils';
import { appNavigatorKey, navPopToRoot } from '../../foundation/navigation/nav';
import type { Route } from '../../foundation/navigation/navigator';
import { keepScreenOn } from '../../platform/keep_screen_on';
import { ports } from '../../platform/ports';
import type { MaterialSendOne } from '../material/material_seams';
import { AnimationSendingPage2 } from './animation_sending_page2';
import { SendDialogController, type SendDialogEnv, type SendDialogLink } from './send_dialog_controller';
import { packInWorker } from './send_dialog_pack';
import type { SendDialogParams } from './send_dialog_rules';

export type { SendDialogParams } from './send_dialog_rules';

/** What the dialog is made with; the application's own by default (tests put stand-ins in). */
export interface SendDialogDeps extends Partial<Omit<SendDialogEnv, 'close' | 'popToFirst' | 'reopen' | 'link'>> {
  link?: SendDialogLink;
}

let shown: SendDialogController | null = null;

/** The controller of the dialog on screen, or null (tests and diagnostics). */
export function currentSendDialog(): SendDialogController | null {
  return shown;
}

/**
 * Opens the send dialog (`AnimationSendingPage2`) on a transparent route over the current screen, with the
 * payload file `path` (or none: an editor's `returnBean`, or firmware mode) and the named parameters.
 *
 * Resolves when the dialog is gone for good (a retry replaces it with a fresh one, which the same promise
 * follows): true after a written firmware image, undefined otherwise. After a finished program transfer the
 * dialog closes every route above the first one, its opener included.
 */
export function openAnimationSendingPage2(
  path: string | null,
  options: Omit<SendDialogParams, 'path'> = {},
  deps: SendDialogDeps = {},
): Promise<boolean | undefined> {
  return new Promise((resolve) => push({ ...options, path }, deps, resolve));
}

function push(params: SendDialogParams, deps: SendDialogDeps, resolve: (r: boolean | undefined) => void): void {
  const nav = appNavigatorKey.current;
  if (!nav) throw new Error('the navigator is not mounted');
  const link = deps.link ?? BleProvider.instance;
  let route: Route | null = null;
  const env: SendDialogEnv = {
    link,
    clock: deps.clock ?? ports().clock,
    toast: deps.toast ?? ((t) => void GenericUtils.showToastSmart(t)),
    showDeviceDisconnectedToast: deps.showDeviceDisconnectedToast ?? (() => GenericUtils.showDeviceDisconnectedToast()),
    keepScreenOn: deps.keepScreenOn ?? keepScreenOn(),
    close: (result) => route?.pop(result),
    popToFirst: () => navPopToRoot(),
    reopen: (next) => push(next, deps, resolve),
    pack: deps.pack ?? packInWorker,
    createSender: deps.createSender ?? ((cb, localPath) => BleLongDataUtil.create(link, 0, cb, { localPath })),
    afterFrame:
      deps.afterFrame ??
      ((fn) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : setTimeout(fn, 0))),
  };
  const controller = new SendDialogController(params, env);
  const files = link._fileUtil.files;
  route = nav.push({
    kind: 'transparent',
    name: 'AnimationSendingPage2',
    render: () => <AnimationSendingPage2 controller={controller} files={files} />,
    // The dialog closes only through its own buttons or when it is done.
    back: { run: () => console.log('send dialog: back is ignored while it is open') },
  });
  shown = controller;
  controller.init();
  void route.result.then((result) => {
    controller.dispose();
    if (shown === controller) shown = null;
    if (!controller.retrying) resolve(result === true ? true : undefined);
  });
}

/** The material library's send of one prepared picture. */
export function openMaterialSendOne(r: MaterialSendOne, deps: SendDialogDeps = {}): Promise<boolean | undefined> {
  return openAnimationSendingPage2(
    r.payloadPath,
    {
      groupIndex: r.groupIndex,
      programIndex: r.programIndex,
      deviceProgram: r.deviceProgram,
      canPop: r.canPop,
      saveOnSuccess: r.saveOnSuccess,
      previewPath: r.previewPath,
    },
    deps,
  );
}

/** What an editor that sends its own result hands over (the coloured-text editor, the graffiti and DIY pages). */
type EditorSendRequest = Pick<
  SendDialogParams,
  'gifType' | 'gifResourceType' | 'groupIndex' | 'programIndex' | 'deviceProgram' | 'returnBean'
> & { canPop: boolean; saveOnSuccess: boolean; isFromCloud: boolean };

/** Opens the dialog for an editor's result; resolves when the dialog is gone. */
export function openEditorResult(r: EditorSendRequest, deps: SendDialogDeps = {}): Promise<boolean | undefined> {
  return openAnimationSendingPage2(
    null,
    {
      returnBean: r.returnBean,
      gifType: r.gifType,
      gifResourceType: r.gifResourceType,
      groupIndex: r.groupIndex,
      programIndex: r.programIndex,
      deviceProgram: r.deviceProgram,
      canPop: r.canPop,
      saveOnSuccess: r.saveOnSuccess,
      isFromCloud: r.isFromCloud,
    },
    deps,
  );
}

import type { BleAckCallBack, BleConnCallBack } from '../device/ble/ble_callbacks';
import { ErrorType, type FetchProgramAssetBean } from '../device/protocol';
import { BleProvider } from '../device/provider/ble_provider';
import { DeviceAuthDialog } from '../device/provider/device_auth_dialog';
import { appNavigatorKey } from '../foundation/navigation/nav';
import { definePort } from '../foundation/port';
import type { PromptDeviceLink } from './startup_prompts';

/** What the root page uses of the device link (`BleProvider`). */
export interface RootDeviceLink extends PromptDeviceLink {
  /** Set when the user disconnected the sign; cleared on every new connection before listeners are told. */
  readonly _userDisconnected: boolean;
  addBleAckCallback(cb: BleAckCallBack): void;
  removeBleAckCallback(cb: BleAckCallBack): void;
  addDeviceConn(cb: BleConnCallBack): void;
  removeDeviceConn(cb: BleConnCallBack): void;
  checkDeviceAndLocalProgramsIdentical?(): boolean;
  alignLocalOrderWithDeviceIfOnlyOrderDiff?(): boolean;
}

export interface RootDeviceLinkSeam {
  /** Makes (or gives) the one link. */
  create(): RootDeviceLink | null;
  /** Opens the sign's password dialog (a second request while it is open does nothing). */
  showAuthDialog(link: RootDeviceLink): void;
}

/**
 * How the root page reaches the device link, a port only so that tests can put a fake link in: it holds the
 * application's link and password dialog from the start (nothing here loads on demand or closes a circle).
 */
export const rootDeviceLinkSeam = definePort<RootDeviceLinkSeam>({
  create: () => BleProvider.instance,
  showAuthDialog: (link) => {
    if (link instanceof BleProvider) DeviceAuthDialog.show(appNavigatorKey.current, link);
  },
});

export interface LinkReactionTargets {
  /** Runs the start-up prompts. */
  execStartProcess(): void;
  /** The link changed; with the user-disconnected flag of the link. */
  deviceConned(userDisconnected: boolean): void;
}

/**
 * The root page's reactions to the device link: a fetched program list puts the local slots in the sign's
 * order where only the order differs and runs the prompts; error 401 opens the password dialog; a link
 * change after a user disconnect lets the next sign have its firmware check.
 */
export class RootLinkReactions implements BleAckCallBack, BleConnCallBack {
  constructor(
    private readonly link: RootDeviceLink,
    private readonly targets: LinkReactionTargets,
    private readonly showAuthDialog: (link: RootDeviceLink) => void = (l) => rootDeviceLinkSeam.showAuthDialog(l),
  ) {}

  attach(): void {
    this.link.addBleAckCallback(this);
    this.link.addDeviceConn(this);
  }

  detach(): void {
    this.link.removeBleAckCallback(this);
    this.link.removeDeviceConn(this);
  }

  onFetchPrograms(_programs: FetchProgramAssetBean[] | null): void {
    try {
      if (this.link.checkDeviceAndLocalProgramsIdentical?.() === false)
        this.link.alignLocalOrderWithDeviceIfOnlyOrderDiff?.();
    } catch (e) {
      console.log(`main_page align programs failed: ${String(e)}`);
    }
    this.targets.execStartProcess();
  }

  onDeviceError(type: ErrorType): void {
    if (type === ErrorType.deviceNotAuthed) this.showAuthDialog(this.link);
  }

  onDeviceConned(_connected: boolean): void {
    this.targets.deviceConned(this.link._userDisconnected);
  }

  onCmdAckReceiver(): void {}
  onDeviceProgramCurrentPlayingNotified(): void {}
  onDeviceProgramCurrentShowNotified(): void {}
  onCurrentGroupDeviceProgramsChanged(): void {}
}

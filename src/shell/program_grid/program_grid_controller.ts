// What the program grid does with the sign's slots, apart from its view: the group tabs, a tap that plays a
// slot, a double tap that edits it and a tap on an empty slot, each behind its guards in their order. The
// slots, the current group and the playing program live in `BleProvider`; the grid keeps none of its own.
import type { BleAckCallBack } from '../../device/ble/ble_callbacks';
import type { BleProvider } from '../../device/provider/ble_provider';
import { holdsContent } from '../../device/provider/slots';
import { ChangeNotifier } from '../../foundation/change_notifier';
import { GenericUtils } from '../../foundation/generic_utils';
import { lookupText } from '../../i18n';
import type { DeviceConfig, DeviceProgram } from '../../store/records';
import { programGridSeams, type ProgramGridSeams } from './program_grid_seams';
import {
  gridCells,
  gridGeometry,
  groupEnabled,
  PLAY_LIST_TAB,
  tabIcon,
  tabPositions,
  type GridCell,
  type GridGeometry,
} from './program_grid_rules';

export interface ProgramGridDeps {
  toast(text: string): void;
  disconnectedToast(): void;
  seams: ProgramGridSeams;
}

export const defaultProgramGridDeps = (): ProgramGridDeps => ({
  toast: (t) => void GenericUtils.showToastSmart(t),
  disconnectedToast: () => GenericUtils.showDeviceDisconnectedToast(),
  seams: programGridSeams,
});

/** Why a tap on a cell went no further; null when it went on to its action. */
export type TapRefusal = 'disconnected' | 'screenOff' | 'groupDisabled' | 'pending' | null;

export class ProgramGridController extends ChangeNotifier implements BleAckCallBack {
  private started = false;
  private readonly onLink = () => this.notifyListeners();

  constructor(
    readonly link: BleProvider,
    private readonly deps: ProgramGridDeps = defaultProgramGridDeps(),
  ) {
    super();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.link.addBleAckCallback(this);
    this.link.addListener(this.onLink);
  }

  stop(): void {
    this.started = false;
    this.link.removeBleAckCallback(this);
    this.link.removeListener(this.onLink);
  }

  // ---- what the grid shows ----

  get config(): DeviceConfig | null {
    return this.link._currentDeviceConfig;
  }

  get connected(): boolean {
    return this.link.isDeviceConned;
  }

  /** The tabs in their order: each position (groups, then the play list) with its picture. */
  get tabs(): { position: number; icon: string; selected: boolean }[] {
    const config = this.config;
    const playing = this.link.currentPlayingDeviceProgram;
    return tabPositions(config).map((position) => ({
      position,
      icon: tabIcon(position, config, playing, this.connected),
      selected: position !== PLAY_LIST_TAB && position === config?.currentGroupIndex,
    }));
  }

  geometry(screenWidth: number): GridGeometry {
    return gridGeometry(screenWidth, this.config);
  }

  cells(geometry: GridGeometry): GridCell[] {
    return gridCells(
      this.link._currentGroupDeviceProgramList,
      this.link.currentPlayingDeviceProgram,
      geometry.template,
    );
  }

  /** The slot at a grid position of the current group, if any. */
  slotAt(position: number): DeviceProgram | null {
    return this.link._currentGroupDeviceProgramList?.[position] ?? null;
  }

  /** Whether a program cell may start a drag: a sign connected and the slot's content on it. */
  canDrag(position: number): boolean {
    const slot = this.slotAt(position);
    return this.connected && !!slot && holdsContent(slot) && slot.downloaded === true;
  }

  // ---- actions ----

  /** The guards every cell action starts with: a sign, its display on, the current group in the play list. */
  private refuse(): TapRefusal {
    if (!this.connected) {
      this.deps.disconnectedToast();
      return 'disconnected';
    }
    if (this.config?.isScreenOn === false) {
      this.deps.toast(lookupText('device_screen_closed'));
      return 'screenOff';
    }
    return null;
  }

  private refuseDisabledGroup(): TapRefusal {
    if (groupEnabled(this.config)) return null;
    this.deps.toast(lookupText('home_program_group_disable'));
    return 'groupDisabled';
  }

  /** A tap on a group tab shows that group; the play-list tab chooses the play groups (or sends what waits). */
  tapTab(position: number): void {
    if (!this.connected) {
      this.deps.disconnectedToast();
      return;
    }
    if (position === PLAY_LIST_TAB) {
      if (this.link.tempDeviceProgram) this.deps.seams.showPendingProgramPrompt(this.link);
      else this.deps.seams.showPlayGroupSheet(this.link, this.config);
      return;
    }
    this.link.selectDeviceProgramGroup(position);
  }

  /**
   * A tap on a program cell plays it on the sign. A slot whose content is not on the sign becomes the
   * pending program and asks to be sent instead; so does a tap on the pending slot.
   */
  tapProgram(position: number): TapRefusal {
    const refused = this.refuse();
    if (refused) return refused;
    const slot = this.slotAt(position);
    if (!slot) return null;
    if (holdsContent(slot) && slot.downloaded !== true) {
      this.link.tempDeviceProgram = slot;
      this.link.notifyListeners();
      this.deps.seams.showPendingProgramPrompt(this.link);
      return 'pending';
    }
    if (slot === this.link.tempDeviceProgram) {
      this.deps.seams.showPendingProgramPrompt(this.link);
      return 'pending';
    }
    const disabled = this.refuseDisabledGroup();
    if (disabled) return disabled;
    void this.link.playDeviceProgram(slot);
    return null;
  }

  /** A double tap on a program cell opens its edit sheet. */
  doubleTapProgram(position: number): TapRefusal {
    const refused = this.refuse() ?? this.refuseDisabledGroup();
    if (refused) return refused;
    this.deps.seams.showEditSheet(this.link, position);
    return null;
  }

  /** A tap on an empty slot opens the new-program sheet, unless a program waits to be sent. */
  tapAdd(position: number): TapRefusal {
    const refused = this.refuse() ?? this.refuseDisabledGroup();
    if (refused) return refused;
    if (this.link.tempDeviceProgram) {
      this.deps.seams.showPendingProgramPrompt(this.link);
      return 'pending';
    }
    this.deps.seams.showNewProgramSheet(this.link, position);
    return null;
  }

  // ---- BleAckCallBack ----

  onCurrentGroupDeviceProgramsChanged(): void {
    // After the current task, so that the provider has finished its change.
    queueMicrotask(() => {
      if (this.started) this.notifyListeners();
    });
  }

  onDeviceProgramCurrentPlayingNotified(): void {
    if (this.started) this.notifyListeners();
  }

  onCmdAckReceiver(): void {}
  onDeviceError(): void {}
  onFetchPrograms(): void {}
  onDeviceProgramCurrentShowNotified(): void {}
}

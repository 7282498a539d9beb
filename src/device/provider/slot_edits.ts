// Slot edits of the Home screens and the send dialogs: emptying a slot,
// enabling one whose program the sign has just received, a group's new
// order (sent now, or queued for the next link) and clearing every program.
// The local slots change only once the sign took the change.
import type { DeviceConfig, DeviceProgram } from '../../store/records';
import { BoolParam } from '../ble/ble_bridge';
import { applyToConfig, saveSlot } from './device_config_store';
import type { PlaybackCommands } from './playback_commands';
import type { SlotBook } from './slot_book';
import { groupSlots, isFreeSlot, type SlotOrderOutcome } from './slots';

/** What the slot edits use of the provider. */
export interface SlotEditsHost {
  readonly isDeviceConned: boolean;
  readonly _currentDeviceConfig: DeviceConfig | null;
  readonly _deviceProgramList: DeviceProgram[] | null;
  tempDeviceProgram: DeviceProgram | null;
  currentPlayingDeviceProgram: DeviceProgram | null;
  notifyListeners(): void;
  /** Clears the sign's programs. */
  deviceControl(): Promise<BoolParam>;
}

export class SlotEdits {
  constructor(
    private readonly host: SlotEditsHost,
    private readonly book: SlotBook,
    private readonly playback: PlaybackCommands,
  ) {}

  /**
   * Empties a slot on the sign (a disabled entry) and, once the sign took it,
   * locally: assets gone, not downloaded, no longer pending or playing. A
   * refusal or no link leaves the slot as it was.
   */
  async removeDeviceProgram(slot: DeviceProgram): Promise<BoolParam> {
    const host = this.host;
    if (!host.isDeviceConned) return new BoolParam(false);
    const r = await this.playback.playItemEdit(slot.groupIndex ?? 0, slot.programIndex ?? 0, false);
    if (!r.value) return r;
    if (host.tempDeviceProgram === slot) this.book.cleanupTempProgram();
    if (host.currentPlayingDeviceProgram === slot) host.currentPlayingDeviceProgram = null;
    slot.deviceAssets = null;
    slot.downloaded = false;
    slot.isOfflineChanged = false;
    saveSlot(slot);
    this.book.refreshCurrentGroup();
    return r;
  }

  /**
   * Enables a slot whose program the sign has just received (its entry with
   * play count and id); once the sign took it the slot is downloaded, and the
   * next slot that waits becomes the pending program. A slot without content
   * or id is refused.
   */
  async enableDeviceProgram(slot: DeviceProgram): Promise<BoolParam> {
    const id = slot.programUuid ?? 0;
    if (isFreeSlot(slot) || id <= 0) return new BoolParam(false);
    const r = await this.playback.playItemEdit(slot.groupIndex ?? 0, slot.programIndex ?? 0, true, {
      repeat: slot.repeatCount ?? 1,
      uuid: id,
    });
    if (!r.value) return r;
    slot.downloaded = true;
    slot.isOfflineChanged = false;
    saveSlot(slot);
    if (this.host.tempDeviceProgram === slot) this.host.tempDeviceProgram = null;
    this.book.matchNextInstallDeviceProgram();
    this.book.refreshCurrentGroup();
    return r;
  }

  /**
   * A group's slots in their new order (all of the group's slots, each once).
   * Connected: the order is sent, and the slots are renumbered to their
   * positions once the sign took it ('sent'); a refusal leaves them as they
   * were ('refused'). Without a link, or when the link dropped on the way,
   * they are renumbered and the order is sent after the next connection
   * ('queued').
   */
  async reorderDeviceProgramGroup(group: number, slots: readonly DeviceProgram[]): Promise<SlotOrderOutcome> {
    const host = this.host;
    const current = groupSlots(host._deviceProgramList ?? [], group);
    const same = slots.length === current.length && new Set(slots).size === slots.length;
    if (current.length === 0 || !same || slots.some((p) => !current.includes(p))) return 'refused';
    if (host.isDeviceConned) {
      if ((await this.playback.playItemMoving(group, slots)).value) {
        this._renumberGroup(slots);
        return 'sent';
      }
      if (host.isDeviceConned) return 'refused';
    }
    this._renumberGroup(slots);
    applyToConfig(host, (c) => (c.offlineOrderChanged = true));
    return 'queued';
  }

  /** Each slot's program index becomes its position; the slots that move are saved. */
  private _renumberGroup(slots: readonly DeviceProgram[]): void {
    this.book.setProgramIndexes(
      slots.flatMap((slot, programIndex) => (slot.programIndex === programIndex ? [] : [{ slot, programIndex }])),
    );
  }

  /** Clears the sign's programs and, once the sign took it, every local slot. */
  async clearDeviceAndLocalPrograms(): Promise<BoolParam> {
    const r = await this.host.deviceControl();
    if (r.value) this.book.clearAllDevicePrograms();
    return r;
  }
}

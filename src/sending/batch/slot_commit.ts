import type { DeviceProgram } from '../../store/records';
import type { SendingDeviceLink } from './batch_device_link';

/**
 * Records a program that the sign now holds in its slot (group, index): the stored slot takes the program's
 * id, content, repeat count (at least 1) and creation time and is stored as not yet enabled; then the slot's
 * entry is sent, without waiting for the sign's answer. Once the sign has taken the entry the slot is marked
 * as on the sign; a refused entry leaves it waiting, as the sign holds it. Without a slot record the entry
 * is sent alone.
 *
 * A slot that lives in memory only (its box did not open) takes the content all the same, so that the next
 * free-slot query moves past it and a following program does not land in the same place; so does a slot whose
 * save failed, which its box writes again with its next write.
 */
export function commitSentProgram(
  link: SendingDeviceLink,
  program: DeviceProgram,
  group: number | null,
  index: number | null,
  /** Told when the slot could not be written to the phone's store (the program is on the sign all the same). */
  notKept: (e: unknown) => void = () => undefined,
): void {
  const g = group ?? 0;
  const i = index ?? 0;
  const repeat = Math.max(1, program.repeatCount ?? 1);
  const slot = link.filterDeviceProgramByGroupAndProgramIndex(g, i);
  const failed = (what: string) => (e: unknown) => console.log(`${what}: ${String(e)}`);
  if (!slot) {
    void link.playItemEdit(g, i, true, { repeat, uuid: program.programUuid ?? 0 }).catch(failed('slot entry not sent'));
    return;
  }
  if (slot !== program) {
    slot.programUuid = program.programUuid;
    slot.deviceAssets = program.deviceAssets;
    slot.createTime = program.createTime;
  }
  slot.repeatCount = repeat;
  slot.downloaded = false;
  slot.isOfflineChanged = true;
  if (slot.box) {
    void slot.save().catch((e: unknown) => {
      failed('slot not saved')(e);
      notKept(e);
    });
  }
  void link.enableDeviceProgram(slot).catch(failed('slot entry not sent'));
}

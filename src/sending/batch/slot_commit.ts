import type { DeviceProgram } from '../../store/records';
import type { SendingDeviceLink } from './batch_device_link';

function save(p: DeviceProgram): void {
  if (!p.box) return;
  void p.save().catch((e: unknown) => console.log(`slot not saved: ${String(e)}`));
}

/**
 * Records a program that the sign now holds in its slot (group, index): the stored slot takes the program's
 * id, content, repeat count and creation time and is marked as on the sign; then the slot's entry (enabled,
 * repeat count at least 1, program id) is sent, without waiting for the sign's answer.
 *
 * A slot that lives in memory only (its box did not open) takes the content all the same, so that the next
 * free-slot query moves past it and a following program does not land in the same place.
 */
export function commitSentProgram(
  link: SendingDeviceLink | null,
  program: DeviceProgram,
  group: number | null,
  index: number | null,
): void {
  const g = group ?? 0;
  const i = index ?? 0;
  const slot = link?.filterDeviceProgramByGroupAndProgramIndex(g, i) ?? null;
  const target = slot ?? program;
  if (slot && slot !== program) {
    slot.programUuid = program.programUuid;
    slot.deviceAssets = program.deviceAssets;
    slot.repeatCount = program.repeatCount;
    slot.createTime = program.createTime;
  }
  target.downloaded = true;
  target.isOfflineChanged = false;
  save(target);
  if (!link) return;
  void link
    .playItemEdit(g, i, true, {
      repeat: Math.max(1, program.repeatCount ?? 1),
      uuid: program.programUuid ?? 0,
    })
    .catch((e: unknown) => console.log(`slot entry not sent: ${String(e)}`));
}

// The slot queries and the slot entry on a provider that does not offer them (yet): the first free slot of
// a play-list group, their count, and the sign's programItemEdit command. A provider that has its own keeps
// them.
import { CmdType, playItemEditArgs } from '../../src/device/protocol';
import type { BleProvider } from '../../src/device/provider/ble_provider';
import type { SendingDeviceLink } from '../../src/sending/batch/batch_device_link';
import type { MaterialDeviceLink } from '../../src/sending/material/material_device_link';

export type SlotLink = SendingDeviceLink & MaterialDeviceLink;

export function withSlotCommands(provider: BleProvider): SlotLink {
  const p = provider as unknown as Record<string, unknown> & SlotLink;
  const free = () => {
    const groups = provider._currentDeviceConfig?.repeatAllGroups ?? [];
    return (provider._deviceProgramList ?? []).filter(
      (s) => (s.deviceAssets ?? []).length === 0 && groups.includes(s.groupIndex ?? 0),
    );
  };
  p.getNextEmptyProgramFromRepeatAllGroupDevicePrograms ??= () => free()[0] ?? null;
  p.getAvailableProgramSlotsCount ??= () => free().length;
  p.playItemEdit ??= (g: number, i: number, on: boolean, o: { repeat?: number; uuid?: number } = {}) =>
    (p._sendCmd as (c: CmdType, a: number[]) => Promise<never>).call(
      p,
      CmdType.programItemEdit,
      playItemEditArgs(g, i, on, o.repeat, o.uuid),
    );
  p.matchNextInstallDeviceProgram ??= () => undefined;
  return p;
}

// Where the program grid hands over to the sheets and prompts that are built on top of it: the edit and
// new-program sheets of a slot, the pending-program prompt and the play-group sheet of the play-list tab.
import type { BleProvider } from '../../device/provider/ble_provider';
import { definePort } from '../../foundation/port';
import type { DeviceConfig } from '../../store/records';

export interface ProgramGridSeams {
  /** "New programs available": the pending program waits to be sent. */
  showPendingProgramPrompt(link: BleProvider): void;
  /** The play-list tab with no program pending: the groups that take part in play-all mode. */
  showPlayGroupSheet(link: BleProvider, config: DeviceConfig | null): void;
  /** The edit sheet of the filled slot at this grid position. */
  showEditSheet(link: BleProvider, position: number): void;
  /** The new-program sheet for the slot at this grid position, not in edit mode. */
  showNewProgramSheet(link: BleProvider, position: number): void;
}

const notBuilt =
  (what: string) =>
  (..._args: unknown[]) => {
    console.log(`${what} is not part of this build`);
  };

/**
 * A port: the sheets, and the editors they open, load on demand, and the grid's rules are tested in Node
 * without them; the app's composition root plugs in the sheets (program_sheets_view.tsx), tests and probes
 * their recorders.
 */
export const programGridSeams = definePort<ProgramGridSeams>({
  showPendingProgramPrompt: notBuilt('the pending-program prompt'),
  showPlayGroupSheet: notBuilt('the play-group sheet'),
  showEditSheet: notBuilt('the program edit sheet'),
  showNewProgramSheet: notBuilt('the new-program sheet'),
});

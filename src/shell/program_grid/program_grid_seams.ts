// Where the program grid hands over to the sheets and prompts that are built on top of it: the edit and
// new-program sheets of a slot, the pending-program prompt, the play-group sheet of the play-list tab and
// the long press that starts a drag. Each is installed by the code that builds it; until then the grid's
// guards run and the hand-over does nothing.
import type { BleProvider } from '../../device/provider/ble_provider';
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
  /**
   * A program cell that may be dragged was pressed and held (500 ms) at a point of the screen; answers
   * whether a drag took over the press (the tap then does nothing).
   */
  onLongPress(link: BleProvider, position: number, point: { x: number; y: number }): boolean;
}

const notBuilt =
  (what: string) =>
  (..._args: unknown[]) => {
    console.log(`${what} is not part of this build`);
  };

export const programGridSeams: ProgramGridSeams = {
  showPendingProgramPrompt: notBuilt('the pending-program prompt'),
  showPlayGroupSheet: notBuilt('the play-group sheet'),
  showEditSheet: notBuilt('the program edit sheet'),
  showNewProgramSheet: notBuilt('the new-program sheet'),
  onLongPress: () => false,
};

export function installProgramGridSeams(seams: Partial<ProgramGridSeams>): void {
  Object.assign(programGridSeams, seams);
}

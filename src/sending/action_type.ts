/** How an editor was opened, which decides where its result goes. */
export enum DeviceProgramActionType {
  /** New content from another entry (the Discover tab): sent to the first free slot. */
  createFromOther = 'createFromOther',
  /** New content for a slot chosen on the Home grid. */
  createFromHome = 'createFromHome',
  /** Changing the content of a slot from the Home grid. */
  editFromHome = 'editFromHome',
  /** A picture or text picked for a template: handed back to the template editor. */
  createFromTemplate = 'createFromTemplate',
  /** Changing a template's text: handed back to the template editor. */
  editFromTemplate = 'editFromTemplate',
}

/** True when the editor opens the send dialog itself; false when it hands its result back to its opener. */
export function sendsItself(action: DeviceProgramActionType): boolean {
  return (
    action === DeviceProgramActionType.createFromOther ||
    action === DeviceProgramActionType.createFromHome ||
    action === DeviceProgramActionType.editFromHome
  );
}

/** True for the two edit actions, which restore the edited asset. */
export function isEditAction(action: DeviceProgramActionType): boolean {
  return action === DeviceProgramActionType.editFromHome || action === DeviceProgramActionType.editFromTemplate;
}

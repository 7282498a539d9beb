// The release notes an upgrade record carries: a JSON object, as text, of locale name to note. The notes
// come from outside and go into a dialog, so both the text read and the note shown have a limit.
import { JsonUtil } from './response_beans';

/** The longest description (every language's note, as JSON text) that is read, in characters. */
export const UPGRADE_DESCRIPTION_LIMIT = 64 * 1024;
/** The longest note shown, in characters (code points); a longer one is cut and ends with "…". */
export const UPGRADE_NOTE_LIMIT = 2000;

/** The notes of a description, or null when there are none, the text is too long, or it is no JSON object. */
export function readUpgradeNotes(description: string | null | undefined): Record<string, unknown> | null {
  if (!description || description.length > UPGRADE_DESCRIPTION_LIMIT) return null;
  try {
    return JsonUtil.stringToMap(description);
  } catch {
    return null;
  }
}

/** A note as the dialog shows it: at most `UPGRADE_NOTE_LIMIT` characters. */
export function shownNote(note: string): string {
  if (note.length <= UPGRADE_NOTE_LIMIT) return note;
  const points = Array.from(note);
  return points.length <= UPGRADE_NOTE_LIMIT ? note : `${points.slice(0, UPGRADE_NOTE_LIMIT - 1).join('')}…`;
}

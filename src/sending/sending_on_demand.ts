// The send dialog and the batch sender load with the first send (or while the page is idle after the
// start): the material library, and the editors through the app's start, hand their sends to openers that
// load them first.
import { deferredCode } from '../foundation/deferred_code';
import { setMaterialSender } from './material/material_seams';

const sendDialog = deferredCode(() => import('./send_dialog/send_dialog_opener'));
const batchSender = deferredCode(() => import('./batch/multiple_material_sending_opener'));

function failed(e: unknown): never {
  console.log(`the send dialog did not load: ${String(e)}`);
  throw e;
}

type EditorSendRequest = Parameters<typeof import('./send_dialog/send_dialog_opener').openEditorResult>[0];

/** Opens the send dialog for an editor's result, loading it first; resolves when the dialog is gone. */
export function openEditorResultOnDemand(r: EditorSendRequest): Promise<boolean | undefined> {
  return sendDialog().then((m) => m.openEditorResult(r), failed);
}

/**
 * Hands the send dialog's opener to the material library for one picture, and the batch sender's for
 * several; each loads its code at its first send.
 */
export function installSendingOnDemand(): void {
  setMaterialSender(async (r) => {
    if (r.kind === 'one') void sendDialog().then((m) => m.openMaterialSendOne(r), failed);
    else await batchSender().then((m) => m.openMultipleMaterialSending(r.pictures), failed);
  });
}

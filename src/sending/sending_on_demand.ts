// The send dialog and the batch sender load with the first send (or while the page is idle after the
// start): the editors and the material library hand their sends to openers that load them first.
import { deferredCode } from '../foundation/deferred_code';
import { setColorTextSendDialog } from '../editors/color_text/color_text_host';
import { setEditorSendDialog } from '../editors/graffiti/graffiti_send';
import { setMaterialSender } from './material/material_seams';

const sendDialog = deferredCode(() => import('./send_dialog/send_dialog_opener'));
const batchSender = deferredCode(() => import('./batch/multiple_material_sending_opener'));

function failed(e: unknown): never {
  console.log(`the send dialog did not load: ${String(e)}`);
  throw e;
}

/**
 * Hands the send dialog's openers to the editors and the material library that send one program, and the
 * batch sender's to the library for several pictures; each loads its code at its first send.
 */
export function installSendingOnDemand(): void {
  setColorTextSendDialog((r) => void sendDialog().then((m) => m.openEditorResult(r), failed));
  setEditorSendDialog((r) => sendDialog().then((m) => m.openEditorResult(r), failed));
  setMaterialSender(async (r) => {
    if (r.kind === 'one') void sendDialog().then((m) => m.openMaterialSendOne(r), failed);
    else await batchSender().then((m) => m.openMultipleMaterialSending(r.pictures), failed);
  });
}

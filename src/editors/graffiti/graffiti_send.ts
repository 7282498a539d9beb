// Where the graffiti screen and the DIY page hand their result to the send dialog. The app puts the send dialog's
// opener in place with `setEditorSendDialog`; until then a send says that it cannot go yet.

import { GenericUtils } from '../../foundation/generic_utils';
import type { GraffitiSendRequest } from './graffiti_screen';

/** Opens the send dialog over the calling screen; resolves when the dialog has closed. */
export type EditorSendDialog = (request: GraffitiSendRequest) => Promise<unknown>;

let open: EditorSendDialog = async (request) => {
  console.info(`ready to send: ${request.returnBean.imageName ?? ''}`);
  GenericUtils.showToastSmart('Send: not available yet');
};

export function setEditorSendDialog(next: EditorSendDialog): void {
  open = next;
}

export function openEditorSendDialog(request: GraffitiSendRequest): Promise<unknown> {
  return open(request);
}

// Where the graffiti screen and the DIY page hand their result to the send dialog.

import { GenericUtils } from '../../foundation/generic_utils';
import { definePort } from '../../foundation/port';
import type { GraffitiSendRequest } from './graffiti_screen';

export interface EditorSendDialog {
  /** Opens the send dialog over the calling screen; resolves when the dialog has closed. */
  open(request: GraffitiSendRequest): Promise<unknown>;
}

/**
 * A port: the send dialog sits above the editors and loads with the first send, so the app's composition root
 * plugs its opener in (a probe records the sends instead); until then a send says that it cannot go yet.
 */
export const editorSendDialog = definePort<EditorSendDialog>({
  open: async (request) => {
    console.info(`ready to send: ${request.returnBean.imageName ?? ''}`);
    GenericUtils.showToastSmart('Send: not available yet');
  },
});

export function openEditorSendDialog(request: GraffitiSendRequest): Promise<unknown> {
  return editorSendDialog.open(request);
}

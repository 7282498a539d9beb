// The screens the template editors and the Discover tab open, behind the functions of `TemplateSeams`.

import { BleProvider } from '../../device/provider/ble_provider';
import { GenericUtils } from '../../foundation/generic_utils';
import { navPush } from '../../foundation/navigation/nav';
import { FILE_RETURN_KEY, FileReturnBean } from '../../store/shared_records';
import { LedMaterialPage } from '../../sending/material/led_material_page';
import { DeviceProgramActionType } from '../color_text/action_type';
import { openColorTextEditor } from '../color_text/color_text_page';
import { NormalImageCropOutputType, openNormalImageCropPage } from '../crop/normal_image_crop_page';
import { pickPicture } from '../crop/picture_picker';
import { openAnimationGraffitiPage } from '../graffiti/animation_graffiti_page';
import type { TemplateSeams } from './template_seams';

/** The `FileReturnBean` an editor closed with (a one-entry map or object under FILE_RETURN_KEY), or null. */
export function fileReturnBeanOf(result: unknown): FileReturnBean | null {
  if (result == null) return null;
  const bean =
    result instanceof Map
      ? (result as Map<unknown, unknown>).get(FILE_RETURN_KEY)
      : (result as Record<string, unknown>)[FILE_RETURN_KEY];
  return bean instanceof FileReturnBean ? bean : null;
}

function notReady(what: string): void {
  // The screen is not in this build yet: say so rather than do nothing.
  GenericUtils.showToastSmart(`${what}: not available yet`);
  console.log(`${what}: that screen is not in this build`);
}

/** The screens as the app opens them; the send dialog is not in this build yet. */
export const appTemplateScreens: TemplateSeams = {
  openColorTextEditor: async (r) =>
    fileReturnBeanOf(
      await openColorTextEditor({
        actionType: r.edit ? DeviceProgramActionType.editFromTemplate : DeviceProgramActionType.createFromTemplate,
        repeatCount: r.repeatCount,
        deviceAsset: r.asset,
        deviceProgram: null,
        isHalfModel: r.isHalfModel,
      }),
    ),
  pickFromMaterialLibrary: async () =>
    fileReturnBeanOf(
      await navPush(
        () => (
          <LedMaterialPage
            actionType="createFromTemplate"
            repeatCount={1}
            targetProgram={null}
            slotIndex={null}
            isHalfModel
            rememberTabIndex
          />
        ),
        { name: 'LedMaterialPage' },
      ),
    ),
  pickFromGallery: () => pickPicture('album'),
  cropPicture: (picture, target) =>
    openNormalImageCropPage({
      file: picture,
      aspectRatio: target.width / target.height,
      outputType: NormalImageCropOutputType.gif,
      targetWidth: target.width,
      targetHeight: target.height,
    }),
  openSendDialog: () => {
    notReady('Send');
    // As after a failed transfer: the program waits no longer, so a later Send is not refused.
    BleProvider.maybeInstance?.cleanupTempProgram();
  },
  openGraffiti: () =>
    void openAnimationGraffitiPage({
      actionType: DeviceProgramActionType.createFromOther,
      repeatCount: 0,
      deviceAsset: null,
      deviceProgram: null,
      returnResult: false,
    }),
  openColorTextFromDiscover: () =>
    void openColorTextEditor({
      actionType: DeviceProgramActionType.createFromOther,
      repeatCount: 0,
      deviceAsset: null,
      deviceProgram: null,
      isHalfModel: false,
    }),
};

// The screens the template editors and the Discover tab open, behind the functions of `TemplateSeams`.

import { navPush } from '../../foundation/navigation/nav';
import { FILE_RETURN_KEY, FileReturnBean } from '../../store/shared_records';
import { LedMaterialPage } from '../../sending/material/led_material_page';
import { openAnimationSendingPage2 } from '../../sending/send_dialog/send_dialog_opener';
import { DeviceProgramActionType } from '../../sending/action_type';
import { openColorTextEditor } from '../color_text/color_text_page';
import { NormalImageCropOutputType, openNormalImageCropPage } from '../crop/normal_image_crop_page';
import { pickPicture } from '../crop/picture_picker';
import { openAnimationGraffitiPage } from '../graffiti/animation_graffiti_page';
import type { TemplateSeams } from './template_ports';

/** The `FileReturnBean` an editor closed with (a one-entry map or object under FILE_RETURN_KEY), or null. */
export function fileReturnBeanOf(result: unknown): FileReturnBean | null {
  // Catches undefined as well as null, so a screen that closes without a result gives null here;
  // the property read below would throw on either.
  if (result == null) return null;
  // The casts check nothing at run time: a result of another shape merely yields undefined here,
  // which the class test below turns into null.
  const bean =
    result instanceof Map
      ? (result as Map<unknown, unknown>).get(FILE_RETURN_KEY)
      : (result as Record<string, unknown>)[FILE_RETURN_KEY];
  // Only a real instance passes; a plain object with the same fields gives null.
  return bean instanceof FileReturnBean ? bean : null;
}

/** The screens as the app opens them. */
export const appTemplateScreens: TemplateSeams = {
  // The slot's asset is handed over with no program around it, and `r.edit` only switches the
  // action type.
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
  // Takes nothing from the caller, so the library opens with the same props whichever slot is
  // being filled.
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
  // The ratio comes from the same target as the output size, so the two agree: 64 by 24 gives
  // about 2.67. The height must not be 0; `galleryTargetSize` replaces a 0 with its next fallback.
  cropPicture: (picture, target) =>
    openNormalImageCropPage({
      file: picture,
      aspectRatio: target.width / target.height,
      outputType: NormalImageCropOutputType.gif,
      targetWidth: target.width,
      targetHeight: target.height,
    }),
  // `void` drops the promise: the caller goes on while the dialog is open, and neither a result
  // nor a rejection reaches it.
  openSendDialog: (r) =>
    void openAnimationSendingPage2(r.path, {
      groupIndex: r.groupIndex,
      programIndex: r.programIndex,
      deviceProgram: r.deviceProgram,
      canPop: r.canPop,
      saveOnSuccess: r.saveOnSuccess,
      skipMaterialConfirm: r.skipMaterialConfirm,
    }),
  openGraffiti: () =>
    void openAnimationGraffitiPage({
      actionType: DeviceProgramActionType.createFromOther,
      repeatCount: 0,
      deviceAsset: null,
      deviceProgram: null,
      returnResult: false,
    }),
  // Unlike the slot version above, no asset goes in and the editor's result is not read.
  openColorTextFromDiscover: () =>
    void openColorTextEditor({
      actionType: DeviceProgramActionType.createFromOther,
      repeatCount: 0,
      deviceAsset: null,
      deviceProgram: null,
      isHalfModel: false,
    }),
};

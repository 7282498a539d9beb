import { useEffect, useImperativeHandle, useMemo, useState, type ReactNode, type Ref } from 'react';
import { GenericUtils } from '../../foundation/generic_utils';
import { assetUrl } from '../../foundation/page/assets';
import { useNotifier } from '../../foundation/use_notifier';
import { lookupText, useS } from '../../i18n';
import { ports } from '../../platform/ports';
import { DeviceProgramPlayingView } from '../../sending/device_program_playing_view';
import { ProgramPicture } from '../../sending/program_picture';
import { DeviceSizeUtil } from '../../store/device_size_util';
import { DeviceProgram, type DeviceAsset } from '../../store/records';
import { TemplateDeviceProgramType as Slot, TemplateType } from '../../store/template_available';
import { showImageSourceChooser } from './image_source_chooser';
import { TemplateEditorModel } from './template_editor_model';
import { templateTypeOf, textPreviewSize, type TemplateEditorKind } from './template_rules';
import { templateSeams } from './template_seams';
import type { TemplateLink } from './template_send';
import './template_editors.css';

export interface BaseTemplatePageProps {
  /** The device link: the sign's size, its folders and the pending program. */
  bleProvider: TemplateLink;
  /** Slot taps open the slot editors; the selection page's previews are built with false. */
  enabled: boolean;
  /** The group and position to fill; null when the opener gave none. */
  groupIndex: number | null;
  programIndex: number | null;
  /** The play count of a new program (1 when the opener gave none). */
  repeatCount?: number;
  /** The picture stands on the right and the text on the left (the picture editors only). */
  directionReverse?: boolean;
  /** The editor works on a stored program. */
  isEdit?: boolean;
  editDeviceProgram?: DeviceProgram | null;
  /** Receives the editor's state, through which the create page's Send reaches it. */
  stateRef?: Ref<TemplateEditorModel | null>;
}

function useTemplateEditor(editor: TemplateEditorKind, p: BaseTemplatePageProps): TemplateEditorModel {
  const [model] = useState(
    () =>
      new TemplateEditorModel(
        {
          templateType: templateTypeOf(editor, p.directionReverse ?? false),
          link: p.bleProvider,
          enabled: p.enabled,
          isEdit: p.isEdit ?? false,
          editDeviceProgram: p.editDeviceProgram ?? null,
          groupIndex: p.groupIndex,
          programIndex: p.programIndex,
          repeatCount: p.repeatCount ?? null,
        },
        {
          seams: templateSeams,
          chooseImageSource: showImageSourceChooser,
          documents: () => ports().documents,
          toast: (t) => void GenericUtils.showToastSmart(t),
          fileFailedText: () => lookupText('file_failed'),
        },
      ),
  );
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  useImperativeHandle(p.stateRef, () => model, [model]);
  return useNotifier(model);
}

/** A square picture slot: the file the slot names, or the empty-picture placeholder. */
function ImagePreview({ model, size }: { model: TemplateEditorModel; size: number }) {
  const asset = model.imageAsset;
  const enabled = model.options.enabled;
  const link = model.options.link;
  const filled = !!asset.imageName;
  return (
    <button
      type="button"
      className={`tpl-image ${filled ? 'filled' : 'empty'}`}
      style={{ width: size, height: size }}
      disabled={!enabled}
      data-testid="template-slot-image"
      data-filled={filled}
      onClick={() => void model.navToDeviceProgramConfig(Slot.image)}
    >
      {filled ? (
        <ProgramPicture
          fileUtil={link._fileUtil}
          sizeText={DeviceSizeUtil.getCurrentSizeText(link.bleDeviceDetail)}
          imageName={asset.imageName}
          fit="contain"
        />
      ) : (
        <img className="tpl-image-placeholder" src={assetUrl('newui/template_item_empty_img.svg')} alt="" />
      )}
    </button>
  );
}

/** One text line as the sign shows it, or the "Click to edit" field while it has no text. */
function TextPreview(p: { model: TemplateEditorModel; slot: Slot; isHalfModel: boolean; height: number }) {
  const s = useS();
  const { model, slot, isHalfModel } = p;
  const asset: DeviceAsset = slot === Slot.topOrDefaultInput ? model.topTextAsset : model.bottomTextAsset;
  const enabled = model.options.enabled;
  const detail = model.options.link.bleDeviceDetail;
  const hasText = (asset.colorText ?? '').length > 0;
  const size = textPreviewSize(asset, detail, isHalfModel);
  // A program holding only this line, drawn afresh whenever the line changes.
  const program = useMemo(() => {
    const one = new DeviceProgram();
    one.deviceAssets = [asset];
    return one;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [asset, asset.imageName, asset.colorText]);
  const open = () => void model.navToDeviceProgramConfig(slot, { isHalfModel });
  const testId = slot === Slot.topOrDefaultInput ? 'template-slot-top' : 'template-slot-bottom';
  return (
    <div className="tpl-text-hit" data-testid={testId} data-filled={hasText}>
      <div className="tpl-text" style={{ height: p.height }}>
        {hasText ? (
          <div className="tpl-text-shown">
            <DeviceProgramPlayingView
              key={`${asset.imageName ?? ''}/${asset.colorText ?? ''}`}
              fileUtil={model.options.link._fileUtil}
              width={size.width}
              height={size.height}
              program={program}
              fit="contain"
              isHalfMode={isHalfModel}
              enablePreviewScale
            />
            <button
              type="button"
              className="tpl-tap-layer"
              disabled={!enabled}
              aria-label={asset.colorText ?? ''}
              onClick={open}
            />
          </div>
        ) : (
          <input
            className="tpl-text-field"
            readOnly
            disabled={!enabled}
            value=""
            placeholder={s.template_input_hint}
            onClick={open}
          />
        )}
      </div>
    </div>
  );
}

function Frame({ children, reverse }: { children: ReactNode; reverse: boolean }) {
  // The slots keep the sign's left and right in every page direction.
  return (
    <div className={`tpl-editor ${reverse ? 'reverse' : ''}`} dir="ltr">
      {children}
    </div>
  );
}

/** One square picture and one text line as high as the sign. */
export function Template1Input1Image(p: BaseTemplatePageProps) {
  const model = useTemplateEditor('image1', p);
  return (
    <Frame reverse={p.directionReverse ?? false}>
      <div className="tpl-row" data-testid="template-editor" data-template-type={model.templateType}>
        <ImagePreview model={model} size={95} />
        <div className="tpl-gap" />
        <div className="tpl-column one">
          <TextPreview model={model} slot={Slot.topOrDefaultInput} isHalfModel={false} height={95} />
        </div>
      </div>
    </Frame>
  );
}

/** One square picture and two text lines of half the sign's height. */
export function Template2Input1Image(p: BaseTemplatePageProps) {
  const model = useTemplateEditor('image2', p);
  return (
    <Frame reverse={p.directionReverse ?? false}>
      <div className="tpl-row" data-testid="template-editor" data-template-type={model.templateType}>
        <ImagePreview model={model} size={90} />
        <div className="tpl-gap" />
        <div className="tpl-column two">
          <TextPreview model={model} slot={Slot.topOrDefaultInput} isHalfModel height={40} />
          <TextPreview model={model} slot={Slot.bottomInput} isHalfModel height={40} />
        </div>
      </div>
    </Frame>
  );
}

/** Two full-width text lines of half the sign's height. */
export function TemplateDoubleInput(p: Omit<BaseTemplatePageProps, 'directionReverse'>) {
  const model = useTemplateEditor('double', p);
  return (
    <Frame reverse={false}>
      <div className="tpl-column two" data-testid="template-editor" data-template-type={model.templateType}>
        <TextPreview model={model} slot={Slot.topOrDefaultInput} isHalfModel height={40} />
        <TextPreview model={model} slot={Slot.bottomInput} isHalfModel height={40} />
      </div>
    </Frame>
  );
}

/** The editor of a template type. */
export function TemplateEditorFor(p: Omit<BaseTemplatePageProps, 'directionReverse'> & { templateType: TemplateType }) {
  const { templateType, ...rest } = p;
  switch (templateType) {
    case TemplateType.full_width_doubleInput:
      return <TemplateDoubleInput {...rest} />;
    case TemplateType.leftInput_rightImage:
      return <Template1Input1Image {...rest} directionReverse />;
    case TemplateType.leftImage_rightInput:
      return <Template1Input1Image {...rest} />;
    case TemplateType.left2Input_right1Image:
      return <Template2Input1Image {...rest} directionReverse />;
    case TemplateType.left1Image_right2Input:
      return <Template2Input1Image {...rest} />;
  }
}

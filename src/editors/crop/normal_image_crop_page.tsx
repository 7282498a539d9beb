import { useEffect, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { GenericUtils } from '../../foundation/generic_utils';
import { navPush, useRoute } from '../../foundation/navigation/nav';
import { BaseColumnOnlyState } from '../../foundation/page/scaffolds';
import { LocalSimpleAppBar } from '../../foundation/page/ui_util';
import { lookupText } from '../../i18n';
import { ports } from '../../platform/ports';
import { CropEditorState } from './crop_editor_state';
import { CropEditorView } from './crop_editor_view';
import { CheckIcon, MirrorIcon, ResetIcon, RotateLeftIcon, RotateRightIcon } from './crop_icons';
import { CropJobs } from './crop_jobs';
import { cropOutputName, type NormalImageCropOutputType } from './crop_pipeline';
import type { PickedPicture } from './picture_picker';
import './normal_image_crop_page.css';

export { NormalImageCropOutputType } from './crop_pipeline';

export interface NormalImageCropPageProps {
  /** The picked file. */
  file: PickedPicture;
  /** Width over height of the crop frame (callers pass the target width over the target height). */
  aspectRatio: number;
  outputType: NormalImageCropOutputType;
  /** Output size in pixels; a negative side keeps the cropped size in that direction. */
  targetWidth: number;
  targetHeight: number;
}

/** The longest side of the picture the editor shows; the edit itself runs on the full picture. */
const PREVIEW_MAX_SIDE = 2048;

function showFailure(): void {
  GenericUtils.showToastSmart(lookupText('device_program_import_error'));
}

/**
 * Opens the crop page and resolves with the output file's path in the documents folder, or null when the user left
 * or the picture could not be read or cropped (the page says so first).
 */
export async function openNormalImageCropPage(props: NormalImageCropPageProps): Promise<string | null> {
  const r = await navPush<string>(() => <NormalImageCropPage {...props} />, { name: 'NormalImageCropPage' });
  return typeof r === 'string' ? r : null;
}

/**
 * The image crop page: the picked picture under a crop frame of a fixed ratio, with rotate, mirror and reset; on
 * confirm the same edit is applied to every frame, scaled to the target size, encoded and written to one fixed file
 * in the documents folder, whose path the page closes with.
 */
export function NormalImageCropPage(p: NormalImageCropPageProps) {
  const route = useRoute();
  const [editor, setEditor] = useState<CropEditorState | null>(null);
  const [bitmap, setBitmap] = useState<ImageBitmap | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const jobsRef = useRef<CropJobs | null>(null);
  const bytesRef = useRef<Uint8Array | null>(null);
  const { file, aspectRatio } = p;

  useEffect(() => {
    const jobs = new CropJobs();
    jobsRef.current = jobs;
    let live = true;
    let opened: ImageBitmap | null = null;
    (async () => {
      try {
        const bytes = await file.read();
        const picture = await jobs.open(bytes, PREVIEW_MAX_SIDE);
        const { preview } = picture;
        const data = new Uint8ClampedArray(
          preview.data.buffer as ArrayBuffer,
          preview.data.byteOffset,
          preview.data.byteLength,
        );
        opened = await createImageBitmap(new ImageData(data, preview.width, preview.height));
        if (!live) return;
        bytesRef.current = bytes;
        setEditor(new CropEditorState({ width: preview.width, height: preview.height }, aspectRatio));
        setBitmap(opened);
      } catch (e) {
        if (!live) return;
        console.log(`the picture cannot be opened: ${String(e)}`);
        showFailure();
        route?.pop(null);
      }
    })();
    return () => {
      live = false;
      jobs.dispose();
      opened?.close();
    };
  }, [file, aspectRatio, route]);

  const confirm = async () => {
    const jobs = jobsRef.current;
    const bytes = bytesRef.current;
    if (busyRef.current || !editor || !jobs || !bytes) return;
    busyRef.current = true;
    setBusy(true);
    let path: string | null = null;
    try {
      const info = await jobs.crop(bytes, editor.request(p.targetWidth, p.targetHeight, p.outputType));
      const name = cropOutputName(info.outputType);
      await ports().documents.write(name, info.bytes);
      path = name;
    } catch (e) {
      const err = e as Error;
      console.log(`save failed: ${String(err)}\n${err?.stack ?? ''}`);
      showFailure();
    }
    route?.pop(path);
    busyRef.current = false;
    setBusy(false);
  };

  const tool = (label: string, icon: React.ReactNode, run: () => void) => (
    <button
      type="button"
      className="crop-tool"
      aria-label={label}
      data-testid={`crop-${label}`}
      onClick={run}
      disabled={!editor}
    >
      {icon}
    </button>
  );

  return (
    <BaseColumnOnlyState
      testId="normal-image-crop-page"
      getAppBar={() => (
        <LocalSimpleAppBar
          title=""
          needBack
          actions={
            busy ? (
              <div className="crop-confirm" data-testid="crop-busy">
                <IonSpinner name="crescent" className="crop-spinner" />
              </div>
            ) : (
              <button
                type="button"
                className="crop-confirm"
                aria-label="confirm"
                data-testid="crop-confirm"
                disabled={!editor}
                onClick={() => void confirm()}
              >
                <CheckIcon />
              </button>
            )
          }
        />
      )}
      getChildren={() => [
        <div key="area" className="crop-area">
          {editor && bitmap ? (
            <CropEditorView editor={editor} bitmap={bitmap} />
          ) : (
            <IonSpinner name="crescent" className="crop-spinner crop-area-spinner" />
          )}
        </div>,
        <div key="tools" className="crop-tools" dir="ltr">
          {tool('rotate-left', <RotateLeftIcon />, () => editor?.rotate(-1))}
          {tool('rotate-right', <RotateRightIcon />, () => editor?.rotate(1))}
          {tool('mirror', <MirrorIcon />, () => editor?.mirror())}
          {tool('reset', <ResetIcon />, () => editor?.reset())}
        </div>,
      ]}
    />
  );
}

import { assetUrl } from '../foundation/page/assets';
import { DeviceSizeUtil } from '../store/device_size_util';
import type { FileUtil } from '../store/file_util';
import type { DeviceAsset, DeviceProgram } from '../store/records';
import { ColorTextCell } from './color_text_cell';
import { fitStyle, ProgramPicture } from './program_picture';
import { chooseProgramDrawing, EMPTY_SLOT_PICTURE } from './program_thumbnail_rules';
import type { ThumbnailFit } from './thumbnail_fit';
import './device_program_playing_view.css';

export interface DeviceProgramPlayingViewProps {
  /** Locates the picture files: the images folder of the sign's size. */
  fileUtil: FileUtil;
  /** The sign's width and height in pixels. */
  width: number;
  height: number;
  /** What to draw; none draws the empty-slot animation. */
  program: DeviceProgram | null | undefined;
  /** How pictures fill the view. */
  fit: ThumbnailFit;
  /** Compact drawing for small grid cells: texts at 15 (or the row height in two-text programs), no side margins. */
  isHalfMode?: boolean;
  /** Enlarges the text of low signs (up to 32 pixels high) by min(32 ÷ height, 1.8). */
  enablePreviewScale?: boolean;
  /** Kept for the callers' sake; the drawing takes its file names from the program's assets. */
  imageName?: string | null;
}

/**
 * One stored program drawn from the local records the way the sign shows it: a picture or animation, a coloured
 * text with its border, or a template of a picture beside one or two text rows (or two text rows); an empty slot
 * shows a placeholder animation. It fills the box its parent gives it, keeps the sign's left-to-right geometry in
 * every page direction, and never talks to the sign. Give it a key made from the program so that a new program in
 * the same place starts afresh.
 */
export function DeviceProgramPlayingView(props: DeviceProgramPlayingViewProps) {
  const { fileUtil, width, height, program, fit, isHalfMode = false, enablePreviewScale = false } = props;
  const drawing = chooseProgramDrawing(program);
  const sizeText = DeviceSizeUtil.getSizeText(width, height);
  const textCell = (asset: DeviceAsset | null) => (
    <ColorTextCell
      asset={asset}
      program={program}
      signWidth={width}
      signHeight={height}
      isHalfMode={isHalfMode}
      enablePreviewScale={enablePreviewScale}
    />
  );

  let child;
  switch (drawing.kind) {
    case 'placeholder':
      child = (
        <div className="dpp-picture dpp-picture-box" data-picture-state="placeholder">
          <img
            className="dpp-ui-picture"
            src={assetUrl(EMPTY_SLOT_PICTURE)}
            alt=""
            draggable={false}
            style={fitStyle(fit)}
          />
        </div>
      );
      break;
    case 'picture':
      child = <ProgramPicture fileUtil={fileUtil} sizeText={sizeText} imageName={drawing.asset.imageName} fit={fit} />;
      break;
    case 'text':
      child = textCell(drawing.asset);
      break;
    case 'template': {
      const texts = (
        <div className="dpp-text-column">
          <div className="dpp-text-row" data-row="upper">
            {textCell(drawing.upper)}
          </div>
          {drawing.lower && (
            <div className="dpp-text-row" data-row="lower">
              {textCell(drawing.lower)}
            </div>
          )}
        </div>
      );
      child = drawing.picture ? (
        <div className={`dpp-template dpp-template-${drawing.pictureOnLeft ? 'left' : 'right'}`}>
          <ProgramPicture
            fileUtil={fileUtil}
            sizeText={sizeText}
            imageName={drawing.picture.imageName}
            fit={fit}
            placement="fullHeight"
          />
          {texts}
        </div>
      ) : (
        texts
      );
      break;
    }
  }
  return (
    <div className="dpp-view" dir="ltr" data-drawing={drawing.kind} data-testid="device-program-playing-view">
      {child}
    </div>
  );
}

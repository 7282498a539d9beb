import type { RgbaImage } from '../../encoding/image/png';
import type { CropRequest, EditImageInfo } from './crop_pipeline';

// Messages between the crop page and its Web Worker.

export type CropJobRequest =
  | { id: number; type: 'open'; bytes: Uint8Array; previewMaxSide: number }
  | { id: number; type: 'crop'; bytes: Uint8Array; request: CropRequest };

export interface OpenedPicture {
  /** The upright size of the file. */
  width: number;
  height: number;
  frames: number;
  /** The first frame, upright, made small for the editor. */
  preview: RgbaImage;
}

export type CropJobReply =
  | { id: number; ok: true; type: 'open'; result: OpenedPicture }
  | { id: number; ok: true; type: 'crop'; result: EditImageInfo }
  | { id: number; ok: false; error: string };

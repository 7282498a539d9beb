// What the template editors and the Discover tab ask of the screens around them, as types only, so that the
// screens (template_screens.tsx) and the seams that hold them (template_seams.ts) both import this file and
// neither imports the other's users back.

import type { DeviceAsset, DeviceProgram } from '../../store/records';
import type { FileReturnBean } from '../../store/shared_records';

/** A picture the user picked in the gallery, read when it is needed. */
export interface GalleryPicture {
  name: string;
  read(): Promise<Uint8Array>;
}

/** How the coloured-text editor is opened for one line of a template. */
export interface TemplateTextRequest {
  /** Edit the line (editFromTemplate) rather than create it (createFromTemplate). */
  edit: boolean;
  /** The line's slot asset: what the editor starts from. */
  asset: DeviceAsset;
  /** The line is half the sign high (the two-line layouts). */
  isHalfModel: boolean;
  /** The play count handed on to the editor. */
  repeatCount: number;
}

/** What the template create page hands the send dialog: a packed payload file for one slot. */
export interface TemplateSendRequest {
  /** The payload file in the support folder. */
  path: string;
  groupIndex: number;
  programIndex: number;
  deviceProgram: DeviceProgram;
  canPop: boolean;
  saveOnSuccess: boolean;
  skipMaterialConfirm: boolean;
}

export interface TemplateSeams {
  /** The coloured-text editor in template mode; resolves with its `FileReturnBean`, or null when left without one. */
  openColorTextEditor(request: TemplateTextRequest): Promise<FileReturnBean | null>;
  /**
   * The material library for a template's square picture (not offline, createFromTemplate, repeat count 1,
   * square pictures, remembered tab); resolves with the copied picture's bean, or null.
   */
  pickFromMaterialLibrary(): Promise<FileReturnBean | null>;
  /** The gallery picker for one picture; null when nothing was picked. */
  pickFromGallery(): Promise<GalleryPicture | null>;
  /**
   * The crop page with a GIF output of the target size; resolves with the output file's path in the
   * documents folder, or null when the user left it.
   */
  cropPicture(picture: GalleryPicture, target: { width: number; height: number }): Promise<string | null>;
  /** Opens the send dialog over the current page; nobody waits for it. */
  openSendDialog(request: TemplateSendRequest): void;
  /** The Discover tab's graffiti entry: the graffiti screen for a new program (createFromOther). */
  openGraffiti(): void;
  /** The Discover tab's coloured-text entry: the coloured-text editor for a new program (createFromOther). */
  openColorTextFromDiscover(): void;
}

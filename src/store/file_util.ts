// The layout of the application's own files under the support folder: one
// root folder with pictures (one sub-folder per sign size), firmware images,
// downloaded documents, output and the record store. Paths are relative to
// the support folder's ByteStore and joined with "/".

import type { ByteStore } from '../platform/byte_store';
import { joinPath, pathParts } from '../platform/byte_store';
import { ports } from '../platform/ports';
import { isStorageFullError } from '../platform/storage_full';
import { DeviceSizeUtil } from './device_size_util';
import type { BleDeviceDetail } from './records';

export const ROOT_DIR_NAME = 'dravonel';
export const IMAGES_DIR_NAME = 'images';
export const BIN_DIR_NAME = 'bin';
export const APK_DIR_NAME = 'apk';
export const PDF_DIR_NAME = 'pdf';
export const OUTPUT_DIR_NAME = 'output';
export const STORE_DIR_NAME = 'store';
export const TEMP_PAYLOAD_FILE_NAME = 'pre_sending.tmp';

let lastTimeName = 0;

/** Refuses a file or folder name that would reach outside its folder. */
function plainName(name: string): string {
  const parts = pathParts(name);
  if (parts.length !== 1) throw new Error(`not a plain file name: ${name}`);
  return parts[0];
}

/** The folder tree being made in each store; a check that starts meanwhile joins it. */
const makingFolders = new WeakMap<ByteStore, Promise<void>>();

/**
 * Makes the root folder, then its sub-folders side by side, where they are missing. A second check of the
 * same store while one runs (the start-up's and the device link's, at start) waits for that one, so the
 * folders are made once and every check finishes in the order it began.
 */
function makeFolders(files: ByteStore): Promise<void> {
  const running = makingFolders.get(files);
  if (running) return running;
  const made = (async () => {
    const root = ROOT_DIR_NAME;
    const subFolders = [IMAGES_DIR_NAME, BIN_DIR_NAME, APK_DIR_NAME, PDF_DIR_NAME, OUTPUT_DIR_NAME].map(
      (d) => `${root}/${d}`,
    );
    try {
      // Which are there, all asked at once; then the root, then the missing sub-folders side by side.
      const there = await Promise.all([root, ...subFolders].map((d) => files.exists(d)));
      if (!there[0]) await files.mkdir(root);
      await Promise.all(subFolders.filter((_, i) => !there[i + 1]).map((d) => files.mkdir(d)));
    } catch (e) {
      // On a full storage the layout is known all the same: the app runs on what it holds in memory, and
      // each write into a folder not made fails as the storage being full, which the screens say.
      if (!isStorageFullError(e)) throw e;
      console.log(`application folders not made, the storage is full: ${String(e)}`);
    }
  })();
  makingFolders.set(files, made);
  const done = () => {
    if (makingFolders.get(files) === made) makingFolders.delete(files);
  };
  made.then(done, done);
  return made;
}

export class FileUtil {
  private rootPath: string | null = null;
  private checking: Promise<string | null> | null = null;
  /** The support folder, or null when the platform has none. */
  readonly files: ByteStore | null;
  /** Resolves with the root path once the folders are made (null without a support folder). */
  readonly ready: Promise<string | null>;

  constructor(options: { finishAction?: (rootPath: string) => void; files?: ByteStore | null } = {}) {
    this.files = options.files === undefined ? ports().support : options.files;
    this.ready = this.checkRootDir({ finishAction: options.finishAction });
    this.ready.catch((e: unknown) => console.log(`application folders were not made: ${String(e)}`));
  }

  /** Makes the root folder and its sub-folders when missing; gives the root path, or null without a support folder. */
  checkRootDir(options: { finishAction?: (rootPath: string) => void } = {}): Promise<string | null> {
    const run = async (): Promise<string | null> => {
      const files = this.files;
      if (!files) return null;
      await makeFolders(files);
      this.rootPath = ROOT_DIR_NAME;
      options.finishAction?.(ROOT_DIR_NAME);
      return ROOT_DIR_NAME;
    };
    const p = (this.checking ?? Promise.resolve(null)).catch(() => null).then(run);
    this.checking = p;
    return p;
  }

  private root(): string {
    if (this.rootPath === null) throw new Error('application folders are not ready yet');
    return this.rootPath;
  }

  /** The images folder, or the images folder of one sign size. */
  getImageDirectoryPath(sizeText?: string | null): string {
    const images = `${this.root()}/${IMAGES_DIR_NAME}`;
    return sizeText ? joinPath(images, plainName(sizeText)) : images;
  }

  /** The file's path in the images folder of that size; makes that folder first when it is missing. */
  async getImagePath(sizeText: string | null | undefined, fileName: string): Promise<string> {
    const dir = this.getImageDirectoryPath(sizeText);
    const files = this.files;
    if (files && !(await files.exists(dir))) await files.mkdir(dir);
    return `${dir}/${plainName(fileName)}`;
  }

  /** `getImagePath` in the folder of the sign's current size (the same rule as every other size lookup). */
  getImagePathByDeviceDetail(detail: BleDeviceDetail | null | undefined, fileName: string): Promise<string> {
    return this.getImagePath(DeviceSizeUtil.getCurrentSizeText(detail), fileName);
  }

  /**
   * A new file name from the current time in microseconds since 1970 and the
   * format; names made in the same microsecond (or millisecond) never repeat.
   */
  static getNewTimeImageName(options: { format?: string; nowMs?: number } = {}): string {
    const micros = Math.floor((options.nowMs ?? Date.now()) * 1000);
    lastTimeName = Math.max(micros, lastTimeName + 1);
    return `${lastTimeName}${options.format ?? '.gif'}`;
  }

  getNewTimeImageName(options: { format?: string } = {}): string {
    return FileUtil.getNewTimeImageName(options);
  }

  /** The program payload written just before a transfer. */
  getTempImageFilePath(): string {
    return `${this.getImageDirectoryPath()}/${TEMP_PAYLOAD_FILE_NAME}`;
  }

  getBinDirectoryPath(): string {
    return `${this.root()}/${BIN_DIR_NAME}`;
  }

  /** The firmware file of a sign size and version: "<size>_<version>.bin" in the bin folder. */
  getBinPath(sizeText: string, version: string): string {
    return `${this.getBinDirectoryPath()}/${plainName(`${sizeText}_${version}.bin`)}`;
  }

  getApkDirectoryPath(): string {
    return `${this.root()}/${APK_DIR_NAME}`;
  }

  /** A downloaded PDF document: "<name>.pdf" in the apk folder. */
  getPdfPath(name: string): string {
    return `${this.getApkDirectoryPath()}/${plainName(`${name}.pdf`)}`;
  }

  getPdfDirectoryPath(): string {
    return `${this.root()}/${PDF_DIR_NAME}`;
  }

  getOutDirectoryPath(): string {
    return `${this.root()}/${OUTPUT_DIR_NAME}`;
  }

  /** The record store's folder; the store makes it when it opens a box. */
  getStoreDirectoryPath(): string {
    return `${this.root()}/${STORE_DIR_NAME}`;
  }
}

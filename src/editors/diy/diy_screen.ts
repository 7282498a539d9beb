import { ChangeNotifier } from '../../foundation/change_notifier';
import { GifResourceType, GifType } from '../../encoding/payload_types';
import type { DeviceProgram } from '../../store/records';
import { FileReturnBean } from '../../store/shared_records';
import type { GraffitiSendRequest } from '../graffiti/graffiti_screen';
import type { DiyEncodeJob, DiyEncodeResult } from './diy_encode';
import { canAddFrame, DIY_SPEED_MAX, DIY_SPEED_MIN, DIY_SPEED_START, frameDelayCs } from './diy_rules';

/** One frame of the animation: its file in the sign size's image folder. */
export class CustomGifBean {
  constructor(readonly imageName: string) {}
}

/** What the page needs around it. */
export interface DiyScreenDeps {
  /** The sign's size (64 × 24 when not known). */
  size(): { width: number; height: number };
  /** Reads a frame file of the sign size's folder; fails when it cannot be read. */
  readFrame(name: string): Promise<Uint8Array>;
  deleteFrame(name: string): Promise<void>;
  /** Writes the finished animation under a new name in the sign size's folder; resolves with the name. */
  writeAnimation(gif: Uint8Array): Promise<string>;
  /** Encodes the frames (the page runs this in a worker). */
  encode(job: DiyEncodeJob): Promise<DiyEncodeResult>;
  /** The graffiti screen with the return flag; resolves with the saved frame's name, or null. */
  drawFrame(repeatCount: number): Promise<string | null>;
  openSendDialog(request: GraffitiSendRequest): Promise<unknown>;
  toast(key: 'animation_custom_gif_max_count' | 'device_program_import_error' | 'file_failed'): void;
}

/**
 * The DIY animation page without its view: the frames drawn on the graffiti screen, the speed, the preview GIF and
 * Finish. Encodings are ordered: each add, delete and speed release starts a new one, and only the newest may show
 * its result; Finish waits for it and sends exactly the frames and speed on screen. A frame file that cannot be
 * read marks the preview stale, and a stale preview is never sent.
 */
export class DiyAnimationScreen extends ChangeNotifier {
  readonly frames: CustomGifBean[] = [];
  speed = DIY_SPEED_START;
  /** The preview GIF, or null while there is none. */
  preview: Uint8Array | null = null;
  /** The preview no longer shows the frames on screen (a frame file could not be read). */
  previewStale = false;
  /** An encoding is under way. */
  encoding = false;

  private generation = 0;
  private publishedGeneration = 0;
  private latest: Promise<void> = Promise.resolve();
  private finishing = false;
  private closed = true;

  constructor(
    readonly repeatCount: number,
    readonly targetProgram: DeviceProgram | null,
    private readonly deps: DiyScreenDeps,
  ) {
    super();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Whether Finish can send now (a preview of exactly the frames and speed on screen). */
  get canFinish(): boolean {
    return (
      this.frames.length > 0 &&
      this.preview !== null &&
      !this.previewStale &&
      !this.encoding &&
      this.publishedGeneration === this.generation
    );
  }

  private changed(): void {
    if (!this.closed) this.notifyListeners();
  }

  /** Re-encodes the preview from the frames and speed as they are now. */
  refreshImage(): Promise<void> {
    const generation = ++this.generation;
    const names = this.frames.map((f) => f.imageName);
    const delayCs = frameDelayCs(this.speed);
    const current = () => !this.closed && generation === this.generation;
    this.encoding = true;
    this.changed();
    const run = (async () => {
      if (names.length === 0) {
        if (!current()) return;
        this.preview = null;
        this.previewStale = false;
        this.publishedGeneration = generation;
        return;
      }
      let files: Uint8Array[];
      try {
        files = await Promise.all(names.map((n) => this.deps.readFrame(n)));
      } catch (e) {
        console.log(`DIY: a frame file cannot be read: ${String(e)}`);
        if (current()) this.previewStale = true;
        return;
      }
      if (!current()) return;
      const { width, height } = this.deps.size();
      let result: DiyEncodeResult;
      try {
        result = await this.deps.encode({ frames: files, width, height, delayCs });
      } catch (e) {
        console.log(`DIY: the animation was not encoded: ${String(e)}`);
        if (current()) this.previewStale = true;
        return;
      }
      if (!current()) return;
      this.preview = result.gif;
      this.previewStale = false;
      this.publishedGeneration = generation;
    })().finally(() => {
      if (generation === this.generation) this.encoding = false;
      this.changed();
    });
    this.latest = run;
    return run;
  }

  /** Waits until the newest encoding, including any started meanwhile, has ended. */
  private async settled(): Promise<void> {
    for (;;) {
      const g = this.generation;
      await this.latest;
      if (g === this.generation) return;
    }
  }

  async addFrame(): Promise<void> {
    if (!canAddFrame(this.frames.length)) {
      this.deps.toast('animation_custom_gif_max_count');
      return;
    }
    const name = await this.deps.drawFrame(this.repeatCount);
    if (!name) return;
    if (this.closed) {
      // The page went away while the frame was drawn: its file goes too.
      void this.deps.deleteFrame(name).catch(() => undefined);
      return;
    }
    this.frames.push(new CustomGifBean(name));
    void this.refreshImage();
  }

  /** Removes a frame from the list and deletes its file. */
  deleteFrame(index: number): void {
    const [removed] = this.frames.splice(index, 1);
    if (!removed) return;
    void this.deps
      .deleteFrame(removed.imageName)
      .catch((e: unknown) => console.log(`DIY: frame file not deleted: ${String(e)}`));
    void this.refreshImage();
  }

  /** The slider moves: the speed and its label follow. */
  setSpeed(value: number): void {
    this.speed = Math.min(DIY_SPEED_MAX, Math.max(DIY_SPEED_MIN, value));
    this.changed();
  }

  /** The slider is let go: the preview is encoded again at the new speed. */
  releaseSpeed(value: number): void {
    this.setSpeed(value);
    void this.refreshImage();
  }

  /**
   * Writes the animation of the frames and speed on screen and opens the send dialog for the target slot. Nothing
   * happens without frames; a stale preview is refused with a message.
   */
  async finish(): Promise<void> {
    if (this.finishing || this.closed || this.frames.length === 0) return;
    this.finishing = true;
    try {
      await this.settled();
      if (this.closed) return;
      if (this.previewStale) {
        this.deps.toast('device_program_import_error');
        return;
      }
      const gif = this.preview;
      if (!gif || this.publishedGeneration !== this.generation) return;
      let name: string;
      try {
        name = await this.deps.writeAnimation(gif);
      } catch (e) {
        console.log(`DIY: the animation was not written: ${String(e)}`);
        this.deps.toast('file_failed');
        return;
      }
      if (this.closed) return;
      const program = this.targetProgram;
      void this.deps.openSendDialog({
        returnBean: new FileReturnBean({ imageName: name }),
        gifType: GifType.gifLocal,
        gifResourceType: GifResourceType.gifLocal,
        groupIndex: program?.groupIndex ?? null,
        programIndex: program?.programIndex ?? null,
        deviceProgram: program,
        canPop: true,
        saveOnSuccess: true,
        isFromCloud: false,
      });
    } finally {
      this.finishing = false;
    }
  }

  /** The page is shown. */
  open(): void {
    this.closed = false;
  }

  /** The page closes: the frame files still in the list are deleted (the finished animation stays). */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.generation++;
    this.encoding = false;
    for (const f of this.frames.splice(0)) void this.deps.deleteFrame(f.imageName).catch(() => undefined);
    this.preview = null;
    this.previewStale = false;
  }
}

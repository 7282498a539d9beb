import type { CropRequest, EditImageInfo } from './crop_pipeline';
import type { CropJobReply, CropJobRequest, OpenedPicture } from './crop_protocol';

export class CropJobError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CropJobError';
  }
}

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

type Pending = { resolve: (r: CropJobReply) => void; reject: (e: Error) => void };

/** Runs the crop page's decoding and editing in a Web Worker of its own; one job at a time is in flight per call. */
export class CropJobs {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private disposed = false;

  constructor() {
    this.worker = new Worker(new URL('./crop_worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (e: MessageEvent<CropJobReply>) => {
      const p = this.pending.get(e.data.id);
      this.pending.delete(e.data.id);
      p?.resolve(e.data);
    };
    this.worker.onerror = (e) => this.failAll(new CropJobError(`the picture worker failed: ${e.message}`));
  }

  private failAll(e: Error): void {
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
  }

  private run(request: WithoutId<CropJobRequest>): Promise<CropJobReply> {
    if (this.disposed) return Promise.reject(new CropJobError('the picture worker is gone'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      // The bytes are copied, so the page keeps its own for a later job.
      this.worker.postMessage({ ...request, id });
    });
  }

  /** Decodes the picture and gives its upright size, frame count and a preview no side longer than maxSide. */
  async open(bytes: Uint8Array, previewMaxSide: number): Promise<OpenedPicture> {
    const r = await this.run({ type: 'open', bytes, previewMaxSide });
    if (!r.ok) throw new CropJobError(r.error);
    if (r.type !== 'open') throw new CropJobError('unexpected reply');
    return r.result;
  }

  /** Applies the edit to every frame and encodes the result. */
  async crop(bytes: Uint8Array, request: CropRequest): Promise<EditImageInfo> {
    const r = await this.run({ type: 'crop', bytes, request });
    if (!r.ok) throw new CropJobError(r.error);
    if (r.type !== 'crop') throw new CropJobError('unexpected reply');
    return r.result;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.worker.terminate();
    this.failAll(new CropJobError('the picture worker was stopped'));
  }
}

/*
 * Passes encoding jobs to a worker and pairs each reply with its caller by id. A request waits in
 * the pending map until its reply arrives, the worker reports an error, or the object is disposed;
 * the last two reject everything waiting.
 */
import type { DiyEncodeJob, DiyEncodeResult } from './diy_encode';

type Reply = { id: number; ok: true; result: DiyEncodeResult } | { id: number; ok: false; error: string };

/** Runs the DIY page's encodings in a Web Worker of its own, in the order they were asked for. */
export class DiyJobs {
  private readonly worker: Worker;
  private readonly pending = new Map<number, { resolve: (r: DiyEncodeResult) => void; reject: (e: Error) => void }>();
  private nextId = 1;
  private disposed = false;

  constructor() {
    this.worker = new Worker(new URL('./diy_worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (e: MessageEvent<Reply>) => {
      const p = this.pending.get(e.data.id);
      // Removed before settling, so an id is answered at most once; a reply with an unknown id is
      // ignored.
      this.pending.delete(e.data.id);
      if (!p) return;
      if (e.data.ok) p.resolve(e.data.result);
      else p.reject(new Error(e.data.error));
    };
    this.worker.onerror = (e) => this.failAll(new Error(`the animation worker failed: ${e.message}`));
  }

  private failAll(e: Error): void {
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
  }

  encode(job: DiyEncodeJob): Promise<DiyEncodeResult> {
    if (this.disposed) return Promise.reject(new Error('the animation worker is gone'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      // No transfer list is given, so the job is copied and the caller's frame arrays stay usable.
      this.worker.postMessage({ id, job });
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.worker.terminate();
    // A terminated worker sends no more replies, so the waiting promises have to be rejected here.
    this.failAll(new Error('the animation worker was stopped'));
  }
}

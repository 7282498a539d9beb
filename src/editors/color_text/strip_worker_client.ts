// Sends strip jobs to the strip worker; runs them on the page where no worker can be started or the worker
// has died, so a save never waits for ever.

import { runStripJob, type StripJob, type StripJobResult } from './strip_jobs';

interface Pending {
  job: StripJob;
  resolve: (v: StripJobResult) => void;
  reject: (e: Error) => void;
}

export class StripWorkerClient {
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly makeWorker: () => Worker = defaultWorker) {}

  /** Whether the last jobs ran in a worker (false once it could not start or died). */
  get usesWorker(): boolean {
    return !this.broken;
  }

  run(job: StripJob): Promise<StripJobResult> {
    const worker = this.ensureWorker();
    if (!worker) return runStripJob(job);
    return new Promise<StripJobResult>((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { job, resolve, reject });
      // The worker gets its own copy of a strip to encode, so the page's stays whole for a fail-over.
      const sent: StripJob =
        job.op === 'png' ? { op: 'png', image: { ...job.image, data: new Uint8ClampedArray(job.image.data) } } : job;
      const moved = sent.op === 'png' ? [sent.image.data.buffer as ArrayBuffer] : [];
      worker.postMessage({ id, job: sent }, moved);
    });
  }

  /** Stops the worker; jobs still running finish on the page. */
  dispose(): void {
    this.worker?.terminate();
    this.worker = null;
    this.broken = true;
    this.failOver();
  }

  private ensureWorker(): Worker | null {
    if (this.broken) return null;
    if (this.worker) return this.worker;
    try {
      const w = this.makeWorker();
      w.onmessage = (e: MessageEvent<{ id: number; ok: boolean; value?: StripJobResult; error?: string }>) => {
        const p = this.pending.get(e.data.id);
        if (!p) return;
        this.pending.delete(e.data.id);
        if (e.data.ok) p.resolve(e.data.value ?? null);
        else p.reject(new Error(e.data.error ?? 'strip job failed'));
      };
      w.onerror = (e) => {
        e.preventDefault?.();
        console.log(`text strip worker stopped (${e.message}); drawing on the page`);
        this.worker?.terminate();
        this.worker = null;
        this.broken = true;
        this.failOver();
      };
      this.worker = w;
      return w;
    } catch (e) {
      console.log(`no text strip worker (${String(e)}); drawing on the page`);
      this.broken = true;
      return null;
    }
  }

  /** Runs on the page whatever the dead worker still owed. */
  private failOver(): void {
    const owed = [...this.pending.values()];
    this.pending.clear();
    for (const p of owed) runStripJob(p.job).then(p.resolve, p.reject);
  }
}

function defaultWorker(): Worker {
  return new Worker(new URL('./strip_worker.ts', import.meta.url), { type: 'module', name: 'text-strip' });
}

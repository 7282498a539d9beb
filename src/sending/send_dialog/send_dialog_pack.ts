// Packs the send dialog's program: the asset files are read on the page (file access is asynchronous and
// cheap), the decoding and packing run in a worker so that the dialog's progress animation never stalls. Where
// no worker can run, or it dies, the job runs on the page.

import { FileNotFoundError, type ByteStore } from '../../platform/byte_store';
import type { PackableProgram } from '../../encoding/gif_convert_data_util';
import { answerPackJob, replyError, type PackJob, type PackReply, type PlainProgram } from './send_dialog_pack_job';

/** Packs a program: (program, id, images folder, sign width, sign height, support folder) → payload. */
export type ProgramPacker = (
  program: PackableProgram,
  programUuid: number,
  folder: string,
  width: number,
  height: number,
  files: ByteStore,
) => Promise<Uint8Array>;

interface Pending {
  job: PackJob;
  resolve: (b: Uint8Array) => void;
  reject: (e: Error) => void;
}

function settle(p: Pending, reply: PackReply): void {
  if (reply.ok) p.resolve(reply.bytes);
  else p.reject(replyError(reply));
}

const runHere = (p: Pending): void => void answerPackJob(p.job).then((r) => settle(p, r));

/** The packing worker, made on first use and kept. */
export class SendPackWorker {
  private worker: Worker | null = null;
  private broken: boolean;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly makeWorker: (() => Worker) | null = typeof Worker === 'undefined' ? null : defaultWorker,
  ) {
    this.broken = makeWorker === null;
  }

  /** Whether jobs run in a worker (false once none could start or it died). */
  get usesWorker(): boolean {
    return !this.broken;
  }

  run(job: PackJob): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      const p: Pending = { job, resolve, reject };
      const w = this.ensureWorker();
      if (!w) {
        runHere(p);
        return;
      }
      const id = this.nextId++;
      this.pending.set(id, p);
      w.postMessage({ id, job });
    });
  }

  private ensureWorker(): Worker | null {
    if (this.broken || !this.makeWorker) return null;
    if (this.worker) return this.worker;
    try {
      const w = this.makeWorker();
      w.onmessage = (e: MessageEvent<{ id: number; reply: PackReply }>) => {
        const p = this.pending.get(e.data.id);
        if (!p) return;
        this.pending.delete(e.data.id);
        settle(p, e.data.reply);
      };
      w.onerror = (e) => {
        e.preventDefault?.();
        console.log(`payload worker stopped (${e.message}); packing on the page`);
        w.terminate();
        this.worker = null;
        this.broken = true;
        const owed = [...this.pending.values()];
        this.pending.clear();
        owed.forEach(runHere);
      };
      this.worker = w;
      return w;
    } catch (e) {
      console.log(`no payload worker (${String(e)}); packing on the page`);
      this.broken = true;
      return null;
    }
  }
}

function defaultWorker(): Worker {
  return new Worker(new URL('./send_dialog_pack_worker.ts', import.meta.url), { type: 'module', name: 'send-pack' });
}

/** The packer's fields of a program, as plain data. */
export function plainProgram(program: PackableProgram): PlainProgram {
  return {
    repeatCount: program.repeatCount ?? null,
    deviceAssets: (program.deviceAssets ?? []).map((a) => ({
      assetId: a.assetId ?? null,
      gifType: a.gifType ?? null,
      imageName: a.imageName ?? null,
      x: a.x,
      y: a.y,
      colorTextConfigs:
        a.colorTextConfigs == null ? null : new Map([...a.colorTextConfigs].map(([k, v]) => [k, [...v]])),
      textSizeList: a.textSizeList?.map((s) => [...s]) ?? null,
    })),
  };
}

const isPlainName = (n: string) => !/[/\\\0]/.test(n) && n !== '.' && n !== '..';

let shared: SendPackWorker | null = null;

/**
 * The send dialog's packer: reads the program's asset files from `folder` of `files`, then packs them in the
 * worker. Rejects with the packer's error naming every asset that is missing or cannot be packed.
 */
export const packInWorker: ProgramPacker = async (program, programUuid, folder, width, height, files) => {
  const read = new Map<string, Uint8Array>();
  for (const a of program.deviceAssets ?? []) {
    const name = a.imageName;
    // Names that are not plain names are the packer's to refuse.
    if (!name || read.has(name) || !isPlainName(name)) continue;
    try {
      read.set(name, await files.read(folder ? `${folder}/${name}` : name));
    } catch (e) {
      if (!(e instanceof FileNotFoundError)) throw e;
    }
  }
  shared ??= new SendPackWorker();
  return shared.run({ program: plainProgram(program), programUuid, folder, files: read, width, height });
};

// Packs a template program for the sign: the asset files are read on the page (file access is
// asynchronous), the packing itself runs in a worker; where no worker can run it runs on the page.

import type { PackableProgram } from '../../encoding/gif_convert_data_util';
import type { ByteStore } from '../../platform/byte_store';
import { FileNotFoundError } from '../../platform/byte_store';
import { plainPackable, runPackJob, type PackJob } from './template_pack_jobs';

interface Reply {
  id: number;
  ok: boolean;
  bytes?: Uint8Array;
  error?: string;
}

let worker: Worker | null = null;
let noWorker = typeof Worker === 'undefined';
let nextId = 1;
const pending = new Map<number, { job: PackJob; resolve: (b: Uint8Array) => void; reject: (e: Error) => void }>();

function failOver(): void {
  worker?.terminate();
  worker = null;
  noWorker = true;
  const owed = [...pending.values()];
  pending.clear();
  for (const p of owed) runPackJob(p.job).then(p.resolve, p.reject);
}

function packWorker(): Worker | null {
  if (noWorker) return null;
  if (worker) return worker;
  try {
    const w = new Worker(new URL('./template_pack_worker.ts', import.meta.url), { type: 'module', name: 'pack' });
    w.onmessage = (e: MessageEvent<Reply>) => {
      const p = pending.get(e.data.id);
      if (!p) return;
      pending.delete(e.data.id);
      if (e.data.ok && e.data.bytes) p.resolve(e.data.bytes);
      else p.reject(new Error(e.data.error ?? 'packing failed'));
    };
    w.onerror = (e) => {
      e.preventDefault?.();
      console.log(`packing worker stopped (${e.message}); packing on the page`);
      failOver();
    };
    worker = w;
    return w;
  } catch (e) {
    console.log(`no packing worker (${String(e)}); packing on the page`);
    noWorker = true;
    return null;
  }
}

function runJob(job: PackJob): Promise<Uint8Array> {
  const w = packWorker();
  if (!w) return runPackJob(job);
  return new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { job, resolve, reject });
    w.postMessage({ id, job });
  });
}

/**
 * The payload of `program` with the id `programUuid`, its files read from `imagesFolder` of `store`. Rejects
 * when a file cannot be read or the program cannot be packed (a missing file is the packer's to report).
 */
export async function packTemplateProgram(
  program: PackableProgram,
  programUuid: number,
  imagesFolder: string,
  signHeight: number,
  store: ByteStore,
): Promise<Uint8Array> {
  const files = new Map<string, Uint8Array>();
  for (const a of program.deviceAssets ?? []) {
    const name = a.imageName;
    if (!name || files.has(name) || name.includes('/') || name.includes('\\')) continue;
    try {
      files.set(name, await store.read(`${imagesFolder}/${name}`));
    } catch (e) {
      if (!(e instanceof FileNotFoundError)) throw e;
    }
  }
  return runJob({ program: plainPackable(program), programUuid, files, signHeight });
}

// One program packed by the app's packer from asset files already read into memory, so that the packing can run
// in a worker as well as on the page.

import { GifConvertDataUtil, PayloadPackError, type PackFailure } from '../../encoding/gif_convert_data_util';
import { MemoryByteStore } from '../../platform/memory_byte_store';

/** A program's packer fields as plain data (what can be posted to a worker). */
export interface PlainProgram {
  repeatCount: number | null;
  deviceAssets: {
    assetId: number | null;
    gifType: number | null;
    imageName: string | null;
    x: number;
    y: number;
    colorTextConfigs: Map<number, number[]> | null;
    textSizeList: number[][] | null;
  }[];
}

export interface PackJob {
  program: PlainProgram;
  programUuid: number;
  /** The images folder the asset files were read from. */
  folder: string;
  /** The asset files by name. */
  files: Map<string, Uint8Array>;
  width: number;
  height: number;
}

/** What a pack job answers: the payload, or the assets that could not be packed, or another failure. */
export type PackReply =
  { ok: true; bytes: Uint8Array } | { ok: false; failures: PackFailure[] | null; message: string };

export async function runPackJob(job: PackJob): Promise<Uint8Array> {
  const store = new MemoryByteStore();
  if (job.folder) await store.mkdir(job.folder);
  for (const [name, bytes] of job.files) await store.write(job.folder ? `${job.folder}/${name}` : name, bytes);
  return GifConvertDataUtil.loadGifsBytes(job.program, job.programUuid, job.folder, job.width, job.height, store);
}

/** Runs a job and answers in the form that crosses to the page. */
export async function answerPackJob(job: PackJob): Promise<PackReply> {
  try {
    return { ok: true, bytes: await runPackJob(job) };
  } catch (e) {
    return {
      ok: false,
      failures: e instanceof PayloadPackError ? e.failures : null,
      message: e instanceof Error ? e.message : String(e),
    };
  }
}

/** The error a failed reply stands for: the packer's own error when it named the assets. */
export function replyError(reply: Extract<PackReply, { ok: false }>): Error {
  return reply.failures ? new PayloadPackError(reply.failures) : new Error(reply.message);
}

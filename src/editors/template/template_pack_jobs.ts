// One program packed from asset files already read into memory, so that it can run in a worker.

import { packProgram, type PackableAsset, type PackableProgram } from '../../encoding/gif_convert_data_util';

export interface PackJob {
  program: PackableProgram;
  programUuid: number;
  /** The asset files by name. */
  files: Map<string, Uint8Array>;
  signHeight: number;
}

export function runPackJob(job: PackJob): Promise<Uint8Array> {
  return packProgram(job.program, job.programUuid, (name) => Promise.resolve(job.files.get(name) ?? null), {
    height: job.signHeight,
  });
}

/** The fields the packer reads, as plain data that can be posted to a worker. */
export function plainPackable(program: PackableProgram): PackableProgram {
  return {
    repeatCount: program.repeatCount ?? null,
    deviceAssets: (program.deviceAssets ?? []).map((a): PackableAsset => ({
      assetId: a.assetId ?? null,
      gifType: a.gifType ?? null,
      imageName: a.imageName ?? null,
      x: a.x,
      y: a.y,
      colorTextConfigs: a.colorTextConfigs == null ? null : new Map(a.colorTextConfigs),
      textSizeList: a.textSizeList?.map((p) => [...p]) ?? null,
    })),
  };
}

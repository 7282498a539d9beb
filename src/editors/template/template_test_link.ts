// A device link for the template tests: a connected 144 x 32 sign over a memory support folder.

import { MemoryByteStore } from '../../platform/memory_byte_store';
import { FileUtil } from '../../store/file_util';
import { BleDeviceDetail, DeviceConfig, DeviceProgram } from '../../store/records';
import type { TemplateLink } from './template_send';

export class TestTemplateLink implements TemplateLink {
  isDeviceConned = true;
  deviceAddress: string | null = 'AA:BB:CC:DD:EE:FF';
  _currentDeviceConfig: DeviceConfig | null;
  bleDeviceDetail: BleDeviceDetail | null;
  tempDeviceProgram: DeviceProgram | null = null;
  tempDeviceProgramIndex: number | null = null;
  readonly files = new MemoryByteStore();
  readonly _fileUtil = new FileUtil({ files: this.files });

  constructor(width = 144, height = 32) {
    this.bleDeviceDetail = Object.assign(new BleDeviceDetail(), { width, height });
    this._currentDeviceConfig = Object.assign(new DeviceConfig(), {
      deviceAddress: this.deviceAddress,
      currentGroupIndex: 1,
      bleDeviceDetail: this.bleDeviceDetail,
    });
  }

  cleanupTempProgram(): void {
    this.tempDeviceProgram = null;
    this.tempDeviceProgramIndex = null;
  }

  /** Writes a file into the images folder of the sign's size; returns its name. */
  async writeImage(name: string, bytes: Uint8Array): Promise<string> {
    await this._fileUtil.ready;
    await this.files.write(await this._fileUtil.getImagePathByDeviceDetail(this.bleDeviceDetail, name), bytes);
    return name;
  }
}

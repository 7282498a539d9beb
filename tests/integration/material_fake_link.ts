/*
 * Stands in for a connected sign so that a controller can be driven without Bluetooth. Tests
 * change its public fields directly, or call setSize and setFreeSlots, which rebuild the config
 * and the slot list. Of these two only setSize notifies listeners, so after any other change the
 * controller sees the new state when it next reads the link.
 */
import { ChangeNotifier } from '../../src/foundation/change_notifier';
import type { ByteStore } from '../../src/platform/byte_store';
import { MemoryByteStore } from '../../src/platform/memory_byte_store';
import { FileUtil } from '../../src/store/file_util';
import { BleDeviceDetail, DeviceConfig, DeviceProgram } from '../../src/store/records';
import type { MaterialDeviceLink } from '../../src/sending/material/material_device_link';

/** A sign's link as the material library sees it: size, slots and pending program set by the test. */
export class FakeMaterialLink extends ChangeNotifier implements MaterialDeviceLink {
  isDeviceConned = true;
  deviceAddress: string | null = 'AA:BB:CC:00:00:01';
  bleDeviceDetail: BleDeviceDetail | null = null;
  _currentDeviceConfig: DeviceConfig | null = null;
  _currentGroupDeviceProgramList: DeviceProgram[] | null = [];
  tempDeviceProgram: DeviceProgram | null = null;
  tempDeviceProgramIndex: number | null = null;
  readonly _fileUtil: FileUtil;
  /** The sign's advertised name decides the family text of the queries. */
  deviceName = 'KM6416';
  readDeviceInfoCalls: boolean[] = [];
  /** Every slot of the current group; free ones hold no assets. */
  slots: DeviceProgram[] = [];

  constructor(width: number, height: number, files: ByteStore = new MemoryByteStore()) {
    super();
    this._fileUtil = new FileUtil({ files });
    this.setSize(width, height, false);
    this.setFreeSlots(12);
  }

  /**
   * Builds a fresh detail and config, so edits a test made to the earlier config are lost. Pass
   * notify as false to change the size without listeners reacting.
   */
  setSize(width: number | null, height: number | null, notify = true): void {
    const d = new BleDeviceDetail();
    d.width = width;
    d.height = height;
    this.bleDeviceDetail = d;
    const c = DeviceConfig.create(this.deviceAddress ?? '', this.deviceName, d);
    this._currentDeviceConfig = c;
    if (notify) this.notifyListeners();
  }

  /** The current group (0) with `free` empty slots after 12 − `free` taken ones. */
  setFreeSlots(free: number): void {
    // With free = 9 the slots 0 to 2 are taken and the first free one is 3. An empty asset array
    // counts as taken, null as free.
    this.slots = Array.from({ length: 12 }, (_, i) => {
      const p = new DeviceProgram();
      p.deviceAddress = this.deviceAddress;
      p.groupIndex = 0;
      p.programIndex = i;
      p.deviceAssets = i < 12 - free ? [] : null;
      return p;
    });
    // A copy of the array, so replacing an entry in the group list leaves the slots and the free
    // count unchanged.
    this._currentGroupDeviceProgramList = [...this.slots];
  }

  getDeviceNamePrefixForPicHttp(): string {
    const two = this.deviceName.slice(0, 2).toUpperCase();
    return this.deviceName.length < 2 || ['MV', 'KM', 'QR', 'ZT', 'QS', 'QN', 'VX'].includes(two) ? 'KM' : two;
  }

  getNextEmptyProgramFromRepeatAllGroupDevicePrograms(): DeviceProgram | null {
    return this.slots.find((s) => s.deviceAssets === null) ?? null;
  }

  getAvailableProgramSlotsCount(): number {
    return this.slots.filter((s) => s.deviceAssets === null).length;
  }

  async readDeviceInfo(withDevicePrograms: boolean): Promise<unknown> {
    this.readDeviceInfoCalls.push(withDevicePrograms);
    return { value: true };
  }
}

// The stored configuration of the connected sign: the record store and its
// boxes, loading (or creating, for a sign met for the first time) the
// configuration and detail of the sign at the provider's address on every
// link change, and the small helpers that save records without waiting.
import type { Clock } from '../../platform/clock';
import { DeviceConfigBoxManager, DeviceDetailBoxManager } from '../../store/box_managers';
import { DeviceSizeUtil } from '../../store/device_size_util';
import type { FileUtil } from '../../store/file_util';
import { defaultKeyVault } from '../../store/init_store';
import { DeviceConfig, type BleDeviceDetail, type DeviceProgram } from '../../store/records';
import { initRecordStore, recordStore, type RecordStore } from '../../store/record_store';
import { saveRecords } from '../../store/stored_record';
import { resolveWidthHeight } from './device_names';

/** What the configuration store reads and sets on the provider. */
export interface DeviceConfigHost {
  readonly deviceAddress: string | null;
  readonly deviceName: string | null;
  readonly isDeviceConned: boolean;
  readonly timers: Clock;
  readonly _fileUtil: FileUtil;
  readonly _disposed: boolean;
  _currentDeviceConfig: DeviceConfig | null;
  bleDeviceDetail: BleDeviceDetail | null;
  _deviceProgramList: DeviceProgram[] | null;
  _currentGroupDeviceProgramList: DeviceProgram[] | null;
  notifyListeners(): void;
}

/** Stores a new record without waiting; a failure is only logged. */
export function addRecord(p: Promise<unknown> | null | undefined): void {
  void p?.catch((e: unknown) => console.log(`record not stored: ${String(e)}`));
}

/** Saves a configuration that lives in a box, without waiting. */
export function saveConfig(config: DeviceConfig | null): void {
  if (!config?.box) return;
  void config.save().catch((e: unknown) => console.log(`configuration not saved: ${String(e)}`));
}

/** Saves a slot that lives in a box, without waiting. */
export function saveSlot(p: DeviceProgram): void {
  if (!p.box) return;
  void p.save().catch((e: unknown) => console.log(`slot not saved: ${String(e)}`));
}

/**
 * Saves slots that live in a box, and removes others, with one write, without waiting: a
 * change that spans several slots reaches the file whole or not at all. A failure is only logged
 * here; the box keeps the change and writes it with its next write.
 */
export function saveSlots(slots: readonly DeviceProgram[], removed: readonly DeviceProgram[] = []): void {
  if (slots.length === 0 && removed.length === 0) return;
  void saveRecords(slots, removed).catch((e: unknown) => console.log(`slots not saved: ${String(e)}`));
}

/** Changes the current configuration, saves it and notifies; nothing without a configuration. */
export function applyToConfig(
  host: { readonly _currentDeviceConfig: DeviceConfig | null; notifyListeners(): void },
  apply: (c: DeviceConfig) => void,
): void {
  const config = host._currentDeviceConfig;
  if (!config) return;
  apply(config);
  saveConfig(config);
  host.notifyListeners();
}

/** What a device-information reply sets in a detail. */
function reportedFields(d: BleDeviceDetail): Partial<BleDeviceDetail> {
  const { updateTime, deviceModel, screenId, version, rotation, infoWord1, infoWord2, width, height } = d;
  const fields: Partial<BleDeviceDetail> = {
    updateTime,
    deviceModel,
    screenId,
    version,
    rotation,
    infoWord1,
    infoWord2,
  };
  // A reply without a supported size leaves the size known before.
  return width != null && height != null ? { ...fields, width, height } : fields;
}

export class DeviceConfigStore {
  _deviceConfigBoxManager: DeviceConfigBoxManager | null = null;
  _deviceDetailBoxManager: DeviceDetailBoxManager | null = null;
  /** The application folders are ready; nothing loads before. */
  foldersReady = false;
  private _configBoxFailed = false;
  /** What the sign reported on this link while its stored configuration was not loaded yet. */
  reportedBeforeLoad: BleDeviceDetail | null = null;

  /** `loadSlots` loads the slots of the sign at an address, after its configuration. */
  private givenStore: RecordStore | null = null;

  constructor(
    private readonly host: DeviceConfigHost,
    private readonly loadSlots: (address: string) => void,
  ) {}

  /**
   * Takes the record store to use (else the one made at start-up), and loads
   * the configuration once the folders are ready and the stored sign address is known.
   */
  start(store: RecordStore | null, folders: Promise<unknown>, addressKnown: Promise<void>): Promise<void> {
    this.givenStore = store;
    return folders
      .catch(() => null)
      .then(async (root) => {
        if (this.host._disposed) return;
        this.foldersReady = root !== null;
        await addressKnown;
        this._loadDeviceConfig();
        await this.whenOpen();
      });
  }

  /** The record store: the one given, the one made at start-up, or one made here on the store folder. */
  store(): RecordStore | null {
    if (this.givenStore) return this.givenStore;
    try {
      return recordStore();
    } catch {
      const fileUtil = this.host._fileUtil;
      const files = fileUtil.files;
      if (!files) return null;
      return initRecordStore({ files, folder: fileUtil.getStoreDirectoryPath(), keyVault: defaultKeyVault() });
    }
  }

  /** Settles once the configuration box has opened (or failed to). */
  async whenOpen(): Promise<void> {
    await this._deviceConfigBoxManager?.whenOpen();
  }

  /** Loads the configuration, detail and slots of the sign at `deviceAddress` (clears them without one). */
  _loadDeviceConfig(): void {
    if (!this.foldersReady) return;
    const manager = this._deviceConfigBoxManager;
    if (manager) {
      if (manager.isOpen || this._configBoxFailed) this._loadDeviceConfigHandler();
      // Still opening: the open callback loads it.
      return;
    }
    const store = this.store();
    if (!store) {
      this._configBoxFailed = true;
      this._loadDeviceConfigHandler();
      return;
    }
    this._deviceDetailBoxManager = new DeviceDetailBoxManager(null, undefined, store);
    // A box that is already open calls back before the constructor returns.
    const m = new DeviceConfigBoxManager(
      null,
      (opened) => {
        this._deviceConfigBoxManager = opened;
        this._loadDeviceConfigHandler();
      },
      store,
    );
    this._deviceConfigBoxManager = m;
    void m.whenOpen().then((open) => {
      if (open) return;
      this._configBoxFailed = true;
      this._loadDeviceConfigHandler();
    });
  }

  _loadDeviceConfigHandler(): void {
    const host = this.host;
    if (host._disposed) return;
    const address = host.deviceAddress;
    if (!address) {
      host._currentDeviceConfig = null;
      host.bleDeviceDetail = null;
      host._deviceProgramList = null;
      host._currentGroupDeviceProgramList = null;
      host.notifyListeners();
      return;
    }
    const now = new Date(host.timers.wallNow());
    const manager = this._deviceConfigBoxManager;
    const found = manager?.getFirst(address) ?? null;
    // A reply the sign gave on this link before the store was ready is the freshest detail there is.
    const reported = host.isDeviceConned ? this.reportedBeforeLoad : null;
    this.reportedBeforeLoad = null;
    if (reported) reported.deviceAddress = address;
    if (!found) {
      const detail = reported ?? resolveWidthHeight(host.deviceName, now);
      if (detail) {
        // A detail made from the name is still this sign's: its address tells signs apart (the screen id may not).
        detail.deviceAddress = address;
        void DeviceSizeUtil.persistLastDeviceWidthHeight(detail.width!, detail.height!).catch(() => undefined);
        addRecord(this._deviceDetailBoxManager?.add(detail));
      }
      const config = DeviceConfig.create(address, host.deviceName, detail, now);
      host._currentDeviceConfig = config;
      host.bleDeviceDetail = detail;
      addRecord(manager?.add(config));
    } else {
      host._currentDeviceConfig = found;
      if (host.deviceName) found.deviceName = host.deviceName;
      found.updateTime = now;
      if (reported && found.bleDeviceDetail) Object.assign(found.bleDeviceDetail, reportedFields(reported));
      else if (reported) {
        found.bleDeviceDetail = reported;
        addRecord(this._deviceDetailBoxManager?.add(reported));
      }
      if (found.bleDeviceDetail) found.bleDeviceDetail.deviceAddress ||= address;
      saveConfig(found);
      // Else a fresh device-information reply fills the version again.
      if (!reported && found.bleDeviceDetail) found.bleDeviceDetail.version = '';
      host.bleDeviceDetail = found.bleDeviceDetail;
    }
    host.notifyListeners();
    this.loadSlots(address);
  }
}

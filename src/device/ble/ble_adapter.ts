import type { BoolParam } from './ble_bridge';
import { signServiceUuid, signWriteCharacteristicUuid } from './ble_constants';
import type { FoundCharacteristic } from './ble_gatt_client';

/** A path that writes whole frames to the sign. */
export abstract class BaseBleAdapter {
  /** True when the frame was written. */
  abstract writeCmdUint8List(frame: Uint8Array): Promise<boolean>;
  abstract dispose(): Promise<void>;
}

/** What the provider path writes through: the device state object. */
export interface ProviderWriter {
  writeCmdUint8List(bytes: Uint8Array): Promise<BoolParam>;
}

/** The link the direct path shares with the GATT client: the same connection, the same write queue. */
export interface DirectLink {
  readonly deviceId: string | null;
  readonly isLinkUp: boolean;
  findOrDiscover(serviceUuid: string, characteristicUuid: string): Promise<FoundCharacteristic | null>;
  writeWhole(characteristicUuid: string, serviceUuid: string, bytes: Uint8Array): Promise<boolean>;
}

/** Writes through the provider: chunked, serialised, with the write fall-backs. */
export class _ProviderBleAdapter extends BaseBleAdapter {
  constructor(public _provider: ProviderWriter | null = null) {
    super();
  }

  async writeCmdUint8List(frame: Uint8Array): Promise<boolean> {
    if (!this._provider) return false;
    try {
      return (await this._provider.writeCmdUint8List(frame)).value === true;
    } catch (e) {
      console.log(`provider write failed: ${String(e)}`);
      return false;
    }
  }

  async dispose(): Promise<void> {}
}

/**
 * Writes each frame whole and without response, for the signs that take
 * page-mode transfers. It rides on the GATT client's link and write queue, so
 * its frames never interleave with commands and acknowledgements.
 */
export class DirectBleAdapter extends BaseBleAdapter {
  private _txChar: FoundCharacteristic | null = null;
  private _link: DirectLink | null;

  private constructor(
    readonly _address: string,
    link: DirectLink,
    readonly _serviceGuid: string = signServiceUuid,
    readonly _characteristicGuid: string = signWriteCharacteristicUuid,
  ) {
    super();
    this._link = link;
  }

  static async setup(address: string, link: DirectLink): Promise<DirectBleAdapter> {
    const adapter = new DirectBleAdapter(address, link);
    await adapter._ensureConnectedAndDiscover();
    return adapter;
  }

  async _ensureConnectedAndDiscover(): Promise<void> {
    const link = this._link;
    if (!link || !link.isLinkUp || link.deviceId !== this._address) {
      throw new Error(`sign ${this._address} is not connected`);
    }
    const found = await link.findOrDiscover(this._serviceGuid, this._characteristicGuid);
    if (!found) {
      throw new Error(`characteristic ${this._characteristicGuid} of service ${this._serviceGuid} not found`);
    }
    this._txChar = found;
  }

  async writeCmdUint8List(frame: Uint8Array): Promise<boolean> {
    try {
      if (!this._txChar) await this._ensureConnectedAndDiscover();
      const link = this._link;
      if (!this._txChar || !link || !link.isLinkUp || link.deviceId !== this._address) return false;
      return await link.writeWhole(this._characteristicGuid, this._serviceGuid, frame);
    } catch (e) {
      console.log(`direct write failed: ${String(e)}`);
      return false;
    }
  }

  /** Forgets the link; the connection itself belongs to the GATT client. */
  async dispose(): Promise<void> {
    this._txChar = null;
    this._link = null;
  }
}

/** The write path of page-mode transfers: the provider path, or the direct path once a page-mode sign is known. */
export class BleAdapter {
  private static _instance: BleAdapter | null = null;
  private _delegate: BaseBleAdapter = new _ProviderBleAdapter();

  private constructor() {}

  static get instance(): BleAdapter {
    return (BleAdapter._instance ??= new BleAdapter());
  }

  /** The path in use. */
  get delegate(): BaseBleAdapter {
    return this._delegate;
  }

  writeCmdUint8List(frame: Uint8Array): Promise<boolean> {
    return this._delegate.writeCmdUint8List(frame);
  }

  dispose(): Promise<void> {
    return this._delegate.dispose();
  }

  useProviderAdapter(provider: ProviderWriter): void {
    if (this._delegate instanceof _ProviderBleAdapter) this._delegate._provider = provider;
    else this._delegate = new _ProviderBleAdapter(provider);
  }

  /** Switches to the direct path; called by the device state object once it knows the sign's family. */
  useDirectAdapter(adapter: DirectBleAdapter): void {
    this._delegate = adapter;
  }
}

import type { BleCentral, GattCharacteristic, GattService, Subscription } from '../../platform/ble_central';
import type { Clock, TimerHandle } from '../../platform/clock';
import { clientConfigDescriptorUuid, connectTimeoutMs, platformWriteTimeoutMs, requestedMtu } from './ble_constants';

/** A characteristic found in the service cache, with the service it belongs to. */
export interface FoundCharacteristic {
  serviceUuid: string;
  characteristic: GattCharacteristic;
}

/**
 * Full lower-case form of a UUID. A 16-bit short form ("a800") becomes
 * 0000a800-0000-1000-8000-00805f9b34fb, a 32-bit one ("1234a800") becomes
 * 1234a800-0000-1000-8000-00805f9b34fb; a full form is only turned to lower case.
 */
export function _normalizeUuid(uuid: string): string {
  const t = uuid.trim().toLowerCase();
  if (t.length > 8) return t;
  const short = t.length <= 4 ? `0000${t.padStart(4, '0')}` : t.padStart(8, '0');
  return `${short}-0000-1000-8000-00805f9b34fb`;
}

/** How one platform write ended: done, refused (the sign has none of it), unknown (not done in time), or the link was lost. */
type WriteOutcome = 'ok' | 'refused' | 'unknown' | 'lost';

interface QueuedWrite {
  epoch: number;
  job: (epoch: number) => Promise<boolean>;
  resolve: (ok: boolean) => void;
}

/**
 * One connection to one sign over the platform's central: connect with a
 * time-out, the connection state, service discovery and the MTU, notifications
 * and serialised writes. Every connect and every disconnect raises a
 * generation counter; late results of an older attempt are dropped.
 */
export class BleGattClient {
  private _device: string | null = null;
  private _stateSubscription: Subscription | null = null;
  private _connectTimer: TimerHandle | null = null;
  private _services: GattService[] | null = null;
  private _notifySubscription: Subscription | null = null;
  private _connecting = false;
  /** The MTU the writes assume; null when the platform cannot tell it (each frame then goes whole). */
  private _mtu: number | null = 23;
  private _seenConnected = false;
  private _generation = 0;
  /** The link of the current attempt is up. */
  private _linkUp = false;
  /** An attempt was started and has not yet ended in a reported loss. */
  private _attemptActive = false;
  /** The platform disconnect last asked for, settled (or given up) once it is over. */
  private _disconnecting: Promise<void> = Promise.resolve();

  /** Writes of the current link, one at a time; a lost link fails them all and starts a new epoch. */
  private _writeQueue: QueuedWrite[] = [];
  private _writeBusy = false;
  private _writeEpoch = 0;
  /** Ends the platform write in progress as lost. */
  private _abortWrite: (() => void) | null = null;

  constructor(
    private readonly central: BleCentral,
    private readonly clock: Clock,
    private readonly onConnectionChanged: (connected: boolean) => void,
    private readonly onDiscovered: (ok: boolean) => void,
    private readonly onNotify: (serviceUuid: string, characteristicUuid: string, value: Uint8Array) => void,
  ) {}

  /** The device of the current or last attempt. */
  get deviceId(): string | null {
    return this._device;
  }

  get isLinkUp(): boolean {
    return this._linkUp;
  }

  get mtu(): number | null {
    return this._mtu;
  }

  async connect(address: string, timeoutMs: number = connectTimeoutMs): Promise<void> {
    if (this._connecting) return;
    this._connecting = true;
    const g = ++this._generation;
    this._seenConnected = false;
    this._linkUp = false;
    this._attemptActive = true;
    // A new link starts with an empty write queue and the MTU every link starts with.
    this.failWrites();
    this._mtu = 23;
    this._device = address;
    const timeout = timeoutMs < 1 ? connectTimeoutMs : timeoutMs;
    // The attempt ends by this time whatever the platform does (or never does).
    this.clock.clearTimeout(this._connectTimer);
    this._connectTimer = this.clock.setTimeout(() => this.giveUp(g, address), timeout);
    const old = this._stateSubscription;
    this._stateSubscription = null;
    await old?.cancel();
    // A disconnect still under way reports its end as a state change of this
    // device; this attempt listens only once it is over.
    await this._disconnecting;
    if (this._generation !== g) return;
    this._stateSubscription = this.central.onConnectionState(address, (c) => this.onState(g, address, c));
    try {
      await this.central.connect(address, timeout);
    } catch (e) {
      console.log(`connect to ${address} failed: ${String(e)}`);
      if (this._generation !== g) return;
      this.clock.clearTimeout(this._connectTimer);
      this._connectTimer = null;
      this._connecting = false;
      this.reportLoss();
      return;
    }
    if (this._generation === g) this._connecting = false;
  }

  /** The connect time-out: no link came up in time, so the attempt ends here. */
  private giveUp(g: number, address: string): void {
    this._connectTimer = null;
    if (this._generation !== g || this._linkUp) return;
    // Whatever the platform's connect does later belongs to no attempt.
    this._generation++;
    this._connecting = false;
    void this.platformDisconnect(address);
    this.reportLoss();
  }

  /**
   * Ends the link or the attempt under way. The loss is reported at once, so
   * that a connect made right after starts on settled flags; what follows
   * touches only this link's own subscriptions, never a newer attempt's.
   */
  async disconnect(): Promise<void> {
    this._generation++;
    this._connecting = false;
    this.clock.clearTimeout(this._connectTimer);
    this._connectTimer = null;
    const notify = this._notifySubscription;
    this._notifySubscription = null;
    const state = this._stateSubscription;
    this._stateSubscription = null;
    const device = this._device;
    const over = (async () => {
      await notify?.cancel();
      if (device !== null) await this.platformDisconnect(device);
      await state?.cancel();
    })();
    this._disconnecting = over;
    this.reportLoss();
    await over;
  }

  /** Asks the platform to disconnect, waiting no longer than the write limit for it. */
  private platformDisconnect(device: string): Promise<void> {
    let timer: TimerHandle | null = null;
    const given = new Promise<void>((r) => (timer = this.clock.setTimeout(r, platformWriteTimeoutMs)));
    let asked: Promise<void>;
    try {
      asked = this.central.disconnect(device);
    } catch (e) {
      asked = Promise.reject(e);
    }
    const done = asked.catch((e) => console.log(`disconnect failed: ${String(e)}`));
    const over = Promise.race([done, given]).then(() => this.clock.clearTimeout(timer));
    this._disconnecting = over;
    return over;
  }

  private reportLoss(): void {
    // A loss is reported only for a link that was up or an attempt under way.
    if (!this._linkUp && !this._attemptActive) return;
    this._linkUp = false;
    this._attemptActive = false;
    this.failWrites();
    this.onConnectionChanged(false);
  }

  private onState(g: number, address: string, connected: boolean): void {
    if (this._generation !== g) return;
    if (!connected) {
      // The disconnected state a fresh subscription reports first is not a
      // loss, and the connect time-out keeps running through it.
      if (!this._seenConnected && this._connecting) return;
      this.clock.clearTimeout(this._connectTimer);
      this._connectTimer = null;
      this.reportLoss();
      return;
    }
    this._seenConnected = true;
    this.clock.clearTimeout(this._connectTimer);
    this._connectTimer = null;
    if (this._linkUp) return;
    this._linkUp = true;
    this.onConnectionChanged(true);
    void this.discover(g, address);
  }

  private async discover(g: number, address: string): Promise<void> {
    if (this._generation !== g) return;
    let services: GattService[];
    try {
      services = await this.central.discoverServices(address);
    } catch (e) {
      console.log(`service discovery failed: ${String(e)}`);
      if (this._generation === g) this.onDiscovered(false);
      return;
    }
    if (this._generation !== g) return;
    this._cacheGatt(services);
    let mtu: number | null;
    try {
      // The MTU the platform reports is the one in force; null means it
      // cannot tell (a browser), and each frame then goes whole.
      mtu = await this.central.requestMtu(address, requestedMtu);
    } catch (e) {
      // The request was refused and no MTU reported: assume the requested one.
      console.log(`MTU request failed, assuming ${requestedMtu}: ${String(e)}`);
      mtu = requestedMtu;
    }
    if (this._generation !== g) return;
    this._mtu = mtu;
    this.onDiscovered(true);
  }

  _cacheGatt(services: GattService[]): void {
    this._services = services;
    for (const s of services) {
      const chars = s.characteristics
        .map((c) => {
          const p = c.properties;
          const flags = [
            p.notify && 'notify',
            p.indicate && 'indicate',
            p.write && 'write',
            p.writeWithoutResponse && 'writeNoResp',
          ]
            .filter(Boolean)
            .join('/');
          return `${c.uuid}[${flags}]`;
        })
        .join(' ');
      console.log(`service ${s.uuid}: ${chars}`);
    }
  }

  _findChar(serviceUuid: string, characteristicUuid: string): FoundCharacteristic | null {
    const s = _normalizeUuid(serviceUuid);
    const c = _normalizeUuid(characteristicUuid);
    const services = this._services ?? [];
    for (const service of services) {
      if (_normalizeUuid(service.uuid) !== s) continue;
      for (const ch of service.characteristics) {
        if (_normalizeUuid(ch.uuid) === c) return { serviceUuid: service.uuid, characteristic: ch };
      }
    }
    for (const service of services) {
      for (const ch of service.characteristics) {
        if (_normalizeUuid(ch.uuid) === c) return { serviceUuid: service.uuid, characteristic: ch };
      }
    }
    return null;
  }

  /** Looks the characteristic up, discovering the services again once when it is not cached. */
  async findOrDiscover(serviceUuid: string, characteristicUuid: string): Promise<FoundCharacteristic | null> {
    const found = this._findChar(serviceUuid, characteristicUuid);
    if (found || this._device === null) return found;
    try {
      this._cacheGatt(await this.central.discoverServices(this._device));
    } catch (e) {
      console.log(`service discovery failed: ${String(e)}`);
    }
    return this._findChar(serviceUuid, characteristicUuid);
  }

  async setCharacteristicNotification(
    characteristicUuid: string,
    enable: boolean,
    serviceUuid: string,
  ): Promise<boolean> {
    const found = await this.findOrDiscover(serviceUuid, characteristicUuid);
    const device = this._device;
    if (!found || device === null) return false;
    const { characteristic } = found;
    const subscribe = async () => {
      const old = this._notifySubscription;
      this._notifySubscription = null;
      await old?.cancel();
      if (!enable) return;
      this._notifySubscription = this.central.onValue(device, found.serviceUuid, characteristic.uuid, (value) => {
        try {
          this.onNotify(serviceUuid, characteristicUuid, value);
        } catch (e) {
          console.log(`notification handler failed: ${String(e)}`);
        }
      });
    };
    try {
      await this.central.setNotifications(device, found.serviceUuid, characteristic.uuid, enable);
      await subscribe();
      return true;
    } catch (e) {
      console.log(`notification switch refused: ${String(e)}`);
    }
    const descriptor = characteristic.descriptors.find((d) => _normalizeUuid(d.uuid) === clientConfigDescriptorUuid);
    if (!descriptor) return false;
    const value = !enable ? [0, 0] : characteristic.properties.notify ? [1, 0] : [2, 0];
    try {
      await this.central.writeDescriptor(
        device,
        found.serviceUuid,
        characteristic.uuid,
        descriptor.uuid,
        Uint8Array.from(value),
      );
      await subscribe();
      return true;
    } catch (e) {
      console.log(`client configuration write failed: ${String(e)}`);
      return false;
    }
  }

  // ---- writes ----

  /** Fails every write of the link that ended, the one in progress included. */
  private failWrites(): void {
    this._writeEpoch++;
    this._writeBusy = false;
    this._abortWrite?.();
    for (const w of this._writeQueue.splice(0)) w.resolve(false);
  }

  /** Runs `job` after every write queued on this link before it has finished. */
  private queueWrite(job: (epoch: number) => Promise<boolean>): Promise<boolean> {
    return new Promise((resolve) => {
      this._writeQueue.push({ epoch: this._writeEpoch, job, resolve });
      void this.pumpWrites();
    });
  }

  private async pumpWrites(): Promise<void> {
    if (this._writeBusy) return;
    this._writeBusy = true;
    const epoch = this._writeEpoch;
    while (this._writeEpoch === epoch && this._writeQueue.length > 0) {
      const w = this._writeQueue.shift()!;
      let ok = false;
      try {
        ok = w.epoch === epoch && (await w.job(epoch));
      } catch (e) {
        console.log(`write failed: ${String(e)}`);
      }
      w.resolve(ok && this._writeEpoch === epoch);
    }
    if (this._writeEpoch === epoch) this._writeBusy = false;
  }

  private pause(ms: number): Promise<void> {
    return new Promise((r) => this.clock.setTimeout(r, ms));
  }

  /** Drops a link whose sign may hold part of a frame, so that its reassembly starts afresh. */
  private dropLink(why: string): void {
    console.log(`dropping the link: ${why}`);
    void this.disconnect();
  }

  /** Bytes per write: the MTU's payload, or the whole frame when the platform tells no MTU. */
  private chunkSize(frameLength: number): number {
    const mtu = this._mtu;
    if (mtu === null) return Math.max(frameLength, 1);
    return mtu - 3 >= 1 ? mtu - 3 : 20;
  }

  /**
   * Writes a frame, serialised behind every earlier write, in slices that fit
   * the MTU, without response first (unless asked), falling back to 20-byte
   * slices and to writes with response when the platform refuses. A fall-back
   * goes on from the first byte the sign has not taken; a frame that cannot be
   * finished after part of it went out, or a write that does not end in time,
   * drops the link, since the sign would read the next frame onto the part it
   * holds.
   */
  async writeCharacteristic(
    characteristicUuid: string,
    serviceUuid: string,
    bytes: Uint8Array,
    withResponse: boolean,
  ): Promise<boolean> {
    const found = await this.findOrDiscover(serviceUuid, characteristicUuid);
    const device = this._device;
    if (!found || device === null) return false;
    return this.queueWrite(async (epoch) => {
      const k = this.chunkSize(bytes.length);
      const attempts: [number, boolean][] = [[k, withResponse]];
      if (k > 20) attempts.push([20, withResponse]);
      if (!withResponse) {
        attempts.push([k, true]);
        if (k > 20) attempts.push([20, true]);
      }
      return this.writeAttempts(device, found, bytes, attempts, epoch);
    });
  }

  /**
   * One frame without response, in turn with every other write and without
   * fall-backs: whole when it fits the MTU, else in slices of the MTU, so that
   * no stack is handed a write longer than it carries.
   */
  async writeWhole(characteristicUuid: string, serviceUuid: string, bytes: Uint8Array): Promise<boolean> {
    const found = await this.findOrDiscover(serviceUuid, characteristicUuid);
    const device = this._device;
    if (!found || device === null) return false;
    return this.queueWrite((epoch) =>
      this.writeAttempts(device, found, bytes, [[this.chunkSize(bytes.length), false]], epoch),
    );
  }

  private async writeAttempts(
    device: string,
    found: FoundCharacteristic,
    bytes: Uint8Array,
    attempts: [number, boolean][],
    epoch: number,
  ): Promise<boolean> {
    let at = 0;
    for (const [m, r] of attempts) {
      const result = await this.writeFrom(device, found, bytes, at, m, r, epoch);
      if (result.outcome === 'ok') return true;
      if (result.outcome === 'lost') return false;
      if (result.outcome === 'unknown') {
        this.dropLink(`a write of ${bytes.length} bytes did not finish in ${platformWriteTimeoutMs} ms`);
        return false;
      }
      at = result.at;
    }
    if (at > 0) this.dropLink(`only ${at} of ${bytes.length} bytes of a frame could be written`);
    return false;
  }

  /**
   * Writes the frame from byte `from` on, in slices of `m` bytes with a 2 ms
   * pause after each when it does not fit one write. Answers how it ended and
   * the first byte the sign has not taken.
   */
  private async writeFrom(
    device: string,
    found: FoundCharacteristic,
    bytes: Uint8Array,
    from: number,
    m: number,
    withResponse: boolean,
    epoch: number,
  ): Promise<{ outcome: WriteOutcome; at: number }> {
    const sliced = m < bytes.length - from;
    let at = from;
    while (at < bytes.length) {
      const piece = sliced ? bytes.slice(at, at + m) : bytes.slice(at);
      const outcome = await this.timedWrite(device, found, piece, withResponse, epoch);
      if (outcome !== 'ok') {
        console.log(
          `write of bytes ${at}-${at + piece.length} of ${bytes.length} (slices ${m}, response ${withResponse}): ${outcome}`,
        );
        return { outcome, at };
      }
      at += piece.length;
      if (sliced) await this.pause(2);
    }
    return { outcome: 'ok', at };
  }

  /** One platform write, bounded by the write limit and by the end of its link. */
  private timedWrite(
    device: string,
    found: FoundCharacteristic,
    value: Uint8Array,
    withResponse: boolean,
    epoch: number,
  ): Promise<WriteOutcome> {
    if (epoch !== this._writeEpoch) return Promise.resolve('lost');
    return new Promise<WriteOutcome>((resolve) => {
      let timer: TimerHandle | null = null;
      let settled = false;
      const end = (outcome: WriteOutcome) => {
        if (settled) return;
        settled = true;
        this.clock.clearTimeout(timer);
        if (this._abortWrite === abort) this._abortWrite = null;
        resolve(epoch === this._writeEpoch ? outcome : 'lost');
      };
      const abort = () => end('lost');
      this._abortWrite = abort;
      timer = this.clock.setTimeout(() => end('unknown'), platformWriteTimeoutMs);
      let writing: Promise<void>;
      try {
        writing = this.central.write(device, found.serviceUuid, found.characteristic.uuid, value, withResponse);
      } catch (e) {
        writing = Promise.reject(e);
      }
      writing.then(
        () => end('ok'),
        (e) => {
          console.log(`write refused: ${String(e)}`);
          end('refused');
        },
      );
    });
  }
}

// The stand-in sign: a GATT peripheral behind the in-memory central that
// answers the sign's protocol as a real sign does, keeps its state and the
// programs it received, and injects faults on request.
import type { Clock } from '../src/platform/clock';
import type { GattService } from '../src/platform/ble_central';
import type { MemoryPeripheral } from '../src/platform/memory_ble_central';
import { FaultPipe, type FaultFrame, type FaultRules } from './faults';
import { LinkScheduler, type LinkModel } from './link_model';
import { parseProgramPayload, PayloadFormatError, type ParsedPayload } from './payload_parser';
import {
  CCCD_UUID,
  Code,
  FrameAssembler,
  NOTIFY_UUID,
  SERVICE_UUID,
  Status,
  T_CMD,
  T_DATA,
  T_ERROR,
  WRITE_UUID,
  crcModbus,
  familyOf,
  frame,
  le,
  readLe,
  type InFrame,
  type SignFamily,
} from './wire';

export interface StandInSignOptions {
  /** Platform id (address). Default derived from the name. */
  deviceId?: string;
  /** Advertised name; its first two letters choose the family. Default "KM1664-SIM" (64 x 16). */
  name?: string;
  /** Panel size; default from the digits of the name (height first, then width), else 64 x 16. */
  width?: number;
  height?: number;
  /** 8-character model text reported in the device information; default the name's letters and digits. */
  model?: string;
  firmwareVersion?: [number, number, number];
  /** Password the sign demands (digits), or null for none. */
  password?: string | null;
  /** 7 bytes. */
  screenId?: number[];
  rssi?: number;
  clock?: Clock;
}

export interface Slot {
  group: number;
  index: number;
  enabled: boolean;
  repeat: number;
  programId: number;
}

export interface ReceivedProgram {
  programId: number;
  bytes: Uint8Array;
  /** The parsed payload, or null when it could not be parsed (see `parseError`). */
  parsed: ParsedPayload | null;
  parseError: string | null;
}

export interface FirmwareImage {
  bytes: Uint8Array;
  version: [number, number, number];
  deviceType: string;
  crc: number;
  crcOk: boolean;
}

/** One frame the sign received, decoded. */
export interface ReceivedFrame {
  seq: number;
  type: number;
  cUid: number;
  code: number | null;
  /** Command arguments or data bytes. */
  body: Uint8Array;
}

export interface SignKnobs {
  /** Rules for the frames the sign receives (packets and commands). */
  incoming: FaultRules;
  /** Rules for the frames the sign sends (replies and acks). */
  outgoing: FaultRules;
  /** Answer this status code to the command with this code, instead of handling it. */
  errorFor: Map<number, number>;
  /** Refuse every password with 506. */
  refusePassword: boolean;
  /** Drop the link once this many bytes have been written to the sign; null for never. */
  disconnectAfterBytes: number | null;
  /**
   * Forget that the link gave the password once this many bytes have been written to the sign, so that a
   * sign with a password answers what follows with 401 until the password is given again; null for never.
   */
  forgetAuthAfterBytes: number | null;
  /** Radio link model; null for an instant link. */
  link: LinkModel | null;
  /**
   * Writes the phone's stack refuses (none, those without response, all, or
   * by rule): they never reach the sign, which keeps any partial frame.
   */
  refuseWrites: 'none' | 'withoutResponse' | 'all' | ((value: Uint8Array, withResponse: boolean) => boolean);
  /** Refuse the notification switch (the central must write the descriptor). */
  refuseNotificationSwitch: boolean;
  /** Send the play-state notification after play changes. */
  notifyPlayState: boolean;
  /** Answer nothing at all (start and command time-outs). */
  mute: boolean;
  /** Program-list entries per data packet the sign sends. */
  listEntriesPerPacket: number;
  /** How long the sign waits for the app's acknowledgement of a list packet before sending it again. */
  listAckTimeoutMs: number;
  /** Largest program, live frame or firmware image accepted; larger ones get 413. */
  maxTransferBytes: number;
  /** A partial frame older than this when the next write arrives is dropped. */
  staleFrameMs: number;
  /**
   * How the sign acknowledges the packets of a transfer to it. `perPacket`:
   * every packet received, in any order and again when repeated, is kept and
   * answered with its own identifier. `cumulative`: a packet is taken only in
   * turn (the one after the last taken) and answered with its identifier; any
   * other packet is dropped and the last packet taken is acknowledged again,
   * so an acknowledgement says that every packet up to it is held (the rule
   * by which the app takes the sign's own long data).
   */
  ackPolicy: 'perPacket' | 'cumulative';
  /** Answer packet `index` of a transfer with this status code instead of taking it; null to take it. */
  packetError: ((index: number, kind: TransferKind) => number | null) | null;
  /** Frames the sign sends of its own accord right after it has handled the n-th frame (from 0) it received. */
  inject: ((f: ReceivedFrame, n: number) => readonly (readonly number[])[]) | null;
}

export type TransferKind = 'program' | 'live' | 'ota';

interface Transfer {
  kind: TransferKind;
  startCUid: number;
  total: number;
  packetSize: number;
  packetCount: number;
  data: Uint8Array;
  have: boolean[];
  count: number;
  /** Packets taken in turn (cumulative acknowledgements). */
  inTurn: number;
  duplicates: number;
  programId: number;
  ota?: { version: [number, number, number]; deviceType: string; crc: number; seed: number };
  done: boolean;
}

interface ListSend {
  packets: Uint8Array[];
  firstCUid: number;
  next: number;
  tries: number;
  timer: { id: number } | null;
}

const defaultKnobs = (): SignKnobs => ({
  incoming: {},
  outgoing: {},
  errorFor: new Map(),
  refusePassword: false,
  disconnectAfterBytes: null,
  forgetAuthAfterBytes: null,
  link: null,
  refuseWrites: 'none',
  refuseNotificationSwitch: false,
  notifyPlayState: true,
  mute: false,
  listEntriesPerPacket: 20,
  listAckTimeoutMs: 400,
  maxTransferBytes: 4 * 1024 * 1024,
  staleFrameMs: 250,
  ackPolicy: 'perPacket',
  packetError: null,
  inject: null,
});

const globalClock: Clock = {
  now: () => performance.now(),
  wallNow: () => Date.now(),
  setTimeout: (fn, ms) => ({ id: setTimeout(fn, ms) as unknown as number }),
  clearTimeout: (h) => h && clearTimeout(h.id as unknown as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => ({ id: setInterval(fn, ms) as unknown as number }),
  clearInterval: (h) => h && clearInterval(h.id as unknown as ReturnType<typeof setInterval>),
};

function sizeFromName(name: string): { width: number; height: number } | null {
  const m = /^[A-Za-z]+(\d{4,5})/.exec(name);
  if (!m) return null;
  return { height: Number(m[1].substring(0, 2)), width: Number(m[1].substring(2)) };
}

export class StandInSign implements MemoryPeripheral {
  readonly deviceId: string;
  readonly family: SignFamily;
  readonly knobs: SignKnobs = defaultKnobs();
  readonly clock: Clock;

  name: string;
  width: number;
  height: number;
  model: string;
  screenId: number[];
  firmwareVersion: [number, number, number];
  rssiValue: number;
  password: string | null;

  brightness = 255;
  displayOn = true;
  /** Quarter turns, 0 to 3. */
  rotation = 0;
  /** Minutes, or null when off. */
  timedShutdown: number | null = null;
  readonly groupCount: number;
  slots: Slot[] = [];
  playAll = false;
  playGroups: number[] = [];
  playing: { group: number; index: number } = { group: 0, index: 0 };
  /** The flag byte of the last play-one command, or null before the first one. */
  lastPlayOneFlag: number | null = null;
  graffitiOn = false;
  /** RGB565 per panel pixel, drawn by graffiti cells, fills and live frames. */
  graffiti: Uint16Array;
  readonly programs = new Map<number, ReceivedProgram>();
  liveFrame: ReceivedProgram | null = null;
  firmware: FirmwareImage | null = null;

  connected = false;
  notifying = false;
  authed = false;
  bytesReceived = 0;
  /** Every frame received, decoded, in order. */
  readonly received: ReceivedFrame[] = [];
  /** Every frame sent, as written to the notify characteristic. */
  readonly sent: Uint8Array[] = [];
  /** Faults found in what the app wrote. Empty when every byte was as the protocol wants. */
  readonly violations: string[] = [];

  private notifyFn: ((s: string, c: string, v: Uint8Array) => void) | null = null;
  private dropFn: (() => void) | null = null;
  private assembler: FrameAssembler;
  private lastWriteAt = 0;
  private seq = 0;
  private ownCUid = 0x8000;
  private transfer: Transfer | null = null;
  private list: ListSend | null = null;
  private readonly inPipe: FaultPipe;
  private readonly outPipe: FaultPipe;
  private scheduler: LinkScheduler | null = null;
  private readonly retired: LinkScheduler[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(options: StandInSignOptions = {}) {
    this.name = options.name ?? 'KM1664-SIM';
    this.family = familyOf(this.name);
    const size = sizeFromName(this.name);
    this.width = options.width ?? size?.width ?? 64;
    this.height = options.height ?? size?.height ?? 16;
    this.deviceId = options.deviceId ?? `SIM:${this.name}`;
    this.model = (options.model ?? /^[A-Za-z]+\d+/.exec(this.name)?.[0] ?? this.name).substring(0, 8);
    this.screenId = options.screenId ?? [0x20, 0x26, 0x12, 0x21, 0x00, 0x00, 0x01];
    this.firmwareVersion = options.firmwareVersion ?? [1, 0, 6];
    this.password = options.password ?? null;
    this.rssiValue = options.rssi ?? -55;
    this.clock = options.clock ?? globalClock;
    this.groupCount = this.family.newFrame || this.width * this.height >= 4608 ? 4 : 5;
    for (let g = 0; g < this.groupCount; g++) {
      for (let i = 0; i < 12; i++) this.slots.push({ group: g, index: i, enabled: false, repeat: 0, programId: 0 });
    }
    this.graffiti = new Uint16Array(this.width * this.height);
    this.assembler = new FrameAssembler(this.family.newFrame, (t) => this.violation(t));
    const defer = (fn: () => void, ms: number) => void this.clock.setTimeout(fn, ms);
    this.inPipe = new FaultPipe(() => this.knobs.incoming, defer);
    this.outPipe = new FaultPipe(() => this.knobs.outgoing, defer);
  }

  // ---- MemoryPeripheral ----

  advertisedName(): string | null {
    return this.name;
  }

  rssi(): number {
    return this.rssiValue;
  }

  maxMtu(): number {
    return this.knobs.link?.mtu ?? 512;
  }

  services(): GattService[] {
    return [
      {
        uuid: SERVICE_UUID,
        characteristics: [
          {
            uuid: NOTIFY_UUID,
            properties: { read: false, write: false, writeWithoutResponse: false, notify: true, indicate: false },
            descriptors: [{ uuid: CCCD_UUID }],
          },
          {
            uuid: WRITE_UUID,
            properties: { read: false, write: true, writeWithoutResponse: true, notify: false, indicate: false },
            descriptors: [],
          },
        ],
      },
    ];
  }

  attach(notify: (s: string, c: string, v: Uint8Array) => void, drop: () => void): void {
    this.notifyFn = notify;
    this.dropFn = drop;
  }

  onLink(connected: boolean): void {
    this.connected = connected;
    this.authed = false;
    this.notifying = false;
    this.assembler = new FrameAssembler(this.family.newFrame, (t) => this.violation(t));
    this.inPipe.reset();
    this.outPipe.reset();
    this.stopList();
    if (this.transfer && !this.transfer.done) this.transfer = null;
    for (const s of [this.scheduler, ...this.retired.splice(0)]) s?.dispose();
    this.scheduler = null;
    this.changed();
  }

  onNotifications(serviceUuid: string, characteristicUuid: string, enable: boolean): void {
    if (this.knobs.refuseNotificationSwitch) throw new Error('notification switch refused');
    if (serviceUuid === SERVICE_UUID && characteristicUuid === NOTIFY_UUID) this.notifying = enable;
  }

  onDescriptorWrite(serviceUuid: string, characteristicUuid: string, descriptorUuid: string, value: Uint8Array): void {
    if (serviceUuid !== SERVICE_UUID || characteristicUuid !== NOTIFY_UUID || descriptorUuid !== CCCD_UUID) {
      throw new Error('no such descriptor');
    }
    this.notifying = value[0] === 1;
  }

  async onWrite(serviceUuid: string, characteristicUuid: string, value: Uint8Array, withResponse: boolean) {
    if (serviceUuid !== SERVICE_UUID || characteristicUuid !== WRITE_UUID) {
      throw new Error(`write to ${characteristicUuid} refused`);
    }
    const refuse = this.knobs.refuseWrites;
    const refused =
      typeof refuse === 'function'
        ? refuse(value, withResponse)
        : refuse === 'all' || (refuse === 'withoutResponse' && !withResponse);
    // A refused write is refused on the phone's side: the sign never sees it
    // and keeps whatever part of a frame it holds.
    if (refused) throw new Error('write refused');
    const link = this.linkScheduler();
    // Over a modelled link the write completes for the phone when its stack has queued it, and reaches the sign
    // later, when the radio has carried it and the sign has taken it in.
    if (link) return link.write(value.length, withResponse, () => this.take(value));
    this.take(value);
  }

  /** What the sign does with the bytes of one write once they have reached it. */
  private take(value: Uint8Array): void {
    let bytes = value;
    const limit = this.knobs.disconnectAfterBytes;
    if (limit !== null && this.bytesReceived + bytes.length >= limit) {
      bytes = bytes.subarray(0, Math.max(0, limit - this.bytesReceived));
    }
    const now = this.clock.now();
    if (this.assembler.pending && now - this.lastWriteAt > this.knobs.staleFrameMs) this.assembler.reset();
    this.lastWriteAt = now;
    this.bytesReceived += bytes.length;
    const forget = this.knobs.forgetAuthAfterBytes;
    if (forget !== null && this.bytesReceived >= forget) {
      this.knobs.forgetAuthAfterBytes = null;
      this.authed = false;
    }
    for (const f of this.assembler.push(bytes)) this.receiveFrame(f);
    if (limit !== null && this.bytesReceived >= limit) {
      this.knobs.disconnectAfterBytes = null;
      this.disconnect();
    }
  }

  /**
   * The link model's scheduler, made again when the model knob changes. One left behind by a change still
   * carries what it holds, until the link drops.
   */
  private linkScheduler(): LinkScheduler | null {
    const model = this.knobs.link;
    if (this.scheduler?.model !== model) {
      if (this.scheduler) this.retired.push(this.scheduler);
      this.scheduler = model ? new LinkScheduler(model, this.clock) : null;
    }
    return this.scheduler;
  }

  // ---- API for tests and the panel ----

  /** Drops the link from the sign's side. */
  disconnect(): void {
    this.dropFn?.();
  }

  /** Listens to state changes (for the panel). */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  slot(group: number, index: number): Slot | undefined {
    return this.slots.find((s) => s.group === group && s.index === index);
  }

  /** Puts a program in a slot, as if the sign had been sent it earlier (0 empties the slot). */
  setSlot(group: number, index: number, programId: number, repeat = 1): void {
    const s = this.slot(group, index);
    if (!s) throw new RangeError(`the sign has no slot ${group}/${index}`);
    Object.assign(s, { enabled: programId !== 0, repeat: programId !== 0 ? repeat : 0, programId });
    this.changed();
  }

  /** The enabled slots as group/index/program id texts, in slot order. */
  enabledSlots(): string[] {
    return this.slots.filter((s) => s.enabled).map((s) => `${s.group}/${s.index}/${s.programId}`);
  }

  /** The program shown now, when the playing slot holds one the sign received. */
  playingProgram(): ReceivedProgram | null {
    const s = this.slot(this.playing.group, this.playing.index);
    if (!s?.enabled) return null;
    return this.programs.get(s.programId) ?? null;
  }

  /** Sends a frame to the app as the sign would (for tests of the app's receive path). */
  sendRaw(payload: number[] | Uint8Array): void {
    this.send(Uint8Array.from(payload));
  }

  // ---- receive ----

  private violation(text: string): void {
    this.violations.push(text);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  private receiveFrame(f: InFrame): void {
    const p = f.payload;
    const type = p[0];
    const cUid = p[1] | (p[2] << 8);
    const code = type !== T_DATA && p.length >= 5 ? p[3] | (p[4] << 8) : null;
    const ff: FaultFrame = { direction: 'in', type, cUid, code, payload: p };
    this.inPipe.pass(ff, () => this.handle(f.seq, type, cUid, code, p));
  }

  private handle(seq: number, type: number, cUid: number, code: number | null, p: Uint8Array): void {
    const body = p.subarray(type === T_DATA ? 3 : 5);
    const rf = { seq, type, cUid, code, body: body.slice() };
    this.received.push(rf);
    if (type === T_DATA) this.onData(cUid, body);
    else if (type === T_CMD) {
      if (code === null) this.violation(`command frame of ${p.length} bytes has no code`);
      else this.onCommand(cUid, code, body);
    } else if (type === T_ERROR) this.violation('the app sent an error payload');
    else this.violation(`unknown payload type ${type}`);
    const extra = this.knobs.inject?.(rf, this.received.length - 1) ?? [];
    for (const payload of extra) this.send(Uint8Array.from(payload));
    this.changed();
  }

  private onCommand(cUid: number, code: number, a: Uint8Array): void {
    if (this.knobs.mute) return;
    const forced = this.knobs.errorFor.get(code);
    if (forced !== undefined) return this.error(cUid, forced);
    if (this.password && !this.authed && code !== Code.checkAuth) return this.error(cUid, Status.deviceNotAuthed);
    const bad = (why: string) => {
      this.violation(`${why} (code 0x${code.toString(16)}, args ${Array.from(a).join(',')})`);
      this.error(cUid, Status.errorCmdOrParam);
    };
    switch (code) {
      case Code.displayState:
        if (a.length !== 1 || a[0] > 1) return bad('display state');
        this.displayOn = a[0] === 1;
        return this.reply(cUid, code);
      case Code.brightenLevel:
        if (a.length !== 1) return bad('brightness');
        this.brightness = a[0];
        return this.reply(cUid, code);
      case Code.playController:
        return this.onPlay(cUid, a, bad);
      case Code.changeDeviceState:
        if (a.length !== 2 || a[0] !== 1 || (a[1] !== 1 && a[1] !== 3)) return bad('device state');
        // Entering graffiti mode starts from a black screen; the app's keep-alive repeats "on" and keeps the drawing.
        if (a[1] === 3 && !this.graffitiOn) this.graffiti.fill(0);
        this.graffitiOn = a[1] === 3;
        return this.reply(cUid, code);
      case Code.deviceSettingConfig:
        return this.onSettings(cUid, a, bad);
      case Code.checkAuth:
        return this.onCheckAuth(cUid, a, bad);
      case Code.deviceControl:
        if (a.length !== 2 || a[0] !== 1 || a[1] !== 0xf2) return bad('device control');
        for (const s of this.slots) Object.assign(s, { enabled: false, repeat: 0, programId: 0 });
        this.programs.clear();
        this.playing = { group: 0, index: 0 };
        return this.reply(cUid, code);
      case Code.incrementGraffitiSingleColor:
        return this.onCells(a);
      case Code.fullingScreenColor:
        return this.onFill(a);
      case Code.programGroupListFetch:
        if (a.length !== 1 || a[0] !== 0) return bad('list fetch');
        return this.sendList(cUid);
      case Code.deviceInfo:
        if (a.length !== 1 || a[0] !== 0) return bad('device info');
        return this.reply(cUid, code, this.deviceInfoFields());
      case Code.programItemEdit:
        return this.onSlotEdit(cUid, a, bad);
      case Code.programItemPush:
      case Code.realTimeDisplay:
      case Code.ota:
        return this.onTransferStart(cUid, code, a, bad);
      default:
        this.violation(`command 0x${code.toString(16)} is not one the app sends`);
        return this.error(cUid, Status.notSupportType);
    }
  }

  private deviceInfoFields(): number[] {
    const model = Array.from({ length: 8 }, (_, i) => this.model.charCodeAt(i) || 0);
    return [
      ...model,
      ...this.screenId.slice(0, 7),
      0,
      ...this.firmwareVersion,
      ...le(this.width, 2),
      ...le(this.height, 2),
      this.rotation,
      ...le(1, 4),
      ...le(0, 4),
    ];
  }

  private playStateFields(): number[] {
    const s = this.slot(this.playing.group, this.playing.index);
    const id = s?.enabled ? s.programId : 0;
    const groups = this.playAll ? this.playGroups : [];
    return [this.playAll ? 0x41 : 0x53, this.playing.group, this.playing.index, ...le(id, 6), groups.length, ...groups];
  }

  private notifyPlaying(): void {
    if (!this.knobs.notifyPlayState) return;
    const s = this.slot(this.playing.group, this.playing.index);
    const id = s?.enabled ? s.programId : 0;
    this.send(
      this.cmdPayload(this.nextOwnCUid(), Code.deviceStateNotify, [
        0x80,
        1,
        this.playing.group,
        this.playing.index,
        ...le(id, 6),
      ]),
    );
  }

  private onPlay(cUid: number, a: Uint8Array, bad: (w: string) => void): void {
    if (a.length === 1 && a[0] === 0xea) return this.reply(cUid, Code.playController, this.playStateFields());
    if (a.length === 5 && a[0] === 1 && a[1] === 0x53 && a[2] <= 1) {
      if (a[3] >= this.groupCount || a[4] >= 12) return bad('play one: no such slot');
      this.playAll = false;
      this.lastPlayOneFlag = a[2];
      this.playing = { group: a[3], index: a[4] };
    } else if (a.length >= 2 && a[0] === 1 && a[1] === 0x41) {
      const groups = Array.from(a.subarray(2));
      if (groups.some((g) => g >= this.groupCount)) return bad('play all: no such group');
      this.playAll = true;
      this.playGroups = groups;
      const first = this.slots.find((s) => s.enabled && (groups.length === 0 || groups.includes(s.group)));
      if (first) this.playing = { group: first.group, index: first.index };
    } else return bad('play controller');
    this.reply(cUid, Code.playController, this.playStateFields());
    this.notifyPlaying();
  }

  private settingsItems(): number[] {
    return [
      2,
      1,
      this.rotation,
      3,
      2,
      ...le(this.timedShutdown ?? 0, 2),
      2,
      4,
      this.displayOn ? 1 : 0,
      2,
      5,
      this.brightness,
    ];
  }

  private onSettings(cUid: number, a: Uint8Array, bad: (w: string) => void): void {
    if (a.length === 1 && a[0] === 0)
      return this.reply(cUid, Code.deviceSettingConfig, [0x80, ...this.settingsItems()]);
    if (a.length < 3 || a[0] !== 1) return bad('settings');
    const changes: (() => void)[] = [];
    let pos = 1;
    while (pos < a.length) {
      const n = a[pos];
      if (n < 1 || pos + 1 + n > a.length) return bad('settings item length');
      const key = a[pos + 1];
      const v = a.subarray(pos + 2, pos + 1 + n);
      if (key === 1 && v.length === 1 && v[0] <= 3) changes.push(() => (this.rotation = v[0]));
      else if (key === 2 && v.length === 0) changes.push(() => (this.timedShutdown = null));
      else if (key === 2 && v.length === 2) {
        const m = v[0] + 256 * v[1];
        changes.push(() => (this.timedShutdown = m < 1 ? null : m));
      } else if (key === 3) {
        const text = new TextDecoder().decode(v);
        if (v.length > 0 && !/^\d{1,6}$/.test(text)) return bad('password must be 1 to 6 digits');
        // The link that sets a password has just been let in (it gave the old password, or there was none),
        // and the protocol tables never say that the sign asks that link again: it stays let in, and the new
        // password is asked for from the next connection on.
        changes.push(() => {
          this.password = v.length ? text : null;
          this.authed = this.password !== null;
        });
      } else return bad(`settings key ${key} with ${v.length} value bytes`);
      pos += 1 + n;
    }
    changes.forEach((c) => c());
    this.reply(cUid, Code.deviceSettingConfig, [0x80, ...this.settingsItems()]);
  }

  private onCheckAuth(cUid: number, a: Uint8Array, bad: (w: string) => void): void {
    if (a.length < 2 || a[0] !== 1) return bad('password check');
    const given = new TextDecoder().decode(a.subarray(1));
    if (this.knobs.refusePassword) return this.error(cUid, Status.verifyFailed);
    if (!this.password) return this.reply(cUid, Code.checkAuth, [0]);
    if (given !== this.password) return this.error(cUid, Status.verifyFailed);
    this.authed = true;
    this.reply(cUid, Code.checkAuth, [1]);
  }

  private onSlotEdit(cUid: number, a: Uint8Array, bad: (w: string) => void): void {
    const edits: Slot[] = [];
    let pos = 0;
    while (pos < a.length) {
      if (pos + 3 > a.length) return bad('slot entry cut short');
      const [g, i, on] = [a[pos], a[pos + 1], a[pos + 2]];
      if (g >= this.groupCount || i >= 12) return bad(`slot entry for group ${g} index ${i}`);
      if (on === 0) {
        edits.push({ group: g, index: i, enabled: false, repeat: 0, programId: 0 });
        pos += 3;
      } else if (on === 1) {
        if (pos + 17 > a.length) return bad('enabled slot entry cut short');
        if (a.subarray(pos + 3, pos + 7).some((b) => b !== 0) || a[pos + 9] || a[pos + 10]) {
          return bad('reserved bytes of a slot entry are not 0');
        }
        edits.push({
          group: g,
          index: i,
          enabled: true,
          repeat: readLe(a, pos + 7, 2),
          programId: readLe(a, pos + 11, 6),
        });
        pos += 17;
      } else return bad(`slot entry flag ${on}`);
    }
    if (edits.length === 0) return bad('slot edit without entries');
    for (const e of edits) Object.assign(this.slot(e.group, e.index)!, e);
    this.reply(cUid, Code.programItemEdit);
  }

  private onCells(a: Uint8Array): void {
    if (a.length === 0 || a.length % 6 !== 0 || a.length / 6 > 25) {
      this.violation(`graffiti cells of ${a.length} bytes`);
      return;
    }
    for (let p = 0; p < a.length; p += 6) {
      const x = readLe(a, p, 2);
      const y = readLe(a, p + 2, 2);
      if (x >= this.width || y >= this.height) {
        this.violation(`graffiti cell (${x}, ${y}) outside the panel`);
        continue;
      }
      this.graffiti[y * this.width + x] = readLe(a, p + 4, 2);
    }
  }

  private onFill(a: Uint8Array): void {
    if (a.length !== 11 || a.subarray(2, 7).some((b) => b !== 0)) {
      this.violation(`fill command of ${a.length} bytes`);
      return;
    }
    if (readLe(a, 7, 2) !== this.width || readLe(a, 9, 2) !== this.height) {
      this.violation(`fill for ${readLe(a, 7, 2)} x ${readLe(a, 9, 2)} on a ${this.width} x ${this.height} sign`);
    }
    this.graffiti.fill(readLe(a, 0, 2));
  }

  // ---- transfers to the sign ----

  private onTransferStart(cUid: number, code: number, a: Uint8Array, bad: (w: string) => void): void {
    const kind = code === Code.programItemPush ? 'program' : code === Code.realTimeDisplay ? 'live' : 'ota';
    // A firmware start may carry an empty device type: total, seed, version and CRC make 11 bytes.
    const need = kind === 'program' ? 12 : kind === 'live' ? 6 : 11;
    if (a.length < need || (kind !== 'ota' && a.length !== need)) return bad(`${kind} start of ${a.length} bytes`);
    const total = readLe(a, 0, 4);
    const echo = readLe(a, 4, 2);
    if (kind !== 'ota' && echo !== cUid) return bad(`${kind} start carries cUid ${echo} in a frame of cUid ${cUid}`);
    let ota: Transfer['ota'];
    if (kind === 'ota') {
      // A version text of fewer than three parts travels as 0.0.0; the sign takes it as it stands.
      const version: [number, number, number] = [a[6], a[7], a[8]];
      ota = {
        seed: echo,
        version,
        deviceType: new TextDecoder().decode(a.subarray(9, a.length - 2)),
        crc: readLe(a, a.length - 2, 2),
      };
    }
    if (total > this.knobs.maxTransferBytes) return this.error(cUid, Status.dataTooBig);
    const packetSize = this.family.packetSize;
    const packetCount = Math.ceil(total / packetSize);
    this.transfer = {
      kind,
      startCUid: cUid,
      total,
      packetSize,
      packetCount,
      data: new Uint8Array(total),
      have: new Array(packetCount).fill(false),
      count: 0,
      inTurn: 0,
      duplicates: 0,
      programId: kind === 'program' ? readLe(a, 6, 6) : 0,
      ota,
      done: false,
    };
    this.reply(cUid, code, kind === 'ota' ? [0] : []);
    if (total === 0) this.finishTransfer(this.transfer);
  }

  private onData(cUid: number, data: Uint8Array): void {
    if (data.length === 0) return this.onAck(cUid);
    if (this.knobs.mute) return;
    if (this.password && !this.authed) return this.error(cUid, Status.deviceNotAuthed);
    const t = this.transfer;
    if (!t) {
      this.violation(`data packet ${cUid} without a transfer`);
      return;
    }
    const index = (cUid - t.startCUid - 1 + 65536) % 65536;
    if (index >= t.packetCount) {
      this.violation(`data packet ${cUid} outside the transfer (${t.packetCount} packets from ${t.startCUid + 1})`);
      return;
    }
    const want = index < t.packetCount - 1 ? t.packetSize : t.total - index * t.packetSize;
    if (data.length !== want) {
      this.violation(`packet ${index} has ${data.length} bytes, expected ${want}`);
      return this.error(cUid, Status.errorCmdOrParam);
    }
    const refusal = this.knobs.packetError?.(index, t.kind) ?? null;
    if (refusal !== null) return this.error(cUid, refusal);
    if (this.knobs.ackPolicy === 'cumulative' && index !== t.inTurn) {
      // Out of turn: dropped, and the last packet taken is acknowledged again.
      if (index < t.inTurn) t.duplicates += 1;
      if (t.inTurn > 0) this.send(this.ackPayload((t.startCUid + t.inTurn) % 65536));
      return;
    }
    if (index === t.inTurn) t.inTurn += 1;
    if (t.have[index]) {
      t.duplicates += 1;
      const old = t.data.subarray(index * t.packetSize, index * t.packetSize + want);
      if (old.some((b, i) => b !== data[i])) this.violation(`packet ${index} sent again with other bytes`);
    } else {
      t.data.set(data, index * t.packetSize);
      t.have[index] = true;
      t.count += 1;
    }
    if (!t.done && t.count === t.packetCount) {
      if (t.kind === 'ota' && crcModbus(t.data) !== t.ota!.crc) {
        // Assumed: the protocol names no code for an image whose CRC differs from its start command's, and a
        // failed verification (506) does not stop a transfer. This sign refuses the image as a bad parameter
        // of its start (400), a code that ends the transfer, and refuses every later copy of the last packet.
        this.violation('firmware image CRC does not match its start command');
        this.firmware = { bytes: t.data, ...t.ota!, crcOk: false };
        t.have[index] = false;
        t.count -= 1;
        t.inTurn = Math.min(t.inTurn, index);
        return this.error(cUid, Status.errorCmdOrParam);
      }
      this.send(this.ackPayload(cUid));
      this.finishTransfer(t);
      return;
    }
    this.send(this.ackPayload(cUid));
  }

  private finishTransfer(t: Transfer): void {
    t.done = true;
    const parse = (bytes: Uint8Array, id: number): ReceivedProgram => {
      try {
        const parsed = parseProgramPayload(bytes);
        if (parsed.programId !== id && t.kind === 'program') {
          this.violation(`payload program id ${parsed.programId} differs from the start's ${id}`);
        }
        return { programId: id, bytes, parsed, parseError: null };
      } catch (e) {
        const msg = e instanceof PayloadFormatError ? e.message : String(e);
        this.violation(`payload does not parse: ${msg}`);
        return { programId: id, bytes, parsed: null, parseError: msg };
      }
    };
    if (t.kind === 'program') this.programs.set(t.programId, parse(t.data, t.programId));
    else if (t.kind === 'live') {
      this.liveFrame = parse(t.data, 0);
      this.drawLiveFrame();
    } else {
      this.firmware = { bytes: t.data, ...t.ota!, crcOk: true };
      this.firmwareVersion = t.ota!.version;
    }
    this.changed();
  }

  private drawLiveFrame(): void {
    const gif = this.liveFrame?.parsed?.assets.find((a) => a && a.kind !== 84);
    if (!gif || gif.kind === 84) return;
    const f = gif.frames.find((x) => x);
    if (!f) return;
    const transparent = gif.transparent;
    // A live frame is the whole screen: nothing drawn before it shows through its transparent pixels.
    this.graffiti.fill(0);
    for (let y = 0; y < f.height; y++) {
      for (let x = 0; x < f.width; x++) {
        const px = gif.x + f.x + x;
        const py = gif.y + f.y + y;
        const idx = f.indexes[y * f.width + x];
        if (px >= this.width || py >= this.height || idx === transparent) continue;
        this.graffiti[py * this.width + px] = f.palette[idx] ?? 0;
      }
    }
  }

  /** The transfer under way or last finished (for tests). */
  currentTransfer(): Readonly<Omit<Transfer, 'data' | 'have'>> | null {
    return this.transfer;
  }

  // ---- the program list the sign sends ----

  private sendList(cUid: number): void {
    this.stopList();
    const entries: number[] = [];
    for (const s of this.slots)
      if (s.enabled && s.programId !== 0) entries.push(s.group, s.index, ...le(s.programId, 6));
    const per = Math.max(1, this.knobs.listEntriesPerPacket) * 8;
    const first = (cUid + 1) % 65536;
    const packets: Uint8Array[] = [];
    for (let p = 0; p < entries.length; p += per) packets.push(Uint8Array.from(entries.slice(p, p + per)));
    this.reply(cUid, Code.programGroupListFetch, [...le(entries.length, 4), ...le(first, 2)]);
    this.startLongSend(packets, first);
  }

  private startLongSend(packets: Uint8Array[], firstCUid: number): void {
    if (packets.length === 0) return;
    this.list = { packets, firstCUid, next: 0, tries: 0, timer: null };
    this.sendListPacket();
  }

  /**
   * Sends a stored program to the app as the sign announces an asset: the
   * programAssetFetch start (total, first cUid, program id), then data packets,
   * each sent again until the app acknowledges it.
   */
  sendProgramAsset(programId: number, packetBytes = 160): boolean {
    const p = this.programs.get(programId);
    if (!p || !this.connected) return false;
    this.stopList();
    const cUid = this.nextOwnCUid();
    const first = this.nextOwnCUid();
    const packets: Uint8Array[] = [];
    for (let at = 0; at < p.bytes.length; at += packetBytes) packets.push(p.bytes.slice(at, at + packetBytes));
    this.send(
      this.cmdPayload(cUid, Code.programAssetFetch, [...le(p.bytes.length, 4), ...le(first, 2), ...le(programId, 6)]),
    );
    this.ownCUid = 0x8000 + ((first + packets.length - 0x8000) % 0x8000);
    this.startLongSend(packets, first);
    return true;
  }

  /** Tells the app which program the sign shows now (realTimeDisplayRequest, id at bytes 10 to 15). */
  announceShownProgram(): void {
    const s = this.slot(this.playing.group, this.playing.index);
    const id = s?.enabled ? s.programId : 0;
    this.send(
      this.cmdPayload(this.nextOwnCUid(), Code.realTimeDisplayRequest, [
        1,
        this.playing.group,
        this.playing.index,
        ...le(id, 6),
      ]),
    );
  }

  private sendListPacket(): void {
    const l = this.list;
    if (!l) return;
    if (l.tries >= 5) {
      this.violation(`long-data packet ${l.next} never acknowledged`);
      this.stopList();
      return;
    }
    l.tries += 1;
    this.send(this.dataPayload((l.firstCUid + l.next) % 65536, l.packets[l.next]));
    l.timer = this.clock.setTimeout(() => this.sendListPacket(), this.knobs.listAckTimeoutMs);
  }

  private onAck(cUid: number): void {
    const l = this.list;
    if (!l || cUid !== (l.firstCUid + l.next) % 65536) return;
    this.clock.clearTimeout(l.timer);
    l.next += 1;
    l.tries = 0;
    if (l.next >= l.packets.length) this.stopList();
    else this.sendListPacket();
  }

  private stopList(): void {
    if (this.list) this.clock.clearTimeout(this.list.timer);
    this.list = null;
  }

  // ---- send ----

  private nextOwnCUid(): number {
    this.ownCUid = this.ownCUid >= 0xffff ? 0x8000 : this.ownCUid + 1;
    return this.ownCUid;
  }

  private cmdPayload(cUid: number, code: number, fields: number[] = []): Uint8Array {
    return Uint8Array.from([T_CMD, ...le(cUid, 2), ...le(code, 2), ...fields]);
  }

  private ackPayload(cUid: number): Uint8Array {
    return Uint8Array.from([T_DATA, ...le(cUid, 2)]);
  }

  private dataPayload(cUid: number, data: Uint8Array): Uint8Array {
    return Uint8Array.from([T_DATA, ...le(cUid, 2), ...data]);
  }

  private reply(cUid: number, code: number, fields: number[] = []): void {
    this.send(this.cmdPayload(cUid, code, fields));
  }

  private error(cUid: number, status: number): void {
    this.send(Uint8Array.from([T_ERROR, ...le(cUid, 2), ...le(status, 2)]));
  }

  private send(payload: Uint8Array): void {
    const type = payload[0];
    const f: FaultFrame = {
      direction: 'out',
      type,
      cUid: payload[1] | (payload[2] << 8),
      code: type !== T_DATA && payload.length >= 5 ? payload[3] | (payload[4] << 8) : null,
      payload,
    };
    const bytes = frame(payload, this.seq, this.family.newFrame);
    this.seq = (this.seq + 1) % 256;
    this.outPipe.pass(f, () => this.deliver(bytes));
  }

  private deliver(bytes: Uint8Array): void {
    const go = () => {
      if (!this.connected) return;
      this.sent.push(bytes);
      this.notifyFn?.(SERVICE_UUID, NOTIFY_UUID, bytes);
    };
    const link = this.linkScheduler();
    if (link) link.notify(bytes.length, go);
    else queueMicrotask(go);
  }
}

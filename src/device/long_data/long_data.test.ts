/*
 * Runs the two long-data senders and their packet ledger against a simulated sign, with a fake
 * clock in place of real time. A test makes a sender and its host together, starts a transfer,
 * plays the sign's answers through the host and then compares the recorded writes, statuses and
 * errors. The current host is a module variable that each maker replaces, so a test has to call
 * its maker before it touches the host. Identifiers tie the two sides together: packet i of a
 * transfer carries the start command's identifier plus 1 plus i, modulo 65536. Behaviour common to
 * both senders runs once per maker, while pacing, paging and loss detection have groups of their
 * own.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { MemoryByteStore } from '../../platform/memory_byte_store';
import { BleAdapter } from '../ble/ble_adapter';
import { BoolParam } from '../ble/ble_bridge';
import type { BleAckCallBack, BleConnCallBack } from '../ble/ble_callbacks';
import {
  buildOtaStart,
  buildProgramStart,
  buildRealTimeStart,
  CmdType,
  crc16Modbus,
  ErrorType,
  FrameBuilder,
  PayloadType,
} from '../protocol';
import { BleLongDataUtil } from './ble_long_data_util';
import { BlePlusLongDataUtil, effectivePacketsPerPage, type PageModeOptions } from './ble_plus_long_data_util';
import type { LongDataHost, LongDataSender } from './long_data_sender';
import { PacketLedger } from './packet_ledger';
import { SendingStatus, type BleLongDataCallBack } from './sending_status';

// The void operator makes the hook return undefined; Vitest would treat a returned function, such
// as a spy, as a teardown to call later.
beforeAll(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));

interface Write {
  /**
   * Fake-clock time of the write call, not of its completion, so differences between entries give
   * the sender's pacing.
   */
  at: number;
  frame: Uint8Array;
  /** Payload type, identifier and, for packets, the data bytes (legacy framing). */
  type: number;
  /**
   * Read low byte first from frame bytes 3 and 4; the data follows from byte 5.
   */
  cUid: number;
  data: Uint8Array;
}

/** The device link as a sender sees it, with the sign's side played by the test. */
class ScriptedHost implements LongDataHost {
  readonly timers = new FakeClock();
  isDeviceConned = true;
  readonly _fileUtil = { files: new MemoryByteStore() };
  readonly frameBuilder = new FrameBuilder(() => false);
  acks: BleAckCallBack[] = [];
  conns: BleConnCallBack[] = [];
  writes: Write[] = [];
  /** When set, writes stay pending until the test resolves them. */
  holdWrites = false;
  /**
   * Resolvers of the held writes, oldest first; a test completes the oldest one with shift().
   */
  pending: (() => void)[] = [];

  /**
   * Registering the same callback twice keeps one entry, so one answer from the sign is not
   * delivered twice to it.
   */
  addBleAckCallback(cb: BleAckCallBack): void {
    if (!this.acks.includes(cb)) this.acks.push(cb);
  }
  removeBleAckCallback(cb: BleAckCallBack): void {
    this.acks = this.acks.filter((c) => c !== cb);
  }
  addDeviceConn(cb: BleConnCallBack): void {
    if (!this.conns.includes(cb)) this.conns.push(cb);
  }
  removeDeviceConn(cb: BleConnCallBack): void {
    this.conns = this.conns.filter((c) => c !== cb);
  }
  /**
   * The frame is copied because the sender owns the buffer and could change it after the call. The
   * entry is recorded at once, even when the returned promise is held, so a pending write already
   * counts in packets().
   */
  writeCmdUint8List(frame: Uint8Array): Promise<BoolParam> {
    const f = frame.slice();
    this.writes.push({ at: this.timers.now(), frame: f, type: f[2], cUid: f[3] | (f[4] << 8), data: f.subarray(5) });
    if (!this.holdWrites) return Promise.resolve(new BoolParam(true));
    return new Promise((resolve) => this.pending.push(() => resolve(new BoolParam(true))));
  }
  buildPayloadDataArray(cUid: number, data: ArrayLike<number>): Uint8Array {
    return this.frameBuilder.buildPayloadDataArray(cUid, data);
  }
  downProgramData(cUid: number, total: number, programId: number): Uint8Array {
    return buildProgramStart(this.frameBuilder, cUid, total, programId);
  }
  /**
   * The total comes first here and the identifier second, the reverse of downProgramData; swapping
   * them would still compile, as both are numbers.
   */
  displayRealTime(total: number, cUid: number): Uint8Array {
    return buildRealTimeStart(this.frameBuilder, total, cUid);
  }
  /**
   * Takes no identifier: the frame gets the next one from the frame builder's counter, which is
   * why the firmware test finds 2 after one earlier command.
   */
  requestOta(total: number, seed: number, version: string, deviceType: string, crc: number): Uint8Array {
    return buildOtaStart(this.frameBuilder, total, seed, version, deviceType, crc);
  }

  /** The data packets written, as packet numbers from the start's identifier. */
  packets(): number[] {
    // Counts from the first start command on this host, so the numbers are meaningful for a single
    // transfer; ackPacket and answerStart use the latest start instead.
    const start = this.writes.find((w) => w.type === PayloadType.cmd)!.cUid;
    // Adding 65536 before the remainder keeps the number from going negative when identifiers
    // wrap. With a start of 6, identifier 7 is packet 0; with a start of 65535, identifier 0 gives
    // -65536 + 65536 = 0, also packet 0.
    return this.writes.filter((w) => w.type === PayloadType.data).map((w) => (w.cUid - start - 1 + 65536) % 65536);
  }
  /**
   * Walks a copy of the list, since a callback may end its transfer and unregister while it is
   * being called. The code is a command type for an answer to a command, an error code for an
   * error, and null for a packet acknowledgement.
   */
  tell(cUid: number, type: PayloadType, code: number | null = null): void {
    for (const cb of [...this.acks]) cb.onCmdAckReceiver(cUid, type, null, code);
  }
  /** The sign accepts the last start command written. */
  answerStart(): void {
    // The spread makes a copy first, because reverse() works in place and would otherwise turn the
    // recorded writes around.
    const start = [...this.writes].reverse().find((w) => w.type === PayloadType.cmd)!;
    // Echoes the start's own command type, read low byte first from its payload; an answer with
    // another type does not count as accepting the start.
    this.tell(start.cUid, PayloadType.cmd, start.frame[5] | (start.frame[6] << 8));
  }
  ackPacket(i: number): void {
    const start = [...this.writes].reverse().find((w) => w.type === PayloadType.cmd)!.cUid;
    // The mask wraps the identifier to 16 bits: after a start of 65535, packet 0 is acknowledged
    // as 0.
    this.tell((start + 1 + i) & 0xffff, PayloadType.data);
  }
  linkLost(): void {
    // The flag falls before the callbacks run, so a sender that looks at it while handling the
    // loss already sees the link down.
    this.isDeviceConned = false;
    for (const cb of [...this.conns]) cb.onDeviceConned(false);
  }
}

/** Run by the listener after it has noted a status (a screen acting on it). */
let onStatus: ((s: SendingStatus) => void) | null = null;

function listener() {
  const heard = { statuses: [] as SendingStatus[], errors: [] as ErrorType[], progress: [] as number[] };
  const cb: BleLongDataCallBack = {
    onProgress: (p) => heard.progress.push(p),
    onStatusChanged: (s) => {
      heard.statuses.push(s);
      // Looked up at the time of the call, so a test can set the hook after its sender has been
      // made. The status is recorded first and stays in the list even if the hook releases the
      // sender.
      onStatus?.(s);
    },
    onDeviceError: (e) => heard.errors.push(e),
  };
  return { heard, cb };
}

let host: ScriptedHost;
const senders: LongDataSender[] = [];
// The hook is cleared before the releases so that it cannot act during them. splice(0) empties the
// shared list while handing over its senders; one that a test has already released gets a second
// release() here, which therefore has to be harmless.
afterEach(() => {
  onStatus = null;
  senders.splice(0).forEach((s) => s.release());
});

/**
 * The fixed random value makes runs repeatable: the live start's identifier and the firmware seed
 * both come out as 6 in the expectations below.
 */
function classic() {
  host = new ScriptedHost();
  const { heard, cb } = listener();
  const s = BleLongDataUtil.create(host, 0, cb, { random: () => 0.3 }) as BleLongDataUtil;
  senders.push(s);
  return { s, heard };
}

function pageMode(options: PageModeOptions = {}) {
  host = new ScriptedHost();
  // The page-mode sender writes through the shared adapter instance, not through the host passed
  // to it. Without this line its frames would not reach the writes of the host made for this test.
  BleAdapter.instance.useProviderAdapter(host);
  const { heard, cb } = listener();
  // The options are spread last, so a test can override the small page of 4 packets. The watchdog
  // time is left to the stored setting, which the tests below rely on being 15 s.
  const s = new BlePlusLongDataUtil(host, cb, { mtuSize: 235, packetsPerPage: 4, random: () => 0.3, ...options });
  senders.push(s);
  return { s, heard };
}

/**
 * Since 13 is odd, the values repeat only after 256 bytes. Packet 0 of a 160-byte cut starts with
 * 5 and packet 1 with 37, so swapped or repeated packets show up when the data is joined again.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 13 + 5) & 0xff);

describe('classic sender', () => {
  it('cuts 481 bytes into packets of 160, 160, 160 and 1 with the identifiers after the start', async () => {
    const { s } = classic();
    expect(s).toBeInstanceOf(BleLongDataUtil);
    const data = bytes(481);
    expect(s.startSendRealTime(data)).toBe(true);
    const start = host.writes[0];
    expect(start.cUid).toBe(6);
    // The length travels in four bytes, low byte first: 0xe1 + 1 * 256 = 481. The value 6 appears
    // both as the frame's identifier and at the end of the payload.
    expect(Array.from(start.frame.subarray(2))).toEqual([0xcd, 6, 0, 0x01, 0xd5, 0xe1, 1, 0, 0, 6, 0]);
    host.answerStart();
    await host.timers.advance(200);
    const packets = host.writes.filter((w) => w.type === PayloadType.data);
    expect(packets.map((w) => w.cUid)).toEqual([7, 8, 9, 10]);
    expect(packets.map((w) => w.data.length)).toEqual([160, 160, 160, 1]);
    expect(packets.flatMap((w) => Array.from(w.data))).toEqual(Array.from(data));
    // Four packets all lie in the last window: one every 40 ms.
    expect(packets.map((w) => w.at)).toEqual([0, 40, 80, 120]);
  });

  it('paces 20 ms in a full window, 40 ms in the last, and finishes when every packet is acknowledged', async () => {
    const { s, heard } = classic();
    s.startSendRealTime(bytes(40 * 160));
    host.answerStart();
    // Acknowledges each packet in the millisecond it is written, so the sender never sees silence.
    // The whole run takes 26 * 20 + 13 * 40 = 1040 ms, well inside the 2000 steps that bound the
    // loop.
    for (let t = 0; t < 2000 && s.isActive; t++) {
      const last = host.writes.at(-1)!;
      if (last.type === PayloadType.data && last.at === host.timers.now()) host.ackPacket(host.packets().at(-1)!);
      await host.timers.advance(1);
    }
    const at = host.writes.filter((w) => w.type === PayloadType.data).map((w) => w.at);
    // After slice(1), index i of the shifted list is write i + 1, so at[i] is the write before it.
    // Forty writes give 39 gaps.
    const gaps = at.slice(1).map((t, i) => t - at[i]);
    // Packet f is followed by a 40 ms tick once f + 15 passes the 40 packets.
    expect(gaps).toEqual([...new Array(26).fill(20), ...new Array(13).fill(40)]);
    expect(heard.statuses).toEqual([SendingStatus.Init, SendingStatus.Progressing, SendingStatus.Finish]);
    expect(heard.progress.at(-1)).toBe(1);
  });

  it('goes back within a window of 15 while the sign is silent, and to 8 at 50 ms from the third check', async () => {
    const { s } = classic();
    s.startSendRealTime(bytes(100 * 160));
    host.answerStart();
    // At 20 ms a tick the 18 writes compared next take 340 ms, so 400 ms is enough to see the
    // return to packet 0.
    await host.timers.advance(400);
    expect(host.packets().slice(0, 18)).toEqual([...Array.from({ length: 16 }, (_, i) => i), 0, 1]);
    // Brings the clock to 1600 ms without any acknowledgement; the writes after 1500 ms then fall
    // in the slowed phase.
    await host.timers.advance(1200);
    const late = host.writes.filter((w) => w.type === PayloadType.data && w.at > 1500);
    expect(late.slice(1).map((w, i) => w.at - late[i].at)).toEqual(new Array(late.length - 1).fill(50));
    expect(new Set(late.map((w) => w.cUid)).size).toBeLessThanOrEqual(9);
    // An acknowledgement ends the silence: 20 ms ticks again.
    host.ackPacket(0);
    await host.timers.advance(100);
    const after = host.writes.filter((w) => w.at > 1600);
    expect(after[1].at - after[0].at).toBe(20);
  });

  it('does not finish on the last packet while earlier ones are unacknowledged, and sends those again', async () => {
    const { s, heard } = classic();
    s.startSendRealTime(bytes(4 * 160));
    host.answerStart();
    await host.timers.advance(200);
    host.ackPacket(0);
    // Packet 3 is the last one, yet 1 and 2 are still open, so this acknowledgement must not
    // finish the transfer.
    host.ackPacket(3);
    await host.timers.advance(0);
    expect(s.sendingStatus).toBe(SendingStatus.Progressing);
    await host.timers.advance(100);
    expect(host.packets().slice(4)).toEqual([1, 2]);
    host.ackPacket(1);
    host.ackPacket(2);
    expect(heard.statuses.at(-1)).toBe(SendingStatus.Finish);
  });

  it('ends in Timeout after the check limit without a new acknowledgement; repeated ones do not count', async () => {
    const { s, heard } = classic();
    // Lowers the limit so that the time-out comes after about 2 s of fake time.
    s._checkLimit = 3;
    s.startSendRealTime(bytes(3 * 160));
    host.answerStart();
    host.ackPacket(0);
    // Nineteen steps of 100 ms cover 1900 ms. If a repeated acknowledgement counted as progress,
    // each step would push the end away and the Timeout expected within the next 200 ms would not
    // come.
    for (let t = 0; t < 1900; t += 100) {
      host.ackPacket(0);
      await host.timers.advance(100);
    }
    expect(heard.statuses.at(-1)).toBe(SendingStatus.Progressing);
    await host.timers.advance(200);
    expect(heard.statuses.at(-1)).toBe(SendingStatus.Timeout);
    expect(s.failure).toEqual({ kind: 'ackTimeout' });
    // Taken after the end: 5 s more without a new write shows that no timer is still sending.
    const written = host.writes.length;
    await host.timers.advance(5000);
    expect(host.writes.length).toBe(written);
  });
});

describe('starts and ends (both senders)', () => {
  // The third column is the start time-out in ms. The makers are called inside the tests, not
  // here, because each call replaces the shared host. The const assertion keeps the rows as
  // tuples, so it.each can type the arguments.
  const makers = [
    ['classic', () => classic(), 2000],
    ['page mode', () => pageMode(), 3000],
  ] as const;

  it.each(makers)('%s: no answer to the start ends in Timeout after its start time-out', async (_n, make, ms) => {
    const { s, heard } = make();
    s.startDeviceUpgrade(bytes(300), 'ZT', '1.2.3');
    // Frames that do not answer the start leave the timer running.
    host.tell(host.writes[0].cUid, PayloadType.cmd, CmdType.brightenLevel);
    // The frame before this one has the right identifier but the wrong command; this one has the
    // right command but a foreign identifier. Both must match.
    host.tell(99, PayloadType.cmd, CmdType.ota);
    // Stopping 1 ms short and then stepping 1 ms pins the time-out to its exact moment.
    await host.timers.advance(ms - 1);
    expect(heard.statuses).toEqual([SendingStatus.Init]);
    await host.timers.advance(1);
    expect(heard.statuses).toEqual([SendingStatus.Init, SendingStatus.Timeout]);
    expect(s.failure).toEqual({ kind: 'startTimeout' });
  });

  it.each(makers)(
    '%s: the firmware start carries the seed and the CRC; packets follow its counter identifier',
    async (_n, make) => {
      const { s } = make();
      // Moves the builder's counter on by one, so the firmware start gets identifier 2 and its
      // first packet 3. This shows that the packets follow the frame's identifier and not the
      // seed, which is 6.
      host.frameBuilder.buildPayloadCmdArrayWithCmd(CmdType.deviceInfo, [0]);
      const image = bytes(300);
      s.startDeviceUpgrade(image, 'ZT', '1.2.3');
      const start = host.writes[0];
      expect(start.cUid).toBe(2);
      const crc = crc16Modbus(image);
      // After the two command bytes come the length as 44 + 1 * 256 = 300, the seed 6, the version
      // parts 1, 2 and 3, the letters Z and T, and the CRC with its low byte first.
      expect(Array.from(start.frame.subarray(5))).toEqual([
        0x11,
        0xd0,
        44,
        1,
        0,
        0,
        6,
        0,
        1,
        2,
        3,
        0x5a,
        0x54,
        crc & 0xff,
        crc >> 8,
      ]);
      host.answerStart();
      await host.timers.advance(100);
      expect(host.writes.filter((w) => w.type === PayloadType.data)[0].cUid).toBe(3);
    },
  );

  it.each(makers)('%s: refuses what it cannot send before writing anything', async (_n, make) => {
    const { s, heard } = make();
    expect(s.startSendRealTime(new Uint8Array(0))).toBe(false);
    expect(s.failure).toEqual({ kind: 'noData' });
    // This many bytes make 65536 packets of 235, or 96256 of 160. Together with the start that
    // needs more identifiers than the 65536 that 16 bits can hold.
    expect(s.startSendRealTime(new Uint8Array(65536 * 235))).toBe(false);
    expect(s.failure).toEqual({ kind: 'tooLarge' });
    host.isDeviceConned = false;
    expect(s.startSendRealTime(bytes(10))).toBe(false);
    expect(s.failure).toEqual({ kind: 'disconnected' });
    // With the link back, the exception from the builder is the one thing left that can refuse the
    // next start.
    host.isDeviceConned = true;
    vi.spyOn(host, 'requestOta').mockImplementationOnce(() => {
      throw new RangeError('total length does not fit');
    });
    expect(s.startDeviceUpgrade(bytes(10), 'ZT', '1.2.3')).toBe(false);
    expect(s.failure?.kind).toBe('badStart');
    // Four refused starts report one Error each and no Init, since the refusal comes before the
    // transfer begins.
    expect(heard.statuses).toEqual(new Array(4).fill(SendingStatus.Error));
    expect(host.writes).toEqual([]);
  });

  it.each(makers)('%s: a firmware version part above 255 travels as its low 8 bits', async (_n, make) => {
    const { s } = make();
    expect(s.startDeviceUpgrade(bytes(10), 'ZT', '1.2.300')).toBe(true);
    // The version sits after 5 header, 2 command, 4 length and 2 seed bytes, hence index 13. The
    // part 300 becomes 300 - 256 = 44.
    expect(Array.from(host.writes[0].frame.subarray(13, 16))).toEqual([1, 2, 44]);
  });

  it.each(makers)(
    '%s: sends a program file read when made; a second start or a missing file is refused',
    async (_n, make) => {
      const { heard } = make();
      // The file has to be in the store before create() runs, because the sender reads it when it
      // is made.
      await host._fileUtil.files.write('p.bin', bytes(200));
      const { cb } = listener();
      const s = BleLongDataUtil.create(host, 0, cb, { localPath: 'p.bin' });
      senders.push(s);
      const ok = await s.startSendFile(0x123);
      expect(ok).toBe(true);
      expect(host.writes[0].frame[5] | (host.writes[0].frame[6] << 8)).toBe(CmdType.programItemPush);
      expect(await s.startSendFile(0x123)).toBe(false);
      const missing = BleLongDataUtil.create(host, 0, listener().cb, { localPath: 'none.bin' });
      senders.push(missing);
      expect(await missing.startSendFile(1)).toBe(false);
      expect(missing.failure).toEqual({ kind: 'noData' });
      // These are the statuses of the sender that make() built; it shares the host but was not
      // started, so the other senders' transfers must not reach it.
      expect(heard.statuses).toEqual([]);
    },
  );

  it.each(makers)('%s: a lost link ends the transfer at once; nothing ends it after Finish', async (_n, make) => {
    const { s, heard } = make();
    // 100 bytes fit one packet on either sender, so a single acknowledgement finishes the
    // transfer.
    s.startSendRealTime(bytes(100));
    host.answerStart();
    await host.timers.advance(50);
    host.ackPacket(0);
    expect(heard.statuses.at(-1)).toBe(SendingStatus.Finish);
    host.tell(host.writes[0].cUid, PayloadType.error, ErrorType.dataTooBig);
    host.linkLost();
    expect(heard.statuses.at(-1)).toBe(SendingStatus.Finish);
    host.isDeviceConned = true;
    // Reuses the finished sender: a transfer that has ended does not block the next start.
    s.startSendRealTime(bytes(1000));
    host.answerStart();
    host.linkLost();
    expect(heard.statuses.slice(-2)).toEqual([SendingStatus.Progressing, SendingStatus.Error]);
    expect(s.failure).toEqual({ kind: 'disconnected' });
    expect(heard.errors).toEqual([]);
  });

  it.each(makers)('%s: an error answering a packet ends it once, told before the status', async (_n, make) => {
    const { s, heard } = make();
    s.startSendRealTime(bytes(1000));
    host.answerStart();
    await host.timers.advance(50);
    const packet = host.writes.find((w) => w.type === PayloadType.data)!;
    // This identifier belongs to neither the start nor a packet of the transfer, so the error is
    // ignored.
    host.tell(0x7777, PayloadType.error, ErrorType.dataTooBig);
    expect(s.sendingStatus).toBe(SendingStatus.Progressing);
    host.tell(packet.cUid, PayloadType.error, ErrorType.notSupportType);
    // The first error has already ended the transfer; the repeat must add neither a second error
    // nor a second status.
    host.tell(packet.cUid, PayloadType.error, ErrorType.notSupportType);
    expect(heard.errors).toEqual([ErrorType.notSupportType]);
    expect(heard.statuses.slice(-2)).toEqual([SendingStatus.Progressing, SendingStatus.Error]);
    expect(s.failure).toEqual({ kind: 'device', code: 415, error: ErrorType.notSupportType });
  });

  it.each(makers)(
    '%s: a failed verification (506) is told to the screen and the transfer goes on',
    async (_n, make) => {
      const { s, heard } = make();
      // 705 bytes are three packets of 235 but five of 160, which is why the steps below use
      // _packetCount and not a fixed number.
      s.startSendRealTime(bytes(3 * 235));
      host.answerStart();
      await host.timers.advance(300);
      host.ackPacket(0);
      const packet = host.writes.filter((w) => w.type === PayloadType.data)[1];
      host.tell(packet.cUid, PayloadType.error, ErrorType.verifyFailed);
      expect(heard.errors).toEqual([ErrorType.verifyFailed]);
      expect(s.sendingStatus).toBe(SendingStatus.Progressing);
      // A later acknowledgement shows the refused packet missing: it is written again.
      const before = host.packets().length;
      // Packet 1 was written before the last packet, so an answer to the last one marks it as
      // lost.
      host.ackPacket(s._packetCount - 1);
      await host.timers.advance(100);
      expect(host.packets().slice(before)).toContain(1);
      for (let i = 0; i < s._packetCount; i++) host.ackPacket(i);
      expect(heard.statuses.slice(-2)).toEqual([SendingStatus.Progressing, SendingStatus.Finish]);
      expect(heard.errors).toEqual([ErrorType.verifyFailed]);
      expect(s.failure).toBeNull();
    },
  );

  it.each(makers)('%s: a sender released while it reports Init writes nothing', async (_n, make) => {
    const { s, heard } = make();
    // Releases the sender from inside its own Init report. The start has to notice this when the
    // callback returns, or it would still write its command.
    onStatus = () => s.release();
    expect(s.startSendRealTime(bytes(10))).toBe(false);
    await host.timers.advance(5000);
    expect(heard.statuses).toEqual([SendingStatus.Init]);
    expect(host.writes).toEqual([]);
  });

  it.each(makers)('%s: a new live frame cancels the one under way; release stops everything', async (_n, make) => {
    const { s, heard } = make();
    s.startSendRealTime(bytes(2000));
    host.answerStart();
    await host.timers.advance(30);
    s.startSendRealTime(bytes(300));
    const second = host.writes.length - 1;
    expect(host.writes[second].type).toBe(PayloadType.cmd);
    // Shorter than both start time-outs, so the second transfer is still waiting for its answer
    // and any further write would have to come from the first.
    await host.timers.advance(500);
    // Nothing of the first transfer after the second start; its late answers change nothing.
    expect(host.writes.length).toBe(second + 1);
    // Arrives before the second start is answered, so it must not count towards the new transfer's
    // packets.
    host.ackPacket(0);
    host.answerStart();
    await host.timers.advance(100);
    host.ackPacket(0);
    host.ackPacket(1);
    expect(heard.statuses).toEqual([
      SendingStatus.Init,
      SendingStatus.Progressing,
      SendingStatus.Init,
      SendingStatus.Progressing,
      SendingStatus.Finish,
    ]);
    s.startSendRealTime(bytes(2000));
    s.release();
    await host.timers.advance(10_000);
    expect(host.writes.at(-1)!.type).toBe(PayloadType.cmd);
    // Release has to give back everything the sender took: both callbacks and every timer.
    expect(host.acks).toEqual([]);
    expect(host.conns).toEqual([]);
    expect(host.timers.pending()).toBe(0);
    expect(s.startSendRealTime(bytes(10))).toBe(false);
  });
});

describe('page-mode sender', () => {
  it('cuts 200,000 bytes on a 235-byte family into 852 packets in pages of 500', () => {
    const { s } = pageMode({ packetsPerPage: 500 });
    s.startSendRealTime(bytes(200_000));
    // 200,000 / 235 is a little over 851, so 852 packets. The last page holds what remains,
    // 200,000 - 117,500 = 82,500 bytes, not 352 full packets.
    expect(s._packetCount).toBe(852);
    expect(s._pages.map(String)).toEqual([
      'Page[0]: packets 0-499 (117500 bytes)',
      'Page[1]: packets 500-851 (82500 bytes)',
    ]);
  });

  it.each([
    [500, 500],
    [2.7, 2],
    [0, 1],
    [-4, 1],
    [Number.NaN, 1],
  ])('takes %s packets per page as %s', (setting, pages) => {
    // The lower bound of 1 matters: with a page size of 0, _prepareData would compute an infinite
    // page count and its loop would not end.
    expect(effectivePacketsPerPage(setting)).toBe(pages);
  });

  it('writes the next page only when the sign holds every packet of the page', async () => {
    const { s, heard } = pageMode();
    s.startSendRealTime(bytes(10 * 235));
    host.answerStart();
    await host.timers.advance(0);
    expect(host.packets()).toEqual([0, 1, 2, 3]);
    // The answer to 3 comes while 2 is open, and 2 was written earlier, so the ledger marks 2 as
    // lost.
    for (const i of [0, 1, 3]) host.ackPacket(i);
    await host.timers.advance(0);
    // Packet 2 is missing: sent again, and the page waits for it.
    expect(host.packets()).toEqual([0, 1, 2, 3, 2]);
    // The lowest unacknowledged packet is now 4, the end of page 0, so the sender moves to page 1.
    host.ackPacket(2);
    await host.timers.advance(0);
    expect(host.packets().slice(5)).toEqual([4, 5, 6, 7]);
    for (const i of [4, 5, 6, 7, 8, 9]) {
      host.ackPacket(i);
      // Lets the write loop run between acknowledgements; packets 8 and 9 are written only after 7
      // has opened the last page.
      await host.timers.advance(0);
    }
    expect(heard.statuses.at(-1)).toBe(SendingStatus.Finish);
    // Ten packets give steps of a tenth; the second copy of packet 2 adds no step of its own.
    expect(heard.progress).toEqual([0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1]);
  });

  it('an acknowledgement of the page end that comes before its write is done still opens the next page', async () => {
    const { s, heard } = pageMode();
    s.startSendRealTime(bytes(6 * 235));
    host.holdWrites = true;
    host.answerStart();
    for (let i = 0; i < 4; i++) {
      await host.timers.advance(0);
      host.ackPacket(i);
      // The write of packet 3 stays pending although its acknowledgement has been delivered.
      if (i < 3) host.pending.shift()!();
    }
    await host.timers.advance(0);
    // The page has already advanced, but the write loop still waits for packet 3, so a second loop
    // must not start beside it. The waiting loop itself goes on with packet 4 once the write
    // resolves.
    expect(host.packets()).toEqual([0, 1, 2, 3]);
    host.pending.shift()!();
    await host.timers.advance(0);
    expect(host.packets()).toEqual([0, 1, 2, 3, 4]);
    host.holdWrites = false;
    host.pending.shift()!();
    await host.timers.advance(0);
    host.ackPacket(4);
    host.ackPacket(5);
    expect(heard.statuses.at(-1)).toBe(SendingStatus.Finish);
  });

  it('on a silent second writes only the oldest unacknowledged packet again; its acknowledgement shows the gaps', async () => {
    const { s, heard } = pageMode();
    s.startSendRealTime(bytes(10 * 235));
    host.answerStart();
    await host.timers.advance(0);
    host.ackPacket(0);
    // The tick at 1 s saw the acknowledgement; those at 2 s and 3 s saw nothing new.
    await host.timers.advance(3000);
    expect(host.packets()).toEqual([0, 1, 2, 3, 1, 1]);
    host.ackPacket(1);
    await host.timers.advance(0);
    // 2 and 3 went before the copy of 1 that was answered: they are missing.
    expect(host.packets().slice(6)).toEqual([2, 3]);
    host.ackPacket(2);
    host.ackPacket(3);
    await host.timers.advance(0);
    expect(host.packets().slice(8)).toEqual([4, 5, 6, 7]);
    expect(heard.statuses.at(-1)).toBe(SendingStatus.Progressing);
  });

  it('towards a silent sign writes one packet a second and ends in Error 15 s after the last new acknowledgement', async () => {
    const { s, heard } = pageMode({ packetsPerPage: 500 });
    s.startSendRealTime(bytes(400 * 235));
    host.answerStart();
    // Advancing by 0 runs the awaited writes without moving the clock, so all 400 packets and the
    // acknowledgements after them fall at time 0.
    for (let i = 0; i < 100 && host.packets().length < 400; i++) await host.timers.advance(0);
    for (let i = 0; i <= 100; i++) host.ackPacket(i);
    const written = host.packets().length;
    expect(written).toBe(400);
    // One millisecond before the limit. The tick at 15 s then finds 15,000 ms since the last new
    // acknowledgement and ends the transfer before it can probe again.
    await host.timers.advance(14_999);
    expect(s.sendingStatus).toBe(SendingStatus.Progressing);
    await host.timers.advance(1000);
    expect(heard.statuses.at(-1)).toBe(SendingStatus.Error);
    expect(s.failure).toEqual({ kind: 'ackTimeout' });
    expect(heard.errors).toEqual([]);
    // Probes of packet 101 only, one for each silent tick from 2 s to 14 s.
    expect(host.packets().slice(written)).toEqual(new Array(13).fill(101));
    expect(host.timers.pending()).toBe(0);
  });

  it('a sign that repeats an old acknowledgement ends in Error 15 s after the last new one', async () => {
    const { s, heard } = pageMode();
    s.startSendRealTime(bytes(10 * 235));
    host.answerStart();
    await host.timers.advance(0);
    host.ackPacket(0);
    // 59 steps of 250 ms reach 14,750 ms. The repeats are not new, so they leave the time of the
    // last acknowledgement at 0 and the tick at 15 s still ends the transfer.
    for (let t = 250; t < 15_000; t += 250) {
      await host.timers.advance(250);
      host.ackPacket(0);
    }
    expect(s.sendingStatus).toBe(SendingStatus.Progressing);
    await host.timers.advance(1000);
    expect(heard.statuses.at(-1)).toBe(SendingStatus.Error);
    expect(s.failure).toEqual({ kind: 'ackTimeout' });
  });
});

describe('packet ledger', () => {
  it('marks packets written before an acknowledged one as lost', () => {
    const l = new PacketLedger(6);
    // Packet i is written at time i; the order of these writes is what later shows which packets
    // were passed over.
    for (let i = 0; i < 5; i++) l.markSent(i, i);
    l.markAcked(0, 10);
    l.markAcked(2, 12);
    expect(l.nextLost()).toBe(1);
    // Writing the packet again takes it off the lost list; until then nextLost() would go on
    // returning it.
    l.markSent(1, 13);
    expect(l.nextLost()).toBe(null);
    // 3 and 4 were written before 1's second copy: its acknowledgement shows them lost.
    l.markAcked(1, 23);
    expect([l.nextLost(), l.lowestUnacked, l.ackedCount]).toEqual([3, 3, 3]);
  });

  it('takes a repeated acknowledgement of j as a loss of j + 1, but not while its new copy may still be answered', () => {
    // Round trip 10 ms: packet 0 written at 0, answered at 10.
    const l = new PacketLedger(4);
    [0, 1, 2, 3].forEach((i) => l.markSent(i, i));
    l.markAcked(0, 10);
    l.markAcked(0, 11);
    expect(l.nextLost()).toBe(null);
    // The repeat at 11 came 10 ms after packet 1 was written, just one round trip, so its answer
    // could still be on the way. This one comes 16 ms after the write and counts as a loss.
    l.markAcked(0, 17);
    expect(l.nextLost()).toBe(1);
    l.markSent(1, 18);
    // Repeats that answer packets 2 and 3, written before the new copy of 1.
    l.markAcked(0, 19);
    l.markAcked(0, 20);
    expect(l.nextLost()).toBe(null);
    // A repeat 16 ms after the new copy: that copy was lost too.
    l.markAcked(0, 34);
    expect(l.nextLost()).toBe(1);
  });
});

describe('status texts', () => {
  it.each([
    [SendingStatus.Init, undefined, 'Preparing to send'],
    [SendingStatus.Progressing, undefined, 'Sending...'],
    [SendingStatus.Error, 413, 'Send error(413)'],
    [SendingStatus.Error, undefined, 'Send error'],
    [SendingStatus.Timeout, undefined, 'Timeout'],
    [SendingStatus.Finish, undefined, 'Sent successfully'],
  ])('%s (%s): %s', (status, errorCode, text) => {
    // The code appears in brackets only for an Error that has one: 413 gives "Send error(413)",
    // and without a code the brackets are left out.
    expect(BleLongDataUtil.getStatusText(status, { errorCode })).toBe(text);
  });
});

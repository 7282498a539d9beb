import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../src/platform/clock';
import {
  CmdType,
  ErrorType,
  FrameBuilder,
  PayloadType,
  brightenLevelArgs,
  buildOtaStart,
  buildProgramStart,
  buildRealTimeStart,
  checkAuthArgs,
  crc16Modbus,
  devicePwdArgs,
  displayStateArgs,
  fillScreenArgs,
  graffitiCellArgs,
  graffitiModeArgs,
  parseDeviceInfoReply,
  parseNewFrameToLegacy,
  parsePlayStateReply,
  parseProgramListEntries,
  parseProgramListStart,
  parseProgramAssetStart,
  parseSettingsReply,
  playAllArgs,
  playItemEditArgs,
  playOneArgs,
  readFrameHead,
  rotateArgs,
  timedShutdownArgs,
} from '../src/device/protocol';
import {
  createStandInCentral,
  goodLink,
  isAck,
  nth,
  NOTIFY_UUID,
  renderPanel,
  SERVICE_UUID,
  streamCeiling,
  type StandInCentral,
  type StandInSign,
} from './index';
import { programPayload } from './fixtures';
import { RawLink } from './raw_link';

/**
 * One frame the sign sent, with its head already read. The code is null for a plain data
 * acknowledgement, which carries only its type and cUid; commands and errors have one.
 */
interface Rx {
  type: number;
  cUid: number;
  code: number | null;
  frame: Uint8Array;
}

/** A sign of one family behind a raw link, with the app's frame builder for that family. */
async function setup(name: string, options: { password?: string; clock?: FakeClock; slice?: number } = {}) {
  const central: StandInCentral = createStandInCentral({
    signs: [{ name, deviceId: 'S1', password: options.password ?? null, clock: options.clock }],
  });
  const sign = central.signs[0];
  const link = await RawLink.open(central, 'S1');
  // The framing is passed as a function, so the builder asks the sign's family for it rather than
  // being told once.
  const b = new FrameBuilder(() => sign.family.newFrame);
  const slice = options.slice ?? 0;
  /** Writes a frame and answers what the sign notified, in legacy layout. */
  const send = async (frame: Uint8Array): Promise<Rx[]> => {
    // The order matters: the write hands over the bytes, the flush gives queued notifications
    // their microtask turns, and the take empties the list so that the next send starts clean. A
    // frame held back by a delay or the link model is not waited for; it shows up in a later take.
    await link.write(frame, slice);
    await link.flush();
    return link.take().map((raw) => {
      // New-framing replies are rewritten in the legacy layout, so a test can use the same byte
      // offsets for both families. A frame that fails to convert throws here instead of being
      // dropped, which would look like a sign that stayed silent.
      const f = sign.family.newFrame ? parseNewFrameToLegacy(raw) : raw;
      if (!f) throw new Error(`sign sent a bad frame ${Array.from(raw)}`);
      const h = readFrameHead(f)!;
      return { type: h.type, cUid: h.cUid, code: h.code, frame: f };
    });
  };
  const cmd = (c: CmdType, args: number[]) => send(b.buildPayloadCmdArrayWithCmd(c, args));
  return { central, sign, link, b, send, cmd };
}

/**
 * The second value is the expected framing; open checks it against the sign, so a family that
 * changes its framing fails at once.
 */
const families = [
  ['KM3264', false],
  ['QR3264', true],
] as const;

describe.each(families)('stand-in sign %s (new framing: %s)', (name, newFrame) => {
  let signs: StandInSign[] = [];
  // The violations are compared after the test body has ended, so a test that causes one on
  // purpose must empty the sign's own array before it returns. Resetting signs keeps one test's
  // sign from being checked again after the next.
  afterEach(() => {
    for (const s of signs) expect(s.violations).toEqual([]);
    signs = [];
  });
  // Tests in this group should go through open rather than setup: only signs registered here have
  // their violations checked afterwards.
  const open = async (o?: Parameters<typeof setup>[1]) => {
    const s = await setup(name, o);
    signs.push(s.sign);
    expect(s.sign.family.newFrame).toBe(newFrame);
    return s;
  };

  it('answers device information with model, version and size', async () => {
    const { cmd } = await open({ slice: 20 });
    const [r] = await cmd(CmdType.deviceInfo, [0]);
    expect(r).toMatchObject({ type: PayloadType.cmd, cUid: 1, code: CmdType.deviceInfo });
    // The model field is fixed at eight characters: a six-letter name such as KM3264 comes back
    // with two NUL characters behind it.
    expect(parseDeviceInfoReply(r.frame)).toMatchObject({
      deviceModel: `${name}\0\0`,
      version: '1.0.6',
      width: 64,
      height: 32,
      rotation: 0,
    });
  });

  it('reads and writes settings, brightness and display', async () => {
    // With a slice of 1 every byte is a write of its own, so the sign must put each command
    // together from single bytes.
    const { cmd, sign } = await open({ slice: 1 });
    await cmd(CmdType.brightenLevel, brightenLevelArgs(100));
    await cmd(CmdType.displayState, displayStateArgs(false));
    await cmd(CmdType.deviceSettingConfig, rotateArgs(270));
    const [w] = await cmd(CmdType.deviceSettingConfig, timedShutdownArgs(300));
    expect(w.code).toBe(CmdType.deviceSettingConfig);
    // The argument 0 reads the settings instead of changing one. The single reply also covers
    // brightness and display, which were set through other commands.
    const [r] = await cmd(CmdType.deviceSettingConfig, [0]);
    expect(parseSettingsReply(r.frame)).toMatchObject({
      brightness: 100,
      displayOn: false,
      rotationDegrees: 270,
      timedShutdown: 300,
    });
    // A shutdown time of 0 switches the timer off, and the sign holds that as null rather than 0.
    await cmd(CmdType.deviceSettingConfig, timedShutdownArgs(0));
    expect(sign.timedShutdown).toBeNull();
    await cmd(CmdType.deviceSettingConfig, devicePwdArgs('4321'));
    expect(sign.password).toBe('4321');
    // The link that set the password is not asked for it; the next connection is.
    expect((await cmd(CmdType.deviceInfo, [0]))[0].type).toBe(PayloadType.cmd);
    // The link is dropped and raised on the sign's side only. The central's subscription stays in
    // place, so the refusal after the reconnection still reaches this link.
    sign.onLink(false);
    sign.onLink(true);
    expect((await cmd(CmdType.deviceInfo, [0]))[0]).toMatchObject({
      type: PayloadType.error,
      code: ErrorType.deviceNotAuthed,
    });
  });

  it('asks for its password again after the bytes the knob names, then takes it again', async () => {
    const { cmd, sign } = await open({ password: '1234' });
    await cmd(CmdType.checkAuth, checkAuthArgs('1234'));
    // One byte beyond the current count puts the limit inside the next frame, so the very next
    // command finds the sign locked. It locks once: after the second password check the sign
    // answers again, although its byte count is past the limit.
    sign.knobs.forgetAuthAfterBytes = sign.bytesReceived + 1;
    expect((await cmd(CmdType.deviceInfo, [0]))[0].code).toBe(ErrorType.deviceNotAuthed);
    await cmd(CmdType.checkAuth, checkAuthArgs('1234'));
    expect((await cmd(CmdType.deviceInfo, [0]))[0].type).toBe(PayloadType.cmd);
  });

  it('demands its password: 401 before, 506 for a wrong one, then answers', async () => {
    const { cmd, sign } = await open({ password: '1234' });
    const [e] = await cmd(CmdType.deviceInfo, [0]);
    expect(e).toMatchObject({ type: PayloadType.error, cUid: 1, code: ErrorType.deviceNotAuthed });
    const [wrong] = await cmd(CmdType.checkAuth, checkAuthArgs('9999'));
    expect(wrong).toMatchObject({ type: PayloadType.error, code: ErrorType.verifyFailed });
    const [ok] = await cmd(CmdType.checkAuth, checkAuthArgs('1234'));
    // The builder numbers its commands from 1 upwards, so the refused query was 1, the wrong
    // password 2 and this check 3. The answer carries the number of the command it belongs to.
    expect(ok).toMatchObject({ type: PayloadType.cmd, cUid: 3, code: CmdType.checkAuth });
    // Byte 7 of the reply tells the outcome: 1 for an accepted password, 0 from a sign that has
    // none.
    expect(ok.frame[7]).toBe(1);
    expect((await cmd(CmdType.deviceInfo, [0]))[0].type).toBe(PayloadType.cmd);
    // With this knob on, even the right password gets the answer for a wrong one.
    sign.knobs.refusePassword = true;
    expect((await cmd(CmdType.checkAuth, checkAuthArgs('1234')))[0].code).toBe(ErrorType.verifyFailed);
  });

  it('answers a password check with 0 when it has no password', async () => {
    const { cmd } = await open();
    const [r] = await cmd(CmdType.checkAuth, checkAuthArgs('1'));
    expect(r.frame[7]).toBe(0);
  });

  it('plays one and all, reports play state and notifies changes', async () => {
    const { cmd, sign } = await open();
    // The slot is filled first because the play state reports the program id of the slot being
    // played; 0x123 below comes from this edit.
    await cmd(CmdType.programItemEdit, playItemEditArgs(1, 3, true, 2, 0x123));
    // One command brings two frames, first its own reply and then the change notification. The
    // notification's last two bytes are the group and the index, 1 and 3.
    const rx = await cmd(CmdType.playController, playOneArgs(false, 1, 3));
    expect(rx.map((r) => r.code)).toEqual([CmdType.playController, CmdType.deviceStateNotify]);
    expect(parsePlayStateReply(rx[0].frame)).toEqual({
      playAll: false,
      group: 1,
      programIndex: 3,
      programId: 0x123,
      groups: [],
    });
    expect(Array.from(rx[1].frame.subarray(7, 11))).toEqual([0x80, 1, 1, 3]);
    await cmd(CmdType.playController, playAllArgs([0, 1]));
    // This argument asks for the play state and leaves it as it is; the sign still plays
    // everything afterwards.
    const [st] = await cmd(CmdType.playController, [0xea]);
    expect(parsePlayStateReply(st.frame)).toMatchObject({ playAll: true, groups: [0, 1] });
    expect(sign.playAll).toBe(true);
  });

  it('edits slots, sends its program list with acknowledged packets, and clears', async () => {
    const { cmd, send, sign, b } = await open();
    // Three filled slots at two entries a packet need two packets, which makes the sign wait for
    // an acknowledgement between them.
    sign.knobs.listEntriesPerPacket = 2;
    await cmd(CmdType.programItemEdit, [
      ...playItemEditArgs(0, 0, true, 1, 0xa),
      ...playItemEditArgs(0, 1, true, 1, 0xb),
      ...playItemEditArgs(2, 5, true, 1, 0xc),
    ]);
    const [start, first] = await cmd(CmdType.programGroupListFetch, [0]);
    const s = parseProgramListStart(start.frame)!;
    // The total is a size and not a count of entries: three entries of 8 bytes make 24.
    expect(s.total).toBe(24);
    expect(first).toMatchObject({ type: PayloadType.data, cUid: s.firstCUid });
    expect(parseProgramListEntries(first.frame)).toEqual([
      { groupIndex: 0, programIndex: 0, programUuid: 0xa },
      { groupIndex: 0, programIndex: 1, programUuid: 0xb },
    ]);
    // The second packet is sent only once the first is acknowledged by its cUid. Acknowledging the
    // last one brings no further frame.
    const [second] = await send(b.buildDataAckArray(s.firstCUid));
    expect(parseProgramListEntries(second.frame)).toEqual([{ groupIndex: 2, programIndex: 5, programUuid: 0xc }]);
    expect(await send(b.buildDataAckArray(second.cUid))).toEqual([]);
    await cmd(CmdType.deviceControl, [1, 0xf2]);
    const [empty] = await cmd(CmdType.programGroupListFetch, [0]);
    expect(parseProgramListStart(empty.frame)!.total).toBe(0);
    expect(sign.slots.filter((x) => x.enabled)).toEqual([]);
  });

  it('runs graffiti mode with cells and fills', async () => {
    const { cmd, sign } = await open();
    await cmd(CmdType.changeDeviceState, graffitiModeArgs(true));
    expect(sign.graffitiOn).toBe(true);
    // Cell updates get no reply, so the empty result is the expected outcome; the picture itself
    // is the proof that the cell arrived.
    const none = await cmd(
      CmdType.incrementGraffitiSingleColor,
      graffitiCellArgs([{ x: 3, y: 5, paintColor: 0xffff0000 }], true)[0],
    );
    expect(none).toEqual([]);
    const img = renderPanel(sign);
    // Cell (3, 5) lies at (5 × 64 + 3) × 4 = 1292 in the RGBA bytes. Full red shows as 248 and not
    // 255 because the sign keeps 5 bits of red: 31 shifted left by 3 is 248.
    expect(Array.from(img.subarray((5 * 64 + 3) * 4, (5 * 64 + 3) * 4 + 4))).toEqual([248, 0, 0, 255]);
    await cmd(CmdType.fullingScreenColor, fillScreenArgs(64, 32));
    expect(sign.graffiti.every((c) => c === 0)).toBe(true);
    await cmd(CmdType.changeDeviceState, graffitiModeArgs(false));
    expect(sign.graffitiOn).toBe(false);
  });

  it('takes a program transfer with a data ack per packet, parses and shows it', async () => {
    const { send, sign, b } = await open();
    // The id needs more than 32 bits, so code that handled it with 32-bit operators would cut it
    // and the lookup in programs would find nothing.
    const id = 0x300000000123;
    // The animation fills the left half of the top 16 rows with columns that alternate between
    // palette entries 0 and 1. The text stands at x = 40, clear of it, and its colour bytes 0x00,
    // 0xf8 read low byte first as 0xf800.
    const payload = programPayload(id, [
      {
        width: 32,
        height: 16,
        depth: 8,
        palette: [0xf800, 0x07e0],
        frames: [Array.from({ length: 512 }, (_, i) => i % 2)],
      },
      {
        x: 40,
        settings: [[33, [0x00, 0xf8]]],
        slices: [
          [
            [1, 0, 1],
            [0, 1, 0],
          ],
        ],
      },
    ]);
    const [started] = await send(buildProgramStart(b, 7, payload.length, id));
    expect(started).toMatchObject({ type: PayloadType.cmd, cUid: 7, code: CmdType.programItemPush });
    const size = sign.family.packetSize;
    // The start command took cUid 7, so the packets count from 8. Each is acknowledged before the
    // next goes out, and the last may be shorter than the family's packet size.
    for (let p = 0, c = 8; p * size < payload.length; p++, c++) {
      const [ack] = await send(b.buildPayloadDataArray(c, payload.subarray(p * size, (p + 1) * size)));
      expect(ack.frame.length).toBe(5);
      expect(ack).toMatchObject({ type: PayloadType.data, cUid: c });
    }
    const got = sign.programs.get(id)!;
    expect(got.bytes).toEqual(payload);
    expect(got.parsed!.assets.map((a) => a?.kind)).toEqual([1, 84]);
    // A transferred program is not shown by itself: it has to be put into a slot, and that slot
    // has to be played.
    await send(b.buildPayloadCmdArrayWithCmd(CmdType.programItemEdit, playItemEditArgs(0, 0, true, 1, id)));
    await send(b.buildPayloadCmdArrayWithCmd(CmdType.playController, playOneArgs(true, 0, 0)));
    const img = renderPanel(sign);
    const px = (x: number, y: number) => Array.from(img.subarray((y * 64 + x) * 4, (y * 64 + x) * 4 + 3));
    // The first two pixels are palette entries 0xf800 and 0x07e0, and green's 6 bits give 63 × 4 =
    // 252. At x = 40 the text's first bit is set; at 41 it is clear, so the black background
    // stays.
    expect([px(0, 0), px(1, 0), px(40, 0), px(41, 0)]).toEqual([
      [248, 0, 0],
      [0, 252, 0],
      [248, 0, 0],
      [0, 0, 0],
    ]);
  });

  it('accepts repeated packets in any order (classic resends) and acks each', async () => {
    const { send, sign, b } = await open();
    const data = Uint8Array.from({ length: 500 }, (_, i) => i & 0xff);
    await send(buildRealTimeStart(b, data.length, 3));
    const size = sign.family.packetSize;
    const n = Math.ceil(500 / size);
    // The last packet comes first, packet 0 twice, then the whole run. With 160-byte packets n is
    // 4 and the order is 3, 0, 0, 0, 1, 2, 3: seven sends, of which three are duplicates.
    const order = [n - 1, 0, 0, ...Array.from({ length: n }, (_, i) => i)];
    for (const p of order) {
      const [ack] = await send(b.buildPayloadDataArray(4 + p, data.subarray(p * size, (p + 1) * size)));
      expect(ack.cUid).toBe(4 + p);
    }
    expect(sign.currentTransfer()).toMatchObject({ done: true, duplicates: order.length - n });
    // The bytes are no program payload, which the sign reports.
    expect(sign.liveFrame?.parseError).toBeTruthy();
    // Emptied because the check after each test accepts no violations.
    sign.violations.length = 0;
  });

  it('checks a firmware image against its CRC', async () => {
    const { send, sign, b } = await open();
    const image = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) & 0xff);
    const [r] = await send(buildOtaStart(b, image.length, 11, '1.2.0', 'KM', crc16Modbus(image)));
    expect(r).toMatchObject({ code: CmdType.ota });
    expect(r.frame[7]).toBe(0);
    const size = sign.family.packetSize;
    for (let p = 0; p * size < image.length; p++)
      await send(b.buildPayloadDataArray(r.cUid + 1 + p, image.subarray(p * size, (p + 1) * size)));
    expect(sign.firmware).toMatchObject({ crcOk: true, version: [1, 2, 0], deviceType: 'KM' });
    expect(sign.firmwareVersion).toEqual([1, 2, 0]);

    // Flipping one bit makes the announced CRC wrong. The sign can't tell until the whole image is
    // in, so the start is still accepted and the error answers the last packet, which is why the
    // loop keeps only the latest replies.
    const [r2] = await send(buildOtaStart(b, image.length, 11, '2.0.0', 'KM', crc16Modbus(image) ^ 1));
    let last: Awaited<ReturnType<typeof send>> = [];
    for (let p = 0; p * size < image.length; p++)
      last = await send(b.buildPayloadDataArray(r2.cUid + 1 + p, image.subarray(p * size, (p + 1) * size)));
    expect(last[0]).toMatchObject({ type: PayloadType.error, code: ErrorType.errorCmdOrParam });
    // A rejected image leaves the version of the last good one in force.
    expect(sign.firmwareVersion).toEqual([1, 2, 0]);
    expect(sign.violations).toEqual(['firmware image CRC does not match its start command']);
    sign.violations.length = 0;
  });

  // Device types shorter than the two letters used elsewhere must come back exactly as sent,
  // without padding.
  it.each(['', 'K'])('takes a firmware start whose device type is %j', async (deviceType) => {
    const { send, sign, b } = await open();
    const image = Uint8Array.from([1, 2, 3]);
    const [r] = await send(buildOtaStart(b, image.length, 4, '1.0.7', deviceType, crc16Modbus(image)));
    expect(r).toMatchObject({ type: PayloadType.cmd, code: CmdType.ota });
    const [ack] = await send(b.buildPayloadDataArray(r.cUid + 1, image));
    expect(ack).toMatchObject({ type: PayloadType.data, cUid: r.cUid + 1 });
    expect(sign.firmware).toMatchObject({ crcOk: true, version: [1, 0, 7], deviceType });
  });

  it('refuses a transfer over its capacity with 413', async () => {
    const { send, sign, b } = await open();
    // The limit is checked against the announced length, 1001 against 1000, so the refusal comes
    // before any data is sent.
    sign.knobs.maxTransferBytes = 1000;
    const [r] = await send(buildProgramStart(b, 2, 1001, 5));
    expect(r).toMatchObject({ type: PayloadType.error, cUid: 2, code: ErrorType.dataTooBig });
  });
});

// These tests call setup directly, so leftover violations don't fail them; those that care check
// the list themselves.
describe('fault knobs', () => {
  it('answers a chosen error code, drops and duplicates acks', async () => {
    const { cmd, send, sign, b } = await setup('KM3264');
    sign.knobs.errorFor.set(CmdType.brightenLevel, ErrorType.statusConflict);
    expect((await cmd(CmdType.brightenLevel, [5]))[0].code).toBe(ErrorType.statusConflict);
    await send(buildRealTimeStart(b, 480, 0));
    // The counting starts here, after the start command's reply, so the first frame dropped is the
    // acknowledgement of packet 1. The one for packet 2 goes out twice.
    sign.knobs.outgoing = { drop: nth(0), duplicate: (f) => isAck(f) && f.cUid === 2 };
    expect(await send(b.buildPayloadDataArray(1, new Uint8Array(160)))).toEqual([]);
    expect((await send(b.buildPayloadDataArray(2, new Uint8Array(160)))).map((r) => r.cUid)).toEqual([2, 2]);
  });

  it('acknowledges in turn under the cumulative policy: a packet out of turn is dropped and the last taken acked again', async () => {
    const { send, sign, b } = await setup('KM3264');
    sign.knobs.ackPolicy = 'cumulative';
    const data = Uint8Array.from({ length: 4 * 160 }, (_, i) => i & 0xff);
    await send(buildRealTimeStart(b, data.length, 10));
    const packet = (i: number) => send(b.buildPayloadDataArray(11 + i, data.subarray(i * 160, (i + 1) * 160)));
    const acks: number[] = [];
    // Packet 0 is taken; 2 is early, so 0 is acknowledged again; 1 is taken, its repeat gets 1
    // once more, and so does 3, which is early. Then 2 and 3 are taken in turn.
    for (const i of [0, 2, 1, 1, 3, 2, 3]) acks.push(...(await packet(i)).map((r) => r.cUid - 11));
    expect(acks).toEqual([0, 0, 1, 1, 1, 2, 3]);
    expect(sign.liveFrame?.bytes).toEqual(data);
    sign.violations.length = 0;
  });

  it('answers a chosen packet with an error and sends injected frames after a received one', async () => {
    const { send, sign, b } = await setup('ZT1696');
    sign.knobs.packetError = (i, kind) => (i === 1 && kind === 'ota' ? ErrorType.verifyFailed : null);
    // The injected bytes are a complete error frame with its numbers low byte first: cUid 0x1234,
    // and 0x9d, 0x01 for 0x019d, which is 413.
    sign.knobs.inject = (f, n) => (f.type === PayloadType.data && n > 0 ? [[0xe0, 0x34, 0x12, 0x9d, 0x01]] : []);
    const image = new Uint8Array(300);
    const [r] = await send(buildOtaStart(b, image.length, 3, '1.0.1', 'ZT', crc16Modbus(image)));
    // The 300 bytes split into 235 and 65. The second packet, index 1, is the one the knob
    // refuses, so the transfer never finishes and no firmware is stored.
    const first = await send(b.buildPayloadDataArray(r.cUid + 1, image.subarray(0, 235)));
    expect(first.map((x) => [x.type, x.cUid, x.code])).toEqual([
      [PayloadType.data, r.cUid + 1, null],
      [PayloadType.error, 0x1234, ErrorType.dataTooBig],
    ]);
    const second = await send(b.buildPayloadDataArray(r.cUid + 2, image.subarray(235)));
    expect(second[0]).toMatchObject({ type: PayloadType.error, cUid: r.cUid + 2, code: ErrorType.verifyFailed });
    expect(sign.firmware).toBeNull();
  });

  it('reorders and delays frames on fake time', async () => {
    const clock = new FakeClock();
    const { cmd, link, sign } = await setup('QR3264', { clock });
    // The first reply is held until another frame has gone out, so the first command seems
    // unanswered and the second brings replies 2 and 1.
    sign.knobs.outgoing = { reorder: nth(0) };
    expect(await cmd(CmdType.brightenLevel, [1])).toEqual([]);
    expect((await cmd(CmdType.brightenLevel, [2])).map((r) => r.cUid)).toEqual([2, 1]);
    sign.knobs.outgoing = { delayMs: () => 300 };
    expect(await cmd(CmdType.brightenLevel, [3])).toEqual([]);
    // Flushing runs only microtasks, so the delayed reply stays away until the fake clock has
    // moved its 300 ms.
    await clock.advance(300);
    await link.flush();
    expect(link.take().length).toBe(1);
  });

  it('drops the link after N bytes and refuses writes without response', async () => {
    const { central, sign, link, b } = await setup('KM3264');
    sign.knobs.refuseWrites = 'withoutResponse';
    await expect(link.write(b.buildPayloadCmdArrayWithCmd(CmdType.deviceInfo, [0]))).rejects.toThrow();
    await link.write(b.buildPayloadCmdArrayWithCmd(CmdType.deviceInfo, [0]), 0, true);
    sign.knobs.refuseWrites = 'none';
    // Four bytes more end inside the next frame, so the link falls before the sign has a whole
    // command. Only the earlier write with response counts as received.
    sign.knobs.disconnectAfterBytes = sign.bytesReceived + 4;
    await link.write(b.buildPayloadCmdArrayWithCmd(CmdType.deviceInfo, [0]));
    expect(await central.isConnected('S1')).toBe(false);
    expect(sign.received.length).toBe(1);
  });

  it.each(['KM3264', 'QR3264'])(
    'on %s a slice the phone refuses never reaches the sign, which keeps the part it holds',
    async (name) => {
      const { link, sign, b } = await setup(name);
      let writes = 0;
      // The counter runs over slices, not frames: the second slice is refused and later ones pass.
      sign.knobs.refuseWrites = () => ++writes === 2;
      const frame = b.buildPayloadCmdArrayWithCmd(CmdType.programItemEdit, playItemEditArgs(0, 1, true, 1, 9));
      await expect(link.write(frame, 20)).rejects.toThrow();
      // The first slice is with the sign; the rest completes the frame.
      await link.write(frame.subarray(20), 20);
      await link.flush();
      expect(sign.received.length).toBe(1);
      expect(sign.slot(0, 1)?.programId).toBe(9);
      expect(sign.violations).toEqual([]);
    },
  );

  it('over the link model a write completes for the phone before the radio carries it to the sign', async () => {
    const clock = new FakeClock();
    const { link, sign, b } = await setup('KM3264', { clock });
    sign.knobs.link = goodLink;
    // Queued after the phone's 1 ms; on the air at the anchor at 15 ms (an 8-byte frame, 104 µs on 2M), taken
    // in 1 ms later; the reply was not ready for the sign's packet of that exchange, so it goes in the next event.
    let complete = -1;
    // Not awaited, because the write completes only when the clock moves; waiting for it here
    // would block the test before the first advance.
    void link.write(b.buildPayloadCmdArrayWithCmd(CmdType.brightenLevel, brightenLevelArgs(100))).then(() => {
      complete = clock.now();
    });
    await clock.advance(15);
    expect(complete).toBe(1);
    expect(sign.received.length).toBe(0);
    await clock.advance(2);
    expect(sign.brightness).toBe(100);
    // This brings the clock to 29 ms, still without a reply; the step to 31 ms passes the event
    // that carries it.
    await clock.advance(12);
    expect(link.notifications.length).toBe(0);
    await clock.advance(2);
    expect(link.take().length).toBe(1);
  });

  it('a page-mode transfer over the link model runs at what the model allows for its packets', async () => {
    const clock = new FakeClock();
    const { link, sign, b } = await setup('ZT1696', { clock });
    sign.knobs.link = goodLink;
    const n = 120;
    const data = new Uint8Array(n * 235);
    void link.write(buildRealTimeStart(b, data.length, 1));
    // Lets the start command and its reply finish first, so neither is counted among the packet
    // acknowledgements timed below.
    await clock.advance(100);
    link.take();
    const acks: number[] = [];
    const sub = link.central.onValue('S1', SERVICE_UUID, NOTIFY_UUID, () => acks.push(clock.now()));
    // The sender runs beside the loop that moves the clock. Awaiting it before that loop would
    // stall, since its writes wait for fake time.
    const sending = (async () => {
      for (let p = 0; p < n; p++)
        await link.write(b.buildPayloadDataArray(2 + p, data.subarray(p * 235, (p + 1) * 235)));
    })();
    while (acks.length < n) await clock.advance(1);
    await sending;
    await sub.cancel();
    // Between n acknowledgements lie n - 1 intervals, here 119, so the rate leaves out the time
    // before the first. The factor 1000 turns packets per millisecond into packets per second.
    const perSecond = ((n - 1) / (acks[n - 1] - acks[0])) * 1000;
    // A write of 240 bytes is 235 of data and 5 of frame head; an acknowledgement is 5 bytes.
    const ceiling = streamCeiling(goodLink, { writeBytes: 240, answerBytes: 5, awaited: true });
    expect(perSecond / ceiling.writesPerSecond).toBeGreaterThan(0.97);
    expect(sign.currentTransfer()?.done).toBe(true);
  });

  it('sends a list packet again until it is acknowledged, five times at most', async () => {
    const clock = new FakeClock();
    const { cmd, link, sign } = await setup('QR3264', { clock });
    await cmd(CmdType.programItemEdit, playItemEditArgs(0, 0, true, 1, 7));
    const [, first] = await cmd(CmdType.programGroupListFetch, [0]);
    // The first sending and these four repeats make five. When the wait after the fifth also runs
    // out, the sign gives up and records a violation instead of sending again.
    for (let i = 0; i < 4; i++) {
      await clock.advance(sign.knobs.listAckTimeoutMs);
      await link.flush();
      const again = link.take().map((raw) => parseNewFrameToLegacy(raw)!);
      expect(again.map((f) => readFrameHead(f)!.cUid)).toEqual([first.cUid]);
    }
    await clock.advance(sign.knobs.listAckTimeoutMs);
    expect(sign.violations).toEqual(['long-data packet 0 never acknowledged']);
  });

  it('announces a program asset it sends, packet by packet', async () => {
    const { send, sign, b } = await setup('KM3264');
    const bytes = programPayload(0x55, [
      { width: 16, height: 16, depth: 8, palette: [1], frames: [new Array(256).fill(0)] },
    ]);
    // The program is placed in the sign's store directly, without a transfer. Sending needs only
    // its bytes, so it may stay unparsed.
    sign.programs.set(0x55, { programId: 0x55, bytes, parsed: null, parseError: null });
    expect(sign.sendProgramAsset(0x55)).toBe(true);
    await Promise.resolve();
    // An empty array makes the link write nothing at all; the call only flushes and collects what
    // the sign sent of its own accord, the announcement and the first packet.
    const rx = await send(new Uint8Array(0));
    const start = parseProgramAssetStart(rx[0].frame)!;
    expect(start).toEqual({ total: bytes.length, firstCUid: rx[1].cUid, programId: 0x55 });
    const got: number[] = [];
    let packet = rx[1];
    // Each acknowledgement brings the next packet, and silence marks the end. The first 5 bytes of
    // a packet are its head and are left out of the joined data.
    for (;;) {
      got.push(...packet.frame.subarray(5));
      const next = await send(b.buildDataAckArray(packet.cUid));
      if (next.length === 0) break;
      packet = next[0];
    }
    expect(Uint8Array.from(got)).toEqual(bytes);
  });

  it('survives random writes of any slicing without throwing', async () => {
    for (const name of ['KM3264', 'QR3264']) {
      const { link, sign } = await setup(name);
      // A fixed seed gives the same sequence on every run, so a failure can be repeated.
      let s = 99;
      const rnd = (n: number) => {
        s = (s * 1103515245 + 12345) % 2147483648;
        return s % n;
      };
      for (let i = 0; i < 400; i++) {
        // Lengths run from 1 to 60 and slices from 1 to 25. The added 1 matters for the slice,
        // because 0 would mean the whole array in one write.
        const bytes = Uint8Array.from({ length: 1 + rnd(60) }, () => (rnd(4) === 0 ? 0x5e : rnd(256)));
        await link.write(bytes, 1 + rnd(25));
      }
      await link.flush();
      // Violations must be present, which shows that the sign noticed the bad input and did not
      // just ignore it, while the link stays up.
      expect(sign.violations.length).toBeGreaterThan(0);
      expect(sign.connected).toBe(true);
    }
  });
});

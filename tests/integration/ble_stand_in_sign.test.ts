/*
 * Runs the device link code against simulated signs on a fake clock, so timeouts and retries are
 * checked to the millisecond without real waiting. Link joins the pieces: once services are
 * discovered it asks for notifications, and each incoming frame is decoded and passed to the
 * reliable sender, which settles the pending command. Commands are started first, then the clock
 * is advanced, and the promise is awaited last, because replies and timeouts depend on fake time.
 * The family prefix source in LocalConfig is shared by the whole module, so it is unbound after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  addStandInSign,
  createStandInCentral,
  typicalLink,
  type LinkModel,
  type StandInCentral,
  type StandInSign,
} from '../../sim';
import { BleAdapter } from '../../src/device/ble/ble_adapter';
import { FakeClock } from '../../src/platform/clock';
import { BTTDevice, CharacteristicParam } from '../../src/device/ble/ble_bridge';
import { signNotifyCharacteristicUuid, signServiceUuid } from '../../src/device/ble/ble_constants';
import {
  BleReliableSendFailReason as Reason,
  type BleReliableSendResult,
} from '../../src/device/ble/ble_reliable_sender';
import { BleUtil } from '../../src/device/ble/ble_util';
import { TestPeripheral } from '../../src/device/ble/test_peripheral';
import {
  buildRealTimeStart,
  CmdType,
  familyPrefixOfName,
  LocalConfig,
  matchPayloadType,
  parseNewFrameToLegacy,
  PayloadType,
  playItemEditArgs,
} from '../../src/device/protocol';

// The device link base against the stand-in sign, with the little a device
// state object adds on top: notifications on after discovery, received frames
// handed to the reliable sender, connection changes told to it.
class Link extends BleUtil {
  /**
   * Stays null until the request for notifications has been answered, so a test can tell "no
   * answer yet" from a refusal.
   */
  notificationsOn: boolean | null = null;

  constructor(central: StandInCentral, clock: FakeClock) {
    super({ central, clock });
    // The closure reads deviceName at each lookup, since no device is connected while the
    // constructor runs. The binding is global, so the Link built last decides the family.
    LocalConfig.bindPrefixSource(() => familyPrefixOfName(this.deviceName));
  }

  override whenServicesDiscovered(): void {
    // The promise is not awaited here, so discovery can go on before the answer arrives. The
    // result is stored in notificationsOn when it does.
    void this.setCharacteristicNotification(
      new CharacteristicParam({
        serviceUuid: signServiceUuid,
        characteristicUuid: signNotifyCharacteristicUuid,
        enable: true,
      }),
    ).then((p) => (this.notificationsOn = p.value));
  }

  override onBleDataReceiver(p: CharacteristicParam): void {
    const raw = p.value;
    if (!raw || raw.length < 2) return;
    // New frames are rewritten to the legacy layout first, so the fixed offsets below fit both
    // families: type at 2, identifier at 3 and 4, code at 5 and 6.
    const f = LocalConfig.isVesmer() ? parseNewFrameToLegacy(raw) : raw;
    // The identifier ends at index 4, so a shorter frame cannot be matched to a command and is
    // dropped.
    if (!f || f.length < 5) return;
    const type = matchPayloadType(f[2]);
    if (type === null) return;
    // The code is little-endian: bytes 0x99 and 0x01 give 153 + 256 = 409. Frames of 5 or 6 bytes
    // have no complete code and pass null.
    const code = f.length >= 7 ? f[5] | (f[6] << 8) : null;
    // The code goes in twice for an error frame, the second time as the error code. For other
    // types that argument is null, so a normal reply is not taken for a failure.
    this._reliableSender.onAck(code, f[3] | (f[4] << 8), type === PayloadType.error ? code : null, type);
  }

  command(cmd: CmdType, args: number[]): Promise<BleReliableSendResult> {
    return this._reliableSender.send(this.frameBuilder.buildPayloadCmdArrayWithCmd(cmd, args));
  }
}

const realTick = (ms = 15) => new Promise((r) => setTimeout(r, ms));

async function connectedLink(
  name = 'QR3296-SIM',
  options: { link?: LinkModel; tune?: (central: StandInCentral) => void } = {},
) {
  const clock = new FakeClock();
  const central = createStandInCentral({
    signs: [{ name, deviceId: `SIM:${name}`, clock }],
    clock,
    link: options.link,
  });
  // Must run before connDevice, because the tests use it to set the largest MTU and the handling
  // of oversized writes that the connection will work with.
  options.tune?.(central);
  const sign = central.signs[0];
  const link = new Link(central, clock);
  await link.connDevice(new BTTDevice(sign.deviceId, name, -50));
  // Lets work that is already due finish without moving time on. Tests read notificationsOn and
  // the MTU right after this helper returns.
  await clock.advance(0);
  return { clock, central, sign, link };
}

/** Records every write attempt the sign sees, refused or not. */
function recordAttempts(sign: StandInSign): [number, boolean][] {
  const attempts: [number, boolean][] = [];
  const onWrite = sign.onWrite.bind(sign);
  sign.onWrite = (s, c, v, r) => {
    // Logged before the sign decides, so refused writes are counted too. The boolean is true for a
    // write with response. Writes made before recordAttempts was called are absent.
    attempts.push([v.length, r]);
    return onWrite(s, c, v, r);
  };
  return attempts;
}

afterEach(() => LocalConfig.bindPrefixSource(null));

describe('device link on the stand-in sign', () => {
  it('lists signs of every family once, in any letter case, and nothing else', async () => {
    const clock = new FakeClock();
    const central = createStandInCentral({ allFamilies: true, clock });
    central.scanReportIntervalMs = 3;
    addStandInSign(central, { name: 'km1664', deviceId: 'SIM:lower', clock });
    // Neither extra name starts with a family prefix: one is an unrelated name, the other a lone
    // control character. Both have to be left out of the list.
    central.addPeripheral(new TestPeripheral('OTHER', 'AB1234'));
    central.addPeripheral(new TestPeripheral('BLANK', '\u0003'));
    const link = new Link(central, clock);
    await link.startDeviceScan();
    await realTick();
    // Changed after the sign was first listed, so the later check shows that a repeated report
    // updates the existing entry instead of adding a second one.
    central.signs[0].rssiValue = -30;
    await realTick();
    expect(link.searchDevices.map((d) => [d.remoteId, d.name])).toEqual([
      ['SIM:KM', 'KM1664-SIM'],
      ['SIM:QR', 'QR3296-SIM'],
      ['SIM:ZT', 'ZT1696-SIM'],
      ['SIM:lower', 'km1664'],
    ]);
    expect(link.searchDevices[0].rssi).toBe(-30);
    await clock.advance(10_000);
    expect(link.isDeviceScanning).toBe(false);
  });

  it.each(['KM1664-SIM', 'QR3296-SIM', 'ZT1696-SIM'])(
    'connects to %s with MTU 512 and notifications on; a command completes on its reply',
    async (name) => {
      const { clock, central, sign, link } = await connectedLink(name);
      expect(link.isDeviceConned).toBe(true);
      expect(central.currentMtu(sign.deviceId)).toBe(512);
      expect(link.notificationsOn).toBe(true);
      expect(sign.notifying).toBe(true);
      // Not awaited yet: the reply arrives as the clock advances, so awaiting here would block the
      // test.
      const result = link.command(CmdType.brightenLevel, [100]);
      await clock.advance(0);
      expect(await result).toEqual({ ok: true, reason: null, errorCode: null });
      expect(sign.brightness).toBe(100);
      expect(sign.violations).toEqual([]);
    },
  );

  it('sendCmdAndWaitAck answers true on the reply and false when the sign refuses', async () => {
    const { clock, sign, link } = await connectedLink();
    const ok = link.sendCmdAndWaitAck(link.frameBuilder.buildPayloadCmdArrayWithCmd(CmdType.displayState, [0]));
    await clock.advance(0);
    expect((await ok).value).toBe(true);
    expect(sign.displayOn).toBe(false);
    sign.knobs.errorFor.set(CmdType.displayState, 400);
    // A refusal resolves the promise with value false; it does not reject, so callers have to look
    // at the value.
    const refused = link.sendCmdAndWaitAck(link.frameBuilder.buildPayloadCmdArrayWithCmd(CmdType.displayState, [1]));
    await clock.advance(0);
    expect((await refused).value).toBe(false);
  });

  it('a reply with another code or a data frame with the same identifier does not complete the command', async () => {
    const { clock, sign, link } = await connectedLink();
    // The sign still records frames but sends no replies, which leaves the test free to send its
    // own.
    sign.knobs.mute = true;
    let result: BleReliableSendResult | null = null;
    void link.command(CmdType.brightenLevel, [50]).then((r) => (result = r));
    await clock.advance(100);
    const cUid = sign.received[0].cUid;
    // The identifier matches, low byte first, but the code reads as 0x0e01, while the reply
    // accepted further down carries 0x0e02. The next frame also has the right identifier but
    // another type.
    sign.sendRaw([0xcd, cUid & 0xff, cUid >> 8, 0x01, 0x0e]);
    sign.sendRaw([0xda, cUid & 0xff, cUid >> 8, 9, 9]);
    await clock.advance(100);
    expect(result).toBeNull();
    sign.sendRaw([0xcd, cUid & 0xff, cUid >> 8, 0x02, 0x0e]);
    await clock.advance(0);
    expect(result).toEqual({ ok: true, reason: null, errorCode: null });
  });

  it('a sign that answers nothing gets the same frame twice, then the command fails; an error reply fails at once', async () => {
    const { clock, sign, link } = await connectedLink();
    sign.knobs.mute = true;
    let result: BleReliableSendResult | null = null;
    void link.command(CmdType.brightenLevel, [50]).then((r) => (result = r));
    await clock.advance(2_999);
    // Both entries are compared with the first frame, so this proves exactly two sends with the
    // same sequence number and identifier. The command is still pending 1 ms before the 3000 ms
    // limit.
    expect(sign.received.map((f) => [f.seq, f.cUid])).toEqual([
      [sign.received[0].seq, sign.received[0].cUid],
      [sign.received[0].seq, sign.received[0].cUid],
    ]);
    expect(result).toBeNull();
    await clock.advance(1);
    expect(result).toEqual({ ok: false, reason: Reason.timeout, errorCode: null });

    sign.knobs.mute = false;
    sign.knobs.errorFor.set(CmdType.displayState, 409);
    const refused = link.command(CmdType.displayState, [1]);
    await clock.advance(0);
    expect(await refused).toEqual({ ok: false, reason: Reason.deviceError, errorCode: 409 });
  });

  it('a lost link fails the command in flight and every queued one at once', async () => {
    const { clock, sign, link } = await connectedLink();
    sign.knobs.mute = true;
    // One command is in flight at a time, so the sign sees the first while the other two wait in
    // the queue.
    const all = [10, 20, 30].map((v) => link.command(CmdType.brightenLevel, [v]));
    await clock.advance(200);
    sign.disconnect();
    const results = await Promise.all(all);
    expect(results.map((r) => r.reason)).toEqual([Reason.disconnected, Reason.disconnected, Reason.disconnected]);
    expect(sign.received).toHaveLength(1);
    expect(link.isDeviceConned).toBe(false);
    // Nothing is written on the dead link afterwards either.
    await clock.advance(5_000);
    expect(sign.received).toHaveLength(1);
  });

  it.each([
    // A frame shorter than 20 bytes is written whole at the 20-byte step too.
    [
      'withoutResponse',
      [
        [12, false],
        [12, false],
        [12, true],
      ],
      true,
    ],
    [
      'all',
      [
        [12, false],
        [12, false],
        [12, true],
        [12, true],
      ],
      false,
    ],
  ] as const)('with writes refused (%s) falls back to writes with response', async (refuse, attempts, ok) => {
    // The 12 bytes in the table are 5 bytes of payload header, 1 byte of brightness and 6 bytes of
    // framing on this QR sign.
    const { clock, sign, link } = await connectedLink();
    const seen = recordAttempts(sign);
    sign.knobs.refuseWrites = refuse;
    const result = link.command(CmdType.brightenLevel, [77]);
    await clock.advance(10);
    expect(seen).toEqual(attempts);
    expect((await result).reason).toBe(ok ? null : Reason.writeFailed);
    // 77 shows that the write with response got through; 255 is the level the sign keeps when
    // every attempt was refused.
    expect(sign.brightness).toBe(ok ? 77 : 255);
  });

  it.each(['KM1664-SIM', 'QR3296-SIM'])(
    'on %s a refused slice is followed by the rest of the frame only, and the sign stores the right bytes',
    async (name) => {
      // An MTU of 23 leaves 20 bytes for each write, since the write header takes 3, so this frame
      // needs two slices.
      const { clock, sign, link } = await connectedLink(name, { tune: (central) => (central.maxMtu = 23) });
      const seen = recordAttempts(sign);
      let writes = 0;
      // Refuses the second write alone. The first slice is accepted, and the third attempt, a
      // repeat of the second slice, goes through.
      sign.knobs.refuseWrites = () => ++writes === 2;
      const sent = link.command(CmdType.programItemEdit, playItemEditArgs(0, 1, true, 1, 0x123456));
      await clock.advance(100);
      const frame = sign.received[0];
      expect((await sent).ok).toBe(true);
      expect(sign.received).toHaveLength(1);
      expect(frame.code).toBe(CmdType.programItemEdit);
      // A legacy frame is the payload and 2 bytes, a new frame the payload and 6.
      const rest = 5 + frame.body.length + (name.startsWith('QR') ? 6 : 2) - 20;
      // The accepted 20 bytes are not sent again, as repeating them would corrupt the frame. The
      // rest is the body length less 13 on KM, or less 9 on QR.
      expect(seen).toEqual([
        [20, false],
        [rest, false],
        [rest, true],
      ]);
      expect(sign.slot(0, 1)?.programId).toBe(0x123456);
      expect(sign.violations).toEqual([]);
    },
  );

  it.each([
    ['provider', 'refuse'],
    ['provider', 'cut'],
    ['direct', 'refuse'],
    ['direct', 'cut'],
  ] as const)(
    'over a link of MTU 185 the %s path writes a 240-byte frame in slices of that MTU (a stack that would %s)',
    async (path, oversize) => {
      const model: LinkModel = { ...typicalLink, mtu: 185 };
      const { clock, central, sign, link } = await connectedLink('ZT1696-SIM', {
        link: model,
        tune: (c) => (c.oversizeWrites = oversize),
      });
      expect(central.currentMtu(sign.deviceId)).toBe(185);
      // Opens the transfer that the data frame below belongs to. It is written before recording
      // starts, so its own slices stay out of the counts.
      const start = link.writeCmdUint8List(buildRealTimeStart(link.frameBuilder, 470, 0x100));
      await clock.advance(100);
      expect((await start).value).toBe(true);
      if (path === 'direct') await link._maybeSwitchToDirectAdapter();
      const seen = recordAttempts(sign);
      // Multiplying by 7 modulo 256 gives 235 different byte values, so a lost, repeated or
      // swapped slice would show in the comparison.
      const data = Uint8Array.from({ length: 235 }, (_, i) => (i * 7) % 256);
      const packet = link.frameBuilder.buildPayloadDataArray(0x101, data);
      expect(packet.length).toBe(240);
      const written =
        path === 'direct'
          ? BleAdapter.instance.writeCmdUint8List(packet)
          : link.writeCmdUint8List(packet).then((p) => p.value);
      await clock.advance(100);
      expect(await written).toBe(true);
      // 185 less the 3-byte write header is 182, and 240 - 182 leaves 58. No slice exceeds the
      // limit, so the outcome is the same for both kinds of stack.
      expect(seen).toEqual([
        [182, false],
        [58, false],
      ]);
      expect([...sign.received.at(-1)!.body]).toEqual([...data]);
      expect(sign.currentTransfer()?.count).toBe(1);
      expect(sign.violations).toEqual([]);
    },
  );

  it('notifications refused by the switch are turned on through the descriptor', async () => {
    const clock = new FakeClock();
    const central = createStandInCentral({ signs: [{ name: 'KM1664-SIM', deviceId: 'SIM:KM', clock }], clock });
    const sign = central.signs[0];
    // Set before connecting, because notifications are requested as soon as the services are
    // discovered.
    sign.knobs.refuseNotificationSwitch = true;
    const link = new Link(central, clock);
    await link.connDevice(new BTTDevice(sign.deviceId, sign.name, -50));
    await clock.advance(0);
    expect(link.notificationsOn).toBe(true);
    expect(sign.notifying).toBe(true);
    // The command completes on a reply that comes in as a notification, so success here proves
    // that the descriptor route really delivers frames.
    const result = link.command(CmdType.brightenLevel, [60]);
    await clock.advance(0);
    expect((await result).ok).toBe(true);
  });
});

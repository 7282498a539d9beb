/*
 * Drives command frames through the client, the util and the adapter into a scripted sign held by
 * an in-memory central, and checks which slices arrive, in what order and with which result. On a
 * fake clock a test starts the write, keeps its promise, advances the clock and awaits only then,
 * since timers on that clock move only when it is advanced. Tests that give the sign a write delay
 * use the system clock, because that delay runs on real timers. The prefix source and the adapter
 * instance are shared between tests, so a test sets the prefix before it links.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, SystemClock, type Clock } from '../../platform/clock';
import { MemoryBleCentral } from '../../platform/memory_ble_central';
import { CmdType, LocalConfig } from '../protocol';
import { BleAdapter, DirectBleAdapter, _ProviderBleAdapter } from './ble_adapter';
import { BTTDevice, BoolParam } from './ble_bridge';
import { signServiceUuid, signWriteCharacteristicUuid } from './ble_constants';
import { BleGattClient } from './ble_gatt_client';
import { BleUtil } from './ble_util';
import { TestPeripheral } from './test_peripheral';

/**
 * Each byte equals its own index, so a received slice shows which part of the frame it came from.
 * Values stay distinct up to 256 bytes; the longest frame here has 240.
 */
const frameOf = (n: number) => Uint8Array.from({ length: n }, (_, i) => i);

/**
 * Returns a util already connected to the given sign. The returned clock is cast, so a caller that
 * passes a SystemClock must not call advance on it.
 */
async function linked(
  sign: TestPeripheral,
  clock: Clock = new FakeClock(),
  tune: (central: MemoryBleCentral) => void = () => {},
) {
  const central = new MemoryBleCentral();
  central.addPeripheral(sign);
  // Runs before the connection is made, so a changed MTU limit or a wrapped request is already in
  // place when the link comes up.
  tune(central);
  const util = new BleUtil({ central, clock });
  await util.connDevice(new BTTDevice(sign.deviceId, 'KM1664', -50));
  // A fake clock needs an explicit step to run the work already due; with the system clock 10 ms
  // of real time have to pass instead.
  if (clock instanceof FakeClock) await clock.advance(0);
  else await new Promise((r) => setTimeout(r, 10));
  expect(util.isDeviceConned).toBe(true);
  return { central, util, clock: clock as FakeClock };
}

// The prefix source outlives a test, so without this reset a bound QR or KM prefix would leak into
// the next one.
afterEach(() => LocalConfig.bindPrefixSource(null));

describe('provider write path', () => {
  it('before discovery the MTU is 23: a 30-byte frame goes out as 20 and 10 bytes, 2 ms apart', async () => {
    const sign = new TestPeripheral('A', 'KM1664');
    // The single refused discovery keeps the client in its state before discovery. MTU 23 less the
    // 3-byte write header leaves 20 bytes per slice, so 30 bytes become 20 and 10.
    sign.refuseDiscovery = 1;
    const central = new MemoryBleCentral();
    central.addPeripheral(sign);
    const clock = new FakeClock();
    const client = new BleGattClient(
      central,
      clock,
      () => {},
      () => {},
      () => {},
    );
    await client.connect('A');
    await clock.advance(0);
    const times: number[] = [];
    const onWrite = sign.onWrite.bind(sign);
    // Notes the time before handing over to the bound original, which still records the write, so
    // both lists describe the same slices.
    sign.onWrite = async (...args) => {
      times.push(clock.now());
      return onWrite(...args);
    };
    const done = client.writeCharacteristic(signWriteCharacteristicUuid, signServiceUuid, frameOf(30), false);
    await clock.advance(10);
    expect(await done).toBe(true);
    expect(sign.writes.map((w) => w.value.length)).toEqual([20, 10]);
    expect(times).toEqual([0, 2]);
  });

  // Each row gives a refusal rule, the expected attempts as length and with-response flag, and the
  // final result. The order is whole frame without response, slices without response, whole frame
  // with response, slices with response. In the second row 30 fails, then 20 and 10 pass and the
  // remaining steps are never tried.
  it.each([
    [
      'without response refused',
      (_v: Uint8Array, r: boolean) => !r,
      [
        [30, false],
        [20, false],
        [30, true],
      ],
      true,
    ],
    [
      'every write of more than 20 bytes refused',
      (v: Uint8Array) => v.length > 20,
      [
        [30, false],
        [20, false],
        [10, false],
      ],
      true,
    ],
    [
      'everything refused but 20-byte slices with response',
      (v: Uint8Array, r: boolean) => !(r && v.length <= 20),
      [
        [30, false],
        [20, false],
        [30, true],
        [20, true],
        [10, true],
      ],
      true,
    ],
    [
      'everything refused',
      () => true,
      [
        [30, false],
        [20, false],
        [30, true],
        [20, true],
      ],
      false,
    ],
  ] as const)('falls back in order when %s', async (_name, refuse, attempts, ok) => {
    const sign = new TestPeripheral('A', 'KM1664');
    const tried: [number, boolean][] = [];
    sign.refuseWrite = (v, r) => {
      // Recorded before the rule decides, so refused attempts show up here although they never
      // reach sign.writes.
      tried.push([v.length, r]);
      return refuse(v, r);
    };
    const { util, clock } = await linked(sign);
    const result = util.writeCmdUint8List(frameOf(30));
    await clock.advance(100);
    expect((await result).value).toBe(ok);
    expect(tried).toEqual(attempts);
  });

  // With an MTU of 185 a write carries 182 bytes, so 240 splits into 182 and 58. When the request
  // fails or gives no number, the frame is still expected to go out whole.
  it.each([
    ['reports an MTU of 185', 185, (mtu: number | null) => mtu, [182, 58]],
    ['refuses the MTU request', 512, () => Promise.reject(new Error('refused')), [240]],
    ['cannot tell the MTU', 512, () => null, [240]],
  ] as const)('when the platform %s, a 240-byte frame goes out as %j', async (_name, mtu, answer, writes) => {
    const sign = new TestPeripheral('A', 'KM1664');
    const { util, clock } = await linked(sign, new FakeClock(), (central) => {
      central.maxMtu = mtu;
      const request = central.requestMtu.bind(central);
      // The request still reaches the central, which keeps its own MTU state; only the answer seen
      // by the caller is replaced.
      central.requestMtu = async (id, m) => answer(await request(id, m));
    });
    const result = util.writeCmdUint8List(frameOf(240));
    await clock.advance(10);
    expect((await result).value).toBe(true);
    expect(sign.writes.map((w) => w.value.length)).toEqual(writes);
  });

  // A 50-byte frame is cut at offsets 0, 20 and 40. If attempt 2 is refused, bytes 0 to 19 are
  // already taken, so the next way of writing must resume at 20 and not at 0.
  it.each([
    // Slices of 20 bytes at MTU 23; the n-th write attempt (from 1) is refused.
    ['the second slice refused', (n: number) => n === 2, true, [0, 20, 40]],
    ['the first slice refused', (n: number) => n === 1, true, [0, 20, 40]],
    ['every write after the first refused', (n: number) => n > 1, false, [0]],
  ] as const)(
    'a fall-back goes on from the first byte the sign has not taken: %s',
    async (_name, refused, ok, offsets) => {
      const sign = new TestPeripheral('A', 'KM1664');
      let n = 0;
      // Counts attempts, refused ones included, so a retried slice gets a new number and can pass.
      sign.refuseWrite = () => refused(++n);
      const { util, clock } = await linked(sign, new FakeClock(), (central) => (central.maxMtu = 23));
      const frame = frameOf(50);
      const result = util.writeCmdUint8List(frame);
      await clock.advance(100);
      expect((await result).value).toBe(ok);
      const taken = sign.writes.flatMap((w) => w.value);
      // The bytes taken must be an exact prefix of the frame, which rules out both a repeated and
      // a skipped slice.
      expect(taken).toEqual([...frame.subarray(0, taken.length)]);
      let at = 0;
      // Adds the length and then yields the start of the slice: lengths 20, 20 and 10 give 0, 20
      // and 40.
      expect(sign.writes.map((w) => ((at += w.value.length), at - w.value.length))).toEqual(offsets);
      // A sign left holding part of a frame is disconnected, so that it starts afresh.
      expect(util.isDeviceConned).toBe(ok);
    },
  );

  it.each(['the write limit passes', 'the link is lost'])(
    'a platform write that never settles: every queued write fails when %s, and the next link starts clean',
    async (how) => {
      const sign = new TestPeripheral('A', 'KM1664');
      const { util, clock } = await linked(sign);
      let hang = true;
      const onWrite = sign.onWrite.bind(sign);
      // The returned promise never settles, so the first command occupies the queue and the other
      // two wait behind it. The original handler is not called, so nothing is recorded while
      // hanging.
      sign.onWrite = (...args) => (hang ? new Promise(() => {}) : onWrite(...args));
      const results: (boolean | null)[] = [];
      // Results are collected on the side, because awaiting any of these promises here would block
      // the test.
      const track = (p: Promise<BoolParam>) => p.then((r) => results.push(r.value));
      void track(util.writeCmdArray([1, 1, 1]));
      void track(util.writeCmdArray([2, 2, 2]));
      void track(util.sendCmdAndWaitAck(util.frameBuilder.buildPayloadCmdArrayWithCmd(CmdType.brightenLevel, [9])));
      if (how === 'the link is lost') {
        await clock.advance(100);
        sign.dropLink();
        await clock.advance(0);
      } else {
        // Pins the limit at exactly 3000 ms: at 2999 nothing has settled and the link is up, and
        // one more millisecond fails all three.
        await clock.advance(2_999);
        expect(results).toEqual([]);
        expect(util.isDeviceConned).toBe(true);
        await clock.advance(1);
      }
      expect(results).toEqual([false, false, false]);
      expect(util.isDeviceConned).toBe(false);
      hang = false;
      await util.connDevice(new BTTDevice('A', 'KM1664', -50));
      await clock.advance(0);
      const next = util.writeCmdArray([3, 3, 3]);
      await clock.advance(0);
      expect((await next).value).toBe(true);
      // Writes work again by now, so a stale command left in the queue would appear here beside
      // the new one.
      expect(sign.writes.map((w) => w.value)).toEqual([[3, 3, 3]]);
    },
  );

  it('frames written at once reach the sign in order, each after the previous finished', async () => {
    const sign = new TestPeripheral('A', 'KM1664');
    sign.writeDelayMs = 5;
    // The sign's 5 ms delay uses real timers, which a fake clock would not move.
    const { util } = await linked(sign, new SystemClock());
    const results = await Promise.all([1, 2, 3].map((n) => util.writeCmdArray([n, n, n])));
    expect(results.map((r) => r.value)).toEqual([true, true, true]);
    expect(sign.writes.map((w) => w.value[0])).toEqual([1, 2, 3]);
    expect(sign.maxInFlight).toBe(1);
  });

  it('answers false without touching the platform while the link is down', async () => {
    const sign = new TestPeripheral('A', 'KM1664');
    const central = new MemoryBleCentral();
    central.addPeripheral(sign);
    const util = new BleUtil({ central, clock: new FakeClock() });
    // The util was never connected, so the answer has to come without any link or clock step.
    expect(await util.writeCmdUint8List(frameOf(8))).toEqual(new BoolParam(false));
    expect(sign.writes).toEqual([]);
  });

  it('a data acknowledgement goes out as one frame', async () => {
    const sign = new TestPeripheral('A', 'KM1664');
    const { util } = await linked(sign);
    expect((await util._writeLongDataAck(0x0105)).value).toBe(true);
    // The number 0x0105 travels low byte first, as 0x05 and then 0x01.
    expect(sign.writes.map((w) => w.value)).toEqual([[0, 3, 0xda, 0x05, 0x01]]);
  });
});

describe('adapter path', () => {
  it('a page-mode sign moves to the direct path: whole frames, same queue; a lost link goes back', async () => {
    // Must be bound before linking and switching: with QR the switch takes the direct path, with
    // KM the provider path stays.
    LocalConfig.bindPrefixSource(() => 'QR');
    const sign = new TestPeripheral('A', 'QR1664');
    sign.writeDelayMs = 5;
    const { util } = await linked(sign, new SystemClock());
    expect(BleAdapter.instance.delegate).toBeInstanceOf(_ProviderBleAdapter);
    await util._maybeSwitchToDirectAdapter();
    expect(BleAdapter.instance.delegate).toBeInstanceOf(DirectBleAdapter);
    // A command written through the provider path and a page-mode frame at the same time.
    const command = util.writeCmdArray([1, 1, 1]);
    // Started before the command is awaited, so the two overlap; a peak of one write in flight
    // then shows that both paths share a queue.
    const page = BleAdapter.instance.writeCmdUint8List(frameOf(240));
    expect([(await command).value, await page]).toEqual([true, true]);
    expect(sign.writes.map((w) => [w.value.length, w.withResponse])).toEqual([
      [3, false],
      [240, false],
    ]);
    expect(sign.maxInFlight).toBe(1);
    sign.dropLink();
    // Called directly so that the test can await the return to the provider path, where a write on
    // the lost link must answer false.
    await util._restoreProviderAdapter();
    expect(BleAdapter.instance.delegate).toBeInstanceOf(_ProviderBleAdapter);
    expect(await BleAdapter.instance.writeCmdUint8List(frameOf(4))).toBe(false);
  });

  it('a legacy sign keeps the provider path', async () => {
    LocalConfig.bindPrefixSource(() => 'KM');
    const sign = new TestPeripheral('A', 'KM1664');
    const { util } = await linked(sign);
    await util._maybeSwitchToDirectAdapter();
    expect(BleAdapter.instance.delegate).toBeInstanceOf(_ProviderBleAdapter);
    expect(await BleAdapter.instance.writeCmdUint8List(frameOf(4))).toBe(true);
  });
});

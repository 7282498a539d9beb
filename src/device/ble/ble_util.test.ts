/*
 * Runs BleUtil against an in-memory central and simulated signs, and checks its flags, its hooks
 * and what its listeners hear. Two clocks are at work: scan results arrive in real time, so tests
 * wait for them with realTick, while the scan limit, the connect limit and other delays run on the
 * fake clock and pass when a test advances it. Probe records the hook calls, and setup records the
 * listener calls in a separate list, so the order between the two lists is not checked.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { MemoryBleCentral } from '../../platform/memory_ble_central';
import { BTTDevice, CharacteristicParam } from './ble_bridge';
import { signNotifyCharacteristicUuid, signServiceUuid } from './ble_constants';
import { BleUtil, type LinkFailure } from './ble_util';
import { TestPeripheral } from './test_peripheral';

/**
 * Waits in real time while the fake clock stands still, so a scan cannot reach its time limit
 * during the wait.
 */
const realTick = (ms = 5) => new Promise((r) => setTimeout(r, ms));

/**
 * Overrides the hooks that the device state object would override, and records their calls instead
 * of acting on them.
 */
class Probe extends BleUtil {
  log: string[] = [];
  received: number[][] = [];
  failures: LinkFailure[] = [];
  override whenDeviceConned(connected: boolean): void {
    this.log.push(`conned ${connected}`);
  }
  override whenServicesDiscovered(): void {
    this.log.push('discovered');
  }
  override onBleDataReceiver(p: CharacteristicParam): void {
    // Turns the bytes into a plain array for comparison; a null value would be recorded as an
    // empty list.
    this.received.push([...(p.value ?? [])]);
  }
  override whenLinkFailed(reason: LinkFailure): void {
    this.failures.push(reason);
  }
}

function setup(...peripherals: TestPeripheral[]) {
  const central = new MemoryBleCentral();
  // Short enough that a real wait of 20 ms spans several reports.
  central.scanReportIntervalMs = 5;
  for (const p of peripherals) central.addPeripheral(p);
  const clock = new FakeClock();
  // With both options given, the constructor does not fall back on ports(). It reads the adapter
  // state asynchronously, so the Bluetooth flag is not settled when setup returns.
  const util = new Probe({ central, clock });
  const events: string[] = [];
  util.addDeviceSearch({
    onDeviceSearchBegin: () => events.push('begin'),
    onDeviceSearchOver: () => events.push('over'),
  });
  util.addDeviceConn({ onDeviceConned: (c) => events.push(`listener ${c}`) });
  return { central, clock, util, events };
}

const notifyParam = (enable = true) =>
  new CharacteristicParam({ serviceUuid: signServiceUuid, characteristicUuid: signNotifyCharacteristicUuid, enable });

/**
 * Needs the link to be down: connDevice returns early when one is up, and the check below would
 * then pass without a new connect. Name and signal play no part, as connDevice does not filter by
 * prefix.
 */
async function connected(util: Probe, clock: FakeClock, id: string) {
  await util.connDevice(new BTTDevice(id, 'KM1664', -50));
  await clock.advance(0);
  expect(util.isDeviceConned).toBe(true);
}

describe('scan', () => {
  // B has no sign prefix, and D has nothing left of its name after cleaning, so both are dropped.
  // E is listed under its cleaned name.
  it('lists signs by family prefix in any case, once per device, with the latest signal', async () => {
    const a = new TestPeripheral('A', 'km1664', -70);
    const cached = new TestPeripheral('C', null, -60);
    const { central, clock, util, events } = setup(
      a,
      new TestPeripheral('B', 'AB1234'),
      cached,
      new TestPeripheral('D', '\u0001\u0002 '),
      new TestPeripheral('E', ' QR32192\u0007 '),
    );
    // The platform remembers a name for C although its advertisement has none.
    const startScan = central.startScan.bind(central);
    // The cached name counts when the advertised one is empty. The wrapper passes on no end
    // callback, so this scan ends by the client's own time limit.
    central.startScan = (onResults) =>
      startScan((rs) => onResults(rs.map((r) => (r.deviceId === 'C' ? { ...r, cachedName: 'VX2080' } : r))));
    await util.startDeviceScan();
    await realTick(20);
    a.setRssi(-40);
    await realTick(20);
    expect(util.isDeviceScanning).toBe(true);
    // Entries keep the order in which they were first seen; the new signal of A, -70 to -40,
    // replaces its entry in place.
    expect(util.searchDevices.map((d) => [d.remoteId, d.name, d.rssi])).toEqual([
      ['A', 'km1664', -40],
      ['C', 'VX2080', -60],
      ['E', 'QR32192', -60],
    ]);
    // The scan lasts 10 s.
    await clock.advance(9_999);
    // One millisecond before the limit the scan still runs.
    expect(util.isDeviceScanning).toBe(true);
    await clock.advance(1);
    expect(util.isDeviceScanning).toBe(false);
    expect(events).toEqual(['begin', 'over']);
  });

  it('a scan started while one runs ends the first and starts with an empty list', async () => {
    const { util, events } = setup(new TestPeripheral('A', 'KM1664'));
    await util.startDeviceScan();
    await realTick(20);
    expect(util.searchDevices).toHaveLength(1);
    const seen: number[] = [];
    // This listener looks at the list at the moment a scan begins; zero shows that the list is
    // emptied before the listeners are called.
    util.addDeviceSearch({
      onDeviceSearchBegin: () => seen.push(util.searchDevices.length),
      onDeviceSearchOver: () => {},
    });
    await util.startDeviceScan();
    // The over in the middle comes from startDeviceScan stopping the running scan first, since a
    // client that is still scanning would ignore the new start.
    expect(events).toEqual(['begin', 'over', 'begin']);
    expect(seen).toEqual([0]);
    // The fake clock is not advanced here, so the second scan would otherwise go on running.
    await util.stopDeviceScan();
  });

  it('a refused scan begins and ends at once', async () => {
    const { central, util, events } = setup();
    // The begin is reported before the platform is asked, so a refusal has to be answered with an
    // over to keep the pair complete.
    central.refuseScan = true;
    await util.startDeviceScan();
    expect(events).toEqual(['begin', 'over']);
    expect(util.isDeviceScanning).toBe(false);
  });
});

describe('connection', () => {
  it('connects, discovers, asks for MTU 512 and hears notifications once they are on', async () => {
    const sign = new TestPeripheral('A', 'KM1664');
    const { central, clock, util, events } = setup(sign);
    await connected(util, clock, 'A');
    // The link is reported as soon as it is up, before the discovery has its result.
    expect(util.log).toEqual(['conned true', 'discovered']);
    expect(events).toEqual(['listener true']);
    expect(central.currentMtu('A')).toBe(512);
    expect(util.deviceAddress).toBe('A');
    expect((await util.setCharacteristicNotification(notifyParam())).value).toBe(true);
    sign.notify([0, 3, 0xcd, 1, 0]);
    expect(util.received).toEqual([[0, 3, 0xcd, 1, 0]]);
  });

  it('the end of a scan leaves a connect in progress alone', async () => {
    const { central, clock, util } = setup(new TestPeripheral('A', 'KM1664'));
    central.connect = () => new Promise(() => {});
    await util.startDeviceScan();
    // Not awaited, because this connect never settles and the test would hang.
    void util.connDevice(new BTTDevice('A', 'KM1664', -50));
    await util.stopDeviceScan();
    expect(util.isDeviceConning).toBe(true);
    await clock.advance(0);
  });

  it('a platform connect that never settles is given up after 6 s; the next connect goes through', async () => {
    const { central, clock, util, events } = setup(new TestPeripheral('A', 'KM1664'));
    let disconnects = 0;
    const connect = central.connect.bind(central);
    central.connect = () => new Promise(() => {});
    central.disconnect = async () => void disconnects++;
    void util.connDevice(new BTTDevice('A', 'KM1664', -50));
    // The limit is 6000 ms: at 5999 the attempt is still open, and the next millisecond ends it.
    await clock.advance(5_999);
    expect(util.isDeviceConning).toBe(true);
    expect(events).toEqual([]);
    await clock.advance(1);
    expect(disconnects).toBe(1);
    expect(util.isDeviceConning).toBe(false);
    expect(events).toEqual(['listener false']);
    central.connect = connect;
    await connected(util, clock, 'A');
    expect(events).toEqual(['listener false', 'listener true']);
  });

  it('a new connect right after a disconnect during a connect comes up and stays up', async () => {
    const { central, clock, util, events } = setup(new TestPeripheral('A', 'KM1664'));
    const calls: string[] = [];
    const connect = central.connect.bind(central);
    const disconnect = central.disconnect.bind(central);
    // The first platform connect never settles; a platform disconnect takes 50 ms.
    central.connect = (id, t) => {
      calls.push('connect');
      // The call was already added to the list, so a length of 1 means the very first connect.
      return calls.length === 1 ? new Promise(() => {}) : connect(id, t);
    };
    central.disconnect = async (id) => {
      calls.push('disconnect');
      // The delay runs on the fake clock, so a new connect made during it shows up in the list
      // before 'disconnected'.
      await new Promise<void>((r) => clock.setTimeout(() => r(), 50));
      calls.push('disconnected');
      await disconnect(id);
    };
    void util.connDevice(new BTTDevice('A', 'KM1664', -50));
    await clock.advance(0);
    // Clears the connecting flag at once, without waiting for the platform; otherwise the
    // connDevice that follows would return early.
    util.disConnDevice();
    void util.connDevice(new BTTDevice('A', 'KM1664', -50));
    // Goes well past the 6 s limit of the first attempt, so a timer left over from it would show
    // up as a second loss.
    await clock.advance(10_000);
    expect(calls).toEqual(['connect', 'disconnect', 'disconnected', 'connect']);
    expect(util.isDeviceConned).toBe(true);
    expect(util.log).toEqual(['conned false', 'conned true', 'discovered']);
    expect(events).toEqual(['listener false', 'listener true']);
  });

  it('a disconnect during a connect reports one loss and drops the late result', async () => {
    const { central, clock, util, events } = setup(new TestPeripheral('A', 'KM1664'));
    // Assigned when the platform connect is called, so the clock has to be advanced before
    // finish() can be used.
    let finish!: () => void;
    const connect = central.connect.bind(central);
    central.connect = (id, t) => new Promise<void>((r) => (finish = r)).then(() => connect(id, t));
    void util.connDevice(new BTTDevice('A', 'KM1664', -50));
    await clock.advance(0);
    util.disConnDevice();
    await clock.advance(0);
    // The platform connect now goes through although the application has already given it up; the
    // listeners must not hear a true for it.
    finish();
    await clock.advance(10_000);
    expect(events).toEqual(['listener false']);
    expect(util.isDeviceConned).toBe(false);
  });

  it('a disconnect with no link reports nothing', async () => {
    const { clock, util, events } = setup(new TestPeripheral('A', 'KM1664'));
    await connected(util, clock, 'A');
    util.disConnDevice();
    await clock.advance(0);
    // The GATT client still exists after the first disconnect and is called again, but without a
    // link there is no loss to report.
    util.disConnDevice();
    await clock.advance(0);
    expect(events).toEqual(['listener true', 'listener false']);
  });

  it('a lost link is reported once; Bluetooth off clears every flag', async () => {
    const sign = new TestPeripheral('A', 'KM1664');
    const { central, clock, util, events } = setup(sign);
    await connected(util, clock, 'A');
    sign.dropLink();
    await clock.advance(0);
    expect(events).toEqual(['listener true', 'listener false']);
    await connected(util, clock, 'A');
    await util.startDeviceScan();
    // Both a link and a scan are active here. BleUtil notes that it had a link before it clears
    // the flags; without that the loss would go unreported.
    central.setAdapterState('off');
    await clock.advance(0);
    expect([util.isBluetoothOn, util.isDeviceConned, util.isDeviceScanning]).toEqual([false, false, false]);
    // The filter leaves out the begin and over of the scan, which land in the same list.
    expect(events.filter((e) => e.startsWith('listener'))).toEqual([
      'listener true',
      'listener false',
      'listener true',
      'listener false',
    ]);
  });

  it('a failed discovery drops the link and says why', async () => {
    const sign = new TestPeripheral('A', 'KM1664');
    sign.refuseDiscovery = 1;
    const { clock, util, events } = setup(sign);
    // Does not use the connected helper, which expects the link to be up afterwards; here it has
    // already been dropped.
    await util.connDevice(new BTTDevice('A', 'KM1664', -50));
    await clock.advance(0);
    expect(util.failures).toEqual(['discovery']);
    expect(util.isDeviceConned).toBe(false);
    // The link did come up, so the hooks hear true and then false, with no 'discovered' between
    // them.
    expect(util.log).toEqual(['conned true', 'conned false']);
    expect(events).toEqual(['listener true', 'listener false']);
  });
});

describe('notification switch', () => {
  // The client configuration is a 16-bit value with the low byte first: 1 turns on notifications
  // and 2 indications, hence [1, 0] and [2, 0].
  it.each([
    ['notify', [1, 0]],
    ['indicate', [2, 0]],
  ] as const)('a refused switch on a %s characteristic writes the client configuration %j', async (kind, value) => {
    const sign = new TestPeripheral('A', 'KM1664');
    sign.refuseNotifications = true;
    sign.notifyKind = kind;
    const { clock, util } = setup(sign);
    await connected(util, clock, 'A');
    // The answer is true although the platform refused the switch, because writing the descriptor
    // directly worked.
    expect((await util.setCharacteristicNotification(notifyParam())).value).toBe(true);
    expect(sign.descriptorWrites).toEqual([value]);
    sign.notify([9, 9]);
    expect(util.received).toEqual([[9, 9]]);
    expect(util.isDeviceConned).toBe(true);
  });

  it('notifications that cannot be turned on drop the link rather than keep it deaf', async () => {
    const sign = new TestPeripheral('A', 'KM1664');
    sign.refuseNotifications = true;
    // Without the descriptor the fallback has nothing to write to, so both ways of turning
    // notifications on fail.
    sign.withDescriptor = false;
    const { clock, util, events } = setup(sign);
    await connected(util, clock, 'A');
    expect((await util.setCharacteristicNotification(notifyParam())).value).toBe(false);
    // The drop is started but not awaited by setCharacteristicNotification, so its loss report
    // needs this turn to arrive.
    await clock.advance(0);
    expect(util.failures).toEqual(['notifications']);
    expect(util.isDeviceConned).toBe(false);
    expect(events).toEqual(['listener true', 'listener false']);
  });

  // With no link the call returns before it reaches a GATT client, so nothing is dropped and no
  // failure is reported.
  it('answers false without a link', async () => {
    const { util } = setup();
    expect((await util.setCharacteristicNotification(notifyParam())).value).toBe(false);
  });
});

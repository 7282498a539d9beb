import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { isAck, isPacket, typicalLink, withRate } from '../../sim';
import { SendingStatus } from '../../src/device/long_data';
import { FakeClock } from '../../src/platform/clock';
import { connectedRig, ended, hearing, makeSender, type LongDataRig } from './long_data_rig';

// Faults together and at random: a tenth of the packets and of the acks lost
// (only packets when the sign acknowledges in turn, whose acks carry no gaps
// to learn from), some packets twice, some out of order, over a typical link.

beforeAll(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
let rig: LongDataRig | null = null;
afterEach(() => {
  rig?.dispose();
  rig = null;
});

describe.each(['KM3264-SIM', 'QR3264-SIM', 'ZT1696-SIM'])('a 30 KB firmware image to %s', (name) => {
  it.each([
    ['perPacket', 1],
    ['perPacket', 2],
    ['cumulative', 1],
    ['cumulative', 2],
  ] as const)('arrives whole with %s acks and random losses (seed %i)', async (policy, seed) => {
    rig = await connectedRig({ name, clock: new FakeClock(), link: typicalLink });
    const heard = hearing(rig.clock);
    const sender = makeSender(rig, heard);
    rig.sign.knobs.ackPolicy = policy;
    rig.sign.knobs.incoming = {
      drop: withRate(0.1, seed, isPacket),
      duplicate: withRate(0.05, seed + 7, isPacket),
      reorder: withRate(0.05, seed + 3, isPacket),
    };
    rig.sign.knobs.outgoing = { drop: withRate(policy === 'cumulative' ? 0 : 0.1, seed + 11, isAck) };
    const image = Uint8Array.from({ length: 30_000 }, (_, i) => (i * 7 + seed) & 0xff);
    sender.startDeviceUpgrade(image, 'KM', '2.0.1');
    await rig.runUntil(() => ended(heard), 60_000, 10);
    expect(heard.statuses).toEqual([SendingStatus.Init, SendingStatus.Progressing, SendingStatus.Finish]);
    expect(rig.sign.firmware?.bytes).toEqual(image);
    expect(rig.sign.violations).toEqual([]);
    sender.release();
  });
});

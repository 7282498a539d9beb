/*
 * Drives a provider over a link to a test peripheral and checks both ends of a graffiti call: the
 * answer the caller gets and the frames the sign records. Each test opens its own link through one
 * helper, which leaves the provider in a shared variable for the clean-up to dispose.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BoolParam } from '../ble/ble_bridge';
import type { BleProvider } from './ble_provider';
import { linkToTestPeripheral } from './test_link';

// The live graffiti commands as the provider writes them: one table of (call,
// command code, argument bytes), read back from the raw writes of a
// legacy-framing link, and what each answers.

beforeAll(() => {
  // Refused commands log their reason, which would clutter the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

let current: BleProvider | null = null;
afterEach(() => current?.dispose());

async function linked() {
  const link = await linkToTestPeripheral('KM9632-T');
  current = link.provider;
  return link;
}

const red = 0xffff0000;
const cell = (x: number, y: number, paintColor = red) => ({ x, y, paintColor });
/**
 * The x values run from 0 to 29, so the bytes show which cells were kept: the last 25 start at x
 * 5.
 */
const thirty = Array.from({ length: 30 }, (_, i) => cell(i, 1, 0xff00ff00));

/**
 * Numbers go out low byte first: y 300 is 0x012c, sent as 0x2c, 1, and red in RGB565 is 0xf800,
 * sent as 0, 0xf8.
 */
const vectors: [string, (p: BleProvider) => Promise<BoolParam>, number, number[]][] = [
  ['graffiti mode on', (p) => p.setDeviceGraffitiStatus(true), 0xc001, [1, 3]],
  ['graffiti mode off', (p) => p.setDeviceGraffitiStatus(false), 0xc001, [1, 1]],
  ['device state with its own arguments', (p) => p.changeDeviceStatus([1, 3]), 0xc001, [1, 3]],
  ['a red cell at 3, 300', (p) => p.downloadRealTimeGraffiti(true, [cell(3, 300)]), 0xd508, [3, 0, 0x2c, 1, 0, 0xf8]],
  ['the same cell erased', (p) => p.downloadRealTimeGraffiti(false, [cell(3, 300)]), 0xd508, [3, 0, 0x2c, 1, 0, 0]],
  [
    '30 cells: the last 25',
    (p) => p.downloadRealTimeGraffiti(true, thirty),
    0xd508,
    thirty.slice(5).flatMap((c) => [c.x, 0, 1, 0, 0xe0, 0x07]),
  ],
  [
    'the black fill of a 96 x 32 sign',
    (p) => p.fullDeviceScreenColor(96, 32),
    0xd517,
    [0, 0, 0, 0, 0, 0, 0, 96, 0, 32, 0],
  ],
];

describe('live graffiti commands on the wire', () => {
  it.each(vectors)('%s: written once, plain, answering true', async (_name, call, code, args) => {
    const { sign, provider, clock } = await linked();
    const answer = await call(provider);
    // Two seconds on the link's clock give a repeated write time to show up in the count below.
    await clock.advance(2000);
    expect(answer.value).toBe(true);
    expect(sign.writes.length).toBe(1);
    const frame = sign.writes[0].value;
    // Legacy frame: sequence, length, 0xCD, identifier, code, arguments.
    expect([frame[2], frame[5] + 256 * frame[6]]).toEqual([0xcd, code]);
    expect(frame.slice(7)).toEqual(args);
    // The length byte leaves out itself and the sequence byte: two arguments make a frame of 9
    // bytes with length 7.
    expect(frame[1]).toBe(frame.length - 2);
  });

  it('no cells: an answer without a value and nothing written', async () => {
    const { sign, provider, clock } = await linked();
    const answer = await provider.downloadRealTimeGraffiti(true, []);
    await clock.advance(0);
    expect(answer.value).toBeNull();
    expect(sign.writes).toEqual([]);
  });

  it('a cell out of range or a lost link: false and nothing written', async () => {
    const { sign, provider, clock } = await linked();
    // 70,000 does not fit the two bytes of a coordinate; the arguments are built inside the
    // command's try block, so the error becomes false.
    expect((await provider.downloadRealTimeGraffiti(true, [cell(70_000, 0)])).value).toBe(false);
    expect((await provider.fullDeviceScreenColor(96, -1)).value).toBe(false);
    sign.dropLink();
    await clock.advance(0);
    // Makes sure the provider has noticed the loss, so the answers below come from the link check.
    expect(provider.isDeviceConned).toBe(false);
    const answers = await Promise.all([
      provider.setDeviceGraffitiStatus(true),
      provider.downloadRealTimeGraffiti(true, [cell(1, 1)]),
      provider.fullDeviceScreenColor(96, 32),
    ]);
    expect(answers.map((a) => a.value)).toEqual([false, false, false]);
    expect(sign.writes).toEqual([]);
  });
});

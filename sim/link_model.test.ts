import { describe, expect, it } from 'vitest';
import { FakeClock } from '../src/platform/clock';
import {
  fragments,
  goodLink,
  linkCeiling,
  LinkScheduler,
  packetAirUs,
  slowLink,
  streamCeiling,
  typicalLink,
  type LinkModel,
} from './link_model';

// The hand-worked figures below: a packet is (preamble + 4 + 2 + payload + 3) bytes at 8 µs (1M) or 4 µs (2M),
// with a 1-byte preamble on 1M and 2 on 2M; an exchange is the phone's packet, 150 µs, the sign's, 150 µs.

/** A phone with no limit of its own on packets per event. */
const radioOnly = (phy: '1M' | '2M', dle: boolean, intervalMs: number, mtu = 512): LinkModel => ({
  ...goodLink,
  phy,
  dle,
  mtu,
  intervalMs,
  packetsPerEvent: Infinity,
});

describe('airtime arithmetic', () => {
  it.each([
    ['1M', 0, 80],
    ['1M', 27, 296],
    ['1M', 251, 2088],
    ['2M', 0, 44],
    ['2M', 27, 152],
    ['2M', 251, 1048],
  ] as const)('a %s packet of %d payload bytes is %d µs on the air', (phy, bytes, us) => {
    expect(packetAirUs(phy, bytes)).toBe(us);
  });

  it.each([
    ['a 20-byte write (MTU 23) fills one 27-byte payload', 23, false, [27]],
    ['a 169-byte new-framing packet is one payload with DLE', 172, true, [176]],
    ['and seven without', 172, false, [27, 27, 27, 27, 27, 27, 14]],
    ['a 240-byte legacy packet (235 data bytes) is one 247-byte payload with DLE', 243, true, [247]],
    ['and ten without', 243, false, [27, 27, 27, 27, 27, 27, 27, 27, 27, 4]],
    ['a 509-byte write (MTU 512) needs three with DLE', 512, true, [251, 251, 14]],
  ] as const)('%s', (_name, attPdu, dle, frags) => {
    expect(fragments(attPdu, dle)).toEqual(frags);
  });

  // The textbook maximum: writes of 244 bytes, each filling one 251-byte packet, the sign answering nothing.
  // 2M with DLE: that packet and an empty answer take 1048 + 44 + 300 = 1392 µs.
  // 1M with DLE: 2088 + 80 + 300 = 2468 µs. 1M without: 296 + 80 + 300 = 676 µs for 20 value bytes (MTU 23).
  it.each([
    ['2M, DLE, 7.5 ms: 5 exchanges an event', radioOnly('2M', true, 7.5), 244, 5, (5 * 244) / 0.0075],
    ['2M, DLE, 15 ms: 10 exchanges', radioOnly('2M', true, 15), 244, 10, (10 * 244) / 0.015],
    ['2M, DLE, 30 ms: 21 exchanges', radioOnly('2M', true, 30), 244, 21, (21 * 244) / 0.03],
    ['1M, DLE, 7.5 ms: 3 exchanges', radioOnly('1M', true, 7.5), 244, 3, (3 * 244) / 0.0075],
    ['1M, DLE, 30 ms: 12 exchanges', radioOnly('1M', true, 30), 244, 12, (12 * 244) / 0.03],
    ['1M, no DLE, 7.5 ms: 11 exchanges of 20 bytes', radioOnly('1M', false, 7.5, 23), 20, 11, (11 * 20) / 0.0075],
  ])('the most of %s', (_name, link, writeBytes, perEvent, bytesPerSecond) => {
    const c = streamCeiling(link, { writeBytes, answerBytes: 0, awaited: false });
    expect(c.exchangesPerEvent).toBe(perEvent);
    expect(c.radioWritesPerSecond * writeBytes).toBeCloseTo(bytesPerSecond, 6);
  });

  // The ceiling takes the best write size. Where the interval leaves room, shorter packets fit one exchange
  // more: at 7.5 ms six exchanges of (v + 18) × 4 + 344 µs fit when v ≤ 208; at 15 ms eleven when v ≤ 236.
  it.each([
    ['2M, DLE, 7.5 ms, MTU 247', radioOnly('2M', true, 7.5, 247), (6 * 208) / 0.0075, 208],
    ['2M, DLE, 15 ms, MTU 247', radioOnly('2M', true, 15, 247), (11 * 236) / 0.015, 236],
    // A larger MTU: a write's second packet carries no headers. 480 bytes go in a 251-byte packet (1392 µs
    // with its answer) and a 236-byte one (988 + 44 + 300 = 1332 µs); eleven such exchanges, 14,952 µs, fit.
    ['2M, DLE, 15 ms, MTU 512', radioOnly('2M', true, 15), (5.5 * 480) / 0.015, 480],
    // Phones send 6 packets an event: three writes of 495 bytes (two full 251-byte packets each).
    ['the good phone: 2M, 6 packets an event at 15 ms', goodLink, (3 * 495) / 0.015, 495],
    ['the typical phone: 1M, 6 packets an event at 30 ms', typicalLink, (3 * 495) / 0.03, 495],
    // 182 value bytes and 7 header bytes fill seven 27-byte payloads exactly: 6 of 7 such writes an event.
    ['the old phone: no DLE, MTU 185', slowLink, ((6 / 7) * 182) / 0.03, 182],
  ])('the ceiling of %s', (_name, link, bytesPerSecond, writeBytes) => {
    const c = linkCeiling(link);
    expect(c.bytesPerSecond).toBeCloseTo(bytesPerSecond, 6);
    expect(c.writeBytes).toBe(writeBytes);
  });

  it('the good phone lands where phones are measured to reach a peripheral at best, 90 to 100 kB/s', () => {
    const c = linkCeiling(goodLink).bytesPerSecond;
    expect(c).toBeGreaterThan(90_000);
    expect(c).toBeLessThan(100_000);
  });

  // Page-mode packets with the sign's 3-byte acknowledgement in its framing (legacy 5 bytes, new framing 9).
  // 2M: 240 + 3 + 4 = 247 payload bytes, 1032 µs; the answer 5 + 3 + 4 = 12 bytes, 92 µs: 1424 µs an exchange.
  // 2M: 169 + 7 = 176 bytes, 748 µs; 9 + 7 = 16 bytes, 108 µs. 1M: 2056 + 176 + 300 and 1488 + 208 + 300 µs.
  it.each([
    ['235-byte packets, good phone', goodLink, 240, 5, 235, true, 0, 'radio', 6, 94_000],
    ['160-byte packets in the new framing, good phone', goodLink, 169, 9, 160, true, 0, 'radio', 6, 64_000],
    ['235-byte packets, typical phone', typicalLink, 240, 5, 235, true, 0, 'radio', 6, 47_000],
    ['160-byte packets in the new framing, typical phone', typicalLink, 169, 9, 160, true, 0, 'radio', 6, 32_000],
    ['the 20 ms pacing of 160-byte packets', typicalLink, 165, 5, 160, false, 20, 'pacing', 6, 8_000],
    [
      '235-byte packets awaited one at a time on a phone 5 ms slow to complete a write',
      { ...goodLink, intervalMs: 7.5, writeLatencyMs: 5 },
      240,
      5,
      235,
      true,
      0,
      'write latency',
      5,
      47_000,
    ],
    // The answer's airtime counts: 208-byte writes take 904 µs; unanswered an exchange is 904 + 44 + 300 = 1248 µs
    // and six fit 7.5 ms, answered with 5 bytes (92 µs) it is 1296 µs and five fit.
    ['208-byte writes, unanswered', radioOnly('2M', true, 7.5), 208, 0, 208, false, 0, 'radio', 6, (6 * 208) / 0.0075],
    ['208-byte writes, answered', radioOnly('2M', true, 7.5), 208, 5, 208, false, 0, 'radio', 5, (5 * 208) / 0.0075],
    // Ten fragments (nine of 27 bytes, one of 4) a packet: 772 + 8 × 676 + 492 µs; 6 fragments an event.
    ['235-byte packets, old phone', { ...slowLink, mtu: 512 }, 240, 5, 235, true, 0, 'radio', 6, (0.6 * 235) / 0.03],
  ] as const)(
    '%s',
    (_name, link, writeBytes, answerBytes, dataBytes, awaited, paceMs, bound, perEvent, bytesPerSecond) => {
      const c = streamCeiling(link, { writeBytes, answerBytes, dataBytes, awaited, paceMs });
      expect(c.bound).toBe(bound);
      expect(c.exchangesPerEvent).toBe(perEvent);
      expect(c.bytesPerSecond).toBeCloseTo(bytesPerSecond, 6);
    },
  );
});

/** A scheduler on a fake clock, with the times at which things happened. */
function onClock(link: LinkModel) {
  const clock = new FakeClock();
  const air = new LinkScheduler(link, clock);
  const times: Record<string, number[]> = {};
  const note = (what: string) => (times[what] ??= []).push(+clock.now().toFixed(3));
  return { clock, air, times, note };
}

describe('the link on a clock', () => {
  it('acknowledgements ride in the sign’s packets of the same event; the last one waits for the next event', async () => {
    const { clock, air, times, note } = onClock(goodLink);
    // Three 240-byte writes at once: queued 1 ms later, on the air from the anchor at 15 ms. Each exchange is
    // 1032 µs of the phone's packet, 150, the sign's packet, 150. The sign takes each in 1 ms after its end and
    // answers with 5 bytes (92 µs): packet 1 ends at 16.032, its answer is ready at 17.032 and rides in the
    // sign's packet of the second exchange (17.558 to 17.650); the second answer rides in the third exchange.
    // The third is not ready when the third exchange ends, neither side has more, so the event ends, and it
    // goes at the next anchor (30 ms) after the phone's empty packet.
    for (let i = 0; i < 3; i++) {
      void air.write(240, false, () => {
        note('taken');
        air.notify(5, () => note('answered'));
      });
    }
    await clock.advance(40);
    expect(times.taken).toEqual([17.032, 18.408, 19.832]);
    expect(times.answered).toEqual([17.65, 19.074, 30.286]);
  });

  it('an event goes on while the sign has more to send, the phone sending empty packets', async () => {
    const { clock, air, times, note } = onClock(goodLink);
    await clock.advance(1);
    // Two 5-byte notifications (92 µs each) at once: the first follows the phone's empty packet at 15 ms, and
    // since the sign says it has more, a second exchange carries the other 436 µs later.
    air.notify(5, () => note('answered'));
    air.notify(5, () => note('answered'));
    await clock.advance(40);
    expect(times.answered).toEqual([15.286, 15.722]);
  });

  it('a write completes after the phone’s latency while its queue has room, else when a packet leaves it', async () => {
    const { clock, air, times, note } = onClock({ ...goodLink, queueWrites: 2 });
    // No answers: 1032 + 44 + 300 = 1376 µs an exchange from the anchor at 15 ms. A packet's place is free
    // once the sign's packet has acknowledged it and the next one is on its way.
    for (let i = 0; i < 4; i++) void air.write(240, false, () => undefined).then(() => note('complete'));
    await clock.advance(40);
    expect(times.complete).toEqual([1, 1, 16.376, 17.752]);
  });

  it('a write with response completes when the sign’s response is back, an event later', async () => {
    const { clock, air, times, note } = onClock(goodLink);
    // A 20-byte write is a 27-byte packet, 152 µs: taken in at 16.152, after the sign's packet of the only
    // exchange; the 5-byte response (64 µs) follows the phone's empty packet at 30 ms.
    void air.write(20, true, () => note('taken')).then(() => note('complete'));
    await clock.advance(40);
    expect(times).toEqual({ taken: [16.152], complete: [30.258] });
  });

  it('without data length extension a write is cut into 27-byte packets, six an event', async () => {
    const { clock, air, times, note } = onClock({ ...slowLink, mtu: 512 });
    // Ten fragments: six in the event at 30 ms, then three full ones (676 µs each) and a 4-byte one (112 µs)
    // from 60 ms; the last ends at 62.14 and the sign has the write 1 ms later.
    void air.write(240, false, () => note('taken'));
    await clock.advance(70);
    expect(times.taken).toEqual([63.14]);
  });

  it('an event ends before the next anchor: five 1392 µs exchanges fit 7.5 ms, six do not', async () => {
    const { clock, air, times, note } = onClock({ ...radioOnly('2M', true, 7.5), queueWrites: 100 });
    for (let i = 0; i < 12; i++) void air.write(244, false, () => note('taken'));
    await clock.advance(30);
    const byEvent = [15, 22.5, 30].map((t) => times.taken.filter((x) => x < t + 1).length);
    expect(byEvent).toEqual([5, 10, 12]);
  });

  it('awaited writes answered one by one run at the stream ceiling', async () => {
    for (const [link, writeBytes, answerBytes] of [
      [goodLink, 240, 5],
      [typicalLink, 169, 9],
      [{ ...slowLink, mtu: 512 }, 169, 9],
    ] as const) {
      const { clock, air, times, note } = onClock(link);
      const n = 300;
      void (async () => {
        for (let i = 0; i < n; i++) {
          await air.write(writeBytes, false, () => air.notify(answerBytes, () => note('answered')));
        }
      })();
      while ((times.answered?.length ?? 0) < n) await clock.advance(5);
      const [first, last] = [times.answered[0], times.answered[n - 1]];
      const perSecond = ((n - 1) / (last - first)) * 1000;
      const ceiling = streamCeiling(link, { writeBytes, answerBytes, awaited: true }).writesPerSecond;
      expect(perSecond / ceiling).toBeGreaterThan(0.97);
      expect(perSecond / ceiling).toBeLessThan(1.03);
    }
  });

  it('a link that drops fails the writes not yet complete and carries nothing more', async () => {
    const { clock, air, times, note } = onClock({ ...goodLink, queueWrites: 1 });
    const outcomes = [0, 1, 2].map((i) =>
      air
        .write(240, false, () => note(`taken ${i}`))
        .then(
          () => 'complete',
          (e: Error) => e.message,
        ),
    );
    await clock.advance(5);
    air.dispose();
    await clock.advance(40);
    expect(await Promise.all(outcomes)).toEqual(['complete', 'link lost', 'link lost']);
    expect(times).toEqual({});
  });
});

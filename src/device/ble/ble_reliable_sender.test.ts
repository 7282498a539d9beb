/*
 * Drives BleReliableSender on a fake clock with a write function that records frames, so the tests
 * can check what goes out, when, and how a command ends. The tests play the sign by calling onAck
 * by hand. Commands built by a fresh FrameBuilder get the identifiers 1, 2 and so on, which is why
 * the replies carry those numbers. Writing starts in a microtask, so a test has to await
 * clock.advance(0), or the result itself, before it looks at the written frames.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { CmdType, FrameBuilder, PayloadType } from '../protocol';
import { BleReliableSendFailReason as Reason, BleReliableSender, familyFrameReader } from './ble_reliable_sender';

/**
 * Builder and reader share one framing flag; if they disagreed, the reader would look for the
 * identifier at the other framing's position and replies could go unmatched.
 */
function setup(options: { writeOk?: () => boolean; newFraming?: boolean } = {}) {
  const clock = new FakeClock();
  const framing = () => options.newFraming ?? false;
  const frames = new FrameBuilder(framing);
  const written: { at: number; bytes: number[] }[] = [];
  const sender = new BleReliableSender(
    async (frame) => {
      written.push({ at: clock.now(), bytes: [...frame] });
      return options.writeOk?.() ?? true;
    },
    clock,
    familyFrameReader(framing),
  );
  return { clock, frames, written, sender };
}

describe('reliable sender', () => {
  it('writes one command at a time; a reply with its identifier and code completes it', async () => {
    const { clock, frames, written, sender } = setup();
    const first = frames.buildPayloadCmdArrayWithCmd(CmdType.brightenLevel, [100]);
    const second = frames.buildPayloadCmdArrayWithCmd(CmdType.displayState, [1]);
    const a = sender.send(first);
    const b = sender.send(second);
    await clock.advance(0);
    expect(written.map((w) => w.bytes)).toEqual([[...first]]);
    // Completing the first command restarts the pump, which takes the second from the queue in a
    // microtask, hence the advance(0) before the next look.
    sender.onAck(CmdType.brightenLevel, 1, null, PayloadType.cmd);
    expect(await a).toEqual({ ok: true, reason: null, errorCode: null });
    await clock.advance(0);
    expect(written.map((w) => w.bytes)).toEqual([[...first], [...second]]);
    sender.onAck(CmdType.displayState, 2, null, PayloadType.cmd);
    expect((await b).ok).toBe(true);
  });

  it('ignores another code, another identifier and data frames; a reply without a code completes', async () => {
    const { clock, frames, sender } = setup();
    let result: unknown = null;
    void sender.send(frames.buildPayloadCmdArrayWithCmd(CmdType.brightenLevel, [5])).then((r) => (result = r));
    await clock.advance(0);
    // These three calls fail one check in onAck each: the command code, the identifier, the
    // payload type.
    sender.onAck(CmdType.displayState, 1, null, PayloadType.cmd);
    sender.onAck(CmdType.brightenLevel, 2, null, PayloadType.cmd);
    sender.onAck(null, 1, null, PayloadType.data);
    await clock.advance(0);
    expect(result).toBeNull();
    // With a null code the comparison is skipped, so the matching identifier is enough.
    sender.onAck(null, 1, null, PayloadType.cmd);
    await clock.advance(0);
    expect(result).toEqual({ ok: true, reason: null, errorCode: null });
  });

  it('an error payload with the identifier fails the command with the device code', async () => {
    const { clock, frames, sender } = setup();
    const r = sender.send(frames.buildPayloadCmdArrayWithCmd(CmdType.brightenLevel, [5]));
    await clock.advance(0);
    // For an error payload the identifier alone decides: 401 is not compared with the command's
    // code and comes back as errorCode.
    sender.onAck(401, 1, 401, PayloadType.error);
    expect(await r).toEqual({ ok: false, reason: Reason.deviceError, errorCode: 401 });
  });

  it('without a reply writes the same bytes twice, 1500 ms apart, and times out 1500 ms later', async () => {
    const { clock, frames, written, sender } = setup({ newFraming: true });
    let result: { reason: Reason | null } | null = null;
    void sender.send(frames.buildPayloadCmdArrayWithCmd(CmdType.brightenLevel, [5])).then((r) => (result = r));
    // Writes fall at 0 and 1500 ms and the timeout at 3000 ms, so 2999 stops one millisecond
    // before the result.
    await clock.advance(2999);
    expect(written.map((w) => w.at)).toEqual([0, 1500]);
    expect(written[1].bytes).toEqual(written[0].bytes);
    expect(result).toBeNull();
    await clock.advance(1);
    expect(result).toEqual({ ok: false, reason: Reason.timeout, errorCode: null });
  });

  it('a reply to the first write after the retry still completes the command', async () => {
    const { clock, frames, written, sender } = setup();
    const r = sender.send(frames.buildPayloadCmdArrayWithCmd(CmdType.brightenLevel, [5]));
    // 1600 ms is past the retry at 1500. The retry repeats the identifier, so a reply to either
    // copy matches.
    await clock.advance(1600);
    expect(written).toHaveLength(2);
    sender.onAck(CmdType.brightenLevel, 1, null, PayloadType.cmd);
    expect((await r).ok).toBe(true);
  });

  it('a refused write fails at once and the next command goes out', async () => {
    let ok = false;
    // The flag is read at every write, so changing it later affects just the writes that follow.
    const { clock, frames, written, sender } = setup({ writeOk: () => ok });
    const a = sender.send(frames.buildPayloadCmdArrayWithCmd(CmdType.brightenLevel, [5]));
    const b = sender.send(frames.buildPayloadCmdArrayWithCmd(CmdType.brightenLevel, [6]));
    expect(await a).toEqual({ ok: false, reason: Reason.writeFailed, errorCode: null });
    // This has to follow the await directly: the first result resolves just before the loop goes
    // on to write the second frame, which must already find the flag true.
    ok = true;
    await clock.advance(0);
    expect(written).toHaveLength(2);
    sender.onAck(CmdType.brightenLevel, 2, null, PayloadType.cmd);
    expect((await b).ok).toBe(true);
  });

  it('a lost link fails the command in flight and everything queued, writing nothing more', async () => {
    const { clock, frames, written, sender } = setup();
    const all = [5, 6, 7].map((v) => sender.send(frames.buildPayloadCmdArrayWithCmd(CmdType.brightenLevel, [v])));
    await clock.advance(100);
    // At this point the first command waits for its reply and the other two are still queued.
    sender.setConnected(false);
    const results = await Promise.all(all);
    expect(results.map((r) => r.reason)).toEqual([Reason.disconnected, Reason.disconnected, Reason.disconnected]);
    // Long enough for a retry at 1500 ms and a timeout at 3000 ms, had the timer of the failed
    // command not been cleared.
    await clock.advance(5000);
    expect(written).toHaveLength(1);
    // While the link is down a new command fails without a write.
    expect((await sender.send(frames.buildPayloadCmdArrayWithCmd(CmdType.brightenLevel, [8]))).reason).toBe(
      Reason.disconnected,
    );
    expect(written).toHaveLength(1);
  });

  // Both cases check that cancelAll frees the pump. If _pumping stayed true, pump would return
  // early and the next command would wait in the queue for good.
  it.each(['with a write pending', 'while the link was down'])(
    'after its queue was failed %s, the next command goes out once the link is back',
    async (when) => {
      const clock = new FakeClock();
      const frames = new FrameBuilder(() => false);
      const written: number[][] = [];
      // Holds the resolver of the latest write, so the test decides when a write ends; it does
      // nothing until a write was made.
      let answer: (ok: boolean) => void = () => {};
      const sender = new BleReliableSender(
        (frame) => {
          written.push([...frame]);
          return new Promise((r) => (answer = r));
        },
        clock,
        familyFrameReader(() => false),
      );
      const first = frames.buildPayloadCmdArrayWithCmd(CmdType.brightenLevel, [1]);
      if (when === 'with a write pending') {
        const lost = sender.send(first);
        await clock.advance(0);
        sender.setConnected(false);
        expect((await lost).reason).toBe(Reason.disconnected);
      } else {
        sender.setConnected(false);
        expect((await sender.send(first)).reason).toBe(Reason.disconnected);
      }
      sender.setConnected(true);
      // In the first case this ends the write of the cancelled command. Its loop holds token 1,
      // while the cancel raised the token to 2, so it stops instead of running beside the new
      // loop.
      answer(true);
      const second = frames.buildPayloadCmdArrayWithCmd(CmdType.brightenLevel, [2]);
      const next = sender.send(second);
      await clock.advance(0);
      expect(written.at(-1)).toEqual([...second]);
      answer(true);
      await clock.advance(0);
      // The failed command used up identifier 1, so this one carries 2.
      sender.onAck(CmdType.brightenLevel, 2, null, PayloadType.cmd);
      expect((await next).ok).toBe(true);
    },
  );

  it('reads identifier and code of a legacy frame whose sequence number is 0x5E', async () => {
    const { clock, written, sender } = setup();
    // Identifier and code are stored low byte first: 0x34, 0x12 gives 0x1234 and 0x02, 0x0e gives
    // 0x0e02. The framing comes from the flag, so the first byte must not change where they are
    // read.
    const frame = Uint8Array.from([0x5e, 6, 0xcd, 0x34, 0x12, 0x02, 0x0e, 1]);
    const r = sender.send(frame);
    await clock.advance(0);
    expect(written).toHaveLength(1);
    sender.onAck(0x0e02, 0x1234, null, PayloadType.cmd);
    expect((await r).ok).toBe(true);
  });
});

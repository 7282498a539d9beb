/*
 * Drives StripWorkerClient with a plain object in place of a real worker. The client installs its
 * handlers on that object, and the object answers through them, so an answer, a reported failure
 * and a crash can each be played on demand. The last test also passes a factory that throws, which
 * covers a worker that cannot be started.
 */
import { describe, expect, it } from 'vitest';
import { StripWorkerClient } from './strip_worker_client';

const image = () => ({ width: 1, height: 1, data: new Uint8ClampedArray([255, 0, 0, 255]) });

/** A worker that answers the way it is told, or dies at the first job. */
function fakeWorker(mode: 'answer' | 'die' | 'fail') {
  const posted: unknown[] = [];
  const w = {
    onmessage: null as ((e: MessageEvent) => void) | null,
    onerror: null as ((e: ErrorEvent) => void) | null,
    terminated: false,
    postMessage(msg: { id: number }) {
      posted.push(msg);
      // Answering in a microtask lets postMessage return first, as it does with a real worker.
      queueMicrotask(() => {
        if (mode === 'die') w.onerror?.({ message: 'worker crashed', preventDefault() {} } as ErrorEvent);
        else if (mode === 'fail')
          w.onmessage?.({ data: { id: msg.id, ok: false, error: 'glyph file broken' } } as MessageEvent);
        else w.onmessage?.({ data: { id: msg.id, ok: true, value: Uint8Array.of(7) } } as MessageEvent);
      });
    },
    terminate() {
      w.terminated = true;
    },
  };
  return { w, posted };
}

describe('the strip worker client', () => {
  it('runs jobs in the worker, handing it a copy of a strip to encode', async () => {
    const { w, posted } = fakeWorker('answer');
    const client = new StripWorkerClient(() => w as unknown as Worker);
    const img = image();
    expect(await client.run({ op: 'png', image: img })).toEqual(Uint8Array.of(7));
    expect(posted).toHaveLength(1);
    expect(img.data.length).toBe(4);
  });

  it('a job that fails in the worker fails for the caller', async () => {
    const { w } = fakeWorker('fail');
    const client = new StripWorkerClient(() => w as unknown as Worker);
    // The worker sends its error as a string, and the client wraps that in an Error before
    // rejecting.
    await expect(client.run({ op: 'png', image: image() })).rejects.toThrow('glyph file broken');
  });

  it('when the worker dies or cannot start, the jobs run on the page', async () => {
    const { w } = fakeWorker('die');
    const client = new StripWorkerClient(() => w as unknown as Worker);
    const png = (await client.run({ op: 'png', image: image() })) as Uint8Array;
    // Bytes 1 to 3 of a PNG file spell these letters. The fake sends no value in this mode, so a
    // real encoding must have been made on the page.
    expect([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    expect([w.terminated, client.usesWorker]).toEqual([true, false]);
    const none = new StripWorkerClient(() => {
      throw new Error('no workers here');
    });
    // 0x50 is the letter P, the second byte of a PNG file.
    expect(((await none.run({ op: 'png', image: image() })) as Uint8Array)[1]).toBe(0x50);
  });
});

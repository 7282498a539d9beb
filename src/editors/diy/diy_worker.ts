/// <reference lib="webworker" />
// The DIY page's encoding, away from the page's thread: frames decoded, scaled to the sign and written as one GIF.
import { encodeDiyGif, type DiyEncodeJob } from './diy_encode';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async (e: MessageEvent<{ id: number; job: DiyEncodeJob }>) => {
  const { id, job } = e.data;
  try {
    const result = await encodeDiyGif(job);
    self.postMessage({ id, ok: true, result }, result.gif ? [result.gif.buffer] : []);
  } catch (err) {
    self.postMessage({ id, ok: false, error: err instanceof Error ? err.message : String(err) });
  }
};

// The worker that draws bitmap text strips and encodes strips as PNG, away from the page's thread.

import { runStripJob, type StripJob } from './strip_jobs';

interface Request {
  id: number;
  job: StripJob;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = (e) => {
  const { id, job } = e.data;
  void runStripJob(job).then(
    (value) => {
      const bytes = value instanceof Uint8Array ? value : value?.imageData;
      scope.postMessage({ id, ok: true, value }, bytes ? [bytes.buffer] : []);
    },
    (error: unknown) => scope.postMessage({ id, ok: false, error: String(error) }),
  );
};

// The worker that packs a template program into the sign's payload, away from the page's thread.

import { runPackJob, type PackJob } from './template_pack_jobs';

interface Request {
  id: number;
  job: PackJob;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = (e) => {
  const { id, job } = e.data;
  runPackJob(job).then(
    (bytes) => scope.postMessage({ id, ok: true, bytes }, [bytes.buffer]),
    (error: unknown) =>
      scope.postMessage({ id, ok: false, error: error instanceof Error ? error.message : String(error) }),
  );
};

// The worker that packs the send dialog's program into the sign's payload, away from the page's thread.

import { answerPackJob, type PackJob } from './send_dialog_pack_job';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<{ id: number; job: PackJob }>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = (e) => {
  const { id, job } = e.data;
  void answerPackJob(job).then((reply) =>
    scope.postMessage({ id, reply }, reply.ok ? [reply.bytes.buffer as ArrayBuffer] : []),
  );
};

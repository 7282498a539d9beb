/*
 * Starts the cloud stub before Vite, since the stub's actual URL must be in the environment when
 * the dev server is created.
 */
import { createServer } from 'vite';
import { startCloudStub } from '../cloud-stub/server';

// `npm start`: the cloud stand-in and the Vite dev server, stopped together.
const stubPort = Number(process.env.CLOUD_STUB_PORT ?? 8201);
/**
 * Any failure on the chosen port leads to one retry on port 0, where the system picks a free one.
 */
const stub = await startCloudStub({ port: stubPort }).catch(() => startCloudStub({ port: 0 }));
process.env.VITE_CLOUD_BASE_URL = stub.url;

const server = await createServer({ server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173) } });
await server.listen();
console.log(`\nCloud stand-in: ${stub.url}`);
server.printUrls();
console.log('Press Ctrl-C to stop.');

let stopping = false;
async function stop() {
  // A second signal while closing changes nothing.
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([server.close(), stub.close()]);
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

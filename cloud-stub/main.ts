import { startCloudStub } from './server';

// Runs the cloud stand-in by itself: `npm run cloud-stub [-- --port N]`.
const i = process.argv.indexOf('--port');
const port = i >= 0 ? Number(process.argv[i + 1]) : 8201;
const stub = await startCloudStub({ port });
console.log(`cloud stand-in at ${stub.url}`);
const stop = () => void stub.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

// Runs a module through Vite's server-side module loader, so that app modules
// that rely on the bundler (stylesheet imports, import.meta.glob) load in Node.
// Usage: tsx bench/run_in_vite.ts bench/long_data_bench.ts
import { createServer } from 'vite';

const entry = process.argv[2];
if (!entry) throw new Error('usage: tsx bench/run_in_vite.ts <module>');
const server = await createServer({
  server: { middlewareMode: true, hmr: false },
  appType: 'custom',
  logLevel: 'error',
});
try {
  await server.ssrLoadModule(`/${entry.replace(/^\.?\//, '')}`);
} finally {
  await server.close();
}

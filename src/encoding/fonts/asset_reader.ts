/** Reads a file that comes with the app, by its path under the public folder ("assets/fonts/..."). */
export type AssetReader = (path: string) => Promise<Uint8Array>;

/** Reads assets over HTTP from the app's own origin (the bundle in production, the dev server in development). */
export const fetchAssetReader: AssetReader = async (path) => {
  const base = typeof import.meta.env?.BASE_URL === 'string' ? import.meta.env.BASE_URL : '/';
  const res = await fetch(base + path);
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
};

/** Inflates gzip data (the glyph files are stored compressed); other data is returned as it is. */
export async function gunzipIfNeeded(bytes: Uint8Array): Promise<Uint8Array> {
  if (bytes.length < 2 || bytes[0] !== 0x1f || bytes[1] !== 0x8b) return bytes;
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

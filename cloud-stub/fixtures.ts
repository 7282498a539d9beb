import { readFileSync } from 'node:fs';
import { dirname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

// The stand-in's content, made by tools/cloud_fixtures/generate.ts.

export interface FirmwareFixture {
  id: number;
  version: string;
  versionInt: number;
  /**
   * A value starting with "/" gets the request's own origin put before it in the answer.
   */
  binUrl: string;
  md5: string;
  sha256: string;
  size: number;
  manufacturer: string;
  createUser: number;
  forceUpdate: number;
  createTime: string;
  updateTimer: string;
  description: string;
  /** The sign families the firmware is offered to. */
  families: string[];
}

export interface Catalog {
  categories: Record<string, unknown>[];
  pictures: (Record<string, unknown> & { imgSize: string; imgType: number; name: string })[];
  appUpgrade: Record<string, unknown> & { versionCode: number };
  firmware: FirmwareFixture;
  documents: { name: string; file: string; sha256: string }[];
}

export const DEFAULT_FIXTURES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');

/**
 * The cast checks nothing at run time; a missing file or broken JSON throws, and startCloudStub
 * then rejects.
 */
export function loadCatalog(dir = DEFAULT_FIXTURES_DIR): Catalog {
  return JSON.parse(readFileSync(join(dir, 'catalog.json'), 'utf8')) as Catalog;
}

/** A file below the fixtures' files folder, or null when the path is missing or leaves that folder. */
export function readFixtureFile(dir: string, urlPath: string): Uint8Array | null {
  const root = join(dir, 'files');
  let rel: string;
  try {
    // Decoded before the folder check, so "..%2F" is judged as "../"; malformed escapes throw.
    rel = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const full = normalize(join(root, rel));
  // The separator keeps out a sibling such as "files-old", which shares the prefix.
  if (!full.startsWith(root + sep)) return null;
  try {
    return new Uint8Array(readFileSync(full));
  } catch {
    return null;
  }
}

const TYPES: Record<string, string> = {
  gif: 'image/gif',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  bin: 'application/octet-stream',
  json: 'application/json',
};

export function contentType(path: string): string {
  return TYPES[path.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';
}

// Files as the application sees them: one store per root folder (the support
// folder, the documents folder), paths relative to it with "/" between parts.

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`file not found: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

export interface ByteStore {
  /** The whole file. Rejects with FileNotFoundError when it does not exist. */
  read(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file; its folder must exist. */
  write(path: string, data: Uint8Array): Promise<void>;
  /** Adds to the end of the file, creating it when missing. */
  append(path: string, data: Uint8Array): Promise<void>;
  /** Cuts the file to `length` bytes. */
  truncate(path: string, length: number): Promise<void>;
  /** Moves a file, replacing the target. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Names of the entries of a folder (not paths); a missing folder gives []. */
  list(dir: string): Promise<string[]>;
  /** Makes a folder and its parents; an existing folder is not an error. */
  mkdir(dir: string): Promise<void>;
  /** The file's size in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  exists(path: string): Promise<boolean>;
}

/** Splits a relative path into its parts, refusing anything that leaves the root. */
export function pathParts(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..' || p.includes('\\') || p.includes('\0'))) {
    throw new Error(`path leaves its folder: ${path}`);
  }
  return parts;
}

export function joinPath(...parts: string[]): string {
  return pathParts(parts.join('/')).join('/');
}

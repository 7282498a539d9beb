// Start-up of the store: the folders first, then the record store on the
// store folder with the four record adapters registered. No box is opened here;
// the box managers open theirs when the device link first needs them.

import type { ByteStore } from '../platform/byte_store';
import { FileUtil } from './file_util';
import { IndexedDbKeyVault, MemoryKeyVault, type KeyVault } from './password_cipher';
import { initRecordStore, type BoxLocks, type RecordStore } from './record_store';

/** The key vault of this platform: IndexedDB where there is one, else memory. */
export function defaultKeyVault(): KeyVault {
  return typeof indexedDB === 'undefined' ? new MemoryKeyVault() : new IndexedDbKeyVault();
}

export interface InitStoreOptions {
  files?: ByteStore | null;
  keyVault?: KeyVault;
  locks?: BoxLocks;
}

/** Prepares the folders and the record store; null when there is no support folder. */
export async function initStore(options: InitStoreOptions = {}): Promise<RecordStore | null> {
  const fileUtil = new FileUtil({ files: options.files });
  const root = await fileUtil.ready;
  if (root === null || !fileUtil.files) return null;
  return initRecordStore({
    files: fileUtil.files,
    folder: fileUtil.getStoreDirectoryPath(),
    keyVault: options.keyVault ?? defaultKeyVault(),
    locks: options.locks,
  });
}

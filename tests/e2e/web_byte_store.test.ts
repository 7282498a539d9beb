/*
 * Runs script text inside a page of the app, so that the store modules meet the browser's real
 * IndexedDB, and compares the plain values each script returns with literals. inPage wraps a body
 * in an async function, which is why the scripts can await and return. The tests share one page
 * and its databases, so the paths and the database root they create carry the current time to stay
 * apart from earlier ones. Order matters: the first test expects no plugin database, so it has to
 * run before the last one, which writes through the plugin.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './harness';

// The browser's file store (IndexedDB) in Chromium: the same file behaviour as the other stores, appends
// that cost what they add however long the file is, and the move of the files an earlier version kept
// through the Filesystem plugin.

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(() => app.close());

/** Runs page-side code with the app's modules; kept as text so that the test runner leaves its imports alone. */
const inPage = <T>(body: string): Promise<T> => app.page.evaluate(`(async () => { ${body} })()`) as Promise<T>;

describe('the browser file store', () => {
  it('opens, in a browser where the plugin never kept a file, without making the plugin’s database', async () => {
    // Awaiting the app's store makes sure its database is open before the names are listed.
    // Listing the databases creates none, so the check cannot itself bring the plugin's database
    // into being.
    const names = await inPage<string[]>(`
      const { appStartup } = await import('/src/shell/startup.ts');
      await appStartup().store;
      return (await indexedDB.databases()).map((d) => d.name);
    `);
    expect(names).toContain('brelvane-files');
    expect(names).not.toContain('Disc');
  });

  it('writes, appends, truncates, renames, lists and deletes like every file store', async () => {
    // Results are pushed to out in the order of the literal below, so a new step needs its entry
    // at the same place there. The second delete of g.bin is deliberate: deleting a missing file
    // has to resolve, or the whole script would reject.
    const r = await inPage<unknown[]>(`
      const { supportByteStore } = await import('/src/platform/capacitor_byte_store.ts');
      const store = supportByteStore();
      const b = (...x) => new Uint8Array(x);
      const dir = 'e2e/contract-' + Date.now();
      await store.mkdir(dir + '/b');
      await store.write(dir + '/b/f.bin', b(1, 2, 3));
      await store.append(dir + '/b/f.bin', b(4, 5));
      await store.append(dir + '/b/new.bin', b(9));
      const out = [Array.from(await store.read(dir + '/b/f.bin'))];
      await store.truncate(dir + '/b/f.bin', 2);
      out.push(Array.from(await store.read(dir + '/b/f.bin')), await store.size(dir + '/b/f.bin'));
      await store.truncate(dir + '/b/f.bin', 4);
      out.push(Array.from(await store.read(dir + '/b/f.bin')));
      await store.rename(dir + '/b/f.bin', dir + '/g.bin');
      out.push(await store.list(dir), await store.list(dir + '/b'));
      // A rename over a file replaces it.
      await store.rename(dir + '/b/new.bin', dir + '/g.bin');
      out.push(Array.from(await store.read(dir + '/g.bin')), await store.list(dir + '/b'));
      await store.delete(dir + '/g.bin');
      await store.delete(dir + '/g.bin');
      out.push(await store.exists(dir + '/g.bin'), await store.size(dir + '/g.bin'), await store.exists(dir + '/b'));
      out.push(await store.read(dir + '/g.bin').then(() => 'read', (e) => e.name));
      out.push(await store.list('missing'));
      // A write into folders not yet made makes them, as the platform's own store does.
      await store.write(dir + '/x/y/z.bin', b(7));
      out.push(await store.list(dir + '/x'), await store.write('../x', b(1)).then(() => 'written', (e) => String(e)));
      return out;
    `);
    // Truncating the two-byte file to 4 lengthens it with zeros, giving 1, 2, 0, 0. Folder b stays
    // once its last file is renamed away, so it lists as empty and still exists. For the deleted
    // file, size gives null while read rejects; listing a folder that was never made gives an
    // empty list. The last entry is the refusal of a path that climbs out with "..".
    expect(r).toEqual([
      [1, 2, 3, 4, 5],
      [1, 2],
      2,
      [1, 2, 0, 0],
      ['b', 'g.bin'],
      ['new.bin'],
      [9],
      [],
      false,
      null,
      true,
      'FileNotFoundError',
      [],
      ['y'],
      expect.stringMatching(/leaves/),
    ]);
  });

  it('appends at the cost of the piece appended: bytes stored and encoded grow with the file, not with its square', async () => {
    // The put and btoa wrappers sit on objects the whole page shares, so finally puts the
    // originals back for the next test even when an append fails. put counts raw bytes, plain
    // strings and objects with a text content, so a store that keeps files as text is measured
    // too. Each piece is filled with its own index, so a lost, repeated or misplaced piece shows
    // in the comparison. The one buffer is refilled every round, so append must have taken its
    // bytes by the time it resolves.
    const r = await inPage<{ stored: number; encoded: number; length: number; same: boolean }>(`
      const { supportByteStore } = await import('/src/platform/capacitor_byte_store.ts');
      const store = supportByteStore();
      const path = 'e2e/append-' + Date.now() + '.bin';
      await store.write(path, new Uint8Array(0));
      // Counts what goes into IndexedDB and through base64 while the pieces are appended.
      let stored = 0;
      let encoded = 0;
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (value, key) {
        if (value instanceof Uint8Array) stored += value.byteLength;
        else if (typeof value === 'string') stored += value.length;
        else if (value && typeof value.content === 'string') stored += value.content.length;
        return put.call(this, value, key);
      };
      const btoa0 = window.btoa;
      window.btoa = (s) => ((encoded += s.length), btoa0(s));
      const piece = new Uint8Array(16 * 1024);
      const all = new Uint8Array(40 * piece.length);
      try {
        for (let i = 0; i < 40; i++) {
          piece.fill(i);
          all.set(piece, i * piece.length);
          await store.append(path, piece);
        }
      } finally {
        IDBObjectStore.prototype.put = put;
        window.btoa = btoa0;
      }
      const back = await store.read(path);
      return { stored, encoded, length: back.length, same: back.every((v, i) => v === all[i]) };
    `);
    // Rewriting the file each time would store 1 + 2 + ... + 40 = 820 pieces instead of 40. The
    // limit of 1.1 times 655,360 bytes leaves about 64 KiB for anything else that is put as bytes
    // or text.
    expect([r.length, r.same]).toEqual([40 * 16 * 1024, true]);
    // 640 KiB appended: a store that rewrites the file for each piece writes 20 times that.
    expect(r.stored).toBeLessThan(1.1 * 40 * 16 * 1024);
    expect(r.encoded).toBe(0);
  });

  it('moves the files the Filesystem plugin kept before, once, and removes the plugin’s copies', async () => {
    // The new root name gives the store no record of an earlier move, so this run performs one.
    // late.bin is written only after the first store has been read, and the second store must get
    // the same folder and root, or it would count as a new move.
    const r = await inPage<unknown[]>(`
      const { CapacitorByteStore, webByteStore } = await import('/src/platform/capacitor_byte_store.ts');
      // The plugin's cache folder, which the app does not use in a browser, stands in for an earlier version's files.
      const dir = 'CACHE';
      const plugin = new CapacitorByteStore(dir);
      await plugin.mkdir('dravonel/store');
      await plugin.write('dravonel/store/a.box', new Uint8Array([1, 2, 3]));
      await plugin.write('top.bin', new TextEncoder().encode('xyz'));
      const root = 'E2E-MOVE-' + Date.now();
      const store = webByteStore(dir, root);
      const out = [Array.from(await store.read('dravonel/store/a.box')), await store.list(''), await store.list('dravonel')];
      out.push(await plugin.list(''));
      // The move happens once: a later store of the same folder finds it done.
      await plugin.write('late.bin', new TextEncoder().encode('late'));
      const again = webByteStore(dir, root);
      out.push(await again.exists('late.bin'));
      return out;
    `);
    // The empty list is the plugin's folder after the move, and the final false shows that
    // late.bin was left where the plugin wrote it.
    expect(r).toEqual([[1, 2, 3], ['dravonel', 'top.bin'], ['store'], [], false]);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { BleProvider } from '../device/provider/ble_provider';
import { S } from '../i18n';
import type { ByteStore } from '../platform/byte_store';
import type { Http, HttpRequest } from '../platform/http';
import { memoryPorts } from '../platform/memory_ports';
import { ports } from '../platform/ports';
import { storageHealth } from '../platform/storage_full';
import { DeviceProgram } from '../store/records';
import { SharedPreferencesUtils } from '../store/shared_preferences_utils';
import { readGifTimeline } from './gif_timeline';
import { LaunchPlayer } from './launch_player';
import { main } from './startup';

/** A support folder whose every call fails, as with storage that is gone. */
const brokenFolder = new Proxy({} as ByteStore, {
  get: () => () => Promise.reject(new Error('storage unavailable')),
});

describe('entry function', () => {
  beforeEach(() => {
    SharedPreferencesUtils.resetForTests();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('opens the preferences, loads the saved language, prepares the store and sends HTTP through the proxy rule', async () => {
    const seen: HttpRequest[] = [];
    const http: Http = { request: async (r) => (seen.push(r), { status: 200, headers: {}, body: new Uint8Array() }) };
    const p = memoryPorts({ http });
    p.preferences.values.set('_KeyLastLocalLanguageCode', 'zh');
    p.preferences.values.set('_KeyLastLocalScopeCode', 'Hant');
    const startup = main(p, { lockOrientation: false, store: { files: p.support } });
    await startup.ready;
    expect(S.localeName).toBe('zh_Hant');
    expect(await p.support.exists('dravonel/images')).toBe(true);
    expect((await startup.store)?.folder).toBe('dravonel/store');
    await ports().http.request({ method: 'GET', url: 'http://127.0.0.1:1/x', headers: [] });
    expect(seen[0].proxy).toBe('DIRECT');
    startup.stop();
  });

  it('reports a store that cannot be prepared instead of starting on it', async () => {
    const p = memoryPorts();
    const startup = main(p, { lockOrientation: false, store: { files: brokenFolder } });
    await expect(startup.ready).rejects.toThrow('storage unavailable');
    startup.stop();
  });

  it('starts on a storage that is full at the first start, knows it is full, and writes what waited once there is room', async () => {
    storageHealth.reset();
    const p = memoryPorts();
    p.support.quota = 0;
    const startup = main(p, { lockOrientation: false });
    await startup.ready;
    // No folder could be made, yet the folders' names are known and the store is there to open boxes on.
    expect(await p.support.exists('dravonel')).toBe(false);
    const store = (await startup.store)!;
    expect(store.folder).toBe('dravonel/store');
    await expect(store.openBox('DeviceProgram', DeviceProgram)).rejects.toThrow(/quota/);
    expect(storageHealth.full).toBe(true);
    // Room again: a box opens, a save it cannot write waits in memory, and the next write that stores bytes
    // anywhere writes it too.
    p.support.quota = Infinity;
    const box = await store.openBox('DeviceProgram', DeviceProgram);
    const slot = new DeviceProgram();
    await box.add(slot);
    p.support.quota = p.support.used;
    slot.repeatCount = 4;
    await expect(slot.save()).rejects.toThrow(/quota/);
    p.support.quota = Infinity;
    await ports().support.write('dravonel/x', new Uint8Array(1));
    await expect.poll(() => store.hasUnsaved).toBe(false);
    startup.stop();
  });

  it('lets a device link made while the folders are being made join that check and use the start-up record store', async () => {
    const p = memoryPorts();
    const asked: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { exists, mkdir } = { exists: p.support.exists.bind(p.support), mkdir: p.support.mkdir.bind(p.support) };
    p.support.exists = (dir) => (asked.push(dir), exists(dir));
    p.support.mkdir = async (dir) => (await gate, mkdir(dir));
    const startup = main(p, { lockOrientation: false });
    await startup.preferences;
    // The root page makes the link as soon as the splash shows; the folders are not there yet.
    const link = new BleProvider({ toast: () => undefined });
    release();
    const store = await startup.store;
    await link.ready;
    expect(link._configStore.store()).toBe(store);
    const folders = ['dravonel', ...['apk', 'bin', 'images', 'output', 'pdf'].map((d) => `dravonel/${d}`)];
    // One look at the six folders, not one for each.
    expect(asked.filter((d) => folders.includes(d))).toHaveLength(folders.length);
    for (const d of folders) expect(await p.support.exists(d)).toBe(true);
    link.dispose();
    startup.stop();
  });

  it('reports preferences that do not open', async () => {
    const p = memoryPorts();
    p.preferences.keys = () => Promise.reject(new Error('preferences unavailable'));
    const startup = main(p, { lockOrientation: false, store: { files: p.support } });
    await expect(startup.ready).rejects.toThrow('preferences unavailable');
    startup.stop();
  });
});

describe('launch animation', () => {
  const bytes = new Uint8Array(readFileSync(new URL('../../public/gif/launch.gif', import.meta.url)));

  it('has at least three frames, plays once and fills a phone screen', () => {
    const t = readGifTimeline(bytes)!;
    expect(t.delaysMs.length).toBeGreaterThanOrEqual(3);
    expect(t.loops).toBe(false);
    expect(t.height / t.width).toBeCloseTo(844 / 390, 1);
  });

  /** A player on a fake clock: `run` fires the timers in order, moving the clock to each one's time. */
  function fakePlayer(startAt = 0) {
    let now = startAt;
    let timers: { fn: () => void; at: number }[] = [];
    const events: string[] = [];
    // The page time each notice says its frame (or the end) came on the picture's clock.
    const clock: number[] = [];
    const player = new LaunchPlayer(
      {
        onLoaded: (n) => events.push(`loaded ${n}`),
        onFrame: (i, shownAt) => {
          events.push(`frame ${i} at ${now}`);
          clock.push(shownAt);
        },
        onFinished: (at) => {
          events.push(`finished at ${now}`);
          clock.push(at);
        },
      },
      {
        now: () => now,
        setTimeout: (fn, ms) => timers.push({ fn, at: now + ms }),
        clearTimeout: () => (timers = []),
      },
    );
    const run = () => {
      while (timers.length > 0) {
        const t = timers.shift()!;
        now = t.at;
        t.fn();
      }
    };
    return { player, events, clock, run };
  }
  const delays = readGifTimeline(bytes)!.delaysMs;
  const n = delays.length;
  const startOf = (i: number) => delays.slice(0, i).reduce((a, b) => a + b, 0);

  it("tells each frame at its time on the picture's own clock, then the end; a pause stops the notices", () => {
    const { player, events, run } = fakePlayer(1000);
    expect(player.load(bytes)).toBe(true);
    player.play(1000);
    run();
    expect(events).toEqual([
      `loaded ${n}`,
      ...delays.map((_, i) => `frame ${i} at ${1000 + startOf(i)}`),
      `finished at ${1000 + startOf(n)}`,
    ]);

    const paused = fakePlayer(0);
    paused.player.load(bytes);
    paused.player.play(0);
    paused.player.pause();
    paused.run();
    expect(paused.events).toEqual([`loaded ${n}`, 'frame 0 at 0']);
  });

  it.each([
    ['in the middle of the animation', 3, false],
    ['after its end', n, true],
  ])(
    'told late (%s), it first tells at once every frame the picture has shown, in order',
    (_name, shownFrames, ended) => {
      // The picture started showing at 50; the code came later.
      const late = 50 + startOf(shownFrames - 1) + (ended ? delays[n - 1] : 1);
      const { player, events, clock, run } = fakePlayer(late);
      player.load(bytes);
      player.play(50);
      const atOnce = [...events];
      expect(atOnce.slice(1)).toEqual([
        ...Array.from({ length: shownFrames }, (_, i) => `frame ${i} at ${late}`),
        ...(ended ? [`finished at ${late}`] : []),
      ]);
      run();
      // Each notice, late or not, carries the time its frame showed on the picture's clock.
      expect(clock).toEqual([...delays.map((_, i) => 50 + startOf(i)), 50 + startOf(n)]);
      // The rest follow on the picture's clock, not on the late start.
      expect(events.slice(atOnce.length)).toEqual(
        ended
          ? []
          : [
              ...delays
                .slice(shownFrames)
                .map((_, k) => `frame ${shownFrames + k} at ${50 + startOf(shownFrames + k)}`),
              `finished at ${50 + startOf(n)}`,
            ],
      );
    },
  );

  it.each([
    ['not a GIF', new Uint8Array([1, 2, 3])],
    ['a cut GIF', bytes.subarray(0, 400)],
  ])('%s gives no timeline', (_n, b) => {
    expect(readGifTimeline(b)).toBeNull();
  });
});

/*
 * Drives the page controller without a view, using the real query rules and the real
 * DeviceUpgradeProvider, while the cloud, download, digest check and send dialog are small
 * functions. A case usually starts the page, lets the pending promises run out, and then looks at
 * the state, the toasts, the requests sent and the update mark. The mark is watched throughout
 * because the ordinary line must keep it in step with the cloud and the sign, while the repair
 * line must leave it alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../foundation/change_notifier';
import type { DownloadedFile } from '../../foundation/http/file_http';
import type { DeviceUpgradeBean } from '../../foundation/http/upgrade_beans';
import { MemoryByteStore } from '../../platform/memory_byte_store';
import type { FileUtil } from '../../store/file_util';
import { BleDeviceDetail } from '../../store/records';
import { DeviceUpgradeProvider } from '../device_upgrade_provider';
import { firmwareQueryOf, type FirmwareAnswer, type FirmwareLine } from './firmware_rules';
import { FirmwarePageController, type FirmwarePageDeps } from './firmware_page_model';
import type { FirmwareSendRequest } from './firmware_send';
import { signFactsOf, type FirmwareLink } from './firmware_service';

vi.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * Setting a field tells nobody; a case that wants the controller to react has to call
 * notifyListeners afterwards, as a real change of the link would.
 */
class FakeLink extends ChangeNotifier implements FirmwareLink {
  isDeviceConned = true;
  bleDeviceDetail: BleDeviceDetail | null = Object.assign(new BleDeviceDetail(), {
    width: 64,
    height: 16,
    version: '1.0.6',
  });
  family = 'QR';
  /**
   * Padded with two NULs, so the send request shows whether the controller trimmed it: 'QR1664'
   * must come out.
   */
  otaDeviceModel = 'QR1664\0\0';
  readonly _fileUtil = null as unknown as FileUtil;
  getDevicePrefixForUpgrade(): string {
    return this.family;
  }
}

const offer: DeviceUpgradeBean = { version: '2.0.1', binUrl: 'https://h/fw.bin', sha256: 'ab', showStatus: 1 };
/**
 * Its content is never read, because readVerified is replaced; the cases rely only on the path and
 * on this object coming back in the ready state.
 */
const file: DownloadedFile = { store: new MemoryByteStore(), path: 'dravonel/bin/64x16_2.0.1.bin', size: 3 };

/** A deferred promise, to answer a request when the test says so. */
function later<T>() {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned; the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function rig(line: FirmwareLine = 'normal', overrides: Partial<FirmwarePageDeps> = {}) {
  const link = new FakeLink();
  const state = new DeviceUpgradeProvider();
  const toasts: string[] = [];
  const sent: FirmwareSendRequest[] = [];
  const queries: string[] = [];
  // Read anew at each query, so a case can change the reply between the first check and a Retry.
  let answer: () => Promise<FirmwareAnswer> = async () => ({ kind: 'offer', record: offer });
  let sendResult = true;
  const deps: FirmwarePageDeps = {
    line,
    link,
    upgradeState: state,
    // The real rules build the query from the fake link, so the waiting reasons and the QR_SPECIAL
    // family are tested along with the controller.
    queryFor: (l, ln) => firmwareQueryOf(signFactsOf(l), ln),
    query: (q) => {
      queries.push(`${q.deviceSize} ${q.version} ${q.device}`);
      return answer();
    },
    download: async () => file,
    readVerified: async () => new Uint8Array([1, 2, 3]),
    send: async (r) => {
      sent.push(r);
      return sendResult;
    },
    toast: (t) => toasts.push(t),
    disconnectedToast: () => toasts.push('disconnected'),
    text: {
      downloadFailed: (r) => `download failed: ${r}`,
      // Null stands for a failure that is no refusal, so the controller falls back to the error's
      // own message in its toast.
      refusal: () => null,
      noFile: () => 'no file',
      specialNone: () => 'no repair',
    },
    ...overrides,
  };
  // The overrides are spread last into the deps, so a case can replace a single step and keep the
  // rest working.
  const page = new FirmwarePageController(deps);
  return {
    link,
    state,
    toasts,
    sent,
    queries,
    page,
    answer: (a: () => Promise<FirmwareAnswer>) => (answer = a),
    sendResult: (v: boolean) => (sendResult = v),
  };
}

/**
 * A timer runs only after the queued promise callbacks, and the fakes answer at once, so one call
 * carries a check through query and download to its final state.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('firmware page', () => {
  it('checks once, downloads the offer and hands the checked image over with the plain model', async () => {
    const r = rig();
    r.page.start();
    await settle();
    expect(r.page.state).toEqual({ kind: 'ready', record: offer, file });
    expect(r.queries).toEqual(['64x16 1.0.6 QR']);
    // The mark follows the cloud's answer and is set before the download begins; it does not
    // depend on the file.
    expect([r.state.upgradeAvailable, r.state.upgradeInfo]).toEqual([true, offer]);
    expect(await r.page.update()).toBe('written');
    expect(r.sent).toEqual([
      { bytes: new Uint8Array([1, 2, 3]), filePath: file.path, version: '2.0.1', deviceType: 'QR1664' },
    ]);
    // Written: nothing is on offer for the sign any more.
    expect([r.state.upgradeAvailable, r.state.upgradeInfo]).toEqual([false, null]);
  });

  it('keeps the update mark when the write did not finish, and offers Update again', async () => {
    const r = rig();
    r.page.start();
    await settle();
    // Only the send dialog's result changes: the image was read and handed over, but the sign did
    // not take it. The controller then goes back to ready with the same file, so no new download
    // is needed.
    r.sendResult(false);
    expect(await r.page.update()).toBe('notWritten');
    expect(r.page.state.kind).toBe('ready');
    expect(r.state.upgradeAvailable).toBe(true);
  });

  it('a failed check says so and leaves the mark alone; Retry checks again', async () => {
    const r = rig();
    // Stands for an offer found earlier. A failed check proves nothing about it, so it must
    // survive; only the 'none' answer after Retry clears it.
    r.state.upgradeInfo = offer;
    r.state.setUpgradeAvailable(true);
    r.answer(async () => {
      throw new Error('HTTP 500');
    });
    r.page.start();
    await settle();
    expect(r.page.state).toEqual({ kind: 'checkFailed', message: 'HTTP 500' });
    expect(r.state.upgradeAvailable).toBe(true);
    // Set before retry, which sends its query before it returns.
    r.answer(async () => ({ kind: 'none' }));
    r.page.retry();
    await settle();
    expect(r.page.state.kind).toBe('none');
    expect(r.state.upgradeAvailable).toBe(false);
    expect(r.queries).toHaveLength(2);
  });

  it('a failed download says why, with Retry; the image that fails its last check is not sent', async () => {
    const r = rig('normal', {
      download: async () => {
        throw new Error('SHA-256 digest mismatch');
      },
    });
    r.page.start();
    await settle();
    expect(r.page.state).toMatchObject({ kind: 'downloadFailed', message: 'SHA-256 digest mismatch' });
    expect(r.toasts).toEqual(['download failed: SHA-256 digest mismatch']);
    // Without a file in the ready state, Update adds its own toast and starts nothing.
    expect(await r.page.update()).toBe('ignored');
    expect(r.toasts.at(-1)).toBe('no file');

    // Here the download succeeds and the image fails when it is read again for the write. That
    // ends in downloadFailed and not in ready, so the page offers Retry instead of the same file.
    const tampered = rig('normal', {
      readVerified: async () => {
        throw new Error('the firmware file does not match its digest');
      },
    });
    tampered.page.start();
    await settle();
    expect(await tampered.page.update()).toBe('notWritten');
    expect(tampered.sent).toEqual([]);
    expect(tampered.page.state.kind).toBe('downloadFailed');
  });

  it('waits, saying why, until the sign can be asked, then checks by itself', async () => {
    const r = rig();
    r.link.isDeviceConned = false;
    r.page.start();
    // No settling is needed: start sets the waiting state before it returns.
    expect(r.page.state).toEqual({ kind: 'waiting', reason: 'disconnected' });
    r.link.isDeviceConned = true;
    r.link.bleDeviceDetail!.version = '';
    // Still not able to ask, but for another reason; the controller stays waiting and replaces the
    // reason, so the page's text changes.
    r.link.notifyListeners();
    expect(r.page.state).toEqual({ kind: 'waiting', reason: 'noDetails' });
    expect(r.queries).toEqual([]);
    r.link.bleDeviceDetail!.version = '1.0.6';
    r.link.notifyListeners();
    await settle();
    expect(r.page.state.kind).toBe('ready');
    // Later changes of the link do not check again.
    r.link.notifyListeners();
    // Once the state has left waiting, link changes are ignored, hence the single query.
    await settle();
    expect(r.queries).toHaveLength(1);
  });

  it('Update needs a sign: without one the disconnected toast, nothing sent', async () => {
    const r = rig();
    r.page.start();
    await settle();
    // Changed without a notification: update reads the link itself at the moment of the press.
    r.link.isDeviceConned = false;
    expect(await r.page.update()).toBe('ignored');
    expect(r.toasts).toEqual(['disconnected']);
    expect(r.sent).toEqual([]);
  });

  it('drops an answer that comes after the page closed, and checks afresh when shown again', async () => {
    const pending = later<FirmwareAnswer>();
    const r = rig();
    r.answer(() => pending.promise);
    r.page.start();
    // Closes the page while the query is open. The late offer then belongs to an outdated round,
    // so neither the state nor the mark moves.
    r.page.stop();
    pending.resolve({ kind: 'offer', record: offer });
    await settle();
    expect(r.page.state.kind).toBe('checking');
    expect(r.state.upgradeAvailable).toBe(false);
    r.answer(async () => ({ kind: 'none' }));
    // The same controller is started again; it takes the new answer because start lifts the closed
    // flag that stop had set.
    r.page.start();
    await settle();
    expect(r.page.state.kind).toBe('none');
  });

  it('repair line: asks for QR_SPECIAL, says when there is none, and never touches the update mark', async () => {
    const r = rig('special');
    r.state.upgradeInfo = offer;
    r.state.setUpgradeAvailable(true);
    r.answer(async () => ({ kind: 'none' }));
    r.page.start();
    await settle();
    expect(r.queries).toEqual(['64x16 1.0.6 QR_SPECIAL']);
    expect(r.toasts).toEqual(['no repair']);
    // The repair line has nothing for this sign, which says nothing about the ordinary offer, so
    // the mark stays.
    expect(r.state.upgradeAvailable).toBe(true);

    // The other way round: even a completed repair write keeps the ordinary offer, where the same
    // write on the normal line would have cleared it.
    const w = rig('special');
    w.state.upgradeInfo = offer;
    w.state.setUpgradeAvailable(true);
    w.page.start();
    await settle();
    expect(await w.page.update()).toBe('written');
    expect(w.sent[0].version).toBe('2.0.1');
    expect([w.state.upgradeAvailable, w.state.upgradeInfo]).toEqual([true, offer]);
  });
});

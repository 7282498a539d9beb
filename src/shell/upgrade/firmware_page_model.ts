// The firmware and repair-firmware pages apart from their view: one check per opening (and per Retry),
// the download with its progress, and the hand-over of the checked image to the send dialog.
import { ChangeNotifier } from '../../foundation/change_notifier';
import type { DownloadedFile } from '../../foundation/http/file_http';
import type { DeviceUpgradeBean } from '../../foundation/http/upgrade_beans';
import type { CannotCheck, FirmwareAnswer, FirmwareLine, FirmwareQuery } from './firmware_rules';
import type { FirmwareSendRequest } from './firmware_send';
import type { FirmwareLink } from './firmware_service';
import type { FirmwareUpgradeState } from './firmware_upgrade_state';

export type FirmwarePageState =
  /** No query can be sent yet, and why; the check runs as soon as it can. */
  | { kind: 'waiting'; reason: CannotCheck }
  | { kind: 'checking' }
  | { kind: 'checkFailed'; message: string }
  /** The cloud offers nothing for this sign. */
  | { kind: 'none' }
  | { kind: 'downloading'; record: DeviceUpgradeBean; received: number; total: number | null }
  /** `refusal`: why the file was refused, in the person's language, when that is the failure. */
  | { kind: 'downloadFailed'; record: DeviceUpgradeBean; message: string; refusal: string | null }
  | { kind: 'ready'; record: DeviceUpgradeBean; file: DownloadedFile }
  | { kind: 'writing'; record: DeviceUpgradeBean; file: DownloadedFile };

export interface FirmwarePageDeps {
  line: FirmwareLine;
  link: FirmwareLink;
  /** The application's firmware state; only the ordinary line's page changes it. */
  upgradeState: FirmwareUpgradeState | null;
  queryFor: (link: FirmwareLink, line: FirmwareLine) => FirmwareQuery | { cannot: CannotCheck };
  query: (query: FirmwareQuery, signal: AbortSignal) => Promise<FirmwareAnswer>;
  download: (
    record: DeviceUpgradeBean,
    query: FirmwareQuery,
    signal: AbortSignal,
    onProgress: (received: number, total: number | null) => void,
  ) => Promise<DownloadedFile>;
  readVerified: (file: DownloadedFile, record: DeviceUpgradeBean) => Promise<Uint8Array>;
  send: (request: FirmwareSendRequest) => Promise<boolean>;
  toast: (text: string) => void;
  disconnectedToast: () => void;
  text: {
    downloadFailed: (reason: string) => string;
    /** Why a download was refused (too large, moved elsewhere), or null for any other failure. */
    refusal: (e: unknown) => string | null;
    noFile: () => string;
    specialNone: () => string;
  };
}

export type UpdateOutcome = 'written' | 'notWritten' | 'ignored';

/** Cuts the blanks and control characters a sign pads its texts with. */
function trimPadding(text: string): string {
  let end = text.length;
  while (end > 0 && (text.charCodeAt(end - 1) <= 0x20 || text.charCodeAt(end - 1) === 0x7f)) end--;
  return text.slice(0, end).trim();
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class FirmwarePageController extends ChangeNotifier {
  private _state: FirmwarePageState = { kind: 'checking' };
  private abort = new AbortController();
  private closed = false;
  private started = false;
  /** Raised by every check, so that the answer of an older one is dropped. */
  private round = 0;
  private readonly onLink = () => this.runWhenPossible();

  constructor(private readonly deps: FirmwarePageDeps) {
    super();
  }

  get state(): FirmwarePageState {
    return this._state;
  }

  private set(state: FirmwarePageState): void {
    if (this.closed) return;
    this._state = state;
    this.notifyListeners();
  }

  /** The page is shown: runs the check now, or as soon as the sign can be asked for. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.closed = false;
    this.abort = new AbortController();
    this.deps.link.addListener(this.onLink);
    this.runWhenPossible(true);
  }

  /** The page closed: whatever is under way is dropped and changes nothing. A later `start` checks afresh. */
  stop(): void {
    if (!this.started) return;
    this.started = false;
    this.closed = true;
    this.round++;
    this.deps.link.removeListener(this.onLink);
    this.abort.abort();
  }

  /** Checks again after a failure. */
  retry(): void {
    const k = this._state.kind;
    if (k !== 'checkFailed' && k !== 'downloadFailed') return;
    void this.check();
  }

  private runWhenPossible(first = false): void {
    if (this.closed) return;
    if (!first && this._state.kind !== 'waiting') return;
    const q = this.deps.queryFor(this.deps.link, this.deps.line);
    if ('cannot' in q) {
      const s = this._state;
      if (first || s.kind !== 'waiting' || s.reason !== q.cannot) this.set({ kind: 'waiting', reason: q.cannot });
      return;
    }
    void this.check();
  }

  private async check(): Promise<void> {
    const q = this.deps.queryFor(this.deps.link, this.deps.line);
    if ('cannot' in q) {
      this.set({ kind: 'waiting', reason: q.cannot });
      return;
    }
    const round = ++this.round;
    const signal = this.abort.signal;
    this.set({ kind: 'checking' });
    let answer: FirmwareAnswer;
    try {
      answer = await this.deps.query(q, signal);
    } catch (e) {
      if (this.stale(round)) return;
      console.log(`firmware check failed: ${messageOf(e)}`);
      this.set({ kind: 'checkFailed', message: messageOf(e) });
      return;
    }
    if (this.stale(round)) return;
    const upgrade = this.deps.line === 'normal' ? this.deps.upgradeState : null;
    if (answer.kind === 'none') {
      upgrade?.setUpgradeAvailable(false);
      if (this.deps.line === 'special') this.deps.toast(this.deps.text.specialNone());
      this.set({ kind: 'none' });
      return;
    }
    const record = answer.record;
    if (upgrade) {
      upgrade.upgradeInfo = record;
      upgrade.setUpgradeAvailable(true);
    }
    this.set({ kind: 'downloading', record, received: 0, total: null });
    try {
      const file = await this.deps.download(record, q, signal, (received, total) => {
        if (!this.stale(round)) this.set({ kind: 'downloading', record, received, total });
      });
      if (this.stale(round)) return;
      this.set({ kind: 'ready', record, file });
    } catch (e) {
      if (this.stale(round)) return;
      console.log(`firmware download failed: ${messageOf(e)}`);
      const refusal = this.deps.text.refusal(e);
      this.deps.toast(this.deps.text.downloadFailed(refusal ?? messageOf(e)));
      this.set({ kind: 'downloadFailed', record, message: messageOf(e), refusal });
    }
  }

  private stale(round: number): boolean {
    return this.closed || round !== this.round;
  }

  /**
   * The Update button: the checked image goes to the send dialog. 'written' once the sign holds it (the
   * update mark is cleared then, and only then); 'notWritten' when the dialog ended otherwise or the image
   * failed its check; 'ignored' when nothing was started.
   */
  async update(): Promise<UpdateOutcome> {
    const deps = this.deps;
    const link = deps.link;
    if (!link.isDeviceConned) {
      deps.disconnectedToast();
      return 'ignored';
    }
    const s = this._state;
    if (s.kind !== 'ready') {
      if (s.kind !== 'writing') deps.toast(deps.text.noFile());
      return 'ignored';
    }
    // The sign pads a short model with NULs; the transfer names the model itself.
    const deviceType = trimPadding(link.otaDeviceModel);
    if (!link.bleDeviceDetail || deviceType === '' || !s.record.version) return 'ignored';
    const { record, file } = s;
    let bytes: Uint8Array;
    try {
      bytes = await deps.readVerified(file, record);
    } catch (e) {
      if (this.closed) return 'ignored';
      const refusal = deps.text.refusal(e);
      deps.toast(deps.text.downloadFailed(refusal ?? messageOf(e)));
      this.set({ kind: 'downloadFailed', record, message: messageOf(e), refusal });
      return 'notWritten';
    }
    if (this.closed) return 'ignored';
    this.set({ kind: 'writing', record, file });
    let written = false;
    try {
      written = await deps.send({ bytes, filePath: file.path, version: record.version!, deviceType });
    } catch (e) {
      console.log(`firmware not written: ${messageOf(e)}`);
    }
    // The sign holds the new firmware: nothing is on offer for it any more, whether or not the page is still open.
    if (written && deps.line === 'normal') deps.upgradeState?.setUpgradeAvailable(false);
    if (written) return 'written';
    if (this.closed) return 'ignored';
    this.set({ kind: 'ready', record, file });
    return 'notWritten';
  }
}

/*
 * Connects a FirmwarePageController to the real sign link, cloud, file store and dialogs, and
 * draws whatever state it is in. FirmwarePage makes one controller per mount, starts it when
 * shown, stops it when removed and redraws on each of its notifications. pageBody turns the
 * current state into rows, texts and buttons, and presses go back to the controller as a retry or
 * an update. Both firmware lines share all of this; the line passed in decides the query, the
 * title, the route name and the test id.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { BleProvider } from '../../device/provider/ble_provider';
import { GenericUtils } from '../../foundation/generic_utils';
import { LocalDialogUtil } from '../../foundation/dialog/local_dialog_util';
import { navPopToRoot, navPush } from '../../foundation/navigation/nav';
import { assetUrl } from '../../foundation/page/assets';
import { LocalBaseScrollViewState } from '../../foundation/page/scaffolds';
import { LocalSimpleAppBar, LocalTableCell } from '../../foundation/page/ui_util';
import { downloadRefusalText } from '../../foundation/http/refusal_text';
import { useNotifier } from '../../foundation/use_notifier';
import { lookupText, S, useS } from '../../i18n';
import { shownFirmwareVersion, type CannotCheck, type FirmwareLine } from './firmware_rules';
import { FirmwarePageController, type FirmwarePageState } from './firmware_page_model';
import { openFirmwareSendDialog } from './firmware_send';
import { fetchFirmwareFile, firmwareQueryFor, queryFirmware, readVerifiedFirmware } from './firmware_service';
import { firmwareUpgradeState } from './firmware_upgrade_state';
import '../led_settings/led_settings_page.css';
import './device_upgrade_page.css';

// The firmware page and its twin for the repair line: one check of the cloud when the page opens (again
// on Retry), the download with its progress, and the Update button once a checked image is ready.

/** The request's language header: the language the page's texts are in. */
function pageContext(): { locale: string } {
  return { locale: S.localeName ?? 'en' };
}

/**
 * The default link is looked up at each call, not when the module loads. The same link also
 * supplies the file store for the download, so a caller that passes its own link must give it a
 * usable `_fileUtil`.
 */
export function makeFirmwarePageController(line: FirmwareLine, link: BleProvider = BleProvider.instance) {
  return new FirmwarePageController({
    line,
    link,
    upgradeState: firmwareUpgradeState(),
    queryFor: firmwareQueryFor,
    // The context is built for each query, so a Retry after a language change asks in the new
    // language. The signal is the controller's own and is aborted when the page closes.
    query: (q, signal) => queryFirmware(q, { context: pageContext(), signal }),
    // The size comes from the query that was answered, not from the link as it is now, so the file
    // fetched belongs to the sign that was asked about.
    download: (record, q, signal, onProgress) =>
      fetchFirmwareFile(record, q.deviceSize, line, link._fileUtil, { signal, onProgress }),
    readVerified: readVerifiedFirmware,
    send: (request) => openFirmwareSendDialog(request),
    toast: (t) => void GenericUtils.showToastSmart(t),
    disconnectedToast: () => GenericUtils.showDeviceDisconnectedToast(),
    text: {
      // The failure's text follows: why the file was refused in the person's language, else the technical
      // failure as the download reports it.
      downloadFailed: (reason) => `download failed: ${reason}`,
      refusal: downloadRefusalText,
      // Passed as functions, so the text is looked up when the toast is shown.
      noFile: () => lookupText('device_upgrade_no_file'),
      specialNone: () => lookupText('device_upgrade_special_none'),
    },
  });
}

/**
 * Keyed by every CannotCheck reason, so adding a reason fails to compile until it has a text here.
 * The values are functions because the texts may not be loaded yet when this module is.
 */
const WAITING_TEXT: Record<CannotCheck, () => string> = {
  disconnected: () => lookupText('device_disconnected'),
  noDetails: () => lookupText('device_upgrade_waiting_device'),
  unsupported: () => lookupText('device_upgrade_unsupported'),
};

/** Opens the firmware page of a line; resolves when it has closed. */
export function openFirmwarePage(line: FirmwareLine): Promise<unknown> {
  return navPush(() => <FirmwarePage line={line} />, {
    name: line === 'special' ? 'device-special-upgrade' : 'device-upgrade',
  });
}

/** The firmware page (the Update button of the prompt, the firmware row of Screen Settings). */
export function goToUpgrade(): Promise<unknown> {
  return openFirmwarePage('normal');
}

export function DeviceUpgradePage() {
  return <FirmwarePage line="normal" />;
}

export function DeviceSpecialUpgradePage() {
  return <FirmwarePage line="special" />;
}

/**
 * Whole percent, rounded down, so 100 appears only once everything has arrived: 999 of 1000 bytes
 * gives 99. A count beyond the total is held at 100, and an unknown or zero total gives null,
 * meaning that no figure can be shown.
 */
function percentOf(received: number, total: number | null): number | null {
  if (total === null || total <= 0) return null;
  return Math.max(0, Math.min(100, Math.floor((received * 100) / total)));
}

function StatusText({ children, testId, detail }: { children: ReactNode; testId: string; detail?: boolean }) {
  return (
    <div className={detail ? 'fw-status fw-status-detail' : 'fw-status'} data-testid={testId}>
      {children}
    </div>
  );
}

function WideButton(p: { label: string; testId: string; onClick: () => void; disabled?: boolean }) {
  return (
    <button
      type="button"
      className="fw-button"
      data-testid={p.testId}
      disabled={p.disabled}
      style={{ backgroundImage: `url("${assetUrl('newui/button_full_select.svg')}")` }}
      onClick={p.onClick}
    >
      {p.label}
    </button>
  );
}

/**
 * For display only: no click handler is passed to the cell.
 */
function Row({ title, testId }: { title: string; testId: string }) {
  return (
    <div className="settings-row" style={{ backgroundImage: `url("${assetUrl('newui/table_cell_bg.svg')}")` }}>
      <LocalTableCell title={title} cellHeight={56} testId={testId} />
    </div>
  );
}

function FirmwarePage({ line }: { line: FirmwareLine }) {
  const s = useS();
  // The initialiser runs once per mount, so redraws keep the same controller with its download and
  // state. A changed `line` on a mounted page would therefore not be picked up.
  const [controller] = useState(() => makeFirmwarePageController(line));
  useNotifier(controller);
  // Starting belongs in the effect, not in the render, because it adds a link listener and sends a
  // request. React's StrictMode runs start, stop and start again in development; the controller
  // allows that, since a later start takes a new abort signal and checks afresh.
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);

  const onUpdate = async () => {
    const outcome = await controller.update();
    // Only a finished write is announced here. After any other outcome the page just goes on
    // showing the controller's state, and any toast has come from the controller.
    if (outcome !== 'written') return;
    // The controller reports 'written' even if the page closed during the transfer, so this dialog
    // can appear after the page has gone.
    void LocalDialogUtil.showCustomizeDialog({
      title: s.device_upgrade_succeed,
      confirmText: s.btn_confirm,
      // With the tap outside switched off, confirming leads back to the root page, so the page is
      // not left offering firmware the sign already holds.
      onConfirm: () => navPopToRoot(),
      barrierDismissible: false,
    });
  };

  const state = controller.state;
  const title = line === 'special' ? s.device_upgrade_special_btn : s.led_settings_action_2;
  return (
    <LocalBaseScrollViewState
      testId={line === 'special' ? 'device-special-upgrade-page' : 'device-upgrade-page'}
      needPageBg={() => true}
      getAppBar={() => <LocalSimpleAppBar title={title} needBack onBackClick={() => navPopToRoot()} />}
      getChildren={() =>
        pageBody(
          state,
          s,
          () => controller.retry(),
          () => void onUpdate(),
        )
      }
    />
  );
}

function pageBody(state: FirmwarePageState, s: S, retry: () => void, update: () => void): ReactNode[] {
  const body: ReactNode[] = [];
  // Puts the kind into the key, so the text of 'checking' and that of 'waiting' are separate
  // elements to React and not one being updated. The offer states below use fixed keys instead,
  // which keeps their row mounted from download to write.
  const key = (k: string) => `${state.kind}-${k}`;
  switch (state.kind) {
    case 'waiting':
      body.push(
        <StatusText key={key('text')} testId="fw-waiting">
          {WAITING_TEXT[state.reason]()}
        </StatusText>,
      );
      break;
    case 'checking':
      body.push(
        <StatusText key={key('text')} testId="fw-checking">
          {s.device_upgrade_checking}
        </StatusText>,
      );
      break;
    case 'checkFailed':
      body.push(
        <StatusText key={key('text')} testId="fw-check-failed">
          {s.device_upgrade_check_failed}
        </StatusText>,
        <div key={key('retry')} className="fw-actions">
          <WideButton label={s.btn_retry} testId="fw-retry" onClick={retry} />
        </div>,
      );
      break;
    case 'none':
      body.push(<Row key={key('row')} title={s.device_upgrade_newly} testId="fw-newest" />);
      break;
    // Downloading, downloadFailed, ready and writing end up here. All four carry the offered
    // record, which is what lets the row above their differing parts read its version.
    default: {
      body.push(
        <Row
          key="offer"
          title={s.device_upgrade_current(shownFirmwareVersion(state.record.version))}
          testId="fw-offer"
        />,
      );
      if (state.kind === 'downloading') {
        // With 512 of 2048 bytes this is 25. While the total is unknown it is null: the label
        // stays blank, the bar has no width and `aria-valuenow` is left out, which marks the
        // progress as indeterminate.
        const percent = percentOf(state.received, state.total);
        body.push(
          <div key="progress" className="fw-progress" data-testid="fw-downloading" data-percent={percent ?? ''}>
            <div className="fw-progress-label">
              <span>{s.device_upgrade_downloading}</span>
              <span dir="ltr">{percent === null ? '' : `${percent}%`}</span>
            </div>
            <div
              className="fw-progress-track"
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percent ?? undefined}
            >
              <div className="fw-progress-bar" style={{ width: `${percent ?? 0}%` }} />
            </div>
          </div>,
        );
      } else if (state.kind === 'downloadFailed') {
        // The reason for a refusal is added below the general text when there is one; a technical
        // message is not shown here, as the controller has already put it in a toast. Retry
        // repeats the whole check, not just the download, so the offer may be a different one
        // afterwards.
        body.push(
          <StatusText key="failed" testId="fw-download-failed">
            {s.asset_download_failed}
          </StatusText>,
          ...(state.refusal
            ? [
                <StatusText key="refusal" testId="fw-download-refusal" detail>
                  {state.refusal}
                </StatusText>,
              ]
            : []),
          <div key="retry" className="fw-actions">
            <WideButton label={s.btn_retry} testId="fw-retry" onClick={retry} />
          </div>,
        );
      } else {
        // Shown for both ready and writing. The button is disabled during the write and can be
        // pressed again when the controller returns to ready; after a successful write the state
        // stays at writing, so it remains disabled behind the success dialog.
        body.push(
          <div key="update" className="fw-actions fw-update-gap">
            <WideButton label={s.btn_update} testId="fw-update" disabled={state.kind === 'writing'} onClick={update} />
          </div>,
        );
      }
    }
  }
  return body;
}

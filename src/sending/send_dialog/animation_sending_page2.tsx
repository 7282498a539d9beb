/*
 * Draws the send dialog from the state of a SendDialogController and hands each tap back to it as
 * a method call, so the decisions about the transfer stay in the controller. A redraw comes from
 * the controller's notifications and, between them, from a frame loop that runs while the shown
 * progress moves. The material question replaces the status and cancel blocks, and its picture is
 * read from the byte store into an object URL. The view's own state is just a frame counter and
 * that loaded picture.
 */
import { useEffect, useState } from 'react';
import { SendingStatus } from '../../device/long_data/sending_status';
import { assetUrl } from '../../foundation/page/assets';
import { useNotifier } from '../../foundation/use_notifier';
import { useS } from '../../i18n';
import type { ByteStore } from '../../platform/byte_store';
import { DeviceSizeUtil } from '../../store/device_size_util';
import { pictureMimeType } from '../thumbnail_fit';
import type { SendDialogController } from './send_dialog_controller';
import './animation_sending_page2.css';

/**
 * With files null the material card still shows its box and both buttons; just the picture is left
 * out.
 */
export interface AnimationSendingPage2Props {
  controller: SendDialogController;
  /** The support folder, where the material card's picture lies. */
  files: ByteStore | null;
}

/**
 * The send dialog: a white card over the dimmed screen with the transfer's status picture and text, the cancel
 * question, the buttons of a failed send, the cloud-material question, and the close cross while it sends.
 */
export function AnimationSendingPage2({ controller, files }: AnimationSendingPage2Props) {
  const c = useNotifier(controller);
  const s = useS();
  // The controller notifies once when a progress run starts, not on each frame. Without this loop
  // the percentage would jump instead of running.
  useProgressFrames(c);
  const material = c.buttons === 'material';
  // The cancel panel stays in the page while closed so that CSS classes can open and close it.
  // This flag therefore also disables its buttons and hides it from screen readers.
  const panel = c.cancelPanelOpen;
  const status = c.status;
  // Init and Progressing both fall through to the spinner. The name is also the React key of the
  // icon element, so going from Init to Progressing keeps the same spinner, while a change to
  // success or failed mounts a new element.
  const icon =
    status === SendingStatus.Finish
      ? 'success'
      : status === SendingStatus.Error || status === SendingStatus.Timeout
        ? 'failed'
        : 'spinner';
  return (
    <div
      className="asp2-root"
      data-testid="send-dialog"
      data-status={status}
      data-mode={c.isOtaMode ? 'firmware' : 'program'}
      data-progress={c.shownProgress.toFixed(3)}
    >
      <div className="asp2-card" data-testid="send-dialog-card">
        {!material && (
          <div className={`asp2-status${panel ? ' shrunk' : ''}`}>
            <div key={icon} className={`asp2-icon asp2-icon-${icon}`} data-testid="send-dialog-icon" data-icon={icon}>
              {icon === 'spinner' ? (
                <span className="asp2-spinner" />
              ) : (
                <img
                  src={assetUrl(icon === 'success' ? 'assets/icon_successful.png' : 'assets/icon_failed.png')}
                  alt=""
                />
              )}
            </div>
            <p key={status} className="asp2-text" data-testid="send-dialog-text" role="status" dir="auto">
              {c.statusText}
            </p>
          </div>
        )}
        {!material && (
          <div
            className={`asp2-cancel${panel ? ' open' : ''}`}
            aria-hidden={!panel}
            data-testid="send-dialog-cancel-panel"
          >
            <div className="asp2-cancel-inner">
              <p className="asp2-question" dir="auto">
                {s.sending_cancel_confirm}
              </p>
              <div className="asp2-buttons">
                <DialogButton
                  testId="send-dialog-continue"
                  label={s.btn_continue}
                  onClick={() => c.continueSending()}
                  disabled={!panel}
                />
                <DialogButton
                  testId="send-dialog-cancel-sending"
                  label={s.btn_cancel}
                  primary
                  onClick={() => c.closeDialog()}
                  disabled={!panel}
                />
              </div>
            </div>
          </div>
        )}
        <div className={`asp2-actions${panel ? ' faded' : ''}${status === SendingStatus.Progressing ? '' : ' gap'}`}>
          {material && <MaterialCard controller={c} files={files} />}
          {c.buttons === 'confirm' && (
            <div className="asp2-buttons">
              <DialogButton
                testId="send-dialog-confirm"
                label={s.btn_confirm}
                primary
                onClick={() => c.closeDialog()}
              />
            </div>
          )}
          {c.buttons === 'cancelRetry' && (
            <div className="asp2-buttons">
              <DialogButton testId="send-dialog-cancel" label={s.btn_cancel} onClick={() => c.closeDialog()} />
              <DialogButton testId="send-dialog-retry" label={s.btn_retry} primary onClick={() => c.retry()} />
            </div>
          )}
        </div>
        {c.showCloseCross && (
          <button
            type="button"
            className={`asp2-close${panel ? ' faded' : ''}`}
            data-testid="send-dialog-close"
            aria-label={s.btn_cancel}
            disabled={panel}
            onClick={() => c.openCancelPanel()}
          >
            <img src={assetUrl('assets/icon_close.png')} alt="" />
          </button>
        )}
      </div>
    </div>
  );
}

/** Redraws at every animation frame while the shown progress runs towards its target. */
function useProgressFrames(c: SendDialogController): void {
  // The count itself is never read. Adding one gives React a new value each time, which forces a
  // render, and that render reads the progress afresh from the controller's clock.
  const [, setFrame] = useState(0);
  const run = c.progressRun;
  // The run number is a dependency because the loop ends with its run. When progress moves to a
  // new target, the changed number cancels an old loop and starts another.
  useEffect(() => {
    if (!c.animating) return;
    let id = requestAnimationFrame(function tick() {
      // The redraw comes before the check and does not depend on it, so the first frame after the
      // run's end is still drawn and the progress does not stop just short of its target.
      setFrame((f) => f + 1);
      if (c.animating) id = requestAnimationFrame(tick);
      else id = 0;
    });
    return () => cancelAnimationFrame(id);
  }, [c, run]);
}

/**
 * Leaving out primary gives the secondary look, and leaving out disabled gives a button that can
 * be pressed.
 */
function DialogButton(p: {
  testId: string;
  label: string;
  primary?: boolean;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`asp2-button ${p.primary ? 'primary' : 'secondary'}`}
      data-testid={p.testId}
      disabled={p.disabled}
      onClick={p.onClick}
    >
      <span
        className="asp2-button-plate"
        style={{
          backgroundImage: `url(${assetUrl(p.primary ? 'newui/button_allow_half_select.svg' : 'newui/button_allow_half_unselect.svg')})`,
        }}
      >
        {p.label}
      </span>
    </button>
  );
}

/** "Send this material?" with the picture in a black box of the sign's shape. */
function MaterialCard({ controller: c, files }: { controller: SendDialogController; files: ByteStore | null }) {
  const s = useS();
  // The box takes the sign's proportions: a width of 64 and a height of 32 give "64 / 32", twice
  // as wide as high.
  const size = DeviceSizeUtil.getCurrentSize(c.signDetail);
  // For a program built from an editor's result the controller may set this path after the card is
  // already open, so the picture can appear later than the question.
  const url = useFileUrl(files, c.previewPath);
  return (
    <div className="asp2-material" data-testid="send-dialog-material">
      <div className="asp2-preview" style={{ aspectRatio: `${size.width} / ${size.height}` }}>
        {url && <img src={url} alt="" draggable={false} />}
      </div>
      <p className="asp2-question" dir="auto">
        {s.to_send_material}
      </p>
      <div className="asp2-buttons">
        <DialogButton testId="send-dialog-material-cancel" label={s.btn_cancel} onClick={() => c.closeDialog()} />
        <DialogButton
          testId="send-dialog-material-confirm"
          label={s.btn_confirm}
          primary
          onClick={() => c.confirmMaterial()}
        />
      </div>
    </div>
  );
}

/** A picture file of the support folder as an address the page can show; null while loading or when missing. */
function useFileUrl(files: ByteStore | null, path: string | null): string | null {
  // The path is kept beside its URL so that the return below can tell which picture the URL
  // belongs to.
  const [loaded, setLoaded] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (!files || !path) return;
    let live = true;
    let url: string | null = null;
    files.read(path).then(
      (bytes) => {
        // A read may finish after the cleanup has run. A URL made then would never be revoked, so
        // the bytes are dropped.
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: pictureMimeType(bytes) }));
        setLoaded({ path, url });
      },
      () => undefined,
    );
    // An object URL holds its bytes in memory until it is revoked, so each one is released when
    // the path or store changes or the card goes away.
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [files, path]);
  // After a change from one path to another, the state still holds the first picture's revoked URL
  // until the new read ends. Comparing paths gives null for that time.
  return loaded && loaded.path === path ? loaded.url : null;
}

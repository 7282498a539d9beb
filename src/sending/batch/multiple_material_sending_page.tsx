/*
 * Draws the batch controller's state and turns clicks into calls on it; nothing about the batch
 * itself is kept here. Each render reads the controller afresh: its status picks the icon and the
 * text, its cancel flag opens the question, and its getters decide whether the Finish button and
 * the close cross exist. The shown percentage depends on the clock as well as on reports, so a
 * frame loop keeps rendering between notifications until the progress tween comes to rest. The
 * icon and button components are plain views driven by their props alone.
 */
import { useEffect, useState } from 'react';
import { SendingStatus } from '../../device/long_data';
import { assetUrl } from '../../foundation/page/assets';
import { useNotifier } from '../../foundation/use_notifier';
import { useTexts } from '../material/use_texts';
import type { MultipleMaterialSendingController } from './multiple_material_sending_controller';
import './sending_card.css';

/**
 * The batch sender's card over the dimmed library: the status picture and text of the picture being sent,
 * the cancel question, the Finish button once the batch has ended, and the close cross while it sends.
 */
export function MultipleMaterialSendingPage({ controller }: { controller: MultipleMaterialSendingController }) {
  const c = useNotifier(controller);
  const s = useTexts();
  useProgressFrames(c);
  const panel = c.cancelPanel;
  const status = c.status;
  // Init and Progressing both fall through to the spinner, so preparing and sending differ only in
  // the text.
  const icon =
    status === SendingStatus.Finish
      ? 'success'
      : status === SendingStatus.Error || status === SendingStatus.Timeout
        ? 'failed'
        : 'spinner';
  // The cancel question stays in the tree while closed, which is why its buttons are disabled and
  // it is hidden from assistive technology then. The text is keyed by status: a new status mounts
  // a new paragraph, while a new percentage only changes the words in the existing one.
  return (
    <div className="sending-card-root batch-root" data-testid="batch-send" data-status={status}>
      <div className="sending-card" data-testid="batch-send-card">
        <div className={`sending-card-status${panel ? ' shrunk' : ''}`}>
          <StatusIcon icon={icon} />
          <p key={status} className="sending-card-text" data-testid="batch-send-text" role="status">
            {c._getStatusText()}
          </p>
        </div>
        <div className={`sending-card-cancel${panel ? ' open' : ''}`} aria-hidden={!panel}>
          <div className="sending-card-cancel-inner">
            <p className="sending-card-question">{s.multiple_send_cancel_confirm}</p>
            <div className="sending-card-buttons">
              <CardButton
                testId="batch-send-continue"
                label={s.multiple_send_continue}
                kind="grey"
                disabled={!panel}
                onClick={() => c.closeCancelPanel()}
              />
              <CardButton
                testId="batch-send-cancel"
                label={s.multiple_send_cancel}
                kind="red"
                disabled={!panel}
                onClick={() => c._cancelSending()}
              />
            </div>
          </div>
        </div>
        <div
          className={`sending-card-actions${panel ? ' faded' : ''}${status === SendingStatus.Progressing ? '' : ' gap'}`}
        >
          {c.showFinish && (
            <div className="sending-card-buttons">
              <CardButton testId="batch-send-finish" label={s.btn_finish} kind="blue" onClick={() => c.finish()} />
            </div>
          )}
        </div>
        {c.showClose && (
          <button
            type="button"
            className="sending-card-close"
            data-testid="batch-send-close"
            aria-label={s.multiple_send_cancel}
            onClick={() => c.openCancelPanel()}
          >
            <img src={assetUrl('assets/icon_close.png')} alt="" draggable={false} />
          </button>
        )}
      </div>
    </div>
  );
}

/** The spinner while sending, the failure or success picture at the end; each change fades in. */
export function StatusIcon({ icon }: { icon: 'spinner' | 'success' | 'failed' }) {
  // The key makes React replace the element when the icon changes; renders with the same icon keep
  // it, so progress frames do not restart the spinner.
  return (
    <div key={icon} className={`sending-card-icon sending-card-icon-${icon}`} data-icon={icon}>
      {icon === 'spinner' ? (
        <span className="sending-card-spinner" />
      ) : (
        <img
          src={assetUrl(icon === 'success' ? 'assets/icon_successful.png' : 'assets/icon_failed.png')}
          alt=""
          draggable={false}
        />
      )}
    </div>
  );
}

/** A 94 × 36 button of the card: blue, light grey or red. */
export function CardButton(p: {
  testId: string;
  label: string;
  kind: 'blue' | 'grey' | 'red';
  /**
   * Left out, the button is enabled, as for Finish.
   */
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`sending-card-button ${p.kind}`}
      data-testid={p.testId}
      disabled={p.disabled}
      onClick={p.onClick}
    >
      <span
        className="sending-card-button-plate"
        style={
          p.kind === 'blue' ? { backgroundImage: `url(${assetUrl('newui/button_allow_half_select.svg')})` } : undefined
        }
      >
        {p.label}
      </span>
    </button>
  );
}

/** Draws again at every animation frame while the shown progress runs towards its target. */
function useProgressFrames(c: MultipleMaterialSendingController): void {
  // The counter's value is not read; changing it is what makes React render, and that render reads
  // the tween's current value.
  const [, setFrame] = useState(0);
  // A progress report starts the tween before it notifies, so the render that follows sees true
  // here and the effect starts the loop.
  const running = c.progress.running;
  useEffect(() => {
    if (!running) return;
    // Each tick asks for a render before it tests the tween, so the frame that finds it over still
    // draws the final value: in a 900 ms tween, a tick at 905 ms shows the target and schedules no
    // other.
    let id = requestAnimationFrame(function tick() {
      setFrame((f) => f + 1);
      id = c.progress.running ? requestAnimationFrame(tick) : 0;
    });
    // Every tick reassigns the id, so this cancels the latest request; after the last tick it is
    // 0, which cancels nothing.
    return () => cancelAnimationFrame(id);
  }, [c, running]);
}

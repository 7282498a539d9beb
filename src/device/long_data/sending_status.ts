import type { ErrorType } from '../protocol';

/** The state of a long-data transfer, as the sending screens show it. */
export enum SendingStatus {
  Init = 'Init',
  Progressing = 'Progressing',
  Error = 'Error',
  Timeout = 'Timeout',
  Finish = 'Finish',
}

/**
 * Why a transfer ended in `Error` or `Timeout`, or was refused before
 * anything was written.
 */
export type SendingFailure =
  /** The sign answered the start command or one of the packets with this status code. */
  | { kind: 'device'; code: number; error: ErrorType | null }
  /** The sign did not answer the start command in time. */
  | { kind: 'startTimeout' }
  /** The sign stopped acknowledging packets. */
  | { kind: 'ackTimeout' }
  /** The link to the sign was down at the start or was lost during the transfer. */
  | { kind: 'disconnected' }
  /** There was nothing to send: no file, an unreadable file or no bytes. */
  | { kind: 'noData' }
  /** More packets than 16-bit packet identifiers can number, or a start command that cannot be built. */
  | { kind: 'tooLarge' }
  | { kind: 'badStart'; message: string }
  /** The screen cancelled the transfer (nothing is reported for this). */
  | { kind: 'cancelled' };

/** What a sending screen hears of its transfer. */
export interface BleLongDataCallBack {
  /** Share of the data the sign has acknowledged, 0 to 1; rises only. */
  onProgress(progress: number): void;
  onStatusChanged(status: SendingStatus): void;
  /** The sign refused the transfer with this error; told just before `onStatusChanged(Error)`. */
  onDeviceError(type: ErrorType): void;
}

/** One data packet as written: its number from 0 and the built frame, written again unchanged when resent. */
export interface CmdDataArrayItem {
  readonly index: number;
  readonly frame: Uint8Array;
}

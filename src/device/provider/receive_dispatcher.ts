// Every notification of the sign goes through here: the frame is checked (and
// turned into the legacy form for a sign of the new framing), the reply
// listeners hear it, the reliable sender matches it with the command in
// flight, and then it goes to the part of the provider that handles its
// command, long data or error.
import type { BleReliableSender } from '../ble/ble_reliable_sender';
import type { BleAckCallBack, BleOtaAckCallBack } from '../ble/ble_callbacks';
import {
  CmdType,
  LocalConfig,
  matchCmdType,
  matchErrorType,
  matchPayloadType,
  OtaCallbackType,
  parseNewFrameToLegacy,
  parseOtaReply,
  PayloadType,
  u16At,
} from '../protocol';
import type { LongReplyReceiver } from './long_reply_receiver';
import type { PlaybackCommands } from './playback_commands';
import type { SignSettings } from './sign_settings';

/** What the dispatcher uses of the provider. */
export interface ReceiveDispatcherHost {
  readonly _reliableSender: BleReliableSender;
  _tellAck(tell: (cb: BleAckCallBack) => void): void;
  _tellOtaAck(tell: (cb: BleOtaAckCallBack) => void): void;
  /** The parts that handle what the dispatcher hands on. */
  readonly _longReplies: LongReplyReceiver;
  readonly _settings: SignSettings;
  readonly _playback: PlaybackCommands;
}

export class ReceiveDispatcher {
  constructor(private readonly host: ReceiveDispatcherHost) {}

  /** Handles one notification of the sign. */
  _onCmdDataReceiver(value: Uint8Array | null | undefined): void {
    let f = value;
    if (!f || f.length < 2) return;
    if (LocalConfig.isVesmer()) {
      f = parseNewFrameToLegacy(f);
      if (!f) return;
    }
    if (f.length < 5) return;
    const type = matchPayloadType(f[2]);
    if (type === null) return;
    const cUid = u16At(f, 3);
    const code = f.length >= 7 ? u16At(f, 5) : null;
    const cmd = code === null ? null : matchCmdType(code);
    this.host._tellAck((cb) => cb.onCmdAckReceiver(cUid, type, cmd, code));
    this.host._reliableSender.onAck(code, cUid, type === PayloadType.error ? code : null, type);
    if (type === PayloadType.cmd) this._onCommandPayload(f, cUid, cmd);
    else if (type === PayloadType.data) this.host._longReplies.onLongData(f, cUid);
    else this._onErrorPayload(cUid, code);
  }

  private _onCommandPayload(f: Uint8Array, cUid: number, cmd: CmdType | null): void {
    const { _settings: settings, _playback: playback, _longReplies: longReplies } = this.host;
    settings.onCommandReply(cUid, cmd);
    switch (cmd) {
      case CmdType.playController:
        return playback.onPlayState(f);
      case CmdType.deviceSettingConfig:
        return settings.onSettings(f);
      case CmdType.checkAuth:
        return settings.onCheckAuthReply(f, cUid);
      case CmdType.deviceStateNotify:
        return playback.onDeviceStateNotify(f);
      case CmdType.realTimeDisplayRequest:
        return playback.onProgramShown(f);
      case CmdType.programGroupListFetch:
        return longReplies.onProgramListStart(f);
      case CmdType.programAssetFetch:
        return longReplies.onProgramAssetStart(f);
      case CmdType.ota:
        return this._onOtaReply(f);
      case CmdType.deviceInfo:
        return settings.onDeviceInfo(f);
      default:
        return;
    }
  }

  private _onOtaReply(f: Uint8Array): void {
    const r = parseOtaReply(f);
    if (!r || (r.type !== OtaCallbackType.notify && r.type !== OtaCallbackType.error)) return;
    this.host._tellOtaAck((cb) => cb.onOtaAck?.(Uint8Array.from(r.data)));
  }

  private _onErrorPayload(cUid: number, code: number | null): void {
    if (code === null) return;
    const member = matchErrorType(code);
    if (member !== null) this.host._tellAck((cb) => cb.onDeviceError(member));
    this.host._settings.onErrorReply(cUid, member);
  }
}

import { lookupText } from '../i18n';

/** The message keys whose texts the shared foundations show by default. */
export type FoundationTextKey =
  | 'btn_cancel'
  | 'btn_confirm'
  | 'btn_go_settings'
  | 'loading'
  | 'device_disconnected'
  | 'dialog_input_pwd_hint'
  | 'dialog_ble_off_title'
  | 'dialog_ble_off_msg'
  | 'dialog_perm_denied_title'
  | 'dialog_perm_denied_msg'
  | 'dialog_perm_denied_msg_android12plus'
  | 'dialog_perm_denied_msg_android11minus'
  | 'device_permission_not'
  | 'network_not_connected_title'
  | 'network_not_connected_content'
  | 'dialog_req_open_pms_title'
  | 'dialog_req_open_pms_msg';

/** The text of a message key in the current language, English where it has none. */
export function text(key: FoundationTextKey): string {
  return lookupText(key);
}

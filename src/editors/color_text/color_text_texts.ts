import { lookupText, S, type MessageKey } from '../../i18n';

/** The text of a message key in the current language (English where it has none). */
export function msg(key: string): string {
  return lookupText(key as MessageKey);
}

/** The toast of a text over its limit, with the limit in it. */
export function tooLongText(max: number): string {
  return lookupText('colorful_input_too_long', [max]);
}

/** Whether the interface is in Chinese (either script). */
export function isChineseLanguage(): boolean {
  return (S.localeName ?? '').split(/[_-]/)[0] === 'zh';
}

import type english from './catalogues/en.json';
import { ChangeNotifier } from '../foundation/change_notifier';
import { englishData, initializeMessages, messageLookup } from './catalogues';
import { applyDocumentLanguage } from './document_language';
import { canonicalizedLocale, localeNameOf, type Locale } from './locale_names';
import { renderPieces } from './message_lookup';

type EnglishCatalogue = typeof english;

/** Keys whose text takes no arguments. */
export type PlainMessageKey = {
  [K in keyof EnglishCatalogue]: EnglishCatalogue[K] extends string ? K : never;
}[keyof EnglishCatalogue];

/** One getter per plain key, named as the key. */
export type PlainMessages = { readonly [K in PlainMessageKey]: string };

/** The keys whose texts take arguments, with the arguments in the order the texts use them. */
export interface ParameterisedMessages {
  /** The toast of a coloured text longer than its limit, with the limit. */
  colorful_input_too_long(max: number): string;
  /** The display name of a sign that connected without the user picking it. */
  device_auto_connect_msg(name: string): string;
  /** A search time; no screen shows this text. */
  device_scan_time(time: unknown): string;
  /** A refused download's limit, as a size text ("10.5 MB"). */
  download_too_large(limit: string): string;
  /** The newest firmware version text; empty when the cloud offers none. */
  device_upgrade_current(version: string): string;
  /** Taps still needed to unlock the repair firmware update. */
  device_upgrade_special_unlock_hint(count: number): string;
  /** The sign size the app assumes from now on, as height "*" width. */
  led_settings_resolution_switched(size: string): string;
  /** Free program slots left on the sign. */
  multi_select_program_full(count: number): string;
  multi_select_selected_count(count: number): string;
  multiple_send_confirm_content(count: number): string;
  multiple_send_prepare(count: number): string;
  /** Free program slots left on the sign, when more pictures were picked for one send. */
  multiple_send_program_full(count: number): string;
  /** Program being sent (from 1), number of programs, percent of the current one. */
  multiple_send_progress(index: number, total: number, percent: number): string;
  /** The display name of the sign the user picked while another is connected. */
  switch_connect_msg(name: string): string;
}

export type MessageKey = keyof EnglishCatalogue;

/** Tells watchers (screens, the language state) that a load switched the language. */
export const languageChanges = new ChangeNotifier();

let current: S | null = null;
let loadsStarted = 0;
let lastApplied = 0;

function englishText(key: string, args: readonly unknown[]): string {
  const e = englishData[key];
  return typeof e === 'string' ? e : renderPieces(e, args);
}

/** The text of `key` in the current language, else its English text. */
export function lookupText(key: MessageKey, args: readonly unknown[] = []): string {
  return messageLookup.lookupMessage(key, args, () => englishText(key, args));
}

/**
 * The message accessor: one accessor per message key, giving the key's text in the
 * process-wide current language (English where that language has no text). An instance
 * holds no data; every instance gives the same texts.
 */
// The accessors are defined on the prototype from the English catalogue's key list;
// the interface of the same name gives them their types.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class S {
  /**
   * Makes the locale's language the process-wide language and resolves with the new
   * current instance; the page's `lang` and `dir` follow the language the texts are in.
   * When loads overlap, the one started last decides the language.
   */
  static async load(locale: Locale): Promise<S> {
    const name = canonicalizedLocale(localeNameOf(locale));
    const ticket = ++loadsStarted;
    await initializeMessages(name);
    if (ticket > lastApplied) {
      lastApplied = ticket;
      messageLookup.currentLocale = name;
      applyDocumentLanguage(messageLookup.currentCatalogue()?.localeName ?? null);
      current = new S();
      languageChanges.notifyListeners();
    }
    return current!;
  }

  /** The instance made by the most recent load. */
  static get current(): S {
    if (!current) throw new Error('S.current was read before the first S.load');
    return current;
  }

  /** The current instance, or null before the first load. */
  static get maybeCurrent(): S | null {
    return current;
  }

  /** The current locale name ("de", "zh_Hans", "pt_BR"); null before the first load. */
  static get localeName(): string | null {
    return current ? messageLookup.currentLocale : null;
  }
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface S extends PlainMessages, ParameterisedMessages {}

// One trap in the prototype chain answers every accessor, from the English catalogue's key list: defining
// one property per key on the prototype cost the start about 5 ms at full speed. A function-valued
// accessor is made once per key, so that each read of it gives the same function.
const messageFunctions = new Map<string, (...args: unknown[]) => string>();
const isMessageKey = (key: string | symbol): key is MessageKey =>
  typeof key === 'string' && Object.hasOwn(englishData, key);
Object.setPrototypeOf(
  S.prototype,
  new Proxy(Object.create(Object.prototype) as object, {
    get(target, key, receiver) {
      if (!isMessageKey(key)) return Reflect.get(target, key, receiver) as unknown;
      if (typeof englishData[key] === 'string') return lookupText(key);
      let f = messageFunctions.get(key);
      if (!f) {
        f = (...args: unknown[]) => lookupText(key, args);
        messageFunctions.set(key, f);
      }
      return f;
    },
    has: (target, key) => isMessageKey(key) || Reflect.has(target, key),
    set: (target, key, value, receiver) => !isMessageKey(key) && Reflect.set(target, key, value, receiver),
  }),
);

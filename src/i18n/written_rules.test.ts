/*
 * Holds the merged catalogues of several languages to spelling, punctuation and wording rules. The
 * two JSON files of a language are merged and flattened to a map from key to text, and that whole
 * map goes to the rules shared by the languages and then to the language's own. A rule answers the
 * offending keys, so a failing test prints which entries to look at. The English catalogue is
 * flattened in the same way and serves as the reference for rules that compare a translation with
 * its source.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { englishData, mergeCatalogueData } from './catalogues';
import type { CatalogueData } from './message_lookup';

// Character and wording rules that hold over a whole catalogue, fixed and written entries alike.
// A parameterised text is checked with its arguments shown as {0}, {1}, {2}.

const dir = join(import.meta.dirname, 'catalogues');

/**
 * The cast checks nothing: the JSON is taken to have the catalogue shape. A missing file or
 * malformed JSON throws while the tests are being collected, before a single rule has run.
 */
function readData(file: string): CatalogueData {
  return JSON.parse(readFileSync(join(dir, file), 'utf8')) as CatalogueData;
}

/**
 * In an array entry the strings are literal text and a number is the index of an argument. The
 * pieces ['a ', 0, '/', 1] become 'a {0}/{1}', so rules see where arguments stand but not what
 * values they take.
 */
function texts(data: CatalogueData): Map<string, string> {
  return new Map(
    Object.entries(data).map(([k, v]) => [
      k,
      typeof v === 'string' ? v : v.map((p) => (typeof p === 'number' ? `{${p}}` : p)).join(''),
    ]),
  );
}

/**
 * Looked up by key, so a translation is compared with the English entry of the same key, with
 * arguments written as the same placeholders on both sides.
 */
const english = texts(englishData);

/** A rule answers the keys that break it; an empty list means it holds. */
type Rule = [string, (t: Map<string, string>) => string[]];

/**
 * Turns a test of one text into a rule over the catalogue by keeping the keys where the test
 * fails. The predicate takes the text first and the key second, the reverse of the map's entry
 * order.
 */
function everyText(pred: (text: string, key: string) => boolean): (t: Map<string, string>) => string[] {
  return (t) => [...t].filter(([k, v]) => !pred(v, k)).map(([k]) => k);
}

/** `pattern` occurs in exactly the entries `keys`: answers the keys that break that. */
function exactlyIn(pattern: RegExp, keys: string[]): (t: Map<string, string>) => string[] {
  // The comparison works in both directions: an unlisted text that matches is reported, and so is
  // a listed text that no longer matches. Patterns must not carry the g flag, because `test` would
  // then remember its position from one text to the next. Only entries of the map are walked, so a
  // listed key that the catalogue lacks is not reported.
  return (t) => [...t].filter(([k, v]) => pattern.test(v) !== keys.includes(k)).map(([k]) => k);
}

/** The entries whose text is the English text of their key are exactly `keys`. */
function englishExactlyIn(keys: string[]): Rule {
  // Needed also for words that happen to be spelled alike in both languages: such a key has to be
  // listed, or the rule takes it for an untranslated text.
  return ['holds English texts exactly where they are kept', (t) => exactlyInSet(t, keys)];
}

function exactlyInSet(t: Map<string, string>, keys: string[]): string[] {
  // A key without an English entry compares with undefined, so it counts as not English and breaks
  // the rule only if it is listed.
  return [...t].filter(([k, v]) => (v === english.get(k)) !== keys.includes(k)).map(([k]) => k);
}

/** Where the English text names one of `words`, the text names it too (bar `except`). */
function keepsWords(words: string[], except: string[] = []): Rule {
  // The two sides are matched differently. In English the word must stand alone, so ID is not
  // found inside VIDEO; in the translation a plain substring is enough, so a compound or an
  // inflected form such as LEDs still counts as keeping LED. Words go into the pattern unescaped,
  // so one with a special character such as a full stop would act as a pattern.
  return [
    `keeps ${words.join(', ')} as in English`,
    (t) =>
      [...t]
        .filter(([k]) => !except.includes(k))
        .filter(([k, v]) => words.some((w) => new RegExp(`\\b${w}\\b`).test(english.get(k)!) && !v.includes(w)))
        .map(([k]) => k),
  ];
}

/**
 * Run for each language ahead of its own rules. NFC matters to the other rules too, since their
 * patterns and substring searches compare code points and would miss a letter stored as base plus
 * accent. `trim` also strips line breaks and no-break spaces, so a text may not end in either. A
 * carriage return sorts below the blank, so Windows line ends fail.
 */
const common: Rule[] = [
  ['is NFC', everyText((v) => v.normalize('NFC') === v)],
  ['has no blank at either end', everyText((v) => v.trim() === v)],
  [
    'has no tab or control character but the line break',
    everyText((v) => [...v].every((c) => c === '\n' || (c >= ' ' && c !== '\x7f'))),
  ],
];

/**
 * Kept out of `common` because only some languages list it. It rejects the single character U+2026
 * and does not demand three full stops anywhere.
 */
const noEllipsisCharacter: Rule = ['writes an ellipsis as three full stops', everyText((v) => !v.includes('\u2026'))];

/**
 * Because the check is exact, a listed text that loses its line break fails just as an unlisted
 * one that gains one.
 */
function lineBreaksOnlyIn(keys: string[]): Rule {
  return ['breaks lines only where the language does', exactlyIn(/\n/, keys)];
}

/** Every question and exclamation opens with its inverted mark (Spanish): answers the keys where one does not. */
function opensMarks(except: string[]): Rule {
  // Marks are counted as nesting depth: an opening mark adds one, a closing mark takes one away.
  // '¿Salir?' goes 1, 0 and passes, while 'Salir?' drops to -1 and fails.
  return [
    'opens every question and exclamation with its inverted mark',
    everyText((v, k) => {
      if (except.includes(k)) return true;
      // The two pairs are counted apart from each other, so '¡¿Salir?!' passes: the question pass
      // ignores the exclamation marks and the other way round.
      for (const [open, close] of [
        ['\u00bf', '?'],
        ['\u00a1', '!'],
      ]) {
        let depth = 0;
        for (const c of v) {
          if (c === open) depth += 1;
          // The decrement runs only for a closing mark, as `&&` stops before it otherwise. Failing
          // at once below zero catches '?¿', which would end at a balanced 0.
          if (c === close && --depth < 0) return false;
        }
        // A depth above zero here means a mark was opened and not closed.
        if (depth !== 0) return false;
      }
      return true;
    }),
  ];
}

/** Every text but those of `except` holds a letter of `script`. */
function inScript(script: RegExp, name: string, except: string[]): Rule {
  // One letter of the script is enough, so a text that mixes in Latin names passes. Only a text
  // without a single such letter has to be excepted.
  return [`is written in ${name} script`, everyText((v, k) => except.includes(k) || script.test(v))];
}

/**
 * The property names double as the base names of the catalogue files, so a new language needs both
 * its `.json` and its `.written.json`. Many key lists are exact, and editing a translation can
 * mean editing a list here. In ar, for example, a text that changes from Latin Bluetooth to the
 * Arabic word breaks two rules until its key moves from the list of seven to the list of nine.
 */
const rules: Record<string, Rule[]> = {
  de: [
    englishExactlyIn([
      'animation_custom_gif_graffiti',
      'animation_custom_gif_title',
      'colorful_display_type_13',
      'device_auto_connect_cancel',
      'device_auto_connect_msg',
      'find_item_graffiti',
      'find_item_video',
      'home_new_program_4',
      'language_14',
      'screen_rotate_0',
      'to_send_material',
    ]),
    noEllipsisCharacter,
    lineBreaksOnlyIn(['multiple_send_cancel_confirm']),
    ['quotes in straight double quotes only in one text', exactlyIn(/"/, ['guide_tip_connect'])],
    [
      'uses the German single quotes only in one text',
      exactlyIn(/[\u201a\u2018]/, ['dialog_perm_denied_msg_android12plus']),
    ],
    ['has no other quotation marks', everyText((v) => !/[\u2019\u201c-\u201f\u00ab\u00bb']/.test(v))],
    [
      'addresses the user with a pronoun only in one text',
      exactlyIn(/\b(Sie|Ihr|Ihre|Ihren|du|dein|deine)\b/, ['network_not_connected_content']),
    ],
    keepsWords(
      ['Bluetooth', 'LED', 'GIF', 'OTA', 'PDF', 'Wi-Fi', 'ID', 'DIY', 'Firmware', 'Cache', 'Controller'],
      ['dialog_perm_denied_msg'],
    ),
  ],
  es: [
    englishExactlyIn(['find_item_video', 'home_new_program_4', 'language_14', 'screen_rotate_0', 'to_send_material']),
    opensMarks(['to_send_material']),
    lineBreaksOnlyIn(['multiple_send_cancel_confirm']),
    ['quotes in straight double quotes only in one text', exactlyIn(/"/, ['guide_tip_connect'])],
    ['has no other quotation marks', everyText((v) => !/[\u2018-\u201f\u00ab\u00bb']/.test(v))],
    keepsWords(['Bluetooth', 'LED', 'GIF', 'OTA', 'PDF', 'Wi-Fi', 'ID', 'DIY'], ['dialog_perm_denied_msg']),
  ],
  fr: [
    englishExactlyIn([
      'animation_custom_gif_graffiti',
      'clock_date',
      'colorful_display_type_13',
      'find_item_graffiti',
      'home_new_program_0',
      'home_new_program_4',
      'home_new_program_4_v2',
      'language_14',
      'screen_rotate_0',
      'to_send_material',
    ]),
    [
      'uses the typographic apostrophe only in four texts',
      exactlyIn(/\u2019/, [
        'bluetooth_is_not_turned_on',
        'dialog_perm_denied_msg',
        'dialog_perm_denied_msg_android11minus',
        'dialog_perm_denied_msg_ios',
      ]),
    ],
    [
      'uses typographic quotation marks only in one text',
      exactlyIn(/[\u201c\u201d]/, ['dialog_perm_denied_msg_android12plus']),
    ],
    ['quotes in straight double quotes only in one text', exactlyIn(/"/, ['guide_tip_connect'])],
    ['has no other quotation marks', everyText((v) => !/[\u2018\u201a\u201e\u00ab\u00bb]/.test(v))],
    [
      'puts a blank before a question or exclamation mark',
      everyText((v, k) => ['to_send_material', 'multiple_send_cancel_confirm'].includes(k) || !/[^ ][?!]/.test(v)),
    ],
    lineBreaksOnlyIn(['multiple_send_cancel_confirm']),
    keepsWords(['Bluetooth', 'LED', 'GIF', 'OTA', 'PDF', 'Wi-Fi', 'ID', 'DIY'], ['dialog_perm_denied_msg']),
  ],
  ru: [
    englishExactlyIn(['home_new_program_4', 'screen_rotate_0', 'to_send_material']),
    inScript(/\p{Script=Cyrillic}/u, 'Cyrillic', [
      'home_new_program_4',
      'screen_rotate_0',
      'to_send_material',
      'animation_custom_gif_title',
    ]),
    noEllipsisCharacter,
    ['writes ranges with the hyphen-minus', everyText((v) => !/[\u2010-\u2015]/.test(v))],
    lineBreaksOnlyIn(['multiple_send_cancel_confirm']),
    [
      'quotes in straight double quotes only in two texts',
      exactlyIn(/"/, ['dialog_perm_denied_msg_android12plus', 'guide_tip_connect']),
    ],
    ['has no other quotation marks', everyText((v) => !/[\u2018-\u201f\u00ab\u00bb']/.test(v))],
    keepsWords(['Bluetooth', 'LED', 'GIF', 'OTA', 'PDF', 'Wi-Fi', 'DIY'], ['dialog_perm_denied_msg']),
    ['writes Bluetooth in Latin letters', everyText((v) => !/блютуз/i.test(v))],
    [
      'calls graffiti a drawing',
      everyText((v, k) => !/граффити/i.test(v) && (!/Graffiti/.test(english.get(k)!) || /рисунок/i.test(v))),
    ],
  ],
  uk: [
    englishExactlyIn([
      'auth_pwd_error',
      'colorful_border_color_cm03',
      'colorful_border_color_cm04',
      'home_new_program_4',
      'screen_rotate_0',
      'to_send_material',
    ]),
    inScript(/\p{Script=Cyrillic}/u, 'Cyrillic', [
      'auth_pwd_error',
      'colorful_border_color_cm03',
      'colorful_border_color_cm04',
      'home_new_program_4',
      'screen_rotate_0',
      'to_send_material',
    ]),
    ['writes every apostrophe as U+02BC', everyText((v) => !/['\u2019\u2018`\u02b9]/.test(v))],
    ['has no letter of the Russian alphabet alone', everyText((v) => !/[ыЫэЭъЪёЁ]/.test(v))],
    ['uses the non-breaking hyphen only in one text', exactlyIn(/\u2011/, ['network_not_connected_content'])],
    [
      'uses the en dash only in the two ranges',
      exactlyIn(/\u2013/, ['dialog_input_pwd_hint', 'led_settings_bluetooth_name_placeholder']),
    ],
    ['uses the em dash, spaced, only in one text', exactlyIn(/ \u2014 /, ['guide_tip_long_press_setting'])],
    ['has no other dash', everyText((v) => !/[\u2010\u2012\u2015]|\u2014(?! )|(?<! )\u2014/.test(v))],
    [
      'quotes in angle quotation marks only in one text',
      exactlyIn(/[\u00ab\u00bb"\u201c-\u201f]/, ['guide_tip_connect']),
    ],
    noEllipsisCharacter,
    lineBreaksOnlyIn(['multiple_send_cancel_confirm', 'switch_connect_msg']),
    [
      'says програма only in the batch-sending texts and the free-slot error',
      exactlyIn(/програм/i, [
        'error_no_available_program',
        'multi_select_program_full',
        'multiple_send_cancel_confirm',
        'multiple_send_confirm_content',
        'multiple_send_prepare',
        'multiple_send_program_full',
        'multiple_send_progress',
      ]),
    ],
    ['writes Bluetooth in Latin letters', everyText((v) => !/блютуз/i.test(v))],
  ],
  ar: [
    englishExactlyIn(['home_new_program_4', 'to_send_material']),
    inScript(/\p{Script=Arabic}/u, 'Arabic', ['home_new_program_4', 'to_send_material']),
    ['holds no directional mark or other formatting character', everyText((v) => !/\p{Cf}/u.test(v))],
    ['writes numbers with the digits 0 to 9', everyText((v) => !/[\u0660-\u0669\u06f0-\u06f9]/.test(v))],
    [
      'names Bluetooth in Latin letters in exactly seven texts',
      exactlyIn(/Bluetooth/, [
        'bluetooth_is_not_turned_on',
        'dialog_ble_off_msg',
        'dialog_ble_off_title',
        'dialog_perm_denied_msg_android11minus',
        'dialog_perm_denied_msg_android12plus',
        'dialog_perm_denied_msg_ios',
        'permission_location',
      ]),
    ],
    [
      'names Bluetooth with the Arabic word in exactly nine texts',
      exactlyIn(/بلوتوث/, [
        'bt_conning',
        'bt_enable',
        'bt_not_enable',
        'device_permission_not',
        'device_search_device_connect',
        'device_search_hint',
        'led_settings_action_6',
        'led_settings_bluetooth_name',
        'permission_ble',
      ]),
    ],
    [
      'separates clauses with the Arabic comma in exactly six texts',
      exactlyIn(/\u060c/, [
        'app_update_prompt',
        'bt_connect_failed',
        'multi_select_program_full',
        'multiple_send_confirm_content',
        'multiple_send_program_full',
        'ota_params_incomplete',
      ]),
    ],
    ['has no Latin comma', everyText((v) => !v.includes(','))],
    [
      'ends questions with the Arabic question mark',
      exactlyIn(/\u061f/, [
        'asset_program_uploading_hint',
        'bluetooth_is_not_turned_on',
        'dialog_ble_off_msg',
        'disconnect_device_tip',
        'led_settings_clear_data',
        'multiple_send_cancel_confirm',
        'preview_sending_quit',
        'sending_cancel_confirm',
        'switch_connect_msg',
      ]),
    ],
    ['has the Latin question mark only in the English text', exactlyIn(/\?/, ['to_send_material'])],
    [
      'writes three full stops in exactly five texts',
      exactlyIn(/\.\.\./, [
        'device_upgrade_checking',
        'loading',
        'multiple_send_prepare',
        'pdf_downloading_document',
        'sending_progressing',
      ]),
    ],
    noEllipsisCharacter,
    [
      'has the exclamation mark in exactly two texts',
      exactlyIn(/!/, ['device_screen_closed', 'multiple_send_finished']),
    ],
    [
      'quotes in plain double quotes only in one text',
      exactlyIn(/["\u00ab\u00bb\u201c-\u201f]/, ['guide_tip_connect']),
    ],
    lineBreaksOnlyIn(['multiple_send_cancel_confirm']),
  ],
};

// Wrapping a name in an array makes it the single argument of the callback and the value of %s in
// the title.
describe.each(Object.keys(rules).map((n) => [n]))('%s catalogue', (name) => {
  // Merged once per language during collection; the rules only read the map, so its tests can
  // share it.
  const merged = texts(mergeCatalogueData(readData(`${name}.json`), readData(`${name}.written.json`)));

  it.each([...common, ...rules[name]].map(([what, rule]) => [what, rule]))('%s', (_, rule) => {
    // Comparing with an empty array instead of checking a length makes the failure message name
    // the offending keys.
    expect(rule(merged)).toEqual([]);
  });
});

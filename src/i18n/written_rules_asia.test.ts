/*
 * Applies character, wording and consistency checks to the merged catalogues of the Asian-script
 * languages. Each catalogue becomes a map from key to the text as displayed, and every check of
 * its table is called once for each entry, with the whole map at hand for rules that compare
 * entries. A check answers null or a short reason, and the reasons are gathered into one list per
 * rule. Checks about the catalogue as a whole tie themselves to one fixed key so that they report
 * once.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { englishData, mergeCatalogueData } from './catalogues';
import { renderPieces, type CatalogueData } from './message_lookup';

// Character rules over whole catalogues (fixed and written entries together) of the
// Asian-script languages. A parameterised text is checked as shown, with every argument
// rendered as the digit 7.

const dir = join(import.meta.dirname, 'catalogues');

/**
 * The result is cast, not validated. A missing or malformed file throws during collection, before
 * the checks run.
 */
function read(file: string): CatalogueData {
  return JSON.parse(readFileSync(join(dir, file), 'utf8')) as CatalogueData;
}

function shown(data: CatalogueData): Map<string, string> {
  // Walking the English keys gives each map the same keys in the same order, whatever order its
  // files use. An entry that English does not have is left out and goes unchecked.
  return new Map(
    Object.keys(englishData).map((k) => {
      const e = data[k];
      // Three values serve texts with up to three arguments. A digit rather than a placeholder
      // lets the rules on digits, blanks and punctuation judge the text as a user would see it,
      // such as 7/7 (7%).
      return [k, typeof e === 'string' ? e : renderPieces(e, [7, 7, 7])];
    }),
  );
}

/**
 * Rendered with the same sevens as the translations, so an untranslated text with arguments still
 * compares equal to its English source.
 */
const english = shown(englishData);

function texts(name: string): Map<string, string> {
  return shown(mergeCatalogueData(read(`${name}.json`), read(`${name}.written.json`)));
}

/** A rule over one text (seeing the whole catalogue): returns what is wrong with it, or null. */
type Check = (text: string, key: string, all: Map<string, string>) => string | null;
/**
 * The first element becomes the test title, the second runs on the texts.
 */
type Rule = [rule: string, check: Check];

/**
 * Answers a predicate in the form `neverIn` takes. Prefixes count from the start of the key, so
 * 'sending_' does not cover 'preview_sending_', which has to be named separately.
 */
const keysStarting =
  (...prefixes: string[]) =>
  (key: string) =>
    prefixes.some((p) => key.startsWith(p));

/** `re` must not match, except in the listed keys. */
function never(re: RegExp, except: string[] = []): Check {
  // The matched piece itself is the reason, so the report shows the offending character. An
  // excepted key is merely skipped: nothing fails when its text no longer contains the pattern,
  // and the exception can outlive its need.
  return (text, key) => (except.includes(key) ? null : (text.match(re)?.[0] ?? null));
}

/** In the keys `where` picks, `re` must not match. */
function neverIn(where: (key: string) => boolean, re: RegExp): Check {
  // Used for wording that depends on the feature: the same word may be right in batch transfer and
  // wrong in single transfer.
  return (text, key) => (where(key) ? (text.match(re)?.[0] ?? null) : null);
}

/** Every text must match `re`, except the listed keys. */
function always(re: RegExp, except: string[] = []): Check {
  // Patterns must not have the g flag, since `test` would carry its position over to the next
  // text.
  return (text, key) => (except.includes(key) || re.test(text) ? null : 'no match');
}

/** Every run of Latin letters is one of `words`. */
function latinWords(words: string[], except: string[] = []): Check {
  // Words are cut at anything but A to Z, so Wi‑Fi is checked as Wi and Fi and both must be
  // listed. The comparison is on whole runs and case-sensitive: with LED listed, both Led and LEDs
  // are reported.
  return (text, key) =>
    except.includes(key) ? null : ((text.match(/[A-Za-z]+/g) ?? []).find((w) => !words.includes(w)) ?? null);
}

/** The listed keys show one and the same text. */
function shared(keys: string[]): Rule {
  // The first key is the reference and is not itself reported. If its text changes alone, the
  // failures appear at the other keys of the group.
  return [
    `${keys.join(', ')} share one text`,
    (text, key, all) => (keys.includes(key) && text !== all.get(keys[0]) ? text : null),
  ];
}

/** Exactly `n` texts of the catalogue match `re` (reported once, at the first key). */
function count(re: RegExp, n: number): Check {
  return (_text, key, all) => {
    // The check is called for each text but the count concerns them all, so the other keys answer
    // null at once. Renaming this key in the English catalogue would silence the check, because it
    // would then never get past this line.
    if (key !== 'animation_custom_gif_album') return null;
    // Counts texts, not occurrences: one that names the word twice adds one.
    const found = [...all.values()].filter((t) => re.test(t)).length;
    return found === n ? null : `${found} texts`;
  };
}

/** Border colour names: the digits of the English text, in the same order, each set off by blanks. */
const borderDigits: Check = (text, key) => {
  // The range is taken from the order of the English keys, so a key inserted between the first and
  // last border colour names comes under this rule without being listed.
  const keys = Object.keys(englishData);
  const at = keys.indexOf(key);
  // Keys outside the range are not border colours and pass.
  if (at < keys.indexOf('colorful_border_color_four_1') || at > keys.indexOf('colorful_border_color_yellow_3'))
    return null;
  // Digits are taken as whole runs and joined with commas, which keeps '12 3' (12,3) apart from '1
  // 23' (1,23). Texts without digits on either side compare equal.
  const digits = (t: string) => t.match(/\d+/g) ?? [];
  if (digits(text).join() !== digits(english.get(key)!).join()) return 'other digits';
  // The start and end of a text need no blank, so 'x 3' passes and 'x3' fails. A digit is itself a
  // non-blank character, so two digits side by side fail as well.
  return /\S\d|\d\S/.test(text) ? 'digit not set off' : null;
};

/** Exactly `n` different texts among the plain entries. */
function distinctPlain(n: number): Check {
  // Guards against translations that fall together or drift apart unnoticed: if two texts that
  // differed become equal, the number drops by one.
  return (_text, key, all) => {
    if (key !== 'animation_custom_gif_album') return null;
    // The English entry decides what is plain, so texts with arguments are left out whatever form
    // the translation has.
    const plain = Object.keys(englishData).filter((k) => typeof englishData[k] === 'string');
    const found = new Set(plain.map((k) => all.get(k))).size;
    return found === n ? null : `${found} different texts`;
  };
}

/** Rules that every catalogue of this file follows. */
function common(lineBreaks: string[], keptEnglish: string[]): Rule[] {
  // The two lists differ in strictness. A key in `lineBreaks` may have a line break but need not,
  // while a key in `keptEnglish` must equal the English text and the others must not. The
  // character rule looks for invisible characters that a reader of the JSON would not notice, and
  // names the first one found.
  return [
    ['NFC', (t) => (t.normalize('NFC') === t ? null : 'not NFC')],
    ['no blank at either end', (t) => (t.trim() === t ? null : 'blank')],
    ['line breaks only where fixed', never(/\n/, lineBreaks)],
    [
      'no other control, no-break space or zero-width characters',
      (t) => [...t].find((c) => (c < ' ' && c !== '\n') || '\u00a0\u200b\u200c\u200d\u2060\ufeff'.includes(c)) ?? null,
    ],
    [
      'English text only where fixed',
      (t, k) => (keptEnglish.includes(k) === (t === english.get(k)) ? null : 'English or not as fixed'),
    ],
  ];
}

// Simplified-only and traditional-only forms of characters these catalogues use.
const SIMPLIFIED_ONLY =
  /[们这个为发传关删动单启图备复导将屏开当态据数时显机权档检没涂满点烁电画码确线组网节蓝设访认语请败转载辑输边过连选钟闭间隐静页预频颜鸦黄级]/;
/**
 * Used by zh_Hans, as its counterpart is by zh_Hant. Only the characters listed are recognised, so
 * a text with a form from the wrong script that is not in the class passes; new wording may need
 * new characters in both lists.
 */
const TRADITIONAL_ONLY =
  /[們這個為發傳關刪動單啟圖備復導將開當態據數時顯機權檔檢沒塗滿點爍電畫碼確線組網節藍設訪認語請敗轉載輯輸邊過連選鐘閉間隱靜頁預頻顏鴉黃級螢裝韌]/;
/**
 * Applied after the marks that have rules of their own are removed, so they are not reported
 * twice. The progress text 7/7 (7%) shrinks to '77 7' and passes, while a colon or square bracket
 * remains and fails.
 */
const CHINESE_PUNCTUATION_ASCII = /[!,.?;:()"'\-<>[\]]/;

/**
 * The class [^\P{Nd}0-9] is a double negative: it matches a decimal digit of any script other than
 * 0 to 9, so ७ is reported and 7 is not. Counts and shared texts pin the present wording, so a
 * deliberate change of translation has to be made here too. In ko, a text that switches from Latin
 * Bluetooth to the Hangul spelling turns 7 and 11 into 6 and 12 and fails both rules.
 */
const rules: Record<string, Rule[]> = {
  zh_Hans: [
    ...common(['switch_connect_msg', 'multiple_send_cancel_confirm'], ['home_new_program_4', 'screen_rotate_0']),
    ['simplified characters', never(TRADITIONAL_ONLY)],
    ['Chinese text', always(/\p{Script=Han}/u, ['home_new_program_4', 'screen_rotate_0'])],
    [
      'Latin only in the fixed abbreviations',
      latinWords(['GIF', 'DIY', 'LED', 'OTA', 'PDF', 'ICP', 'iOS', 'Wi', 'Fi', 'V']),
    ],
    ['Wi‑Fi with the non-breaking hyphen', never(/Wi-Fi/)],
    ['ASCII digits', never(/[^\P{Nd}0-9]/u)],
    ['no text begins with a punctuation mark', never(/^\p{P}/u)],
    [
      'blank between Chinese and OTA, PDF, iOS, Wi‑Fi',
      never(/\p{Script=Han}(OTA|PDF|iOS|Wi)|(OTA|PDF|iOS|Fi)\p{Script=Han}/u),
    ],
    ['no blank beside GIF, DIY, LED, ICP', never(/ (GIF|DIY|LED|ICP)|(GIF|DIY|LED|ICP) /)],
    ['ASCII "!" only where fixed', never(/!/, ['device_screen_closed'])],
    ['ASCII "," only where fixed', never(/,/, ['device_upgrade_succeed'])],
    [
      'three full stops only where fixed',
      never(/\./, ['device_upgrade_checking', 'loading', 'sending_progressing', 'multiple_send_prepare']),
    ],
    ['ASCII "(" ")" only in the progress', never(/[()]/, ['multiple_send_progress'])],
    ['ASCII "-" only in the ranges', never(/-/, ['dialog_input_pwd_hint', 'led_settings_bluetooth_name_placeholder'])],
    ['no other ASCII punctuation', (t) => t.replace(/[!,.()\-/%]/g, '').match(CHINESE_PUNCTUATION_ASCII)?.[0] ?? null],
    ['batch transfer says 发送', neverIn(keysStarting('multiple_send_'), /下载/)],
    ['single transfer says 下载', neverIn(keysStarting('sending_', 'preview_sending_', 'btn_s', 'offline_'), /发送/)],
  ],
  zh_Hant: [
    ...common(['switch_connect_msg', 'multiple_send_cancel_confirm'], ['home_new_program_4', 'screen_rotate_0']),
    ['traditional characters', never(SIMPLIFIED_ONLY)],
    ['Chinese text', always(/\p{Script=Han}/u, ['home_new_program_4', 'screen_rotate_0'])],
    [
      'Latin only in the fixed words',
      latinWords(['GIF', 'DIY', 'LED', 'OTA', 'PDF', 'ICP', 'App', 'Bluetooth', 'Wi', 'Fi', 'V']),
    ],
    ['Wi‑Fi with the non-breaking hyphen', never(/Wi-Fi/)],
    ['ASCII digits', never(/[^\P{Nd}0-9]/u)],
    ['blank between Chinese and OTA, PDF, Wi‑Fi', never(/\p{Script=Han}(OTA|PDF|Wi)|(OTA|PDF|Fi)\p{Script=Han}/u)],
    [
      'no blank beside GIF, DIY, LED, ICP, Bluetooth',
      never(/ (GIF|DIY|LED|ICP|Bluetooth)|(GIF|DIY|LED|ICP|Bluetooth) /),
    ],
    ['no blank beside App but in the iOS permission', never(/ App|App /, ['dialog_perm_denied_msg_ios'])],
    ['ASCII "!" only where fixed', never(/!/, ['device_screen_closed'])],
    ['ASCII "," only where fixed', never(/,/, ['device_upgrade_succeed'])],
    [
      'three full stops only where fixed',
      never(/\./, ['device_upgrade_checking', 'loading', 'sending_progressing', 'multiple_send_prepare']),
    ],
    ['ASCII "(" ")" only in the progress', never(/[()]/, ['multiple_send_progress'])],
    ['ASCII ">" only in the iOS permission', never(/>/, ['dialog_perm_denied_msg_ios'])],
    ['ASCII "-" only in the ranges', never(/-/, ['dialog_input_pwd_hint', 'led_settings_bluetooth_name_placeholder'])],
    ['no other ASCII punctuation', (t) => t.replace(/[!,.()\->/%]/g, '').match(CHINESE_PUNCTUATION_ASCII)?.[0] ?? null],
    ['no curly quotes', never(/[“”‘’]/)],
    ['batch transfer says 發送', neverIn(keysStarting('multiple_send_'), /下載/)],
    ['single transfer says 下載', neverIn(keysStarting('sending_', 'preview_sending_', 'btn_s', 'offline_'), /發送/)],
  ],
  ja: [
    ...common(['multiple_send_cancel_confirm'], ['home_new_program_4', 'screen_rotate_0', 'to_send_material']),
    [
      'Japanese text',
      always(/[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u, [
        'home_new_program_4',
        'screen_rotate_0',
        'to_send_material',
      ]),
    ],
    [
      'Latin only in the technical words',
      latinWords(
        ['Bluetooth', 'LED', 'GIF', 'OTA', 'PDF', 'Wi', 'Fi', 'ID', 'DIY', 'ON', 'OFF', 'V'],
        ['to_send_material'],
      ),
    ],
    ['Bluetooth in Latin letters, in eighteen texts', count(/Bluetooth/, 18)],
    ['no Bluetooth in kana', never(/ブルートゥース/)],
    ['questions end in "？"', never(/\?/, ['to_send_material'])],
    ['ideographic full stop and comma', never(/[,，．]|(?<!\.)\.(?!\.)/)],
    ['ellipsis as three ASCII full stops', never(/…|[^.]\.\.(?!\.)|\.{4}/)],
    ['quoted labels in corner brackets', never(/["'“”‘’『』]/)],
    ['ASCII digits, Latin letters and signs', never(/[０-９Ａ-Ｚａ-ｚ／－～＞［］％]|[^\P{Nd}0-9]/u)],
    ['ASCII "!" only where fixed', never(/!/, ['device_screen_closed'])],
    shared(['bt_connecting', 'bt_conning']),
    shared(['btn_sent', 'sending_finish']),
    shared(['data_refresh_failed', 'device_upgrade_failed']),
    shared(['guide_tip_screen_rotate', 'led_settings_action_0']),
    shared(['guide_tip_screen_settings', 'led_settings_title']),
    shared(['home_edit_program_0', 'led_settings_action_5']),
    shared(['multiple_send_timeout', 'preview_sending_time_out']),
  ],
  ko: [
    ...common(['multiple_send_cancel_confirm'], ['home_new_program_4', 'screen_rotate_0', 'to_send_material']),
    ['Korean text', always(/\p{Script=Hangul}/u, ['home_new_program_4', 'screen_rotate_0', 'to_send_material'])],
    ['only Hangul, ASCII and the degree sign', never(/[^\p{Script=Hangul}\x20-\x7e\n°]/u)],
    ['one blank between words', never(/ {2}/)],
    [
      'Latin only in the technical words',
      latinWords(['Bluetooth', 'LED', 'GIF', 'OTA', 'PDF', 'Wi', 'Fi', 'DIY', 'ON', 'OFF', 'V'], ['to_send_material']),
    ],
    ['Bluetooth in Latin letters in seven texts', count(/Bluetooth/, 7)],
    ['Bluetooth in Hangul in eleven texts', count(/블루투스/, 11)],
    shared(['bt_connecting', 'bt_conning']),
    shared(['btn_sent', 'sending_finish']),
    shared(['device_update_prompt', 'mine_item_7']),
    shared(['guide_tip_screen_rotate', 'led_settings_action_0']),
    shared(['guide_tip_screen_settings', 'led_settings_title']),
    shared(['home_edit_program_0', 'led_settings_action_5']),
    shared(['multiple_send_timeout', 'preview_sending_time_out']),
  ],
  hi: [
    ...common(['multiple_send_cancel_confirm'], ['home_new_program_4', 'screen_rotate_0', 'to_send_material']),
    [
      'Devanagari text',
      always(/\p{Script=Devanagari}/u, ['home_new_program_4', 'screen_rotate_0', 'to_send_material']),
    ],
    ['only Devanagari, ASCII and the degree sign', never(/[^\p{Script=Devanagari}\u0964\x20-\x7e\n°]/u)],
    ['nukta as the combining sign, never precomposed', never(/[\u0929\u0931\u0934\u0958-\u095f]/)],
    ['ASCII digits', never(/[^\P{Nd}0-9]/u)],
    ['full stop only in the ellipsis', (t) => (t.replace(/\.\.\./g, '').includes('.') ? '.' : null)],
    ['danda ends a statement', never(/^।|।(?![ \n]|$)/)],
    [
      'Latin only in the fixed words',
      latinWords(
        ['Bluetooth', 'LED', 'GIF', 'OTA', 'PDF', 'Wi', 'Fi', 'ON', 'OFF', 'Nearby', 'devices', 'V'],
        ['to_send_material'],
      ),
    ],
    ['border colour digits as in English, set off by blanks', borderDigits],
    shared(['animation_custom_gif_speed', 'colorful_border_speed']),
    shared(['asset_uploading_empty', 'home_empty_programs']),
    shared(['colorful_border_style_shinning', 'guide_tip_brightness']),
    shared(['data_release_load_more', 'guide_skip']),
    shared(['home_edit_program_2', 'home_modify_program', 'template_input_hint']),
  ],
  th: [
    ...common(
      ['multiple_send_cancel_confirm'],
      ['auth_pwd_error', 'home_new_program_4', 'screen_rotate_0', 'to_send_material'],
    ),
    [
      'Thai text',
      always(/\p{Script=Thai}/u, [
        'animation_custom_gif_title',
        'auth_pwd_error',
        'home_new_program_4',
        'screen_rotate_0',
        'to_send_material',
      ]),
    ],
    ['only Thai, ASCII, the degree sign and the two full-width marks', never(/[^\p{Script=Thai}\x20-\x7e\n°，？]/u)],
    ['ASCII digits, no Thai digits', never(/[^\P{Nd}0-9]/u)],
    [
      'full-width "，" and "？" only in the eight fixed texts',
      never(/[，？]/, [
        'asset_program_uploading_hint',
        'data_failed',
        'device_not_auth',
        'device_upgrade_succeed',
        'disconnect_device_tip',
        'home_program_group_disable',
        'led_settings_clear_data',
        'preview_sending_quit',
      ]),
    ],
    ['degree sign only in the rotation labels', never(/°/, ['screen_rotate_0', 'screen_rotate_3'])],
    [
      'Latin only in the technical terms',
      latinWords(
        ['Bluetooth', 'LED', 'GIF', 'GPS', 'OTA', 'PDF', 'Wi', 'Fi', 'DIY', 'ON', 'OFF', 'V'],
        ['auth_pwd_error', 'to_send_material'],
      ),
    ],
    ['310 different plain texts', distinctPlain(310)],
    shared(['bt_connecting', 'bt_conning']),
    shared(['btn_sent', 'sending_finish']),
    shared(['device_update_prompt', 'mine_item_7']),
    shared(['home_edit_program_0', 'led_settings_action_5']),
  ],
};

// Each entry is spread over the two parameters, so %s in the title takes the language name, which
// is also the base name of its files.
describe.each(Object.entries(rules))('%s catalogue characters', (name, table) => {
  const all = texts(name);
  // `as const` keeps the pair a tuple, so the title and the check keep their separate types in the
  // callback.
  it.each(table.map((r) => [r[0], r[1]] as const))('%s', (_rule, check) => {
    // An empty array vanishes in `flatMap`, which leaves only the broken texts, and one run
    // reports them all instead of stopping at the first.
    const broken = [...all].flatMap(([k, t]) => {
      const why = check(t, k, all);
      // Compared with null rather than tested for truth, so an empty string would still count as a
      // reason. `JSON.stringify` shows a line break as \n and keeps each report on one line.
      return why === null ? [] : [`${k}: ${JSON.stringify(why)} in ${JSON.stringify(t)}`];
    });
    expect(broken).toEqual([]);
  });
});

/*
 * Checks the translation catalogues against English, which serves as the yardstick for key names,
 * key order, entry shapes and arguments. The structural tests read the JSON files straight from
 * disk, as a fixed file plus an optional written one, and merge the two where completeness
 * matters. The text tests instead go the way of a real lookup: they await a language's loader,
 * fetch the catalogue it registered and compare rendered strings. The last group needs no files
 * and tries merging and lookup on a three-key catalogue made up for the purpose.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { _deferredLibraries, _findExact, catalogueNames, englishData, mergeCatalogueData } from './catalogues';
import { argumentCount, isValidEntry, MessageLookup, type CatalogueData } from './message_lookup';

/**
 * Resolved from the place of this test, so the result doesn't depend on the directory the test run
 * was started in.
 */
const dir = join(import.meta.dirname, 'catalogues');
/**
 * String keys like these keep their insertion order in an object, so this array is also the
 * reference order that the other languages' files are held to.
 */
const englishKeys = Object.keys(englishData);
/**
 * Kept in key order, because the English test compares this list position by position with the
 * array entries it finds. A new English text with arguments needs its key here, at its sorted
 * place.
 */
const PARAMETERISED = [
  'colorful_input_too_long',
  'device_auto_connect_msg',
  'device_scan_time',
  'device_upgrade_current',
  'device_upgrade_special_unlock_hint',
  'download_too_large',
  'led_settings_resolution_switched',
  'multi_select_program_full',
  'multi_select_selected_count',
  'multiple_send_confirm_content',
  'multiple_send_prepare',
  'multiple_send_program_full',
  'multiple_send_progress',
  'switch_connect_msg',
];
/**
 * Languages that must have the complete key set even without a written part. They are also left
 * out of the table of entry counts below.
 */
const FULL = ['en', 'it', 'pt', 'tr', 'vi'];

function readData(file: string): CatalogueData | null {
  try {
    return JSON.parse(readFileSync(join(dir, file), 'utf8')) as CatalogueData;
  } catch (e) {
    // Only a file that doesn't exist counts as "no such part". Malformed JSON raises a
    // SyntaxError, which has no such code, so it is thrown on and fails the run instead of passing
    // for a missing file.
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

/**
 * The loader has to finish before the lookup by name, since that lookup is synchronous and finds
 * what loading has registered. The text tests come here many times for the same language, so
 * loading one twice must be harmless.
 */
async function catalogue(name: string): Promise<MessageLookup> {
  await _deferredLibraries[name]();
  return _findExact(name)!;
}

/**
 * An entry with arguments is an array of text pieces and argument numbers: ['x=', 0, ', y=', 1]
 * gives [0, 1], and a plain string gives []. Sorting drops the position in the sentence, so a
 * language may put its arguments in another order than English. The default sort compares as
 * strings, which agrees with numeric order for single digits.
 */
function argIndexes(entry: unknown): number[] {
  return Array.isArray(entry) ? entry.filter((p): p is number => typeof p === 'number').sort() : [];
}

describe('catalogue files', () => {
  it('are exactly the seventeen languages, each with its optional written part', () => {
    const files = readdirSync(dir).sort();
    // Both de.json and de.written.json become "de", and the set below folds the pair into one
    // name. Comparing sets fails for a missing language as well as for a stray file.
    const names = files.map((f) => f.replace(/(\.written)?\.json$/, ''));
    expect(new Set(names)).toEqual(new Set(catalogueNames));
    // Names are letters and underscores: zh_Hans.json passes, while zh-Hans.json would not.
    expect(files.every((f) => /^[a-zA-Z_]+(\.written)?\.json$/.test(f))).toBe(true);
  });

  it('English: 343 keys in code-unit order, 329 plain, 14 with arguments', () => {
    expect(englishKeys).toHaveLength(343);
    // The copy matters: sort works in place, so sorting englishKeys itself would compare the array
    // with itself and pass in whatever order the file was.
    expect([...englishKeys].sort()).toEqual(englishKeys);
    expect(englishKeys[0]).toBe('animation_custom_gif_album');
    expect(englishKeys.at(-1)).toBe('to_send_material');
    // The key that follows k. An unknown k has index -1 and so yields the first key, which the
    // expectations below would not accept.
    const after = (k: string) => englishKeys[englishKeys.indexOf(k) + 1];
    // These neighbours show what code-unit order means: a key comes before its own extensions, so
    // _1 is followed by _10 and not _2, and "_" sorts before the lower-case letters, which puts
    // device_scan_time ahead of device_scanning.
    expect(after('colorful_display_type_1')).toBe('colorful_display_type_10');
    expect(after('language_1')).toBe('language_10');
    expect(after('device_scan_time')).toBe('device_scanning');
    expect(after('home_new_program_0')).toBe('home_new_program_0_v2');
    expect(englishKeys.filter((k) => Array.isArray(englishData[k]))).toEqual(PARAMETERISED);
    expect(argIndexes(englishData.multiple_send_progress)).toEqual([0, 1, 2]);
  });

  // Each name is wrapped in an array of its own to be passed as the single argument. This body
  // runs while tests are being collected, so a file that can't be parsed stops the run before the
  // tests below start.
  describe.each(catalogueNames.map((n) => [n]))('%s', (name) => {
    const fixed = readData(`${name}.json`)!;
    const written = readData(`${name}.written.json`);
    const merged = mergeCatalogueData(fixed, written);
    // French has no title_tips at all. Leaving the key out here makes its absence a requirement:
    // adding it to a French file would show up as an unknown key.
    const expectedKeys = englishKeys.filter((k) => !(name === 'fr' && k === 'title_tips'));

    it('holds only known keys, in key order, each with the shape its key needs', () => {
      // The two files are checked apart, not merged, so that a faulty written entry is noticed
      // even where a fixed entry would take its place in the merge.
      for (const data of [fixed, written ?? {}]) {
        const keys = Object.keys(data);
        // Comparing a filtered list with [] makes a failure print the offending keys.
        expect(keys.filter((k) => !expectedKeys.includes(k))).toEqual([]);
        // The expected keys that are present, in reference order. Gaps are allowed but swaps are
        // not: against a, b, c a file holding a, c passes and one holding c, a fails.
        expect(keys).toEqual(expectedKeys.filter((k) => keys.includes(k)));
        expect(keys.filter((k) => !isValidEntry(data[k], englishData[k]))).toEqual([]);
      }
    });

    it('has the English key set once complete', () => {
      // A partial language without a written part is let through as unfinished. Once that part
      // exists, the two files together must cover the expected keys, with neither gaps nor extras.
      if (FULL.includes(name) || written) expect(Object.keys(merged).sort()).toEqual([...expectedKeys].sort());
      if (written) {
        // A key may stand in both files only with equal content. The merge prefers the fixed
        // entry, so a differing written text would otherwise vanish unnoticed. Entries can be
        // arrays, hence the comparison of their JSON forms.
        const clashes = Object.keys(written).filter(
          (k) => Object.hasOwn(fixed, k) && JSON.stringify(written[k]) !== JSON.stringify(fixed[k]),
        );
        expect(clashes).toEqual([]);
      }
    });

    it('uses the same arguments per key as English', () => {
      for (const k of PARAMETERISED) {
        // Missing keys are the concern of the completeness test above; here they are passed over.
        if (!Object.hasOwn(merged, k)) continue;
        // Turkish leaves out the count of one text and the percent of another.
        const expected =
          name === 'tr' && k === 'multiple_send_prepare'
            ? []
            : name === 'tr' && k === 'multiple_send_progress'
              ? [0, 1]
              : argIndexes(englishData[k]);
        expect(argIndexes(merged[k]), k).toEqual(expected);
        // No argument may appear twice in one text. If English repeated one, the line above would
        // demand the same repetition of the others, and this check is what would fail.
        expect(new Set(argIndexes(merged[k])).size, k).toBe(argIndexes(merged[k]).length);
      }
    });
  });

  it('fix as many entries per partial language as their texts were given', () => {
    // Counts the fixed files alone, so growing a written part changes nothing here, while adding
    // or removing a fixed entry means changing that language's number.
    const fixedCounts = Object.fromEntries(
      catalogueNames.filter((n) => !FULL.includes(n)).map((n) => [n, Object.keys(readData(`${n}.json`)!).length]),
    );
    expect(fixedCounts).toEqual({
      ar: 54,
      de: 69,
      es: 33,
      fr: 40,
      hi: 66,
      ja: 58,
      ko: 52,
      ru: 47,
      th: 39,
      uk: 61,
      zh_Hans: 51,
      zh_Hant: 50,
    });
  });
});

// Rows are rendered with real arguments. In the progress text, [3, 10, 30] gives "3/10 (30%)",
// while the Turkish text has no place for the percent, so [2, 5, 40] gives "2/5" and the 40 is
// ignored. An empty version string is legal too and leaves a bare "V" at the end.
describe('catalogue texts', () => {
  // [language, key, arguments, text]
  const renderings: [string, string, unknown[], string][] = [
    ['de', 'multiple_send_progress', [3, 10, 30], 'Sende Programm 3/10 (30%)'],
    ['de', 'switch_connect_msg', ['LED-A'], 'Verbindung zu [LED-A] wechseln?'],
    ['de', 'device_auto_connect_msg', ['LED-A'], 'Automatically connected to LED-A'],
    [
      'de',
      'device_upgrade_special_unlock_hint',
      [3],
      'Noch 3-mal tippen, um das Reparatur-Firmware-Update zu aktivieren',
    ],
    ['de', 'multiple_send_prepare', [1], 'Bereite Senden von 1 Programmen vor...'],
    ['de', 'multi_select_selected_count', [5], '5 ausgewählt'],
    ['de', 'device_upgrade_current', ['1.0.5'], 'Neueste Version V1.0.5'],
    ['es', 'multiple_send_progress', [3, 10, 30], 'Enviando programa 3/10 (30%)'],
    ['es', 'switch_connect_msg', ['Sala 2'], '¿Cambiar la conexión a [Sala 2]?'],
    ['es', 'multi_select_selected_count', [0], '0 seleccionados'],
    ['es', 'device_upgrade_current', ['1.4.2'], 'Última versión: V1.4.2'],
    ['fr', 'multiple_send_progress', [3, 10, 30], 'Envoi du programme 3/10 (30%)'],
    [
      'fr',
      'multiple_send_confirm_content',
      [5],
      '5 programmes seront envoyés, les nouveaux programmes seront ajoutés au groupe de programmes existant.',
    ],
    ['fr', 'switch_connect_msg', ['Salon'], 'Basculer la connexion vers [Salon] ?'],
    ['ru', 'multiple_send_progress', [3, 10, 30], 'Отправка программы 3/10 (30%)'],
    ['ru', 'multi_select_selected_count', [2], '2 выбрано'],
    ['ru', 'switch_connect_msg', ['Panel7'], 'Переключить подключение на [Panel7]?'],
    [
      'ru',
      'multiple_send_confirm_content',
      [1],
      'Будет отправлено 1 программ, новые программы будут добавлены в существующую группу программ.',
    ],
    ['ru', 'device_upgrade_current', ['1.2.0'], 'Последняя версия: V1.2.0'],
    ['uk', 'multiple_send_progress', [3, 10, 30], 'Надсилання програми 3/10 (30%)'],
    ['uk', 'switch_connect_msg', ['Panel7'], 'Перемкнути зʼєднання на\n[Panel7]?'],
    ['uk', 'device_upgrade_current', ['1.2.0'], 'Остання версія V1.2.0'],
    ['uk', 'multi_select_selected_count', [2], '2 вибрано'],
    [
      'uk',
      'multiple_send_confirm_content',
      [1],
      'Буде надіслано 1 програм, нові програми будуть додані до існуючої групи програм.',
    ],
    ['ar', 'multiple_send_progress', [3, 10, 30], 'جارٍ إرسال البرنامج 3/10 (30%)'],
    ['ar', 'multi_select_selected_count', [12], '12 محدد'],
    ['ar', 'device_upgrade_current', [''], 'الإصدار الجديد V'],
    ['ar', 'switch_connect_msg', ['A1'], 'هل تريد تبديل الاتصال إلى [A1]؟'],
    ['ar', 'title_tips', [], 'نصيحة'],
    ['hi', 'multiple_send_progress', [3, 10, 30], 'प्रोग्राम 3/10 (30%) भेज रहा है'],
    ['hi', 'switch_connect_msg', ['LED-A'], 'क्या आप कनेक्शन को [LED-A] पर स्विच करना चाहते हैं?'],
    ['hi', 'device_auto_connect_msg', ['LED-A'], 'LED-A से स्वतः कनेक्ट हो गया'],
    ['hi', 'device_upgrade_special_unlock_hint', [1], 'मरम्मत फ़र्मवेयर अपडेट सक्षम करने के लिए 1 और बार टैप करें'],
    ['hi', 'multi_select_selected_count', [12], '12 चयनित'],
    ['hi', 'device_upgrade_current', ['1.2.3'], 'नया संस्करण V1.2.3'],
    ['ja', 'multiple_send_progress', [3, 10, 30], 'プログラム 3/10 (30%) を送信中'],
    ['ja', 'multiple_send_prepare', [12], '12個のプログラムを送信準備中...'],
    ['ja', 'device_upgrade_special_unlock_hint', [3], 'あと3回タップで修復ファームウェア更新を有効化'],
    ['ja', 'switch_connect_msg', ['LED-A'], '接続先を[LED-A]に切り替えますか？'],
    ['ja', 'device_upgrade_current', ['1.0.5'], '最新バージョンはV1.0.5'],
    ['ko', 'multiple_send_progress', [3, 10, 30], '프로그램 3/10 (30%) 전송 중'],
    ['ko', 'multiple_send_prepare', [12], '12개 프로그램 전송 준비 중...'],
    ['ko', 'device_upgrade_special_unlock_hint', [3], '복구 펌웨어 업데이트를 활성화하려면 3번 더 탭하세요'],
    ['ko', 'switch_connect_msg', ['LED-A'], '연결을 [LED-A]로 전환하시겠습니까?'],
    ['ko', 'device_upgrade_current', ['1.0.5'], '최신 버전 V1.0.5'],
    ['th', 'multiple_send_progress', [3, 10, 30], 'กำลังส่งโปรแกรม 3/10 (30%)'],
    ['th', 'multi_select_selected_count', [4], 'เลือก 4 รายการ'],
    ['th', 'multiple_send_prepare', [12], 'เตรียมส่ง 12 โปรแกรม...'],
    ['th', 'switch_connect_msg', ['KM1664'], 'ต้องการสลับการเชื่อมต่อไปยัง [KM1664] หรือไม่?'],
    ['th', 'device_upgrade_current', [''], 'เวอร์ชันล่าสุดคือ V'],
    ['zh_Hans', 'multiple_send_progress', [3, 10, 30], '正在发送节目 3/10 (30%)'],
    ['zh_Hans', 'switch_connect_msg', ['LED-01'], '确定切换连接到\n「LED-01」？'],
    ['zh_Hans', 'multi_select_selected_count', [5], '已选5个'],
    ['zh_Hans', 'multiple_send_prepare', [5], '准备发送 5 个节目...'],
    ['zh_Hans', 'device_upgrade_current', ['1.0.8'], '最新版本为V1.0.8'],
    ['zh_Hans', 'device_auto_connect_msg', ['LED-01'], '已自动连接到 LED-01'],
    ['zh_Hant', 'multiple_send_progress', [3, 10, 30], '正在發送節目 3/10 (30%)'],
    ['zh_Hant', 'switch_connect_msg', ['LED-01'], '確定切換連接到\n「LED-01」？'],
    ['zh_Hant', 'multi_select_selected_count', [5], '已選5個'],
    ['zh_Hant', 'multiple_send_prepare', [5], '準備發送 5 個節目...'],
    ['zh_Hant', 'device_upgrade_current', ['1.0.8'], '最新版本為V1.0.8'],
    ['zh_Hant', 'device_auto_connect_msg', ['LED-01'], '已自動連接到 LED-01'],
    ['it', 'multi_select_selected_count', [3], '3 selezionati'],
    ['it', 'multiple_send_progress', [2, 5, 40], 'Invio programma 2/5 (40%)'],
    ['it', 'device_upgrade_current', [''], 'Ultima versione V'],
    ['it', 'multiple_send_cancel_confirm', [], "Annullare l'invio?\nI programmi inviati rimarranno sul dispositivo."],
    ['pt', 'multiple_send_progress', [2, 5, 40], 'Enviando programa 2/5 (40%)'],
    ['pt', 'multi_select_selected_count', [3], '3 selecionados'],
    ['pt', 'device_upgrade_current', [''], 'Última versão V'],
    ['pt', 'bt_conning', [], 'Conectando Bluetooth'],
    ['tr', 'multiple_send_prepare', [7], 'Hazırlanıyor'],
    ['tr', 'multiple_send_progress', [2, 5, 40], 'Gönderiliyor 2/5'],
    ['tr', 'device_auto_connect_msg', ['LED-A'], 'LED-A ile bağlanıldı'],
    ['tr', 'multiple_send_confirm_content', [3], '3 program eklenecek.'],
    ['tr', 'multi_select_program_full', [4], 'Dolu, +4'],
    ['tr', 'switch_connect_msg', ['LED-A'], 'Bağlantı şuna geçilsin?\n[LED-A]?'],
    ['tr', 'multiple_send_cancel_confirm', [], 'İptal?\nProgramlar cihazda kalacak.'],
    ['tr', 'device_upgrade_current', [''], 'En son: V'],
    ['vi', 'animation_custom_gif_title', [], 'Animation DIY'],
    ['vi', 'multi_select_selected_count', [3], 'Đã chọn 3'],
    ['vi', 'multiple_send_progress', [2, 5, 40], 'Đang gửi chương trình 2/5 (40%)'],
    ['vi', 'multiple_send_cancel_confirm', [], 'Hủy gửi?\nCác chương trình đã gửi sẽ được giữ trên thiết bị.'],
    ['zh_Hans', 'colorful_input_too_long', [400], '字数不能超过400'],
    ['zh_Hans', 'led_settings_resolution_connected', [], '设备已连接，无法修改分辨率'],
    ['zh_Hans', 'led_settings_resolution_switched', ['32*144'], '已切换为32*144'],
    ['ar', 'led_settings_resolution_switched', ['16*64'], 'تم التبديل إلى 16*64'],
    ['zh_Hans', 'multiple_send_program_full', [3], '节目已满，最多还能发送3个素材'],
    ['zh_Hans', 'multiple_send_selection_invalid', [], '选中的素材无效'],
    ['en', 'multiple_send_program_full', [1], 'Programs full, can send up to 1 more materials'],
    ['ar', 'multiple_send_program_full', [2], 'البرامج ممتلئة، يمكن إرسال ما يصل إلى 2 مواد إضافية'],
    ['zh_Hant', 'colorful_input_too_long', [300], '字數不能超過300'],
    ['ar', 'colorful_input_too_long', [250], 'لا يمكن أن يتجاوز النص 250 حرفًا'],
    ['ja', 'colorful_input_too_long', [400], '400文字以内で入力してください'],
    ['fr', 'colorful_input_too_long', [300], '300 caractères au maximum'],
  ];

  // Several rows share a language and key, so the arguments are printed as JSON to tell them
  // apart.
  it.each(renderings)('%s %s %j', async (name, key, args, text) => {
    expect((await catalogue(name)).lookup(key, args)).toBe(text);
  });

  // Characters that look alike but must be these code points.
  const characters: [string, string, string][] = [
    ['uk', 'device_auto_connect_cancel', 'Від\u02bcєднати'],
    ['uk', 'network_not_connected_content', 'Увімкніть Wi\u2011Fi або мобільні дані'],
    ['uk', 'guide_tip_long_press_setting', 'Довге натискання \u2014 налаштування'],
    ['uk', 'dialog_input_pwd_hint', 'Пароль 1\u20136 цифр'],
    ['uk', 'guide_tip_connect', 'Натисніть \u00abПідключити пристрій\u00bb'],
    [
      'de',
      'dialog_perm_denied_msg_android12plus',
      'Berechtigungen für \u201aIn der Nähe\u2018/Bluetooth in den Einstellungen aktivieren.',
    ],
    [
      'fr',
      'dialog_perm_denied_msg_android12plus',
      'Activez \u201cAppareils à proximité\u201d (Bluetooth) dans Réglages.',
    ],
    ['fr', 'bluetooth_is_not_turned_on', 'Le Bluetooth n\u2019est pas activé. Ouvrir les réglages ?'],
    ['zh_Hans', 'pdf_downloading_document', '正在下载文档\u2026'],
    ['zh_Hans', 'network_not_connected_content', '请开启 Wi\u2011Fi 或移动数据后重试。'],
    ['zh_Hant', 'pdf_downloading_document', '正在下載文件\u2026'],
    ['th', 'data_failed', 'โหลดผิดพลาด\uff0cคลิกเพื่อลองใหม่'],
    ['hi', 'ota_file_empty', 'OTA \u092b\u093c\u093e\u0907\u0932 खाली है'],
    ['ja', 'multiple_send_finished', 'すべて送信完了\uff01'],
    ['ja', 'device_screen_closed', 'デバイスを起動してからデータを送信してください!'],
    ['de', 'guide_tip_connect', '"Gerät verbinden" tippen zum Suchen'],
    ['en', 'dialog_perm_denied_msg', 'Bluetooth-related permissions are required to continue:\n\u2022 Android 12+'],
  ];

  it.each(characters)('%s %s', async (name, key, text) => {
    const got = (await catalogue(name)).lookup(key, [])!;
    // The English row holds just the beginning of a longer text, so it is compared as a prefix.
    if (name === 'en') expect(got.startsWith(text)).toBe(true);
    else expect(got).toBe(text);
    // Texts must already be in composed normal form. That form keeps the Hindi letter in the
    // ota_file_empty row as two code points, U+092B and U+093C; the single code point U+095E looks
    // the same but would fail here.
    expect(got.normalize('NFC')).toBe(got);
  });

  it('share one text between keys where the language does', async () => {
    const shared: [string, string[]][] = [
      ['de', ['data_loading', 'loading']],
      ['de', ['error_data_too_big', 'sending_error_date_to_big']],
      ['ar', ['colorful_display_type_1', 'colorful_display_type_8']],
      ['hi', ['home_edit_program_2', 'home_modify_program', 'template_input_hint']],
      ['ja', ['guide_tip_screen_settings', 'led_settings_title']],
      ['ko', ['device_update_prompt', 'mine_item_7']],
      ['ru', ['colorful_border_color_cm01', 'colorful_border_color_seven_1']],
      ['it', ['bt_connecting', 'bt_conning']],
    ];
    // Asks that the keys agree with one another without fixing the wording, so a shared text can
    // be reworded as long as its keys change together.
    for (const [name, keys] of shared) {
      const c = await catalogue(name);
      const texts = new Set(keys.map((k) => c.lookup(k, [])));
      expect(texts.size, `${name} ${keys.join()}`).toBe(1);
      // Keys that were all missing would give null each time and also make a set of one, so null
      // has to be ruled out separately.
      expect([...texts][0]).not.toBeNull();
    }
  });

  it('hold English texts where the language keeps them', async () => {
    const kept: [string, string[]][] = [
      [
        'de',
        ['animation_custom_gif_title', 'device_auto_connect_cancel', 'device_auto_connect_msg', 'to_send_material'],
      ],
      ['es', ['find_item_video', 'home_new_program_4', 'language_14', 'screen_rotate_0', 'to_send_material']],
      ['fr', ['clock_date', 'home_new_program_0', 'home_new_program_4_v2', 'colorful_display_type_13']],
      ['uk', ['auth_pwd_error', 'colorful_border_color_cm03', 'colorful_border_color_cm04']],
      ['th', ['auth_pwd_error', 'home_new_program_4', 'screen_rotate_0', 'to_send_material']],
      ['zh_Hans', ['home_new_program_4', 'screen_rotate_0']],
    ];
    for (const [name, keys] of kept) {
      const c = await catalogue(name);
      // The expected text comes from an English catalogue built on the spot, with English as its
      // own reference, so rewording English doesn't require edits here. 'X' fills the argument of
      // device_auto_connect_msg and has no effect on texts without arguments.
      for (const k of keys)
        expect(c.lookup(k, ['X']), `${name} ${k}`).toBe(
          new MessageLookup('en', englishData, englishData).lookup(k, ['X']),
        );
    }
    expect((await catalogue('de')).lookup('device_auto_connect_title', [])).toBe('Auto Connect');
    // A lookup answers null for a key its catalogue lacks; it doesn't turn to English by itself.
    expect((await catalogue('fr')).lookup('title_tips', [])).toBeNull();
  });
});

describe('catalogue model', () => {
  // One entry with arguments between two plain ones, enough to show order, shape and argument
  // checks.
  const reference: CatalogueData = { a_plain: 'A', b_args: ['x=', 0, ', y=', 1], c_plain: 'C' };

  it('merges the written part under the fixed entries, in reference order', () => {
    const merged = mergeCatalogueData({ c_plain: 'fixed C' }, { c_plain: 'written C', a_plain: 'written A' });
    const c = new MessageLookup('xx', merged, reference);
    // The written part names c_plain before a_plain, yet the result follows the reference. b_args
    // is in neither part and stays absent; it isn't filled in from the reference.
    expect([...c.messages.keys()]).toEqual(['a_plain', 'c_plain']);
    expect(c.lookup('c_plain', [])).toBe('fixed C');
    expect(c.lookup('a_plain', [])).toBe('written A');
  });

  it('leaves out entries of the wrong shape or with unknown arguments', () => {
    // Three entries are dropped without an error: a_plain is an array where the reference has a
    // string, b_args uses argument 2 where the reference knows 0 and 1, and z_extra has no
    // reference entry. The cast is there because the compiler would otherwise have to accept such
    // data as a catalogue.
    const c = new MessageLookup(
      'xx',
      { a_plain: ['A'], b_args: ['x=', 2], c_plain: 'C', z_extra: 'Z' } as unknown as CatalogueData,
      reference,
    );
    expect([...c.messages.keys()]).toEqual(['c_plain']);
    expect(argumentCount(reference.b_args)).toBe(2);
  });

  it('renders arguments by their plain string forms', () => {
    const c = new MessageLookup('xx', reference, reference);
    // Numbers get no grouping by locale: 1234567 stays as it is and doesn't become 1,234,567.
    expect(c.lookup('b_args', [1234567, -5])).toBe('x=1234567, y=-5');
    // Arguments go in literally. Text that resembles a replacement pattern or a placeholder isn't
    // expanded, and a backslash followed by n stays two characters.
    expect(c.lookup('b_args', ['$1 {0}', '\\n'])).toBe('x=$1 {0}, y=\\n');
    expect(c.lookup('missing', [])).toBeNull();
  });
});

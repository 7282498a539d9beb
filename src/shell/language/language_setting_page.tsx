import { useEffect, useState } from 'react';
import { GenericUtils } from '../../foundation/generic_utils';
import { navPush, popRoute, useRoute } from '../../foundation/navigation/nav';
import { assetUrl } from '../../foundation/page/assets';
import { LocalBaseListViewState } from '../../foundation/page/scaffolds';
import { createContainerWithBg, getLocalSvgPic, LocalSimpleAppBar } from '../../foundation/page/ui_util';
import { useS, type Locale } from '../../i18n';
import { storedLanguageChoice } from '../app_localization';
import { shellLocale } from '../shell_locale';
import { languageChanger } from './language_change';
import { _matchCurrentLanguage, _matchLanguageNameByCode, sortedLanguageLocales } from './language_rules';
import './language_setting_page.css';

/** How long the loading dialog shows after Finish before the page closes. */
export const LANGUAGE_LOADING_MS = 1000;

/** The language the page opens on: the one chosen in the application, else the one the screen follows. */
function _initLocal(): Locale {
  return storedLanguageChoice() ?? shellLocale();
}

/**
 * The language page: the 17 languages by their own names, the one in use marked; Finish loads the chosen
 * one, stores it and re-creates the tabs in it, then closes the page after the loading dialog.
 */
export function LanguageSettingPage() {
  const s = useS();
  const route = useRoute();
  const [locales] = useState(() => sortedLanguageLocales());
  const [selectedIndex, setSelectedIndex] = useState(-1);

  useEffect(() => {
    const t = setTimeout(() => setSelectedIndex(_matchCurrentLanguage(locales, _initLocal())), 0);
    return () => clearTimeout(t);
  }, [locales]);

  const finish = () => {
    if (selectedIndex === -1) return;
    void languageChanger.change(locales[selectedIndex]);
    GenericUtils.showLoadingDialog({ cancelableTime: LANGUAGE_LOADING_MS });
    GenericUtils.dismissLoadingDialog({ delay: LANGUAGE_LOADING_MS, onDismiss: () => popRoute(route) });
  };

  const finishButton = (
    <button
      type="button"
      className="language-finish"
      data-testid="language-finish"
      onClick={finish}
      style={{ backgroundImage: `url("${assetUrl('newui/navi_btn_finish.svg')}")` }}
    >
      {s.btn_finish}
    </button>
  );

  return createContainerWithBg(
    'newui/page_bg.svg',
    <LocalBaseListViewState
      testId="language-page"
      getAppBar={() => <LocalSimpleAppBar title={s.mine_item_6} needBack actions={finishButton} />}
      getItemCount={() => locales.length}
      getItem={(i) => {
        const selected = i === selectedIndex;
        return (
          <div
            className={`language-item${selected ? ' selected' : ''}`}
            role="radio"
            aria-checked={selected}
            data-testid={`language-item-${i}`}
            data-locale={[locales[i].languageCode, locales[i].scriptCode].filter(Boolean).join('_')}
            onClick={() => setSelectedIndex(i)}
            style={{ backgroundImage: `url("${assetUrl('newui/table_cell_bg.svg')}")` }}
          >
            <span className="language-item-name" lang={locales[i].languageCode}>
              {_matchLanguageNameByCode(locales[i])}
            </span>
            {selected && (
              <span className="language-item-check" data-testid="language-item-check">
                {getLocalSvgPic('newui/language_item_selected.svg', { color: '#2f7bff', size: 20 })}
              </span>
            )}
          </div>
        );
      }}
    />,
    true,
  );
}

/** Opens the language page. */
export function openLanguageSettingPage(): Promise<unknown> {
  return navPush(() => <LanguageSettingPage />, { name: 'LanguageSettingPage' });
}

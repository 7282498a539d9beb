import { useEffect, useState, type ReactNode } from 'react';
import { GenericUtils } from '../../foundation/generic_utils';
import { assetUrl } from '../../foundation/page/assets';
import { LocalTableCell } from '../../foundation/page/ui_util';
import { useS, type PlainMessageKey } from '../../i18n';
import { ports } from '../../platform/ports';
import { storedLanguageChoice } from '../app_localization';
import { openLanguageSettingPage } from '../language/language_setting_page';
import {
  footerVersionText,
  helpPath,
  MakerPages,
  MINE_REGISTRATION_NUMBER,
  privacyPath,
  webPagesInChinese,
} from '../mine/mine_rules';
import { mineRoutes } from '../mine/mine_routes';
import { appPackageInfo, type AppPackageInfo } from '../../platform/package_info';
import { appProviders, useAppUpgradeProvider } from '../shared_state';
import { shellLocale, shellUpgradeContext } from '../shell_locale';
import { makerWebOrigin } from '../upgrade_context';
import { makerAppWebOrigin } from '../web/maker_hosts';
import { openWebViewPage } from '../web/web_view_page';
import { TabFrame, type RootTabProps } from './tab_frame';
import '../mine/mine_page.css';

/** Whether the maker's help and privacy pages open in Chinese for the language in use. */
function chinesePages(): boolean {
  return webPagesInChinese(storedLanguageChoice(), shellLocale());
}

function _gotoPrivacyWeb(title: string): void {
  void openWebViewPage(title, makerAppWebOrigin() + privacyPath(chinesePages()));
}

function _gotoHelpWeb(title: string): void {
  void openWebViewPage(title, makerAppWebOrigin() + helpPath(chinesePages()));
}

/** The system's settings page of the application, where its permissions are managed. */
async function _openSettingsUrl(failedText: string): Promise<void> {
  let opened = false;
  try {
    opened = await ports().permissions.openAppSettings();
  } catch (e) {
    console.log(`opening the application's settings failed: ${String(e)}`);
  }
  if (!opened) GenericUtils.showToastSmart(failedText);
}

interface MineRow {
  id: string;
  title: PlainMessageKey;
  action: () => void;
  right?: ReactNode;
  badge?: boolean;
}

/**
 * The Mine tab: the maker's privacy, product and help pages, the application's system settings, the Screen
 * Settings page, the language page and the upgrade page, and a footer with the application's name, version
 * and registration number.
 */
export function MinePage(_props: RootTabProps) {
  const s = useS();
  const upgrade = useAppUpgradeProvider();
  const [info, setInfo] = useState<AppPackageInfo | null>(null);

  useEffect(() => {
    let live = true;
    appPackageInfo().then(
      (i) => live && setInfo(i),
      (e: unknown) => console.log(`package information did not come: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, []);

  const rows: MineRow[] = [
    { id: 'privacy', title: 'mine_item_0', action: () => _gotoPrivacyWeb(s.mine_item_0) },
    {
      id: 'products',
      title: 'mine_item_1',
      action: () => void openWebViewPage(s.mine_item_1, makerWebOrigin() + MakerPages.products),
    },
    { id: 'help', title: 'mine_item_2', action: () => _gotoHelpWeb(s.mine_item_2) },
    { id: 'permissions', title: 'mine_item_3', action: () => void _openSettingsUrl(s.can_not_launch_setting) },
    {
      id: 'screen-settings',
      title: 'led_settings_title',
      action: () => void mineRoutes.openScreenSettings(),
    },
    { id: 'language', title: 'mine_item_6', action: () => void openLanguageSettingPage() },
    {
      id: 'upgrade',
      title: 'mine_item_7',
      action: () => void appProviders.appUpgradeProvider.goToUpgrade(shellUpgradeContext()),
      right: upgrade.upgradeAvailable ? s.app_update_available : null,
      badge: upgrade.upgradeAvailable,
    },
  ];

  return (
    <TabFrame title={s.root_menu_3} testId="mine-page">
      <div className="mine-rows">
        {rows.map((row) => (
          <div
            key={row.id}
            className="mine-row"
            style={{ backgroundImage: `url("${assetUrl('newui/table_cell_bg.svg')}")` }}
          >
            <LocalTableCell
              testId={`mine-row-${row.id}`}
              title={s[row.title]}
              rightText={row.right}
              rightColor="#ffffff"
              showRightBadge={row.badge}
              showArrow
              cellHeight={56}
              onTap={() => {
                if (GenericUtils.isFastDoubleClick({ tag: 'mine_row' })) return;
                row.action();
              }}
            />
          </div>
        ))}
      </div>
      <footer className="mine-footer" data-testid="mine-footer">
        <div className="mine-footer-line">
          <span data-testid="mine-app-name">{info?.name ?? ''}</span>
          <span className="mine-footer-version" data-testid="mine-app-version">
            {footerVersionText(info?.version ?? null)}
          </span>
        </div>
        <div className="mine-footer-line mine-footer-registration" data-testid="mine-registration">
          {s.mine_auth_no}:{MINE_REGISTRATION_NUMBER}
        </div>
      </footer>
    </TabFrame>
  );
}

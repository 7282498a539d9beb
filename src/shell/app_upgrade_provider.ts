import { ChangeNotifier } from '../foundation/change_notifier';
import { LocalDialogUtil } from '../foundation/dialog/local_dialog_util';
import { cloudApiAuthority } from '../foundation/http/base_http';
import { _$AppUpgradeBeanFromJson, type AppUpgradeBean } from '../foundation/http/upgrade_beans';
import { AppUpgradeHttpImpl } from '../foundation/http/upgrade_http';
import { isJsonMap } from '../foundation/http/json_fields';
import type { OvixHttpResponseBean } from '../foundation/http/response_beans';
import { readUpgradeNotes, shownNote } from '../foundation/http/upgrade_note';
import { LocaleExtension } from '../foundation/local_config';
import { lookupText } from '../i18n';
import { SharedPreferencesUtils } from '../store/shared_preferences_utils';
import { appPackageInfo, type AppPackageInfo } from '../platform/package_info';
import { httpContextOf, makerWebOrigin, openExternal, type UpgradeContext } from './upgrade_context';

export interface AppUpgradeDialogOptions {
  title: string;
  message: string;
  confirmText: string;
  onConfirm: () => void;
  /** Absent when the upgrade is forced. */
  cancelText?: string;
  barrierDismissible: boolean;
}

export interface AppUpgradeProviderDeps {
  packageInfo?: () => Promise<AppPackageInfo>;
  /** Asks the cloud for an application upgrade. */
  checkNewlyAppUpgrade?: (
    context: UpgradeContext,
    versionName: string,
    versionCode: number,
  ) => Promise<OvixHttpResponseBean>;
  showDialog?: (o: AppUpgradeDialogOptions) => Promise<unknown>;
  openExternal?: (url: string) => boolean;
  /** The stored language choice: code and script (each null when absent). */
  storedLanguage?: () => { code: string | null; script: string | null };
}

const defaultCheck = (context: UpgradeContext, versionName: string, versionCode: number) =>
  new AppUpgradeHttpImpl(cloudApiAuthority(), httpContextOf(context)).checkNewlyAppUpgrade(versionName, versionCode);

const defaultDialog = (o: AppUpgradeDialogOptions) =>
  LocalDialogUtil.showCustomizeDialog({
    title: o.title,
    message: o.message,
    confirmText: o.confirmText,
    onConfirm: o.onConfirm,
    cancelText: o.cancelText ?? null,
    barrierDismissible: o.barrierDismissible,
  });

/** The build number as the version code: its integer value, 1 when it is not a number. */
export function versionCodeOf(build: string): number {
  return /^\s*\d+\s*$/.test(build) ? Number.parseInt(build, 10) : 1;
}

/**
 * Whether a newer version of the application exists (the cloud decides), the upgrade dialog, and the way to
 * the place where the new version is installed.
 */
export class AppUpgradeProvider extends ChangeNotifier {
  upgradeAvailable = false;
  upgradeInfo: AppUpgradeBean | null = null;
  private readonly deps: Required<AppUpgradeProviderDeps>;

  constructor(deps: AppUpgradeProviderDeps = {}) {
    super();
    this.deps = {
      packageInfo: deps.packageInfo ?? appPackageInfo,
      checkNewlyAppUpgrade: deps.checkNewlyAppUpgrade ?? defaultCheck,
      showDialog: deps.showDialog ?? defaultDialog,
      openExternal: deps.openExternal ?? openExternal,
      storedLanguage:
        deps.storedLanguage ??
        (() => ({
          code: SharedPreferencesUtils.getLastLocalLanguageCode(),
          script: SharedPreferencesUtils.getLastLocalScopeCode(),
        })),
    };
  }

  /** Asks the cloud; true when an upgrade is on offer. Never fails: any error answers false. */
  async checkForUpgrade(context: UpgradeContext): Promise<boolean> {
    let result = false;
    try {
      const info = await this.deps.packageInfo();
      const answer = await this.deps.checkNewlyAppUpgrade(context, info.version, versionCodeOf(info.build));
      if (answer.code === 200 && answer.data !== undefined && answer.data !== null) {
        // An answer whose data is no upgrade record offers nothing: there is nothing to show or install.
        if (!isJsonMap(answer.data)) throw new Error('the upgrade data is not an object');
        this.upgradeInfo = _$AppUpgradeBeanFromJson(answer.data);
        result = true;
      }
    } catch (e) {
      console.log(`check app upgrade failed! ${String(e)}`);
      result = false;
    }
    this.setUpgradeAvailable(result);
    return result;
  }

  setUpgradeAvailable(value: boolean): void {
    if (!value) this.upgradeInfo = null;
    if (value === this.upgradeAvailable) return;
    this.upgradeAvailable = value;
    this.notifyListeners();
  }

  /** The upgrade dialog for the record of the last check. */
  showUpgradeDialogForApp(context: UpgradeContext): Promise<unknown> {
    const forced = this.upgradeInfo?.pressing === 1;
    return this.showUpgradeDialog(context, this._getDescription(context), forced);
  }

  /** Update always; Later, a tap outside and back only when the upgrade is not forced. */
  showUpgradeDialog(context: UpgradeContext, description: string, forced: boolean): Promise<unknown> {
    return this.deps.showDialog({
      title: lookupText('app_update_available'),
      message: description,
      confirmText: lookupText('btn_update'),
      onConfirm: () => this.goToUpgrade(context),
      cancelText: forced ? undefined : lookupText('btn_later'),
      barrierDismissible: !forced,
    });
  }

  /**
   * The upgrade note in the stored language (else the context's), else in English, else the generic prompt;
   * a description too long to read gives the generic prompt, a note too long to show is cut.
   */
  _getDescription(context: UpgradeContext): string {
    const fallback = lookupText('app_update_prompt');
    const notes = readUpgradeNotes(this.upgradeInfo?.description);
    if (!notes) return fallback;
    try {
      const { code, script } = this.deps.storedLanguage();
      const key = code ? (script ? `${code}_${script}` : code) : httpContextOf(context).locale;
      const value = Object.hasOwn(notes, key) ? notes[key] : Object.hasOwn(notes, 'en') ? notes.en : undefined;
      if (value === undefined || value === null) return fallback;
      return shownNote(typeof value === 'string' ? value : JSON.stringify(value));
    } catch {
      return fallback;
    }
  }

  _isDomesticUser(context: UpgradeContext): boolean {
    const language = LocaleExtension.toStringWithLanguageCodeAndScriptCode({
      languageCode: context.locale.languageCode,
    });
    return language.toLowerCase().startsWith('zh');
  }

  /** The download page for a phone set to Chinese, else the store's page of the application. */
  async goToUpgrade(context: UpgradeContext): Promise<void> {
    if (this._isDomesticUser(context)) {
      this._launchWebview();
      return;
    }
    await this._launchGooglePlayStore();
  }

  _launchWebview(): void {
    if (!this.deps.openExternal(`${makerWebOrigin()}/download.html`)) console.log('Could not launch Webview');
  }

  async _launchGooglePlayStore(): Promise<void> {
    try {
      const { id } = await this.deps.packageInfo();
      const url = `https://play.google.com/store/apps/details?id=${encodeURIComponent(id)}`;
      if (this.deps.openExternal(url)) return;
    } catch {
      // falls through to the notice
    }
    console.log('Could not launch Google Play Details');
  }
}

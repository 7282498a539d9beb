import { resolveSupportedLocale, S, systemLanguageTags, type Locale } from '../i18n';
import { SharedPreferencesUtils } from '../store/shared_preferences_utils';

/** The language the user chose in the application (stored by the language page), or null. */
export function storedLanguageChoice(): Locale | null {
  const languageCode = SharedPreferencesUtils.getLastLocalLanguageCode();
  if (!languageCode) return null;
  const scriptCode = SharedPreferencesUtils.getLastLocalScopeCode();
  return scriptCode ? { languageCode, scriptCode } : { languageCode };
}

/** Loads the stored language choice, when there is one; the entry calls it once the preferences are open. */
export async function loadSavedLanguage(load: (l: Locale) => Promise<unknown> = (l) => S.load(l)): Promise<void> {
  const choice = storedLanguageChoice();
  if (!choice) return;
  console.log(`load saved language ${choice.languageCode}${choice.scriptCode ? `_${choice.scriptCode}` : ''}`);
  await load(choice);
}

export interface AppLocalizationDeps {
  /** The phone's preferred locales, most preferred first. */
  phoneTags?: () => readonly string[];
  /** The language chosen in the application, or null. */
  storedChoice?: () => Locale | null;
  load?: (l: Locale) => Promise<unknown>;
  /** Calls back whenever the phone's language changes; returns the unsubscribe. */
  onPhoneLanguageChange?: (cb: () => void) => () => void;
}

function windowLanguageChanges(cb: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('languagechange', cb);
  return () => window.removeEventListener('languagechange', cb);
}

/**
 * The root element's localisation: resolves the phone's language against the supported locales and loads
 * it when the shell first builds and whenever the phone's language changes. A language chosen in the
 * application stays in effect: then the phone's language is resolved (for the places that follow the
 * phone) but not loaded.
 */
export class AppLocalization {
  private readonly phoneTags: () => readonly string[];
  private readonly storedChoice: () => Locale | null;
  private readonly load: (l: Locale) => Promise<unknown>;
  private readonly subscribe: (cb: () => void) => () => void;
  private unsubscribe: (() => void) | null = null;
  private _resolved: Readonly<Locale>;

  constructor(deps: AppLocalizationDeps = {}) {
    this.phoneTags = deps.phoneTags ?? systemLanguageTags;
    this.storedChoice = deps.storedChoice ?? storedLanguageChoice;
    this.load = deps.load ?? ((l) => S.load(l));
    this.subscribe = deps.onPhoneLanguageChange ?? windowLanguageChanges;
    this._resolved = this.resolve();
  }

  /** The supported locale the phone's settings resolve to. */
  get resolved(): Readonly<Locale> {
    return this._resolved;
  }

  private resolve(): Readonly<Locale> {
    const tags = this.phoneTags();
    console.log(`当前系统语言环境 ${tags[0] ?? ''}`);
    return resolveSupportedLocale(tags);
  }

  /** The first build: loads the phone's language unless one was chosen; then follows the phone's changes. */
  start(): Promise<void> {
    this.unsubscribe ??= this.subscribe(() => void this.phoneLanguageChanged());
    return this.loadResolved();
  }

  private async loadResolved(): Promise<void> {
    if (this.storedChoice()) return;
    try {
      await this.load(this._resolved);
    } catch (e) {
      console.log(`messages of ${this._resolved.languageCode} did not load: ${String(e)}`);
      await this.load({ languageCode: 'en' });
    }
  }

  /** A change of the phone's language: loads the newly resolved one when it differs. */
  async phoneLanguageChanged(): Promise<void> {
    const before = this._resolved;
    this._resolved = this.resolve();
    if (before.languageCode === this._resolved.languageCode && before.scriptCode === this._resolved.scriptCode) return;
    await this.loadResolved();
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}

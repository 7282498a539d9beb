import { S, type Locale } from '../../i18n';
import { SharedPreferencesUtils } from '../../store/shared_preferences_utils';
import { appProviders } from '../shared_state';

export interface LanguageChangeDeps {
  /** Switches the process-wide message language. */
  load: (locale: Locale) => Promise<unknown>;
  storeLanguageCode: (code: string) => Promise<void>;
  /** Stores the script code; null removes it. */
  storeScriptCode: (code: string | null) => Promise<void>;
  /** The chosen-language state whose change re-creates the tabs. */
  provider: () => { setLocale(locale: Locale): void };
}

const defaultDeps: LanguageChangeDeps = {
  load: (l) => S.load(l),
  storeLanguageCode: (c) => SharedPreferencesUtils.setLastLocalLanguageCode(c),
  storeScriptCode: (c) => SharedPreferencesUtils.setLastLocalScopeCode(c),
  provider: () => appProviders.languageProvider,
};

const logFailure = (what: string) => (e: unknown) => console.log(`${what} failed: ${String(e)}`);

/**
 * Switches the interface to a chosen language: loads its messages, then stores the choice for the next start
 * and tells the chosen-language state, whose change re-creates the tabs. The state is told whether or not the
 * page that asked is still open, so the tabs never stay in the language before. When choices overlap, the
 * one made last decides: an earlier choice whose load ends later neither stores nor re-creates anything.
 */
export class LanguageChanger {
  private latest = 0;

  constructor(private readonly deps: LanguageChangeDeps = defaultDeps) {}

  /** Resolves true when this choice took effect; false when its load failed or a later choice came. */
  async change(locale: Locale): Promise<boolean> {
    const ticket = ++this.latest;
    try {
      await this.deps.load(locale);
    } catch (e) {
      logFailure(`loading the messages of ${locale.languageCode}`)(e);
      return false;
    }
    if (ticket !== this.latest) return false;
    void this.deps.storeLanguageCode(locale.languageCode).catch(logFailure('storing the language'));
    void this.deps
      .storeScriptCode(locale.scriptCode ? locale.scriptCode : null)
      .catch(logFailure('storing the script'));
    this.deps.provider().setLocale(locale);
    return true;
  }
}

/** The application's one language changer. */
export const languageChanger = new LanguageChanger();

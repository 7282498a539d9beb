import { supportedLocales } from './delegate';
import type { Locale } from './locale_names';

// Chinese regions that write traditional characters when the tag names no script.
const TRADITIONAL_REGIONS = new Set(['TW', 'HK', 'MO']);
// Obsolete language codes that phones still report.
const LEGACY_LANGUAGES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi' };

/** Splits a BCP-47 style tag ("zh-Hant-TW", "pt_BR", "en-US-u-ca-gregory") into its codes. */
export function parseLanguageTag(tag: string): Locale {
  const parts = tag.trim().split(/[-_]/);
  const lang = (parts[0] ?? '').toLowerCase();
  let scriptCode: string | null = null;
  let countryCode: string | null = null;
  for (const p of parts.slice(1)) {
    if (p.length === 1) break; // extensions and private use follow a single-letter part
    if (!scriptCode && !countryCode && /^[A-Za-z]{4}$/.test(p)) {
      scriptCode = p[0].toUpperCase() + p.slice(1).toLowerCase();
    } else if (!countryCode && (/^[A-Za-z]{2}$/.test(p) || /^\d{3}$/.test(p))) {
      countryCode = p.toUpperCase();
    }
  }
  return { languageCode: LEGACY_LANGUAGES[lang] ?? lang, scriptCode, countryCode };
}

/** The supported locale that serves one preferred locale, or null when its language is not supported. */
function supportedFor(preferred: Locale): Readonly<Locale> | null {
  const candidates = supportedLocales.filter((l) => l.languageCode === preferred.languageCode);
  if (candidates.length <= 1) return candidates[0] ?? null;
  // Chinese: the script decides; without one, the region does (simplified elsewhere).
  const script = preferred.scriptCode ?? (TRADITIONAL_REGIONS.has(preferred.countryCode ?? '') ? 'Hant' : 'Hans');
  return candidates.find((l) => l.scriptCode === script) ?? candidates[0];
}

/**
 * Chooses the supported locale for the phone's preferred locales (most preferred first,
 * as `navigator.languages` lists them): the first whose language the application carries,
 * else English.
 */
export function resolveSupportedLocale(preferredTags: readonly string[]): Readonly<Locale> {
  for (const tag of preferredTags) {
    const match = supportedFor(parseLanguageTag(tag));
    if (match) return match;
  }
  return supportedLocales[0];
}

/** The browser's (or web view's) preferred locale tags, most preferred first. */
export function systemLanguageTags(): readonly string[] {
  const nav = globalThis.navigator;
  if (!nav) return [];
  if (nav.languages && nav.languages.length > 0) return nav.languages;
  return nav.language ? [nav.language] : [];
}

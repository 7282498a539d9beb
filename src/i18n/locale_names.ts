/** A locale as the UI toolkit reports it: language, optional script and optional country. */
export interface Locale {
  languageCode: string;
  scriptCode?: string | null;
  countryCode?: string | null;
}

/**
 * The name under which a locale is loaded. A country code that is present but empty
 * makes the name the language code alone (dropping any script); otherwise the
 * non-empty script and country codes follow the language, each after "_".
 */
export function localeNameOf(locale: Locale): string {
  if (locale.countryCode === '') return locale.languageCode;
  let name = locale.languageCode;
  if (locale.scriptCode) name += `_${locale.scriptCode}`;
  if (locale.countryCode) name += `_${locale.countryCode}`;
  return name;
}

/** Index of a "-" or "_" separator at position 2 or 3 ("-" first at each position), else -1. */
function separatorIndex(name: string): number {
  if (name.length < 3) return -1;
  for (const pos of [2, 3]) {
    if (name[pos] === '-' || name[pos] === '_') return pos;
  }
  return -1;
}

/** Canonical form: "C" is "en_ISO"; a short region part is upper-cased and joined with "_" (en-us → en_US). */
export function canonicalizedLocale(name: string): string {
  if (name === 'C') return 'en_ISO';
  if (name.length < 5) return name;
  const sep = separatorIndex(name);
  if (sep === -1) return name;
  let region = name.substring(sep + 1);
  if (region.length <= 3) region = region.toUpperCase();
  return `${name.substring(0, sep)}_${region}`;
}

/** Short form: the lower-cased language part before the separator. */
export function shortLocale(name: string): string {
  if (name === 'invalid') return 'in';
  if (name.length < 2) return name;
  const sep = separatorIndex(name);
  if (sep === -1) return name.length < 4 ? name.toLowerCase() : name;
  return name.substring(0, sep).toLowerCase();
}

const ALIASES: Record<string, string> = {
  iw: 'he',
  he: 'iw',
  fil: 'tl',
  tl: 'fil',
  id: 'in',
  in: 'id',
  no: 'nb',
  nb: 'no',
};

/** Language codes that stand for each other; any other name is its own alias. */
export function localeAlias(name: string): string {
  return Object.hasOwn(ALIASES, name) ? ALIASES[name] : name;
}

/**
 * Resolves a name by the fallback chain: the first of name, canonical, short, alias,
 * alias of short, alias of canonical and "fallback" that `exists` accepts; null when none does.
 */
export function verifiedLocale(name: string, exists: (candidate: string) => boolean): string | null {
  const candidates = [
    name,
    canonicalizedLocale(name),
    shortLocale(name),
    localeAlias(name),
    localeAlias(shortLocale(name)),
    localeAlias(canonicalizedLocale(name)),
    'fallback',
  ];
  for (const c of candidates) {
    if (exists(c)) return c;
  }
  return null;
}

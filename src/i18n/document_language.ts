/** Languages written right to left, by their language code. */
const RTL_LANGUAGES = new Set(['ar', 'he', 'iw', 'fa', 'ur', 'ps', 'yi', 'dv', 'ckb', 'sd', 'ug']);

/**
 * The document's `lang` and `dir` for the catalogue that serves the texts: its locale name as a
 * language tag ("zh_Hans" → "zh-Hans"), right to left for a right-to-left language; English when no
 * catalogue serves (every text then shows in English).
 */
export function documentLanguageOf(catalogueName: string | null): { lang: string; dir: 'ltr' | 'rtl' } {
  const lang = (catalogueName ?? 'en').replace(/_/g, '-');
  const language = lang.split('-')[0].toLowerCase();
  return { lang, dir: RTL_LANGUAGES.has(language) ? 'rtl' : 'ltr' };
}

/**
 * Marks the page with the language its texts are in, so that the browser lays them out in the
 * language's direction and picks fonts for it (Japanese and Chinese share characters but not glyphs).
 * Does nothing where there is no page.
 */
export function applyDocumentLanguage(catalogueName: string | null): void {
  if (typeof document === 'undefined') return;
  const { lang, dir } = documentLanguageOf(catalogueName);
  document.documentElement.lang = lang;
  document.documentElement.dir = dir;
}

import english from './catalogues/en.json';
import { CompositeMessageLookup, MessageLookup, type CatalogueData } from './message_lookup';
import { canonicalizedLocale, verifiedLocale } from './locale_names';

/** The English catalogue's data: the reference key set and order, and every accessor's fallback text. */
export const englishData: CatalogueData = english;

/** The locale names of the seventeen catalogues. */
export const catalogueNames = [
  'ar',
  'de',
  'en',
  'es',
  'fr',
  'hi',
  'it',
  'ja',
  'ko',
  'pt',
  'ru',
  'th',
  'tr',
  'uk',
  'vi',
  'zh_Hans',
  'zh_Hant',
] as const;

// Each language's texts come from `<name>.json`, and from `<name>.written.json` when that
// file exists; an entry of the first file wins over the same key in the second. English is
// bundled with the code (it is every accessor's fallback); the others load on first use.
const fixedFiles = import.meta.glob<CatalogueData>(
  ['./catalogues/*.json', '!./catalogues/*.written.json', '!./catalogues/en.json'],
  { import: 'default' },
);
const writtenFiles = import.meta.glob<CatalogueData>('./catalogues/*.written.json', { import: 'default' });

/** One language's data from its two files: an entry of `fixed` wins over the same key in `written`. */
export function mergeCatalogueData(fixed: CatalogueData, written: CatalogueData | null): CatalogueData {
  return written ? { ...written, ...fixed } : fixed;
}

async function loadData(name: string): Promise<CatalogueData> {
  const fixed = name === 'en' ? englishData : await fixedFiles[`./catalogues/${name}.json`]();
  const written = writtenFiles[`./catalogues/${name}.written.json`];
  return mergeCatalogueData(fixed, written ? await written() : null);
}

const loadedData = new Map<string, CatalogueData>();
const built = new Map<string, MessageLookup>();
const pending = new Map<string, Promise<void>>();

/** The catalogue table: every name maps to a loader that makes the catalogue's data available. */
export const _deferredLibraries: Readonly<Record<string, () => Promise<void>>> = Object.fromEntries(
  catalogueNames.map((name) => [
    name,
    () => {
      if (loadedData.has(name)) return Promise.resolve();
      let p = pending.get(name);
      if (!p) {
        p = loadData(name).then(
          (data) => {
            loadedData.set(name, data);
            pending.delete(name);
          },
          (e: unknown) => {
            pending.delete(name);
            throw e;
          },
        );
        pending.set(name, p);
      }
      return p;
    },
  ]),
);

function isCatalogueName(name: string): boolean {
  return (catalogueNames as readonly string[]).includes(name);
}

/** The catalogue whose locale name is exactly `name`, built at its first request; null if none (or not loaded). */
export function _findExact(name: string): MessageLookup | null {
  if (!isCatalogueName(name)) return null;
  let c = built.get(name);
  if (!c) {
    const data = loadedData.get(name);
    if (!data) return null;
    c = new MessageLookup(name, data, englishData);
    built.set(name, c);
  }
  return c;
}

export function _messagesExistFor(name: string): boolean {
  try {
    return _findExact(name) !== null;
  } catch {
    return false;
  }
}

export function _findGeneratedMessagesFor(name: string): MessageLookup | null {
  const actual = verifiedLocale(name, _messagesExistFor);
  return actual === null ? null : _findExact(actual);
}

/** The process-wide lookup state: current locale name and the registry of loaded catalogues. */
export const messageLookup = new CompositeMessageLookup();

/**
 * Registers the catalogue that serves `name`; false (and nothing registered) when no
 * catalogue serves it. A failed load also answers false: the texts then stay English.
 */
export async function initializeMessages(name: string): Promise<boolean> {
  const available = verifiedLocale(name, (n) => Object.hasOwn(_deferredLibraries, n));
  if (available === null) return false;
  try {
    await _deferredLibraries[available]();
  } catch (e) {
    console.log(`could not load the texts of ${available}: ${String(e)}`);
    return false;
  }
  if (messageLookup.has(available)) return true;
  const catalogue = _findGeneratedMessagesFor(canonicalizedLocale(available));
  if (catalogue) messageLookup.register([available, canonicalizedLocale(available)], catalogue);
  return true;
}

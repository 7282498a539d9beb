import { verifiedLocale } from './locale_names';

/**
 * The stored form of one catalogue entry. A plain text is a string. A text with
 * arguments is a list of pieces: strings stand for themselves, and a number n stands
 * for the n-th argument (counted from 0) in its string form.
 */
export type CatalogueEntry = string | readonly (string | number)[];

/** A catalogue file: message key to entry, in key order. */
export type CatalogueData = Readonly<Record<string, CatalogueEntry>>;

/** One entry as the lookup calls it: the accessor's arguments in, the text out. */
export type MessageFunction = (args: readonly unknown[]) => string;

/** Joins the pieces with the arguments' plain string forms: no grouping, no local digits, no escaping. */
export function renderPieces(pieces: readonly (string | number)[], args: readonly unknown[]): string {
  let out = '';
  for (const p of pieces) out += typeof p === 'number' ? String(args[p]) : p;
  return out;
}

/** Whether an entry has the shape its key needs: text for a plain key, pieces for a key with arguments. */
export function isValidEntry(entry: unknown, reference: CatalogueEntry): entry is CatalogueEntry {
  if (typeof reference === 'string') return typeof entry === 'string';
  if (!Array.isArray(entry)) return false;
  const arity = argumentCount(reference);
  return entry.every((p) => typeof p === 'string' || (Number.isInteger(p) && p >= 0 && p < arity));
}

/** How many arguments a key's accessor passes, read from the reference (English) pieces. */
export function argumentCount(reference: CatalogueEntry): number {
  if (typeof reference === 'string') return 0;
  let n = 0;
  for (const p of reference) if (typeof p === 'number') n = Math.max(n, p + 1);
  return n;
}

/**
 * One language's catalogue: its locale name and the map from message key to message
 * function, built once from the catalogue's data and never changed afterwards. The map
 * follows the reference key order; entries of `data` that the reference lacks, or that
 * have the wrong shape, are left out (the lookup then shows the English text).
 */
export class MessageLookup {
  readonly messages: ReadonlyMap<string, MessageFunction>;

  constructor(
    readonly localeName: string,
    data: CatalogueData,
    reference: CatalogueData,
  ) {
    const map = new Map<string, MessageFunction>();
    for (const key of Object.keys(reference)) {
      if (!Object.hasOwn(data, key)) continue;
      const entry = data[key];
      if (!isValidEntry(entry, reference[key])) continue;
      map.set(key, typeof entry === 'string' ? () => entry : (args) => renderPieces(entry, args));
    }
    this.messages = map;
  }

  /** The text of `key` with `args`, or null when this catalogue has no entry for it. */
  lookup(key: string, args: readonly unknown[]): string | null {
    const fn = this.messages.get(key);
    return fn ? fn(args) : null;
  }
}

/**
 * The process-wide lookup: the current locale name and the registry of loaded
 * catalogues. The registry only grows; a language loaded once stays available.
 */
export class CompositeMessageLookup {
  /** Current locale name; null until the first load sets it. */
  currentLocale: string | null = null;
  private readonly registry = new Map<string, MessageLookup>();
  private lastName: string | null = null;
  private lastCatalogue: MessageLookup | null = null;

  has(name: string): boolean {
    return this.registry.has(name);
  }

  /** Registers `catalogue` under each of `names`, keeping what is already registered. */
  register(names: readonly string[], catalogue: MessageLookup): void {
    for (const n of names) if (!this.registry.has(n)) this.registry.set(n, catalogue);
    this.lastName = null;
    this.lastCatalogue = null;
  }

  /** Names in the registry, in registration order. */
  registeredNames(): string[] {
    return [...this.registry.keys()];
  }

  /** The catalogue that serves the current locale name, if any. */
  currentCatalogue(): MessageLookup | null {
    if (this.currentLocale === null) this.currentLocale = 'en_US';
    const name = this.currentLocale;
    if (name === this.lastName) return this.lastCatalogue;
    const resolved = verifiedLocale(name, (n) => this.registry.has(n));
    const catalogue = resolved === null ? null : (this.registry.get(resolved) ?? null);
    this.lastName = name;
    this.lastCatalogue = catalogue;
    return catalogue;
  }

  /** The current catalogue's text for `key`, else `english()`. */
  lookupMessage(key: string, args: readonly unknown[], english: () => string): string {
    return this.currentCatalogue()?.lookup(key, args) ?? english();
  }
}

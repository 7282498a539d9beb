// The process-wide memory cache of the picture library's answers: category lists and picture lists,
// each under a key made of the sign size text and the language parameter of its request.

import type { PixelPixBean, PixelPixCategoryBean } from './pixel_pix_beans';

/** The key of the categories offered for a size and language: "<S>_1_<L>". */
export function categoryCacheKey(sizeText: string, lang: string): string {
  return `${sizeText}_1_${lang}`;
}

/** The key of one category's pictures: "<id>_<S>_1_<L>", id 0 for All. */
export function pixelListCacheKey(categoryId: number | null | undefined, sizeText: string, lang: string): string {
  return `${categoryId ?? 0}_${sizeText}_1_${lang}`;
}

/** The second key of the All list: size, keyword ("null" without one), page and language joined by "_". */
export function allPixelListCacheKey(sizeText: string, lang: string, keyword: string | null = null, page = 1): string {
  return `${sizeText}_${keyword ?? 'null'}_${page}_${lang}`;
}

export class LedMaterialGlobalCache {
  private static _picCategoriesCacheMap: Map<string, PixelPixCategoryBean[]> | null = null;
  private static _pixelListCacheMap: Map<string, PixelPixBean[]> | null = null;

  private static categories(): Map<string, PixelPixCategoryBean[]> {
    return (this._picCategoriesCacheMap ??= new Map());
  }

  private static pixels(): Map<string, PixelPixBean[]> {
    return (this._pixelListCacheMap ??= new Map());
  }

  static putCategoryListCache(key: string, list: PixelPixCategoryBean[]): PixelPixCategoryBean[] {
    this.categories().set(key, list);
    return list;
  }

  /** The stored list, or a new empty list (not stored) when the key is absent. */
  static getCategoryListCache(key: string): PixelPixCategoryBean[] {
    return this.categories().get(key) ?? [];
  }

  /** Removes one key's list, or every category list without a key. */
  static clearPixelCategoriesCache(options: { cacheKey?: string } = {}): void {
    if (options.cacheKey === undefined) this.categories().clear();
    else this.categories().delete(options.cacheKey);
  }

  static putPixelListCache(key: string, list: PixelPixBean[]): PixelPixBean[] {
    this.pixels().set(key, list);
    return list;
  }

  /** The stored list, or a new empty list (not stored) when the key is absent. */
  static getPixelListCache(key: string): PixelPixBean[] {
    return this.pixels().get(key) ?? [];
  }

  /** True when the key is present, also when its list is empty. */
  static pixelListCacheContainKey(key: string): boolean {
    return this.pixels().has(key);
  }

  static clearPixelListCache(): void {
    this.pixels().clear();
  }

  /** The keys held now, categories then pictures (diagnostics and tests). */
  static keys(): { categories: string[]; pictures: string[] } {
    return { categories: [...this.categories().keys()], pictures: [...this.pixels().keys()] };
  }
}

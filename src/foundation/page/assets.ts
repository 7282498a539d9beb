/**
 * The address of a picture that ships with the app. Names are given as they
 * stand below the app's asset folder ("newui/page_bg.svg"); a leading
 * "assets/" is accepted too.
 */
export function assetUrl(name: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return base + name.replace(/^\/+/, '').replace(/^assets\//, '');
}

export type PicKind = 'gif' | 'svg' | 'bitmap';

/** How a picture is shown, by the extension of its lower-cased path. */
export function picKind(path: string): PicKind {
  const lower = path.toLowerCase();
  if (lower.endsWith('.gif')) return 'gif';
  if (lower.endsWith('.svg')) return 'svg';
  return 'bitmap';
}

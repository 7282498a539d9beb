// The category icons, drawn as small SVG pictures.

const frame = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">${body}</svg>\n`;

/**
 * Each value is a complete SVG document, built once when the module loads. The keys are plain
 * strings to the type checker, so looking up a category that is not listed gives undefined
 * although the type promises a string.
 */
export const CATEGORY_ICONS: Record<string, string> = {
  shapes: frame(
    '<rect x="4" y="4" width="18" height="18" rx="3" fill="#ff4d4d"/>' +
      '<circle cx="35" cy="13" r="9" fill="#ffd21f"/>' +
      '<path d="M24 26 L40 44 H8 Z" fill="#2fc46b"/>',
  ),
  animations: frame(
    '<circle cx="10" cy="34" r="6" fill="#4da3ff" opacity="0.35"/>' +
      '<circle cx="22" cy="24" r="6" fill="#4da3ff" opacity="0.65"/>' +
      '<circle cx="36" cy="14" r="7" fill="#4da3ff"/>' +
      '<path d="M4 44 H44" stroke="#ffffff" stroke-width="3" stroke-linecap="round"/>',
  ),
  archive: frame(
    '<rect x="6" y="12" width="36" height="28" rx="4" fill="#8a8a8a"/><rect x="4" y="6" width="40" height="8" rx="2" fill="#b0b0b0"/>',
  ),
};

/**
 * The most pixels one decoded picture or frame may have: 4096 × 4096, above any phone camera's usual output of
 * 12 megapixels and far above the largest sign. Larger files are refused before their pixels are decoded.
 */
export const MAX_PICTURE_PIXELS = 1 << 24;

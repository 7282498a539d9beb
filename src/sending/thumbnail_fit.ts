// How a thumbnail's pictures fill their box, and the kind of a picture file by its first bytes.

/** The box fits of the thumbnail: the CSS object fits, and a fit to the box's width or height alone. */
export type ThumbnailFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down' | 'fitWidth' | 'fitHeight';

const startsWith = (bytes: Uint8Array, sig: readonly number[]) => sig.every((b, i) => bytes[i] === b);

/** The picture's media type from its signature; the browser's own guess for anything unknown. */
export function pictureMimeType(bytes: Uint8Array): string {
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  return '';
}

export { ImageCodecError } from './image_error';
export type { GifFrame, GifImage } from './gif_types';
export { paletteSize } from './gif_types';
export {
  checkGifLimits,
  decodeGif,
  DEFAULT_GIF_LIMITS,
  isGif,
  parseGifLayout,
  type GifFrameLayout,
  type GifLayout,
  type GifLimits,
} from './gif_decode';
export { writeGif, type GifWriteFrame, type GifWriteOptions } from './gif_write';
export { encodeGif, mapToPalette, type DitherKind, type GifEncodeOptions, type RgbaFrame } from './gif_encode';
export { neuQuant } from './neuquant';
export { decodePng, encodePng, isPng, readPngHeader, type PngHeader, type RgbaImage } from './png';
export { MAX_PICTURE_PIXELS } from './limits';
export { decodeJpeg, encodeJpeg } from './jpeg';
export { applyExifOrientation, readExifOrientation } from './exif';

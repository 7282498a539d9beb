import { encodeGif } from '../../src/encoding/image';

// The fixture pictures are drawn as palette indexes and written by the application's own GIF encoder, so
// that the stand-in serves what the app's codecs produce.

export interface IndexedFrame {
  /** Palette indexes, row by row. */
  indexes: Uint8Array;
  /** Delay in hundredths of a second. */
  delay: number;
}

export interface IndexedPicture {
  width: number;
  height: number;
  /** The colours as [r, g, b]; every one is distinct. */
  palette: [number, number, number][];
  frames: IndexedFrame[];
}

export function encodePicture(pic: IndexedPicture): Uint8Array {
  const frames = pic.frames.map((f) => {
    const rgba = new Uint8Array(pic.width * pic.height * 4);
    for (let i = 0; i < f.indexes.length; i++) {
      const [r, g, b] = pic.palette[f.indexes[i]];
      rgba.set([r, g, b, 255], i * 4);
    }
    return { rgba, delayMs: f.delay * 10 };
  });
  return encodeGif({
    width: pic.width,
    height: pic.height,
    frames,
    dither: 'none',
    loopCount: frames.length > 1 ? 0 : null,
  });
}

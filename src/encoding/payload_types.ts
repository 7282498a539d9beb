/** Kinds of asset record in the program payload; the stored and sent code is the value. */
export enum GifType {
  /** GIF record with one shared palette after the frame table. */
  gif = 1,
  /** GIF record with a palette in every frame. */
  gifLocal = 2,
  /** Coloured-text record. */
  colorText = 84,
}

/** How an asset is mixed with the others on the sign. */
export enum MixType {
  /** Written for every asset of a program with exactly one asset. */
  replace = 0,
  /** Written for every asset of a program with several assets. */
  or = 1,
}

/** Where an asset came from (value 4 is not used). */
export enum GifResourceType {
  gifCloud = 1,
  graffiti = 2,
  colorText = 3,
  gifLocal = 5,
}

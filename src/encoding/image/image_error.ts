/** Thrown when bytes are not an image of the expected format, or hold values the codec refuses. */
export class ImageCodecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageCodecError';
  }
}

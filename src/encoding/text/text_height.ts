/**
 * Refuses a text height that no strip can have: the renderers draw whole rows, so a height must be a
 * whole number of pixels, at least 1. A negative height cannot be drawn and a fractional one would
 * give a picture whose rows do not match the sign's.
 */
export function requireTextHeight(textHeight: number): number {
  if (!Number.isInteger(textHeight) || textHeight < 1) {
    throw new RangeError(`The text height must be a whole number of pixels, at least 1, not ${textHeight}`);
  }
  return textHeight;
}

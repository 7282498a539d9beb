// The eight ways a picture can be turned and mirrored (quarter turns clockwise and a left-right mirror), composed
// into one mapping so that orientation, rotation, mirroring and cropping read every pixel once.

/** First mirror left to right when `flip`, then turn `turns` quarter turns clockwise. */
export interface D4 {
  turns: number;
  flip: boolean;
}

export const identity: D4 = { turns: 0, flip: false };

function mod4(n: number): number {
  return ((n % 4) + 4) % 4;
}

/** `second` applied after `first`. */
export function compose(first: D4, second: D4): D4 {
  // A mirror after a turn equals the opposite turn after the mirror.
  return { turns: mod4(second.turns + (second.flip ? -first.turns : first.turns)), flip: first.flip !== second.flip };
}

/** What turns an EXIF-oriented picture upright (orientations 1 to 8; anything else is upright). */
export function fromExifOrientation(o: number): D4 {
  switch (o) {
    case 2:
      return { turns: 0, flip: true };
    case 3:
      return { turns: 2, flip: false };
    case 4:
      return { turns: 2, flip: true };
    case 5:
      return { turns: 3, flip: true };
    case 6:
      return { turns: 1, flip: false };
    case 7:
      return { turns: 1, flip: true };
    case 8:
      return { turns: 3, flip: false };
    default:
      return identity;
  }
}

/** Size of a width × height picture after the mapping. */
export function mappedSize(t: D4, width: number, height: number): { width: number; height: number } {
  return mod4(t.turns) % 2 === 1 ? { width: height, height: width } : { width, height };
}

/**
 * Where output pixel (X, Y) of the mapped picture comes from in the source: source x = ax·X + bx·Y + cx and
 * source y = ay·X + by·Y + cy.
 */
export interface SourceMap {
  ax: number;
  bx: number;
  cx: number;
  ay: number;
  by: number;
  cy: number;
}

export function sourceMap(t: D4, width: number, height: number): SourceMap {
  // Forward affine X = m00·x + m01·y + c0, Y = m10·x + m11·y + c1, built step by step.
  let m00 = 1,
    m01 = 0,
    m10 = 0,
    m11 = 1,
    c0 = 0,
    c1 = 0;
  let w = width,
    h = height;
  if (t.flip) {
    // X' = w - 1 - X
    m00 = -m00;
    m01 = -m01;
    c0 = w - 1 - c0;
  }
  for (let i = 0; i < mod4(t.turns); i++) {
    // Clockwise: X' = h - 1 - Y, Y' = X, and the sides swap.
    const n00 = -m10,
      n01 = -m11,
      nc0 = h - 1 - c1;
    const n10 = m00,
      n11 = m01,
      nc1 = c0;
    m00 = n00;
    m01 = n01;
    c0 = nc0;
    m10 = n10;
    m11 = n11;
    c1 = nc1;
    [w, h] = [h, w];
  }
  // The matrix is a signed permutation, so its inverse is its transpose: p = Mᵀ (P − c).
  return {
    ax: m00,
    bx: m10,
    cx: -(m00 * c0 + m10 * c1),
    ay: m01,
    by: m11,
    cy: -(m01 * c0 + m11 * c1),
  };
}

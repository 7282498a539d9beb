// The sign sizes the application supports, in the order of its size table, and the square sizes the
// material library asks for when a template needs a picture as high as the sign.
export const SIGN_SIZES: readonly (readonly [number, number])[] = [
  [32, 16],
  [48, 16],
  [64, 16],
  [96, 16],
  [192, 16],
  [48, 24],
  [64, 24],
  [96, 24],
  [48, 32],
  [96, 32],
  [96, 64],
  [144, 32],
  [192, 32],
  [240, 32],
  [256, 32],
  [272, 32],
  [336, 32],
  [400, 32],
  [150, 42],
  [192, 64],
  [128, 16],
  [192, 24],
  [80, 32],
  [120, 30],
  [384, 16],
];

export function squareSizes(sizes: readonly (readonly [number, number])[]): [number, number][] {
  const heights = [...new Set(sizes.map(([, h]) => h))].sort((a, b) => a - b);
  return heights.map((h) => [h, h]);
}

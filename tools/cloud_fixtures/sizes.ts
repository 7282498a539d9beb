import { TemplateAvailable } from '../../src/store/template_available';

// The sign sizes the application supports, in the order of its size table, and the square sizes the
// material library asks for when a template needs a picture as high as the sign.
export const SIGN_SIZES: readonly (readonly [number, number])[] = TemplateAvailable.values.map((t) => [
  t.width,
  t.height,
]);

export function squareSizes(sizes: readonly (readonly [number, number])[]): [number, number][] {
  const heights = [...new Set(sizes.map(([, h]) => h))].sort((a, b) => a - b);
  return heights.map((h) => [h, h]);
}

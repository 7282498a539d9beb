import { useId } from 'react';
import { TEXT_COLOR_ARRAY } from '../../encoding/color_config';
import { TextBorderColor } from '../../encoding/color_text_options';

const repeat = (colors: readonly number[], times: number): number[] =>
  Array.from({ length: times }, () => colors).flat();

/**
 * The colours spread along a border scheme's gradient, from the top left corner to the bottom right one:
 * runs of the eight-colour palette, the red, green and yellow pairs, and the meteor runs of five.
 */
export function borderGradientColors(code: number): number[] {
  const p = TEXT_COLOR_ARRAY;
  const black = 0xff000000;
  if (code >= TextBorderColor.sevenColor1 && code <= TextBorderColor.sevenColor4) {
    return repeat(p, [5, 8, 10, 20][code - TextBorderColor.sevenColor1]);
  }
  if (code >= TextBorderColor.fourColor1 && code <= TextBorderColor.fourColor4) {
    return repeat(p.slice(0, 4), [5, 8, 10, 13][code - TextBorderColor.fourColor1]);
  }
  if (code >= TextBorderColor.threeColor1 && code <= TextBorderColor.threeColor3) {
    return repeat(p.slice(0, 3), [5, 8, 10][code - TextBorderColor.threeColor1]);
  }
  if (code >= TextBorderColor.redColor1 && code <= TextBorderColor.redColor3) return [p[0], p[0]];
  if (code >= TextBorderColor.greenColor1 && code <= TextBorderColor.greenColor3) return [p[2], p[2]];
  if (code >= TextBorderColor.yellowColor1 && code <= TextBorderColor.yellowColor3) return [p[1], p[1]];
  if (code >= TextBorderColor.colorfulMeteors01 && code <= TextBorderColor.colorfulMeteors09) {
    const run = Array.from({ length: 5 }, (_, i) => p[(code - TextBorderColor.colorfulMeteors01 + i) % 8]);
    return repeat(run, 5);
  }
  return [black, black];
}

const css = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/** The dash segments of a w × h border: 4 long with gaps of 4 along each edge, on the edges themselves. */
export function borderDashes(w: number, h: number): string {
  const d: string[] = [];
  for (let x = 0; x <= w - 2; x += 8) d.push(`M${x} 0H${x + 4}`, `M${x} ${h}H${x + 4}`);
  for (let y = 0; y <= h - 2; y += 8) d.push(`M${w} ${y}V${y + 4}`, `M0 ${y}V${y + 4}`);
  return d.join('');
}

/**
 * The dashed gradient border of a text's border scheme, filling its box. (Drawn here for the editor's
 * preview; the program thumbnails draw the same border.)
 */
export function PreviewBorder({ code, width, height }: { code: number; width: number; height: number }) {
  const id = useId();
  const colors = borderGradientColors(code);
  return (
    <svg
      className="ct-preview-border"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      overflow="visible"
      aria-hidden
      data-testid="preview-border"
      data-border={code}
    >
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2={width} y2={height} gradientUnits="userSpaceOnUse">
          {colors.map((c, i) => (
            <stop key={i} offset={colors.length > 1 ? i / (colors.length - 1) : 0} stopColor={css(c)} />
          ))}
        </linearGradient>
      </defs>
      <path d={borderDashes(width, height)} stroke={`url(#${id})`} strokeWidth={2} strokeLinecap="square" fill="none" />
    </svg>
  );
}

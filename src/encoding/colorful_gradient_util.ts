/*
 * Turns a colourful style code and a text rotation into a gradient that a 2D canvas can paint.
 * gradientForStyle looks up a preset, or rotates the text palette when there is none, and returns
 * a gradient that does not depend on any size. buildColorfulShader then places it in a rectangle
 * and fills in missing stops, and toCanvasGradient makes the canvas object from that. Points start
 * as fractions of a box, become centre-relative so that quarter turns are simple swaps, and end as
 * pixels. The preset tables are shared, so their colour and stop lists are copied on the way out.
 */
import { TEXT_COLOR_ARRAY } from './color_config';
import { TextColorMode } from './color_text_options';

export enum GradientType {
  linear,
  sweep,
  radial,
}

/** A point of the unit box: x from the left, y from the top, both 0 to 1. */
export interface UnitPoint {
  /**
   * Presets also use points outside the box: preset 2 ends at y = 1.73, which becomes alignment
   * 2.46 and lands below the rectangle. Do not clamp these, or the colours would shift.
   */
  x: number;
  y: number;
}

/** A point relative to a box's centre: -1 is the left (top) edge, 1 the right (bottom) edge. */
export interface Alignment {
  x: number;
  y: number;
}

/**
 * One shape serves all three types: begin and end belong to linear, center and startAngle to
 * sweep, and center, radius and the focal fields to radial. Optional fields get their defaults in
 * the matching ...FromPreset function.
 */
export interface GradientPreset {
  type: GradientType;
  /** 32-bit ARGB colours. */
  colors: readonly number[];
  /**
   * One position for each colour, in rising order; equal neighbours make a hard edge.
   */
  stops: readonly number[];
  begin?: UnitPoint;
  end?: UnitPoint;
  center?: UnitPoint;
  /**
   * A fraction of the rectangle's shorter side, turned into pixels by buildColorfulShader.
   */
  radius?: number;
  /**
   * In radians, unlike the rotation passed in by callers, which is in degrees.
   */
  startAngle?: number;
  focal?: UnitPoint;
  focalRadius?: number;
}

/**
 * A gradient still free of any rectangle: points are alignments and radii are fractions. A null
 * `stops` means evenly spaced colours, worked out once the gradient is placed.
 */
export type ColorfulGradient =
  | { type: GradientType.linear; colors: number[]; stops: number[] | null; begin: Alignment; end: Alignment }
  | {
      type: GradientType.sweep;
      colors: number[];
      stops: number[] | null;
      center: Alignment;
      startAngle: number;
      endAngle: number;
    }
  | {
      type: GradientType.radial;
      colors: number[];
      stops: number[] | null;
      center: Alignment;
      radius: number;
      /**
       * Null means that the focal point is the centre.
       */
      focal: Alignment | null;
      focalRadius: number;
    };

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A gradient placed in a rectangle, in pixels; stops are always given. */
export type ColorfulShader =
  | { type: GradientType.linear; colors: number[]; stops: number[]; x0: number; y0: number; x1: number; y1: number }
  | {
      type: GradientType.sweep;
      colors: number[];
      stops: number[];
      cx: number;
      cy: number;
      startAngle: number;
      endAngle: number;
    }
  | {
      type: GradientType.radial;
      colors: number[];
      stops: number[];
      cx: number;
      cy: number;
      radius: number;
      fx: number;
      fy: number;
      focalRadius: number;
    };

/**
 * The bitwise OR yields a signed 32-bit number, so c(0xff0000) would be -65536 without >>> 0. With
 * it the result is 0xffff0000 and matches colours written as plain ARGB literals.
 */
const c = (rgb: number): number => (0xff000000 | rgb) >>> 0;
const cs = (...rgb: number[]): number[] => rgb.map(c);
const p = (x: number, y: number): UnitPoint => ({ x, y });

/**
 * Presets 6 and 14 both use this. The focal point sits off the centre, so the rings are not
 * concentric.
 */
const RADIAL_A: GradientPreset = {
  type: GradientType.radial,
  colors: cs(0xffbb00, 0xff2cea, 0x75f050, 0x2af7d5, 0xff00fb, 0xffbd07),
  stops: [0.0, 0.05, 0.15, 0.55, 0.95, 1.0],
  center: p(0.52, 0.48),
  radius: 2.5,
  focal: p(0.58, 0.42),
  focalRadius: 0.08,
};
const RADIAL_B: GradientPreset = {
  type: GradientType.radial,
  colors: cs(0xff0004, 0xf7ff06, 0x43ff0a, 0x4be4ff, 0xc90ac6),
  stops: [0.0, 0.15, 0.4, 0.7, 0.95],
  center: p(0.5, 0.5),
  radius: 2.3,
  focal: p(0.5, 0.5),
  focalRadius: 0.01,
};
/**
 * Runs straight down the box at its middle and serves presets 8 and 19.
 */
const FOUR_DOWN: GradientPreset = {
  type: GradientType.linear,
  colors: cs(0xff0202, 0xe7ff00, 0x29ff00, 0x31b8ec),
  stops: [0.0, 0.389, 0.668, 1.0],
  begin: p(0.5, 0),
  end: p(0.5, 1),
};
/**
 * Shared by presets 12 and 13, which differ in the line the colours run along.
 */
const FIVE: number[] = cs(0x21ef38, 0x31b8ec, 0x281eff, 0xb500e0, 0xff0101);
/**
 * Red stands at both ends so that a full sweep closes without a visible seam. Presets 16 and 17
 * use the same list and differ in their start angle.
 */
const HUES: number[] = cs(0xff0000, 0xffff00, 0x00ff00, 0x00ffff, 0x0000ff, 0xff00ff, 0xff0000);
const HUE_STOPS = [0.0, 0.167, 0.333, 0.5, 0.667, 0.833, 1.0];

/** The gradients of the twenty colourful styles, keyed 0 to 19 (codes 128 to 139 are reduced by 120). */
export const ColorfulGradientPresets: ReadonlyMap<number, GradientPreset> = new Map<number, GradientPreset>([
  [
    0,
    {
      type: GradientType.linear,
      colors: cs(0xffffaa, 0x92ec00, 0x00d5d5, 0x2675ed, 0xff61dd, 0xff6e6e),
      stops: [0.0, 0.226, 0.413, 0.8, 0.96, 1.0],
      begin: p(0, 0.5),
      end: p(1, 0.5),
    },
  ],
  [
    1,
    {
      type: GradientType.linear,
      colors: cs(0xc4c4ff, 0xa6f9ff, 0x92ff9f, 0xf0ff98, 0xffdeb8, 0xffaff7, 0xff9d99),
      stops: [0.0, 0.13, 0.322, 0.471, 0.668, 0.832, 1.0],
      begin: p(0.5, 1),
      end: p(0.5, 0),
    },
  ],
  [
    2,
    {
      type: GradientType.linear,
      colors: cs(0xff00cc, 0xff0066, 0xff9900, 0x33ccff),
      stops: [0.0, 0.22, 0.45, 1.0],
      begin: p(0.074, 0.081),
      end: p(0.158, 1.73),
    },
  ],
  [
    3,
    {
      type: GradientType.linear,
      colors: cs(0xedce7a, 0xffa38c, 0x63f850, 0x93d4fd, 0x2675ed, 0xff68fc),
      stops: [0.0, 0.0001, 0.25, 0.391, 0.537, 1.0],
      begin: p(0.051, 0.956),
      end: p(0.134, -0.76),
    },
  ],
  [
    4,
    {
      type: GradientType.linear,
      colors: cs(0x35d3ff, 0xff00fb, 0xffe100, 0x6effd6, 0xff9500),
      stops: [0.0, 0.245, 0.49, 0.726, 1.0],
      begin: p(0.5, 1),
      end: p(0.5, 0),
    },
  ],
  [
    5,
    {
      type: GradientType.sweep,
      colors: cs(0xffe900, 0x00ff00, 0xff4500, 0xf200ff, 0xffe900, 0x47ecff),
      stops: [0.0, 0.226, 0.505, 0.536, 1.0, 1.0],
      center: p(0.5, 0.5),
      startAngle: 1.5708,
    },
  ],
  [6, RADIAL_A],
  [7, RADIAL_B],
  [8, FOUR_DOWN],
  [
    9,
    {
      type: GradientType.linear,
      colors: cs(0x3318ff, 0xad00ed, 0xff0202, 0xfcd100),
      stops: [0.053, 0.332, 0.63, 0.938],
      begin: p(0.528, 0.081),
      end: p(0.528, 1),
    },
  ],
  [
    10,
    {
      type: GradientType.linear,
      colors: cs(0xf63423, 0xefef00, 0x24ff07, 0x3399fe, 0x2522ff, 0xab00da),
      stops: [0.0, 0.183, 0.37, 0.591, 0.837, 1.0],
      begin: p(0.031, 0.406),
      end: p(0.962, 0.406),
    },
  ],
  [
    11,
    {
      type: GradientType.linear,
      colors: cs(0x29ff00, 0x2898ff, 0x2522ff, 0xa800f4, 0xfe0014),
      stops: [0.0, 0.221, 0.481, 0.75, 1.0],
      begin: p(0, 0.5),
      end: p(1, 0.5),
    },
  ],
  [
    12,
    {
      type: GradientType.linear,
      colors: FIVE,
      stops: [0.0, 0.245, 0.49, 0.726, 1.0],
      begin: p(0.003, 1.016),
      end: p(0.997, -0.016),
    },
  ],
  [
    13,
    {
      type: GradientType.linear,
      colors: FIVE,
      stops: [0.0, 0.245, 0.49, 0.726, 1.0],
      begin: p(-0.253, -0.266),
      end: p(1, 1),
    },
  ],
  [14, { ...RADIAL_A }],
  [15, { ...RADIAL_B }],
  [16, { type: GradientType.sweep, colors: HUES, stops: HUE_STOPS, center: p(0.5, 0.5), startAngle: 0.0 }],
  [17, { type: GradientType.sweep, colors: HUES, stops: HUE_STOPS, center: p(0.5, 0.5), startAngle: 1.5708 }],
  [
    18,
    {
      type: GradientType.linear,
      colors: cs(0xff0202, 0xe7ff00, 0x29ff00, 0x05b4ff, 0xec31bd),
      stops: [0.0, 0.25, 0.486, 0.707, 1.0],
      begin: p(0, 0.5),
      end: p(1, 0.5),
    },
  ],
  [19, { ...FOUR_DOWN }],
]);

/**
 * Maps 0, 0.5 and 1 to -1, 0 and 1. With the origin at the centre, `turn` can rotate by swapping
 * and negating; buildColorfulShader undoes the mapping.
 */
const toAlignment = (u: UnitPoint): Alignment => ({ x: 2 * u.x - 1, y: 2 * u.y - 1 });
/**
 * Drops the fraction and brings the angle into 0 to 359. The added 360 is for negative angles,
 * since % keeps the sign: -90 becomes 270, and 450 becomes 90.
 */
const angleMod = (angle: number): number => ((Math.trunc(angle) % 360) + 360) % 360;

/** The list rotated left by n places (n reduced into 0 … length - 1). */
export function shiftColors<T>(list: readonly T[], n: number): T[] {
  // With an empty list the remainder below would be NaN.
  if (list.length === 0) return [];
  // Reduced twice so that a negative n works too: for three items, -1 becomes 2 and [1, 2, 3]
  // gives [3, 1, 2].
  const k = ((n % list.length) + list.length) % list.length;
  // Copies even when nothing moves, so a caller never receives the shared palette itself.
  return k === 0 ? [...list] : [...list.slice(k), ...list.slice(0, k)];
}

/**
 * Rotates a point about the box's centre by quarter turns. As y grows downwards, 90 degrees takes
 * the left edge (-1, 0) to the bottom (0, 1), which is anticlockwise on screen.
 */
function turn(a: Alignment, angle: number): Alignment {
  switch (angleMod(angle)) {
    case 90:
      return { x: a.y, y: -a.x };
    case 180:
      return { x: -a.x, y: -a.y };
    case 270:
      return { x: -a.y, y: a.x };
    // Angles that are not quarter turns, such as 45, leave the gradient unturned.
    default:
      return a;
  }
}

/**
 * The points must be made centre-relative before turning; turning the raw fractions would rotate
 * them about the top-left corner. A preset without points runs from left to right.
 */
function linearFromPreset(preset: GradientPreset, angle: number): ColorfulGradient {
  return {
    type: GradientType.linear,
    colors: [...preset.colors],
    stops: [...preset.stops],
    begin: turn(toAlignment(preset.begin ?? p(0, 0.5)), angle),
    end: turn(toAlignment(preset.end ?? p(1, 0.5)), angle),
  };
}

function sweepFromPreset(preset: GradientPreset, angle: number): ColorfulGradient {
  // The angle is used as given, without angleMod, so a sweep follows any rotation and not just
  // quarter turns. Preset 17 at 90 degrees starts at 1.5708 + 1.570795 = 3.141595.
  const startAngle = (preset.startAngle ?? 0) + (angle * 3.14159) / 180;
  return {
    type: GradientType.sweep,
    colors: [...preset.colors],
    stops: [...preset.stops],
    center: toAlignment(preset.center ?? p(0.5, 0.5)),
    startAngle,
    endAngle: startAngle + 6.28318,
  };
}

/**
 * Takes no angle: radial presets look the same at every text rotation, even when the focal point
 * is off the centre.
 */
function radialFromPreset(preset: GradientPreset): ColorfulGradient {
  return {
    type: GradientType.radial,
    colors: [...preset.colors],
    stops: [...preset.stops],
    center: toAlignment(preset.center ?? p(0.5, 0.5)),
    radius: preset.radius ?? 0.5,
    focal: preset.focal ? toAlignment(preset.focal) : null,
    focalRadius: preset.focalRadius ?? 0,
  };
}

function fromColorArray(style: number, angle: number): ColorfulGradient {
  // The unreduced style code sets the first colour. Code 140 gives 140 % 8 = 4, so the list starts
  // at the fifth colour.
  const colors = shiftColors(TEXT_COLOR_ARRAY, style);
  const a = angleMod(angle);
  // These are the directions `turn` gives a left-to-right line, with the default again covering
  // angles that are not quarter turns.
  const [begin, end]: [Alignment, Alignment] =
    a === 90
      ? [
          { x: 0, y: 1 },
          { x: 0, y: -1 },
        ]
      : a === 180
        ? [
            { x: 1, y: 0 },
            { x: -1, y: 0 },
          ]
        : a === 270
          ? [
              { x: 0, y: -1 },
              { x: 0, y: 1 },
            ]
          : [
              { x: -1, y: 0 },
              { x: 1, y: 0 },
            ];
  return { type: GradientType.linear, colors, stops: null, begin, end };
}

/**
 * Eight colours get 0, 1/7, 2/7 and so on up to 1. The guard avoids 0 / 0 for a single colour.
 */
function evenStops(n: number): number[] {
  return n <= 1 ? [0] : Array.from({ length: n }, (_, i) => i / (n - 1));
}

/** Turns colourful-style codes into the gradients the application's previews paint (the sign draws its own). */
export const ColorfulGradientUtil = {
  /** The gradient of a colourful style at a text rotation in degrees. */
  gradientForStyle(style: number, angle: number): ColorfulGradient {
    // Dynamic codes share the table with the static ones: 128 becomes key 8 and 139 becomes 19.
    // Codes below 128 are used directly, so 8 and 128 give the same gradient.
    const key = style >= 128 ? style - 120 : style;
    const preset = ColorfulGradientPresets.get(key);
    if (!preset) return fromColorArray(style, angle);
    if (preset.type === GradientType.linear) return linearFromPreset(preset, angle);
    if (preset.type === GradientType.sweep) return sweepFromPreset(preset, angle);
    return radialFromPreset(preset);
  },

  /** The style's gradient placed in a rectangle. Radii scale with the rectangle's shorter side. */
  buildColorfulShader(rect: Rect, style: number, angle: number): ColorfulShader {
    const g = ColorfulGradientUtil.gradientForStyle(style, angle);
    // Reverses toAlignment within the rectangle: with left 10 and width 100, alignment 0 lands at
    // 60. Values beyond -1 and 1 simply fall outside the rectangle.
    const px = (a: Alignment): [number, number] => [
      rect.left + ((a.x + 1) / 2) * rect.width,
      rect.top + ((a.y + 1) / 2) * rect.height,
    ];
    // Palette gradients arrive without stops, and a shader must have them.
    const stops = g.stops ?? evenStops(g.colors.length);
    if (g.type === GradientType.linear) {
      const [x0, y0] = px(g.begin);
      const [x1, y1] = px(g.end);
      return { type: g.type, colors: g.colors, stops, x0, y0, x1, y1 };
    }
    const [cx, cy] = px(g.center);
    if (g.type === GradientType.sweep) {
      return { type: g.type, colors: g.colors, stops, cx, cy, startAngle: g.startAngle, endAngle: g.endAngle };
    }
    // One side scales both radii, so circles stay round in a wide rectangle: 2.3 in 100 by 20
    // gives a radius of 46.
    const side = Math.min(rect.width, rect.height);
    const [fx, fy] = g.focal ? px(g.focal) : [cx, cy];
    return {
      type: g.type,
      colors: g.colors,
      stops,
      cx,
      cy,
      radius: g.radius * side,
      fx,
      fy,
      focalRadius: g.focalRadius * side,
    };
  },

  /** The shader a text is masked with: one only in the colourful mode, where the text itself is drawn in white. */
  colorfulMask(rect: Rect, colorMode: number, style: number, angle: number): ColorfulShader | null {
    // The style is ignored in the other modes, and callers must handle the null.
    return colorMode === TextColorMode.colorful ? ColorfulGradientUtil.buildColorfulShader(rect, style, angle) : null;
  },

  /** A Canvas 2D gradient (canvas or offscreen canvas) of a shader. */
  toCanvasGradient(ctx: CanvasGradientFactory, shader: ColorfulShader): CanvasGradient {
    let gradient: CanvasGradient;
    let stops = shader.stops;
    if (shader.type === GradientType.linear) {
      gradient = ctx.createLinearGradient(shader.x0, shader.y0, shader.x1, shader.y1);
    } else if (shader.type === GradientType.radial) {
      // The canvas takes the inner circle first: the first colour starts at the focal circle, and
      // the last one ends at the outer circle round the centre.
      gradient = ctx.createRadialGradient(
        shader.fx,
        shader.fy,
        shader.focalRadius,
        shader.cx,
        shader.cy,
        shader.radius,
      );
    } else {
      gradient = ctx.createConicGradient(shader.startAngle, shader.cx, shader.cy);
      // A conic gradient has no end angle and covers a full turn, so the stops are squeezed to the
      // part the shader spans. A half turn would give 0.5 and move the last stop there; the sweeps
      // built here span almost exactly 1. The map makes a new list and leaves shader.stops alone.
      const span = (shader.endAngle - shader.startAngle) / (2 * Math.PI);
      stops = stops.map((s) => s * span);
    }
    // The colours must be added in list order, because the canvas keeps stops with equal offsets
    // in the order they were added. Preset 5 has its last two colours both at 1.
    shader.colors.forEach((argb, i) => {
      // addColorStop throws for an offset outside 0 to 1, hence the clamp. A colour without a stop
      // goes to the end.
      const s = Math.max(0, Math.min(1, stops[i] ?? 1));
      // CSS wants alpha from 0 to 1, so 0xff becomes 1.000. The unsigned shift keeps the top byte
      // positive.
      const a = ((argb >>> 24) / 255).toFixed(3);
      gradient.addColorStop(s, `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`);
    });
    return gradient;
  },
};

/** The gradient makers of a 2D canvas context. */
export type CanvasGradientFactory = Pick<
  CanvasRenderingContext2D,
  'createLinearGradient' | 'createRadialGradient' | 'createConicGradient'
>;

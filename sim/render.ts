// Draws what the stand-in sign shows as an RGBA image of its panel: the live
// graffiti picture in graffiti mode, else the first frame of every asset of the
// playing program (texts as their glyph slices in the text colour).
import type { GifAsset, ParsedAsset, TextAsset } from './payload_parser';
import type { StandInSign } from './stand_in_sign';

export function rgb565ToRgb(v: number): [number, number, number] {
  return [((v >> 11) & 0x1f) << 3, ((v >> 5) & 0x3f) << 2, (v & 0x1f) << 3];
}

export interface RenderOptions {
  /** Frame of each animation to draw (later frames are drawn over the earlier ones). Default 0. */
  frame?: number;
  /** Scale colours by the sign's brightness. Default false. */
  applyBrightness?: boolean;
}

/** RGBA bytes, width × height × 4. */
export function renderPanel(sign: StandInSign, options: RenderOptions = {}): Uint8ClampedArray {
  const { width, height } = sign;
  const out = new Uint8ClampedArray(width * height * 4);
  for (let i = 3; i < out.length; i += 4) out[i] = 255;
  if (!sign.displayOn) return out;
  const put = (x: number, y: number, c: number) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    const [r, g, b] = rgb565ToRgb(c);
    const k = options.applyBrightness ? sign.brightness / 255 : 1;
    const at = (y * width + x) * 4;
    out[at] = r * k;
    out[at + 1] = g * k;
    out[at + 2] = b * k;
  };
  if (sign.graffitiOn) {
    sign.graffiti.forEach((c, i) => put(i % width, Math.floor(i / width), c));
    return out;
  }
  const program = sign.playingProgram();
  for (const asset of program?.parsed?.assets ?? []) if (asset) drawAsset(asset, put, options.frame ?? 0);
  return out;
}

type Put = (x: number, y: number, c: number) => void;

function drawAsset(a: ParsedAsset, put: Put, frame: number): void {
  if (a.kind === 84) drawText(a, put);
  else drawGif(a, put, frame);
}

/**
 * What the sign shows of one frame's rectangle, row by row: the RGB565 colour of each pixel, or -1 where the
 * pixel holds the transparent value and the picture below shows through. Null for an empty table entry.
 */
export function gifFramePixels(a: GifAsset, frame: number): Int32Array | null {
  const f = a.frames[frame];
  if (!f) return null;
  const out = new Int32Array(f.width * f.height);
  for (let i = 0; i < out.length; i++) {
    const idx = f.indexes[i];
    out[i] = idx === a.transparent ? -1 : (f.palette[idx] ?? 0);
  }
  return out;
}

function drawGif(a: GifAsset, put: Put, upTo: number): void {
  for (let n = 0; n <= upTo && n < a.frames.length; n++) {
    const f = a.frames[n];
    const px = gifFramePixels(a, n);
    if (!f || !px) continue;
    for (let y = 0; y < f.height; y++) {
      for (let x = 0; x < f.width; x++) {
        const c = px[y * f.width + x];
        if (c >= 0) put(a.x + f.x + x, a.y + f.y + y, c);
      }
    }
  }
}

/**
 * A text as it came: its slices side by side from the asset's corner, in the colour of its settings. The
 * protocol says how a text reaches the sign (the strip trimmed to its inked rows, cut into slices, with its
 * settings), not where a sign places the strip on its panel or how it plays the effect and the border, so
 * the stand-in assumes the simplest: no centring, no effect, no border. A strip lower or narrower than the
 * panel therefore shows at its top left. Nor does the protocol say how a sign paints the colour modes beyond
 * one colour: a palette under key 33 (modes 1 and 2) is drawn in its first colour, and a text with no key 33
 * (mode 4, whose colourful style a sign paints itself from keys 37 and 38) in white.
 */
function drawText(a: TextAsset, put: Put): void {
  const colours = a.settings.get(33);
  const colour = colours && colours.length >= 2 ? (colours[0] & 0xff) | (colours[1] << 8) : 0xffff;
  let left = a.x;
  for (const s of a.slices) {
    for (let y = 0; y < s.height; y++) {
      for (let x = 0; x < s.width; x++) if (s.bits[y * s.width + x]) put(left + x, a.y + y, colour);
    }
    left += s.width;
  }
}

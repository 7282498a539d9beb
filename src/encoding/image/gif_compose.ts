import type { GifFrame, GifImage } from './gif_types';
import type { RgbaImage } from './png';

/** What becomes of a frame's rectangle before the next frame is drawn. */
export type GifDisposal = 'keep' | 'background' | 'previous';

/**
 * A frame's disposal as browsers read its code: 2 clears the rectangle, 3 puts back what was there before the
 * frame was drawn, and so does 4, which some writers set for that; 0 (none given), 1 and 5 to 7 keep the frame.
 */
export function gifDisposal(code: number): GifDisposal {
  if (code === 2) return 'background';
  if (code === 3 || code === 4) return 'previous';
  return 'keep';
}

/** Draws a frame's opaque pixels onto an RGBA screen; what lies off the screen is left out. */
function drawFrame(screen: Uint8Array, sw: number, sh: number, f: GifFrame): void {
  const pal = f.palette;
  const colours = pal ? Math.floor(pal.length / 3) : 0;
  for (let y = 0; y < f.height; y++) {
    const sy = f.y + y;
    if (sy >= sh) break;
    for (let x = 0; x < f.width; x++) {
      const sx = f.x + x;
      if (sx >= sw) break;
      const idx = f.indexes[y * f.width + x];
      if (idx === f.transparentIndex || !pal || idx >= colours) continue;
      const o = (sy * sw + sx) * 4;
      screen[o] = pal[idx * 3];
      screen[o + 1] = pal[idx * 3 + 1];
      screen[o + 2] = pal[idx * 3 + 2];
      screen[o + 3] = 255;
    }
  }
}

/** Clears a frame's rectangle to transparent, as browsers restore the background (not its colour index). */
function clearRect(screen: Uint8Array, sw: number, sh: number, f: GifFrame): void {
  for (let y = f.y; y < Math.min(sh, f.y + f.height); y++) {
    const from = (y * sw + f.x) * 4;
    const to = (y * sw + Math.min(sw, f.x + f.width)) * 4;
    if (to > from) screen.fill(0, from, to);
  }
}

/**
 * The screens of a GIF as a browser shows them, frame by frame: the screen starts transparent, each frame's
 * opaque pixels are drawn over what the frame before it left after its disposal. Each step hands out the frame
 * and the screen (RGBA, alpha 0 or 255) with the frame drawn; the screen is one buffer, changed by the next step,
 * so read or copy it before going on.
 */
export function* composeGifScreens(gif: GifImage): Generator<{ frame: GifFrame; screen: Uint8Array }> {
  const { width: sw, height: sh } = gif;
  const screen = new Uint8Array(sw * sh * 4);
  for (const f of gif.frames) {
    const disposal = gifDisposal(f.disposal);
    const saved = disposal === 'previous' ? screen.slice() : null;
    drawFrame(screen, sw, sh, f);
    yield { frame: f, screen };
    if (disposal === 'background') clearRect(screen, sw, sh, f);
    else if (saved) screen.set(saved);
  }
}

/** One frame as it is shown: the whole screen and the frame's delay. */
export interface ComposedFrame {
  image: RgbaImage;
  /** Hundredths of a second, as stored. */
  delay: number;
}

/** The frames of a GIF as they are shown, in order, each as its own picture of the whole screen. */
export function* composeGifFrames(gif: GifImage): Generator<ComposedFrame> {
  for (const { frame, screen } of composeGifScreens(gif)) {
    yield { image: { width: gif.width, height: gif.height, data: screen.slice() }, delay: frame.delay };
  }
}

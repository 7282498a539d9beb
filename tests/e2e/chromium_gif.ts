// Runs in the page: Chromium's own decoding of a GIF, the frames put together as the browser shows them, and a
// sheet that lays those frames beside what the stand-in sign's panel shows for each.

/** An RGBA picture. */
export interface Picture {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Every frame of a GIF as Chromium decodes and puts it together, as RGBA. */
export async function chromiumGifFrames(bytes: Uint8Array): Promise<Picture[]> {
  const decoder = new ImageDecoder({ data: bytes, type: 'image/gif' });
  await decoder.tracks.ready;
  const out = [];
  for (let i = 0; i < decoder.tracks.selectedTrack!.frameCount; i++) {
    const { image } = await decoder.decode({ frameIndex: i });
    const canvas = new OffscreenCanvas(image.displayWidth, image.displayHeight);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    image.close();
    out.push(ctx.getImageData(0, 0, canvas.width, canvas.height));
  }
  decoder.close();
  return out;
}

/** A picture scaled up k times: transparency as a checkerboard, or unlit LEDs (black) as dark squares. */
function scaled(img: Picture, k: number, leds: boolean): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = img.width * k;
  c.height = img.height * k;
  const ctx = c.getContext('2d')!;
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      const at = (y * img.width + x) * 4;
      const d = img.data;
      const empty = leds ? d[at] + d[at + 1] + d[at + 2] === 0 : d[at + 3] === 0;
      ctx.fillStyle = empty ? (!leds && (x + y) % 2 ? '#555' : '#333') : `rgb(${d[at]},${d[at + 1]},${d[at + 2]})`;
      ctx.fillRect(x * k, y * k, leds ? k - 1 : k, leds ? k - 1 : k);
    }
  }
  return c;
}

/**
 * Lays a sheet over the page's top left (`#frames`): one row per frame, Chromium's frame beside the stand-in's
 * panel at that frame, scaled so that the picture is about `width` pixels wide.
 */
export function mountFrameSheet(rows: { label: string; chromium: Picture; panel: Picture }[], width = 256): void {
  document.getElementById('frames')?.remove();
  const host = document.createElement('div');
  host.id = 'frames';
  host.style.cssText =
    'position:absolute;left:0;top:0;z-index:100001;background:#222;color:#eee;font:13px sans-serif;' +
    'padding:8px;display:grid;grid-template-columns:auto auto auto;gap:8px;align-items:center;width:max-content';
  const cell = (content: string | HTMLElement) => {
    const d = document.createElement('div');
    if (typeof content === 'string') d.textContent = content;
    else d.appendChild(content);
    host.appendChild(d);
  };
  cell('');
  cell('Chromium');
  cell('Stand-in panel');
  for (const r of rows) {
    const k = Math.max(2, Math.floor(width / r.chromium.width));
    cell(r.label);
    cell(scaled(r.chromium, k, false));
    cell(scaled(r.panel, k, true));
  }
  document.body.appendChild(host);
}

/// <reference lib="webworker" />
// The crop page's background jobs: decoding the picked picture, and the whole edit (orientation, rotation, mirror,
// crop, resize) and encoding, away from the page's thread. The decoded picture is kept between the two jobs.
import { cropPicture, previewOf } from './crop_pipeline';
import type { CropJobReply, CropJobRequest } from './crop_protocol';
import {
  decodeSourcePicture,
  frameCount,
  orientedSize,
  PictureDecodeError,
  PictureLimits,
  sniffFormat,
  type SourcePicture,
} from './picture_decode';

/**
 * Each message passes through `source`, which reuses the one cached picture or decodes and
 * replaces it, then through `previewOf` for an open or `cropPicture` for a crop. One reply goes
 * back under the message's id, whether the job worked or threw. A crop brings the file's bytes
 * along, so it does not depend on an earlier open.
 */
declare const self: DedicatedWorkerGlobalScope;

let cached: { bytes: Uint8Array; source: SourcePicture } | null = null;

/**
 * Compares the lengths, every 4093rd byte and the last byte: for 10,000 bytes, indexes 0, 4093,
 * 8186 and 9999.
 */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 4093) if (a[i] !== b[i]) return false;
  return a[a.length - 1] === b[b.length - 1];
}

/** Formats the app's own codecs do not read (WebP, BMP, HEIF...) are decoded by the browser, upright. */
async function decodeByBrowser(bytes: Uint8Array): Promise<SourcePicture> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') {
    throw new PictureDecodeError('the file is not a GIF, PNG or JPEG picture');
  }
  let bitmap: ImageBitmap;
  try {
    // `slice` gives a buffer holding just these bytes; `bytes.buffer` could be larger than the
    // view.
    bitmap = await createImageBitmap(new Blob([bytes.slice().buffer]));
  } catch {
    throw new PictureDecodeError('the file is not a picture that can be read');
  }
  try {
    // Checked before the canvas and the pixel copy are allocated, since RGBA takes 4 bytes a
    // pixel: 24,000,000 pixels need 96 MB.
    if (bitmap.width * bitmap.height > PictureLimits.maxStillPixels)
      throw new PictureDecodeError('the picture is too large');
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new PictureDecodeError('the picture cannot be drawn');
    ctx.drawImage(bitmap, 0, 0);
    const data = new Uint8Array(ctx.getImageData(0, 0, bitmap.width, bitmap.height).data.buffer);
    // The pixels are already upright, so a turn here would be applied a second time by
    // `editMapping`.
    return {
      kind: 'still',
      format: 'png',
      image: { width: bitmap.width, height: bitmap.height, data },
      orientation: { turns: 0, flip: false },
    };
  } finally {
    bitmap.close();
  }
}

async function source(bytes: Uint8Array): Promise<SourcePicture> {
  if (cached && sameBytes(cached.bytes, bytes)) return cached.source;
  // Dropped before decoding, so a failed decode leaves no entry and the old picture is not held by
  // the cache meanwhile.
  cached = null;
  // A recognised GIF, PNG or JPEG that fails to decode is reported as an error, not retried
  // through the browser.
  const decoded = sniffFormat(bytes) ? await decodeSourcePicture(bytes) : await decodeByBrowser(bytes);
  cached = { bytes, source: decoded };
  return decoded;
}

self.onmessage = async (e: MessageEvent<CropJobRequest>) => {
  const msg = e.data;
  let reply: CropJobReply;
  const transfer: Transferable[] = [];
  try {
    const src = await source(msg.bytes);
    if (msg.type === 'open') {
      const preview = previewOf(src, msg.previewMaxSide);
      const { width, height } = orientedSize(src);
      reply = { id: msg.id, ok: true, type: 'open', result: { width, height, frames: frameCount(src), preview } };
      // Transferring detaches the buffer here. The cached picture survives because
      // `transformRegion` writes the preview into a new array, even when nothing is scaled or
      // turned.
      transfer.push(preview.data.buffer);
    } else {
      const result = cropPicture(src, msg.request);
      reply = { id: msg.id, ok: true, type: 'crop', result };
      transfer.push(result.bytes.buffer);
    }
  } catch (err) {
    const error = err instanceof Error ? `${err.message}\n${err.stack ?? ''}` : String(err);
    // `transfer` is still empty when a job throws, as each push is the last step of its branch.
    reply = { id: msg.id, ok: false, error };
  }
  self.postMessage(reply, transfer);
};

/*
 * Draws the crop editor's state on a canvas and turns pointer and wheel events into pans and zooms
 * of that state. Input does not paint directly: it changes the editor, whose notification
 * schedules a paint for the next animation frame. The canvas reports its size to the editor, which
 * derives from it the frame and scale that paint reads back.
 */
import { useEffect, useRef } from 'react';
import type { CropEditorState } from './crop_editor_state';

/** The darkening outside the frame: black at alpha 176 of 255. */
const OUTSIDE = `rgba(0,0,0,${176 / 255})`;

function paint(canvas: HTMLCanvasElement, editor: CropEditorState, bitmap: ImageBitmap): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const dpr = window.devicePixelRatio || 1;
  const { width: vw, height: vh } = editor.view;
  const w = Math.max(1, Math.round(vw * dpr));
  const h = Math.max(1, Math.round(vh * dpr));
  // Setting a canvas's size clears it and gives it a new buffer, so it is done only when the size
  // has changed.
  if (canvas.width !== w || canvas.height !== h) {
    canvas.width = w;
    canvas.height = h;
  }
  // The transform outlives a paint, so it is reset before the background is filled in device
  // pixels.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, w, h);
  const k = editor.scale;
  // The scale is 0 while the area is no larger than its padding; the canvas then stays black.
  if (!(k > 0)) return;
  const o = editor.pictureOrigin;
  const shown = editor.shown;
  const pic = editor.picture;
  // Shown picture space to the screen, then the upright picture turned and mirrored into it.
  ctx.setTransform(dpr * k, 0, 0, dpr * k, dpr * o.x, dpr * o.y);
  // Canvas transforms act on the drawing in reverse order: the picture is turned about its centre,
  // then mirrored, then moved into place. That is the turn-before-mirror order the editor's state
  // assumes.
  ctx.translate(shown.width / 2, shown.height / 2);
  ctx.scale(editor.flipX ? -1 : 1, 1);
  ctx.rotate((editor.turns * Math.PI) / 2);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  // Drawn at the editor's picture size, so the bitmap's own resolution does not affect the
  // geometry.
  ctx.drawImage(bitmap, -pic.width / 2, -pic.height / 2, pic.width, pic.height);
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  const f = editor.frame;
  ctx.fillStyle = OUTSIDE;
  // The four bands must not overlap, or the translucent black would darken twice. The side bands
  // therefore span just the frame's height.
  ctx.fillRect(0, 0, vw, f.top);
  ctx.fillRect(0, f.top + f.height, vw, vh - f.top - f.height);
  ctx.fillRect(0, f.top, f.left, f.height);
  ctx.fillRect(f.left + f.width, f.top, vw - f.left - f.width, f.height);
  ctx.strokeStyle = 'rgba(255,255,255,0.9)';
  ctx.lineWidth = 1.5;
  ctx.strokeRect(f.left, f.top, f.width, f.height);
  // Corner marks, so that the frame reads as a frame on any picture.
  ctx.lineWidth = 3;
  // Each arm is at most a quarter of the shorter side: a frame 40 high gets arms of 10.
  const c = Math.min(18, f.width / 4, f.height / 4);
  ctx.beginPath();
  for (const [x, y, dx, dy] of [
    [f.left, f.top, 1, 1],
    [f.left + f.width, f.top, -1, 1],
    [f.left, f.top + f.height, 1, -1],
    [f.left + f.width, f.top + f.height, -1, -1],
  ]) {
    ctx.moveTo(x + dx * c, y);
    ctx.lineTo(x, y);
    ctx.lineTo(x, y + dy * c);
  }
  ctx.stroke();
}

/**
 * Shows the picture under the fixed crop frame and lets the user move it with one finger, pinch it with two, or zoom
 * it with a mouse wheel.
 */
export function CropEditorView({ editor, bitmap }: { editor: CropEditorState; bitmap: ImageBitmap }) {
  const ref = useRef<HTMLCanvasElement | null>(null);

  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    let frame = 0;
    // Changes that arrive before the next animation frame share one paint.
    const schedule = () => {
      if (!frame)
        frame = requestAnimationFrame(() => {
          // Cleared before painting, so that a later change can schedule again.
          frame = 0;
          paint(canvas, editor, bitmap);
        });
    };
    const observer = new ResizeObserver(() => {
      editor.setView({ width: canvas.offsetWidth, height: canvas.offsetHeight });
      schedule();
    });
    observer.observe(canvas);
    editor.setView({ width: canvas.offsetWidth, height: canvas.offsetHeight });
    editor.addListener(schedule);
    schedule();

    const pointers = new Map<number, { x: number; y: number }>();
    const local = (e: PointerEvent) => {
      const r = canvas.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    const pair = () => {
      const [a, b] = [...pointers.values()];
      return { mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, dist: Math.hypot(a.x - b.x, a.y - b.y) };
    };
    const down = (e: PointerEvent) => {
      // A third finger is ignored, which keeps pair() working on exactly two points.
      if (pointers.size >= 2) return;
      pointers.set(e.pointerId, local(e));
      canvas.setPointerCapture?.(e.pointerId);
    };
    const move = (e: PointerEvent) => {
      const prev = pointers.get(e.pointerId);
      if (!prev) return;
      if (pointers.size === 1) {
        const p = local(e);
        pointers.set(e.pointerId, p);
        editor.pan(p.x - prev.x, p.y - prev.y);
        return;
      }
      const before = pair();
      pointers.set(e.pointerId, local(e));
      const after = pair();
      // Fingers going from 100 to 150 pixels apart zoom by 1.5. A zero distance gives no usable
      // ratio and is skipped.
      if (before.dist > 0 && after.dist > 0) editor.zoomBy(after.dist / before.dist, after.mid);
      editor.pan(after.mid.x - before.mid.x, after.mid.y - before.mid.y);
    };
    const up = (e: PointerEvent) => void pointers.delete(e.pointerId);
    const wheel = (e: WheelEvent) => {
      e.preventDefault();
      const r = canvas.getBoundingClientRect();
      // The exponential makes opposite scrolls cancel out: a delta of −100 zooms by about 1.40 and
      // +100 by about 0.72.
      editor.zoomBy(Math.exp(-e.deltaY / 300), { x: e.clientX - r.left, y: e.clientY - r.top });
    };
    canvas.addEventListener('pointerdown', down);
    canvas.addEventListener('pointermove', move);
    canvas.addEventListener('pointerup', up);
    canvas.addEventListener('pointercancel', up);
    // The listener must not be passive, or preventDefault could not stop the page from scrolling.
    canvas.addEventListener('wheel', wheel, { passive: false });
    return () => {
      observer.disconnect();
      editor.removeListener(schedule);
      // A paint still waiting would otherwise run with the old editor and bitmap.
      if (frame) cancelAnimationFrame(frame);
      canvas.removeEventListener('pointerdown', down);
      canvas.removeEventListener('pointermove', move);
      canvas.removeEventListener('pointerup', up);
      canvas.removeEventListener('pointercancel', up);
      canvas.removeEventListener('wheel', wheel);
    };
  }, [editor, bitmap]);

  return <canvas ref={ref} className="crop-editor-canvas" data-testid="crop-editor" />;
}

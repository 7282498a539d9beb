/*
 * Checks the crop editor's geometry as plain numbers, without a canvas. Each test builds a state,
 * applies pans, zooms, turns or mirrors, and compares the crop, in pixels of the shown picture,
 * and the frame, in screen pixels. Most of them use a view in which the two scales are equal, so
 * the expected numbers can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { CropEditorState, MAX_ZOOM } from './crop_editor_state';

/**
 * The default view is the 400 × 300 picture plus 16 pixels of padding on each side, so one screen
 * pixel is one picture pixel.
 */
function editor(picture = { width: 400, height: 300 }, aspect = 2, view = { width: 432, height: 332 }) {
  const e = new CropEditorState(picture, aspect);
  e.setView(view);
  return e;
}

describe('crop editor', () => {
  it.each([
    // picture, aspect, starting crop
    [{ width: 400, height: 300 }, 2, { left: 0, top: 50, width: 400, height: 200 }],
    [{ width: 400, height: 300 }, 1, { left: 50, top: 0, width: 300, height: 300 }],
    [{ width: 64, height: 32 }, 2, { left: 0, top: 0, width: 64, height: 32 }],
    [{ width: 100, height: 50 }, 0, { left: 0, top: 0, width: 100, height: 50 }],
  ])('picture %j with ratio %d starts the frame on %j', (picture, aspect, crop) => {
    expect(new CropEditorState(picture, aspect).crop).toEqual(crop);
  });

  it('fits the picture in the area and keeps the frame where it is while the picture moves under it', () => {
    const e = editor();
    // Area 400 × 300 inside the padding: scale 1, frame 400 × 200 centred.
    expect(e.frame).toEqual({ left: 16, top: 66, width: 400, height: 200 });
    expect(e.needCrop).toBe(true);
    e.pan(0, 30);
    // Dragging the picture down by 30 moves the crop up by 30, from 50 to 20.
    expect(e.crop.top).toBe(20);
    e.pan(0, 500);
    expect(e.crop.top).toBe(0);
    e.pan(-900, -900);
    // The crop is as wide as the picture, so left can only be 0; top stops at 300 − 200 = 100.
    expect(e.crop).toEqual({ left: 0, top: 100, width: 400, height: 200 });
    expect(e.frame).toEqual({ left: 16, top: 66, width: 400, height: 200 });
  });

  it('zooms about the focus point, up to 15× and never out past the starting frame', () => {
    const e = editor();
    const centre = { x: 216, y: 166 };
    e.zoomBy(2, centre);
    // The focus is the frame's centre, over picture point (200, 150). Half the size around that
    // point starts at 200 − 100 and 150 − 50.
    expect(e.crop).toEqual({ left: 100, top: 100, width: 200, height: 100 });
    expect(e.zoom).toBe(2);
    e.zoomBy(100, centre);
    expect(e.zoom).toBeCloseTo(MAX_ZOOM, 9);
    e.zoomBy(0.001, { x: 16, y: 66 });
    expect(e.zoom).toBe(1);
    // Top is left out on purpose: zooming out about the frame's corner ends with top held at 100,
    // not back at the starting 50.
    expect(e.crop).toMatchObject({ left: 0, width: 400, height: 200 });
  });

  it.each([
    // turns pressed, mirror, reported turns, shown size, starting crop
    [[1], false, 1, { width: 300, height: 400 }, { left: 0, top: 125, width: 300, height: 150 }],
    [[-1, -1], false, -2, { width: 400, height: 300 }, { left: 0, top: 50, width: 400, height: 200 }],
    [[1], true, -1, { width: 300, height: 400 }, { left: 0, top: 125, width: 300, height: 150 }],
  ])('rotations %j with mirror %s report %d quarter turns', (presses, mirrored, turns, shown, crop) => {
    // After an odd number of turns the picture is 300 × 400, so a 2:1 frame is 300 × 150 and
    // starts at (400 − 150) / 2 = 125.
    const e = editor();
    if (mirrored) e.mirror();
    for (const d of presses) e.rotate(d as 1 | -1);
    expect(e.turns).toBe(turns);
    expect(e.shown).toEqual(shown);
    expect(e.crop).toEqual(crop);
  });

  it('mirror keeps the frame over the same part of the picture; reset brings everything back', () => {
    const e = editor({ width: 400, height: 300 }, 1);
    e.pan(50, 0);
    expect(e.crop.left).toBe(0);
    e.mirror();
    // The crop touched the left edge, so its mirror image touches the right one: 400 − 0 − 300 =
    // 100.
    expect(e.crop.left).toBe(100);
    const r = e.request(64, 64, 'png');
    expect(r).toMatchObject({
      flipX: true,
      quarterTurns: 0,
      needCrop: true,
      rect: { left: 100, top: 0, right: 400, bottom: 300 },
    });
    e.rotate(1);
    e.zoomBy(3, { x: 100, y: 100 });
    e.reset();
    expect([e.turns, e.flipX, e.zoom]).toEqual([0, false, 1]);
    expect(e.crop).toEqual({ left: 50, top: 0, width: 300, height: 300 });
  });

  it('needs no crop when the frame covers the whole picture', () => {
    const e = editor({ width: 64, height: 32 }, 2);
    expect(e.needCrop).toBe(false);
    e.zoomBy(1.5, { x: 216, y: 166 });
    expect(e.needCrop).toBe(true);
  });
});

/*
 * Checks the cropping arithmetic with numbers that can be worked out by hand, against one 200 by
 * 200 frame. Most tests derive the limits from the picture's size, take the first view from them
 * and then drag or pinch it.
 */
import { describe, expect, it } from 'vitest';
import { clampView, dragged, initialView, limitsOf, pinched, sourceRect } from './cropper-geometry';

const cut = { x: 95, y: 297, width: 200, height: 200 };

describe('cropper geometry', () => {
  it('starts with the picture just covering the frame, centred on it', () => {
    const natural = { width: 800, height: 400 };
    const limits = limitsOf(natural, cut, 2.5, 8);
    expect(limits).toEqual({ min: 0.5, max: 2.5 });
    // Covering needs the larger of 200/800 and 200/400, so 0.5. The picture is then 400 wide and
    // starts at 95 + (200 - 400) / 2 = -5.
    const v = initialView(natural, cut, limits);
    expect(v).toEqual({ s: 0.5, x: -5, y: 297 });
    expect(sourceRect(v, cut)).toEqual({ x: 200, y: 0, width: 400, height: 400 });
  });

  it('never lets the frame uncover: a drag stops at the picture edge', () => {
    const natural = { width: 800, height: 400 };
    const limits = limitsOf(natural, cut, 2.5, 8);
    const v = initialView(natural, cut, limits);
    // The drag asks for x = 995 and is held at the frame's left edge, 95. The picture is exactly
    // as tall as the frame, so the vertical move is undone completely.
    expect(clampView(dragged(v, { x: 0, y: 0 }, { x: 1000, y: 50 }), natural, cut, limits)).toEqual({ s: 0.5, x: 95, y: 297 });
    // The lowest x is 95 + 200 - 400 = -105, where the right edges meet.
    expect(clampView(dragged(v, { x: 0, y: 0 }, { x: -1000, y: 0 }), natural, cut, limits)).toEqual({ s: 0.5, x: -105, y: 297 });
  });

  it('zooms about the fingers’ middle, within its limits', () => {
    const natural = { width: 400, height: 400 };
    const limits = limitsOf(natural, cut, 2.5, 8);
    const v = initialView(natural, cut, limits); // s 0.5, the picture exactly under the frame
    // The fingers go from 60 to 120 apart, doubling 0.5 to 1, while their middle stays at (195,
    // 397).
    const spread = pinched(v, [{ x: 165, y: 397 }, { x: 225, y: 397 }], [{ x: 135, y: 397 }, { x: 255, y: 397 }], limits);
    expect(spread.s).toBe(1);
    // The frame's centre (195, 397) stays on the picture's centre.
    expect([(195 - spread.x) / spread.s, (397 - spread.y) / spread.s]).toEqual([200, 200]);
    // 10 to 390 apart would give 0.5 * 39 = 19.5, so the upper limit of 2.5 applies.
    const far = pinched(v, [{ x: 190, y: 397 }, { x: 200, y: 397 }], [{ x: 0, y: 397 }, { x: 390, y: 397 }], limits);
    expect(far.s).toBe(limits.max);
    const shrunk = pinched(v, [{ x: 100, y: 397 }, { x: 300, y: 397 }], [{ x: 190, y: 397 }, { x: 200, y: 397 }], limits);
    expect(shrunk.s).toBe(limits.min);
  });

  it('limits magnification by zoom over the covering size and by scale over the picture’s pixels', () => {
    // Eight times the covering size is about 0.53, below the scale limit of 2.5, so `zoom`
    // decides.
    expect(limitsOf({ width: 4000, height: 3000 }, cut, 2.5, 8)).toEqual({ min: 200 / 3000, max: (200 / 3000) * 8 });
    // A tiny picture must still cover the frame, whatever the limits say.
    expect(limitsOf({ width: 50, height: 50 }, cut, 2.5, 8)).toEqual({ min: 4, max: 4 });
  });
});

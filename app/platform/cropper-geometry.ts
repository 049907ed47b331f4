/**
 * The cropping engine's arithmetic, free of any canvas: where the picture lies under the
 * frame, how a drag and a pinch move it, and which part of it an export takes. Lengths are
 * in canvas px (layout px); the picture's own size in its pixels.
 *
 * The picture always covers the frame, so an export never holds empty corners. It may be
 * magnified up to `zoom` times the size at which it just covers the frame, and at most
 * until one of its pixels spans `scale` px, whichever is smaller (never below covering).
 */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}
export interface Point {
  x: number;
  y: number;
}

export interface View {
  /** canvas px per picture pixel */
  s: number;
  /** where the picture's top-left corner lies */
  x: number;
  y: number;
}

export interface Limits {
  min: number;
  max: number;
}

export function limitsOf(natural: { width: number; height: number }, cut: Rect, scale: number, zoom: number): Limits {
  const min = Math.max(cut.width / natural.width, cut.height / natural.height);
  return { min, max: Math.max(min, Math.min(min * zoom, scale)) };
}

/** The first view: the picture just covering the frame, centred on it. */
export function initialView(natural: { width: number; height: number }, cut: Rect, limits: Limits): View {
  const s = limits.min;
  return { s, x: cut.x + (cut.width - natural.width * s) / 2, y: cut.y + (cut.height - natural.height * s) / 2 };
}

/** Keeps the scale within its limits and the frame covered. */
export function clampView(v: View, natural: { width: number; height: number }, cut: Rect, limits: Limits): View {
  const s = Math.min(limits.max, Math.max(limits.min, v.s));
  const w = natural.width * s;
  const h = natural.height * s;
  const x = Math.min(cut.x, Math.max(cut.x + cut.width - w, v.x));
  const y = Math.min(cut.y, Math.max(cut.y + cut.height - h, v.y));
  return { s, x, y };
}

/** One finger moved from `from` to `to`. */
export const dragged = (v: View, from: Point, to: Point): View => ({ s: v.s, x: v.x + to.x - from.x, y: v.y + to.y - from.y });

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * Two fingers moved from `start` to `now`, the view having been `v` at the start: the
 * picture grows with the fingers' distance, and the point under their middle stays under it.
 */
export function pinched(v: View, start: [Point, Point], now: [Point, Point], limits: Limits): View {
  const d0 = distance(start[0], start[1]);
  if (d0 === 0) return v;
  const s = Math.min(limits.max, Math.max(limits.min, v.s * (distance(now[0], now[1]) / d0)));
  const m0 = middle(start[0], start[1]);
  const m1 = middle(now[0], now[1]);
  const px = (m0.x - v.x) / v.s;
  const py = (m0.y - v.y) / v.s;
  return { s, x: m1.x - px * s, y: m1.y - py * s };
}

/** The part of the picture, in its own pixels, that lies under the frame. */
export function sourceRect(v: View, cut: Rect): Rect {
  return { x: (cut.x - v.x) / v.s, y: (cut.y - v.y) / v.s, width: cut.width / v.s, height: cut.height / v.s };
}

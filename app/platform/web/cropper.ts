import type { CropperEngine, CropperSetup, CropperTouch } from '../types';
import { clampView, dragged, initialView, limitsOf, pinched, sourceRect, type Limits, type Point, type View } from '../cropper-geometry';

const MIME: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/**
 * The cropping engine on a 2D canvas: the picture under a fixed frame, one finger moves it,
 * two fingers zoom it about their middle; the export draws the framed part onto a canvas of
 * the asked size and keeps it as a local file.
 */
export function createCropperEngine(setup: CropperSetup, keep: (blob: Blob) => string): CropperEngine {
  const { canvas, width, height, pixelRatio, cut, boundStyle } = setup;
  canvas.width = Math.round(width * pixelRatio);
  canvas.height = Math.round(height * pixelRatio);
  const ctx = canvas.getContext('2d')!;
  let picture: HTMLImageElement | null = null;
  let natural = { width: 1, height: 1 };
  let limits: Limits = { min: 1, max: 1 };
  let view: View = { s: 1, x: 0, y: 0 };
  // The gesture in progress: the view and the fingers when it (or its latest finger count) began.
  let gesture: { view: View; points: Point[] } | null = null;
  let loadSeq = 0;

  function draw() {
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    if (picture) ctx.drawImage(picture, view.x, view.y, natural.width * view.s, natural.height * view.s);
    ctx.fillStyle = boundStyle.mask;
    ctx.fillRect(0, 0, width, cut.y);
    ctx.fillRect(0, cut.y + cut.height, width, height - cut.y - cut.height);
    ctx.fillRect(0, cut.y, cut.x, cut.height);
    ctx.fillRect(cut.x + cut.width, cut.y, width - cut.x - cut.width, cut.height);
    ctx.strokeStyle = boundStyle.color;
    ctx.lineWidth = boundStyle.lineWidth;
    const half = boundStyle.lineWidth / 2;
    ctx.strokeRect(cut.x - half, cut.y - half, cut.width + boundStyle.lineWidth, cut.height + boundStyle.lineWidth);
  }

  const begin = (t: CropperTouch) => {
    gesture = picture && t.touches.length ? { view, points: t.touches.slice(0, 2) } : null;
  };

  draw();
  return {
    async load(localId) {
      const seq = ++loadSeq;
      const img = new Image();
      img.src = localId;
      await img.decode().catch(() => {
        throw new Error('图片加载失败，请重新选择');
      });
      if (seq !== loadSeq) return;
      picture = img;
      natural = { width: img.naturalWidth || 1, height: img.naturalHeight || 1 };
      limits = limitsOf(natural, cut, setup.scale, setup.zoom);
      view = initialView(natural, cut, limits);
      gesture = null;
      draw();
    },
    touchStart: begin,
    touchMove(t) {
      if (!gesture || !picture) return;
      // A finger added or lifted mid-gesture starts the gesture afresh from the current view.
      if (t.touches.length !== gesture.points.length && t.touches.length <= 2) return begin(t);
      const next =
        gesture.points.length >= 2 && t.touches.length >= 2
          ? pinched(gesture.view, [gesture.points[0], gesture.points[1]], [t.touches[0], t.touches[1]], limits)
          : dragged(gesture.view, gesture.points[0], t.touches[0]);
      view = clampView(next, natural, cut, limits);
      draw();
    },
    touchEnd(t) {
      begin(t);
    },
    async export({ width: w, height: h, fileType }) {
      if (!picture) throw new Error('请先选择图片');
      const out = document.createElement('canvas');
      out.width = Math.max(1, Math.round(w));
      out.height = Math.max(1, Math.round(h));
      const octx = out.getContext('2d')!;
      const src = sourceRect(view, cut);
      const type = MIME[fileType.toLowerCase()] ?? 'image/jpeg';
      if (type === 'image/jpeg') {
        // JPEG has no transparency: a white ground under any transparent part of the picture.
        octx.fillStyle = '#fff';
        octx.fillRect(0, 0, out.width, out.height);
      }
      octx.drawImage(picture, src.x, src.y, src.width, src.height, 0, 0, out.width, out.height);
      const blob = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, type, 0.92));
      if (!blob) throw new Error('图片导出失败，请重试');
      return keep(blob);
    },
    destroy() {
      loadSeq++;
      picture = null;
      gesture = null;
    },
  };
}

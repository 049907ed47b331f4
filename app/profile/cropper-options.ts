/** The avatar cropper's options: from `item` (URL-encoded JSON), else from the query's own keys. */
export interface CropperOptions {
  destWidth: number;
  rectWidth: number;
  fileType: string;
}

export const CROPPER_DEFAULTS: CropperOptions = { destWidth: 200, rectWidth: 200, fileType: 'jpg' };
/** Height of the bottom bar under the canvas, in px. */
export const CROPPER_BAR = 50;

const size = (v: unknown, fallback: number): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : fallback;
};

export function readCropperOptions(query: Record<string, string>): CropperOptions {
  let source: Record<string, unknown> = query;
  if (query.item) {
    try {
      // The router has decoded the query once; a value encoded twice is decoded again.
      const text = query.item.trim().startsWith('%') ? decodeURIComponent(query.item) : query.item;
      const parsed = JSON.parse(text) as unknown;
      if (parsed && typeof parsed === 'object') source = parsed as Record<string, unknown>;
    } catch {
      source = {};
    }
  }
  const fileType = typeof source.fileType === 'string' && source.fileType !== '' ? source.fileType : CROPPER_DEFAULTS.fileType;
  return {
    destWidth: size(source.destWidth, CROPPER_DEFAULTS.destWidth),
    rectWidth: size(source.rectWidth, CROPPER_DEFAULTS.rectWidth),
    fileType,
  };
}

/** The canvas area and the frame centred in it. */
export function cropperLayout(windowWidth: number, windowHeight: number, rectWidth: number) {
  const width = windowWidth;
  const height = windowHeight - CROPPER_BAR;
  return { width, height, cut: { x: (width - rectWidth) / 2, y: (height - rectWidth) / 2, width: rectWidth, height: rectWidth } };
}

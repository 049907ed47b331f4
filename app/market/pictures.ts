import { imageUrl } from '../core/image-url';
import type { MarketDeps } from './deps';

/** The image preview over all pictures of a record, starting at the tapped one. */
export function previewPictures(deps: MarketDeps, paths: readonly string[], index: number): void {
  const urls = paths.map((p) => imageUrl(p));
  deps.platform.media.previewImage({ urls, current: urls[index] });
}

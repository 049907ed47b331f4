import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

/** Loaded on the first preview, to keep the viewer out of the first bundle. */
export function showPreview(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition, closeable: true });
}

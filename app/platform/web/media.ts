import { PlatformError } from '../errors';
import type { ChooseImageOptions, Media } from '../types';
import { blobOf, keepBlob } from './local-files';

const COMPRESSED_MAX_SIDE = 1280;

/** Pictures through a file input (album, camera); previews through Vant's ImagePreview. */
export function createWebMedia(): Media {
  return {
    chooseImage: (o = {}) => chooseImage(o),
    previewImage({ urls, current }) {
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''));
      void import('./image-preview').then((m) => m.showPreview(urls, start));
    },
    fromBlob: keepBlob,
    blobOf,
    // The engine is its own chunk, loaded with the cropper screen.
    createCropper: async (setup) => (await import('./cropper')).createCropperEngine(setup, keepBlob),
  };
}

function chooseImage({ count = 9, sizeType = ['original', 'compressed'], sourceType = ['album', 'camera'] }: ChooseImageOptions) {
  return new Promise<{ tempFilePaths: string[] }>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    // Camera only: ask for the camera; otherwise the browser offers both.
    if (!sourceType.includes('album')) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    document.body.appendChild(input);
    const done = () => input.remove();
    input.addEventListener('cancel', () => {
      done();
      reject(new PlatformError('cancel', 'chooseImage:fail cancel'));
    });
    input.addEventListener('change', async () => {
      const files = [...(input.files ?? [])].slice(0, count);
      done();
      if (!files.length) return reject(new PlatformError('cancel', 'chooseImage:fail cancel'));
      const compress = !sizeType.includes('original');
      const blobs = await Promise.all(files.map((f) => (compress ? compressImage(f).catch(() => f) : f)));
      resolve({ tempFilePaths: blobs.map(keepBlob) });
    });
    input.click();
  });
}

/** Scales a picture down to at most 1280 px on its long side, as JPEG. */
async function compressImage(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, COMPRESSED_MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('toBlob failed'))), 'image/jpeg', 0.8),
  );
}

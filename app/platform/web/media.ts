import { PlatformError } from '../errors';
import type { ChooseImageOptions, Media } from '../types';
import { blobOf, keepBlob } from './local-files';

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
      // The scaling code is fetched once a picture is chosen: the input needs the tap at once.
      const scale = compress ? await import('./compress-image').then((m) => m.compressImage, () => null) : null;
      const blobs = await Promise.all(files.map((f) => (scale ? scale(f).catch(() => f) : f)));
      resolve({ tempFilePaths: blobs.map(keepBlob) });
    });
    input.click();
  });
}

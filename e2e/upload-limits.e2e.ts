/*
 * Drives the publish form in a browser to show that a picture's pixel count alone can get it
 * refused, even when the file is small. Both picks happen on the same open form, in this order, so
 * the second also proves that a refusal leaves the form usable without a reload.
 */
import sharp from 'sharp';
import { describe, expect, it } from './support/test';
import { signedInUser } from './support/account';
import { expectToast, screen, shot, textOf, waitForRoute } from './support/browser';
import { addPhotoTile, HOME, loadedPictures, openPublish, pickPictures, pngFile } from './support/market';

const BUY_INFO = 'pages/index/buyInfo';

describe('picture upload limits', () => {
  it('a picture of more pixels than any phone photo is refused with the reason, and a normal one goes in after it', async ({ phone, server }) => {
    const { page } = phone;
    await signedInUser(page, server, '传图人');
    await openPublish(page, HOME, '求购信息');
    await waitForRoute(page, BUY_INFO);
    const form = screen(page, BUY_INFO);

    // A small file that names a 50-megapixel picture.
    const huge = await sharp({ create: { width: 10000, height: 5000, channels: 3, background: '#fff' } }).png({ compressionLevel: 9 }).toBuffer();
    await pickPictures(page, addPhotoTile(form), [{ name: 'huge.png', mimeType: 'image/png', buffer: huge }]);
    await expectToast(page, '图片尺寸过大，请选择较小的图片');
    await shot(page, 'upload-refused-too-large');
    // Read once, without polling: the refusal toast has been seen by now, so a count of zero means
    // refused and not merely still loading.
    expect(await loadedPictures(form.locator('.photo-grid'))).toBe(0);

    await pickPictures(page, addPhotoTile(form), [await pngFile('sand.png')]);
    await expect.poll(() => textOf(form.getByText('1/6', { exact: true }))).toBe('1/6');
    await expect.poll(() => loadedPictures(form.locator('.photo-grid'))).toBe(1);
  });
});

// Verification forms and photo uploads as the app sends them, for tests.
import { PRIVATE_UPLOAD_FOLDER } from '../../../contract/records/verification';
import type { TestApp } from '../../test/harness';
import { postUpload, solidPicture, uploadParts } from '../../test/pictures';
import { uploadPath, WUHAN } from '../market/testing';

/** A valid resident ID card number (its check character fits). */
export const ID_NUMBER = '11010519491231002X';

export const photoBytes = (colour = '#3a7') => solidPicture(24, 16, { colour });

/** Uploads one photo through `user/upload` into `folder` and answers the reply. */
export async function uploadPhoto(t: TestApp, s: { uid: string; token: string }, folder = PRIVATE_UPLOAD_FOLDER) {
  return (await postUpload(t, uploadParts(s, [await photoBytes()], folder))) as { code: number; msg: string; path?: string };
}

/** Three private photos of the user: front, back, licence. */
export async function privatePhotos(t: TestApp, s: { uid: string; token: string }): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < 3; i++) out.push((await uploadPhoto(t, s)).path!);
  return out;
}

export const personalForm = (photos: string[], over: Record<string, unknown> = {}) => ({
  name: '张三',
  idcard: ID_NUMBER,
  img: [photos[0], photos[1]],
  isdriver: true,
  license: photos[2],
  ...over,
});

export const enterpriseForm = (license: string, over: Record<string, unknown> = {}) => ({
  name: '江城砂石',
  tags: '诚信，砂石',
  major: '河砂机制砂',
  area: WUHAN,
  address: '洪山区工业路8号',
  contact: '周经理',
  tel: '13700137000',
  license,
  headimg: uploadPath('store'),
  img: [uploadPath('store'), uploadPath('store')],
  remark: '二十年老店',
  ...over,
});

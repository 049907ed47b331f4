/*
 * Checks the two pure functions behind the request detail: which rows and pictures they give for a
 * personal and an enterprise request, in what order, and through which of the two URL builders
 * each picture goes.
 */
import { describe, expect, it } from 'vitest';
import { photoSource, requestFields, type FoundRequest } from './verify-detail';

const base = { id: 3, userId: 7, mobile: '13900000000', status: { id: 0, str: '审核中' }, reson: '' };
/**
 * The prefixes stand in for real URLs, so each expected `src` shows which builder made it.
 */
const privateUrl = (p: string) => `private:${p}`;
const publicUrl = (p: string) => `public:${p}`;

describe('verification request detail', () => {
  it('shows identity photos only through the private path, in the order a reviewer checks them', () => {
    const f: FoundRequest = {
      ...base,
      kind: 'personal',
      record: { name: '王五', idcard: '11010519491231002X', img: [null, 'private/b.jpg'], isdriver: true, license: 'private/l.jpg' },
    };
    // The first image is null and is left out without shifting the labels: the second still comes
    // out as the back of the card, followed by the driving licence.
    expect(photoSource(f, privateUrl, publicUrl)).toEqual([
      { label: '身份证反面', src: 'private:private/b.jpg' },
      { label: '驾驶证', src: 'private:private/l.jpg' },
    ]);
    expect(requestFields(f).map((x) => x.value)).toEqual(['王五', '11010519491231002X', '是']);
  });

  it('shows an enterprise licence privately and its public pictures from the uploads', () => {
    const f: FoundRequest = {
      ...base,
      kind: 'enterprise',
      record: {
        name: '江城砂石',
        tags: '诚信',
        major: '河砂',
        area: [
          { id: '42', str: '湖北省' },
          { id: '4201', str: '武汉市' },
          { id: '420111', str: '洪山区' },
        ],
        address: '工业路8号',
        contact: '周经理',
        tel: '13700137000',
        license: 'private/l.jpg',
        headimg: 'uploads/store/h.jpg',
        img: ['uploads/store/a.jpg'],
        remark: '',
      },
    };
    // The order is licence, head image, then detail pictures; only the licence takes the private
    // route.
    expect(photoSource(f, privateUrl, publicUrl).map((p) => p.src)).toEqual(['private:private/l.jpg', 'public:uploads/store/h.jpg', 'public:uploads/store/a.jpg']);
    // The area names are joined with spaces and the street address follows; the area ids are not
    // shown.
    expect(requestFields(f).find((x) => x.label === '地址')?.value).toBe('湖北省 武汉市 洪山区 工业路8号');
  });
});

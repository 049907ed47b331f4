import { describe, expect, it } from 'vitest';
import {
  ORDER_SHIPPING,
  WARRANT_SHIPPING,
  addShippingPictures,
  cancelShipping,
  closeAfterSend,
  emptyShipping,
  openShipping,
  removeShippingPicture,
  shippingBody,
} from './shipping-state';

const pics = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `uploads/other/${prefix}${i}.jpg`);

describe('shipping sheet state', () => {
  it.each([
    ['guarantee', WARRANT_SHIPPING, 3, 6, 6],
    ['trade', ORDER_SHIPPING, 2, 3, 3],
    ['trade, under the limit', ORDER_SHIPPING, 1, 1, 2],
  ])('%s: a pick beyond the limit keeps the first pictures', (_, kind, held, picked, kept) => {
    const s = emptyShipping();
    addShippingPictures(s, pics('a', held), kind);
    addShippingPictures(s, pics('b', picked), kind);
    expect(s.img).toEqual([...pics('a', held), ...pics('b', picked)].slice(0, kept));
  });

  it('takes a single uploaded path as well as a list', () => {
    const s = emptyShipping();
    addShippingPictures(s, 'uploads/other/one.jpg', WARRANT_SHIPPING);
    expect(s.img).toEqual(['uploads/other/one.jpg']);
  });

  it('keeps the pictures after "取消" and takes the tonnage of the order opened next', () => {
    const s = emptyShipping();
    openShipping(s, { _id: 'A', ton: 30 });
    addShippingPictures(s, pics('a', 2), WARRANT_SHIPPING);
    s.ton = '28';
    cancelShipping(s);
    expect(s).toMatchObject({ show: false, _id: 'A', ton: '28', img: pics('a', 2) });

    openShipping(s, { _id: 'B', ton: 12.5 });
    expect(s).toMatchObject({ show: true, _id: 'B', ton: '12.5', img: pics('a', 2) });
  });

  it('sends the values as they stand, empty ones too, and empties the pictures after the reply', () => {
    const s = emptyShipping();
    openShipping(s, { _id: 'A', ton: null });
    expect(shippingBody(s)).toEqual({ _id: 'A', ton: '', img: [] });

    addShippingPictures(s, pics('a', 3), ORDER_SHIPPING);
    removeShippingPicture(s, 1);
    expect(shippingBody(s).img).toEqual([pics('a', 3)[0], pics('a', 3)[2]]);

    closeAfterSend(s);
    expect(s).toMatchObject({ show: false, img: [] });
  });
});

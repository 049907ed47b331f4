/*
 * Runs the shipping sheet's state functions directly on plain objects, with no screen or transport
 * involved. Each case starts from a fresh `emptyShipping()`, lets the functions change it in
 * place, then reads its fields or the body built from them. Pictures and tonnage are followed
 * through opening, cancelling and sending; the weigh ticket is followed from typed weights to the
 * net that becomes the tonnage. Call order matters: `openShipping` compares the new order's id
 * with the one still in the state before replacing it.
 */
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
  shippingProblem,
  ticketNet,
  weighed,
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
    // In the guarantee case 3 held and 6 picked make 9, and the limit of 6 leaves a0 to a2
    // followed by b0 to b2.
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
    // Differs from the 30 given at opening, so the check after cancelling can tell kept text from
    // a reset.
    s.ton = '28';
    cancelShipping(s);
    expect(s).toMatchObject({ show: false, _id: 'A', ton: '28', img: pics('a', 2) });

    openShipping(s, { _id: 'B', ton: 12.5 });
    expect(s).toMatchObject({ show: true, _id: 'B', ton: '12.5', img: pics('a', 2) });
  });

  it('sends the values as they stand, empty ones too, and empties the pictures after the reply', () => {
    const s = emptyShipping();
    // A null tonnage must become the empty string, not the text "null".
    openShipping(s, { _id: 'A', ton: null });
    expect(shippingBody(s)).toEqual({ _id: 'A', ton: '', img: [] });

    addShippingPictures(s, pics('a', 3), ORDER_SHIPPING);
    removeShippingPicture(s, 1);
    expect(shippingBody(s).img).toEqual([pics('a', 3)[0], pics('a', 3)[2]]);

    closeAfterSend(s);
    expect(s).toMatchObject({ show: false, img: [] });
  });
});

describe('the weigh ticket of the shipping sheet', () => {
  const sheet = (ticket: Partial<ReturnType<typeof emptyShipping>['ticket']>, ton = '') => {
    const s = emptyShipping();
    openShipping(s, { _id: 'A', ton });
    // The ticket is filled after opening because the id changes from '' to 'A' there, which
    // replaces the ticket. Assigning does not weigh, so the cases call `weighed` themselves.
    Object.assign(s.ticket, ticket);
    return s;
  };

  // gross, tare, tonnage → the net the sheet fills in, and the problem "确定" reports
  it.each<[string, string, string, number | null, string | null]>([
    ['', '', '20', null, null],
    ['30.1', '10.05', '', 20.05, null],
    ['49.5', '15.25', '', 34.25, null],
    ['30', '', '20', null, '请同时填写毛重和皮重'],
    ['', '10', '20', null, '请同时填写毛重和皮重'],
    ['10', '30', '20', null, '毛重必须大于皮重'],
    ['10', '10', '20', null, '毛重必须大于皮重'],
    ['3o', '1', '20', null, '请输入正确的毛重'],
    ['30', '1.2345', '20', null, '请输入正确的皮重'],
  ])('gross %j, tare %j, tonnage %j: net %j, problem %j', (gross, tare, ton, net, problem) => {
    const s = sheet({ gross, tare }, ton);
    weighed(s);
    expect(ticketNet(s)).toBe(net);
    // Without a net `weighed` leaves the tonnage alone, so there is nothing to compare.
    if (net !== null) expect(s.ton).toBe(String(net));
    expect(shippingProblem(s)).toBe(problem);
  });

  it('a tonnage changed by hand after weighing no longer matches', () => {
    const s = sheet({ gross: '30', tare: '10' });
    weighed(s);
    // Weighing had filled in 30 − 10 = 20; nothing weighs again after this edit, so 21 reaches the
    // check.
    s.ton = '21';
    expect(shippingProblem(s)).toBe('发货吨数应等于净重（毛重−皮重）');
  });

  it.each([
    ['another order: an empty ticket and that order\'s tonnage', 'B', { no: '', plate: '', gross: '', tare: '' }, '30', null],
    ['the same order: its ticket, and the net as tonnage', 'A', { no: 'BD-7', plate: '', gross: '75', tare: '15' }, '60', null],
  ])('a sheet filled for a 60 t order, cancelled, opened for %s', (_name, next, ticket, ton, problem) => {
    const s = sheet({ no: 'BD-7', gross: '75', tare: '15' }, '60');
    weighed(s);
    cancelShipping(s);
    // For B the ticket is emptied before weighing, so its 30 stands; for A the kept ticket gives
    // 75 − 15 = 60 again.
    openShipping(s, { _id: next, ton: next === 'A' ? '60' : '30' });
    expect(s.ticket).toEqual(ticket);
    expect([s.ton, ticketNet(s), shippingProblem(s)]).toEqual([ton, ticket.gross ? 60 : null, problem]);
  });

  it('sends the ticket only when a field is filled, and forgets it after the reply', () => {
    expect(shippingBody(sheet({}, '5'))).not.toHaveProperty('ticket');
    const s = sheet({ no: 'BD-1', plate: '鄂A1' }, '5');
    // One filled field is enough to send the whole ticket, blank weights included.
    expect(shippingBody(s).ticket).toEqual({ no: 'BD-1', plate: '鄂A1', gross: '', tare: '' });
    closeAfterSend(s);
    expect(s.ticket).toEqual({ no: '', plate: '', gross: '', tare: '' });
  });
});

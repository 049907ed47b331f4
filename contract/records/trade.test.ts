/*
 * Pins, through tables of cases, which captions each status id gives the two kinds of order and
 * what a trade order's badge reads.
 */
import { describe, expect, it } from 'vitest';
import { orderBadge, orderButtons, warrantButtons } from './trade';

/**
 * Keeps the array's order, so the comparisons below also fail when buttons swap places.
 */
const texts = (buttons: { text: string }[]) => buttons.map((b) => b.text);

describe('guarantee order buttons', () => {
  it.each<[unknown, string[]]>([
    [0, ['托管', '接受', '取消']],
    [1, ['托管', '取消', '发货']],
    [2, ['托管', '收货']],
    [3, ['托管']],
    [4, ['托管', '完成']],
    [5, ['托管']],
    [-1, []],
    [7, ['托管']],
    // the id decides alone and by kind: the text "0" is not state 0
    ['0', ['托管']],
    [undefined, ['托管']],
  ])('state %j offers %j', (id, expected) => {
    expect(texts(warrantButtons(id))).toEqual(expected);
  });

  // The table above compares captions only; a button with the right text but the wrong `key` would
  // pass there.
  it('names the action of every button', () => {
    expect(warrantButtons(1).map((b) => b.key)).toEqual(['host', 'cancel', 'send']);
  });
});

describe('trade order buttons', () => {
  // 9 and the text "1" match no case, since `switch` compares strictly, and get the default:
  // cancel alone.
  it.each<[unknown, string[]]>([
    [0, ['取消订单', '确认发货']],
    [1, ['取消订单', '确认发货']],
    [2, ['取消订单', '确认收货']],
    [3, ['取消订单', '完成订单']],
    [4, ['删除订单']],
    [-1, ['删除订单']],
    [9, ['取消订单']],
    ['1', ['取消订单']],
  ])('state %j offers %j', (id, expected) => {
    expect(texts(orderButtons(id))).toEqual(expected);
  });
});

describe('trade order badge', () => {
  // Number 1 overrides the server's text; the text "1" does not, so its own `str` shows.
  it.each<[{ id?: unknown; str?: unknown } | null, string]>([
    [{ id: 1, str: '随便什么' }, '待发货'],
    [{ id: 2, str: '待收货' }, '待收货'],
    [{ id: -1, str: '已取消' }, '已取消'],
    [{ id: '1', str: '服务器文字' }, '服务器文字'],
    [null, ''],
  ])('%j reads %j', (status, expected) => {
    expect(orderBadge(status)).toBe(expected);
  });
});

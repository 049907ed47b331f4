/*
 * Pins down how a request body is read, checked and refused, by running checkBody over small
 * schemas built with the contract's own field builders. The first group covers the reading of
 * single fields, their defaults and the message each broken rule gives. The second covers which
 * message wins when several fields fail, and how groups of fields behave. Expected values are the
 * exact texts a user sees, so a reworded message fails here.
 */
import { describe, expect, it } from 'vitest';
import { form, group, id, mobile, optionalId, page, pairId, pictures, region, text } from '../../contract/api/kit';
import { ApiError } from '../domain/refusal';
import { checkBody } from './body-schema';

/**
 * Answers the refusal's message, or null when the body passes. Any other error is thrown on, so a
 * fault in the check cannot pass for a refusal.
 */
const refusal = (schema: object, body: unknown): string | null => {
  try {
    checkBody(schema, body);
    return null;
  } catch (e) {
    if (e instanceof ApiError) return e.message;
    throw e;
  }
};

const picture = `uploads/supply/${'a'.repeat(32)}.jpg`;

describe('reading a body before its check', () => {
  const schema = form({
    name: text('联系人', { required: true, max: 4 }),
    note: text('备注', { max: 10 }),
    _id: id('信息'),
    type: optionalId('货物种类'),
    page: page(),
    kind: pairId('货物种类', { required: '请选择货物种类', invalid: '货物种类不存在' }),
    img: pictures('图片', 2),
  });

  it('trims texts, reads numbers sent as text, takes blank for absent and fills defaults', () => {
    // uid is not named in the schema, so it comes through as the text it was sent as, while _id
    // and page become numbers.
    expect(checkBody(schema, { name: '  张三 ', note: null, _id: ' 12 ', type: '', page: '3', kind: { id: '7', str: '砂' }, img: '', uid: '1' })).toEqual({
      name: '张三',
      note: '',
      _id: 12,
      type: null,
      page: 3,
      kind: 7,
      img: [],
      uid: '1',
    });
    // The number 1234 is read as a text of four characters, exactly the maximum for name.
    expect(checkBody(schema, { name: 1234, _id: 5, kind: 7 })).toMatchObject({ name: '1234', page: 1, type: null });
  });

  // Each body breaks one rule and keeps its other fields valid, so the message can come only from
  // the case named. The pair without an id counts as absent and gets the "required" message, not
  // the "invalid" one; a page of 0 is present, so the default of 1 does not replace it.
  it.each([
    ['a missing text', { _id: 1, kind: 1 }, '请填写联系人'],
    ['a text of blanks', { name: '   ', _id: 1, kind: 1 }, '请填写联系人'],
    ['a text too long, counted in characters', { name: '砂石料场', _id: 1, kind: 1, note: '😀'.repeat(11) }, '备注不能超过10个字'],
    ['a text with a NUL', { name: 'a\u0000b', _id: 1, kind: 1 }, '联系人格式错误'],
    ['a text of the wrong type', { name: ['x'], _id: 1, kind: 1 }, '联系人格式错误'],
    ['a missing id', { name: '张三', kind: 1 }, '缺少信息编号'],
    ['an id that is no number', { name: '张三', _id: '1 or 1=1', kind: 1 }, '信息编号错误'],
    ['an id of zero', { name: '张三', _id: 0, kind: 1 }, '信息编号错误'],
    ['an id beyond the safe integers', { name: '张三', _id: 2 ** 60, kind: 1 }, '信息编号错误'],
    ['a page of zero', { name: '张三', _id: 1, kind: 1, page: 0 }, '页码错误'],
    ['a pair without its id', { name: '张三', _id: 1, kind: { str: '砂' } }, '请选择货物种类'],
    ['too many pictures', { name: '张三', _id: 1, kind: 1, img: [picture, picture, picture] }, '图片最多2张'],
    ['a picture from elsewhere', { name: '张三', _id: 1, kind: 1, img: ['../../etc/passwd'] }, '图片无效，请重新上传'],
    ['pictures that are no list', { name: '张三', _id: 1, kind: 1, img: picture }, '图片格式错误'],
  ])('refuses %s', (_case, body, msg) => {
    expect(refusal(schema, body)).toBe(msg);
  });

  it('checks the pattern of an optional text only when it is there', () => {
    const filter = form({ mobile: text('手机号', { pattern: /^1\d{10}$/, patternMsg: '请输入正确的手机号' }) });
    expect(checkBody(filter, {})).toEqual({ mobile: '' });
    // Blanks trim to nothing and are read as absent, so the default '' is filled in and must pass
    // although it does not match the pattern.
    expect(checkBody(filter, { mobile: '  ' })).toEqual({ mobile: '' });
    expect(checkBody(filter, { mobile: '13800138000' })).toEqual({ mobile: '13800138000' });
    expect(refusal(filter, { mobile: '1380013' })).toBe('请输入正确的手机号');
  });

  it('gives each body its own defaults and never takes a prototype from one', () => {
    const first = checkBody<{ img: string[] }>(schema, { name: '张三', _id: 1, kind: 1 });
    // Changes the default list of the first body; if defaults were shared instead of copied, the
    // next body would start with this picture.
    first.img.push(picture);
    expect(checkBody(schema, { name: '张三', _id: 1, kind: 1 })).toMatchObject({ img: [] });

    // JSON.parse is needed here: it makes "__proto__" an ordinary own key, whereas an object
    // literal would set the prototype.
    const poisoned = checkBody<Record<string, unknown>>(schema, JSON.parse('{"__proto__": {"admin": true}, "name": "张三", "_id": 1, "kind": 1}'));
    expect(Object.getPrototypeOf(poisoned)).toBe(Object.prototype);
    expect(poisoned.admin).toBeUndefined();
  });

  it('refuses a body that is no object', () => {
    expect(refusal(schema, [1])).toBe('请求格式错误');
    expect(refusal(schema, 'x')).toBe('请求格式错误');
  });
});

describe('the refusal a user meets first', () => {
  const schema = form({
    contact: text('联系人', { required: true, max: 20 }),
    address: group('地址', { deliver: region('送货地'), goal: region('目的地') }),
    tel: mobile(),
  });
  const place = [
    { id: '42', str: '湖北省' },
    { id: '4201', str: '武汉市' },
    { id: '420111', str: '洪山区' },
  ];

  it('names the field first in the form when several fail, whatever order the body has', () => {
    expect(refusal(schema, { tel: 'x', address: { goal: 'x' } })).toBe('请填写联系人');
    // address comes before tel in the form, and deliver before goal, so the missing deliver wins
    // over both other failures.
    expect(refusal(schema, { tel: 'x', contact: '张三', address: { goal: 'x' } })).toBe('请选择送货地');
    expect(refusal(schema, { tel: 'x', contact: '张三', address: { deliver: place, goal: place } })).toBe('请输入正确的手机号');
  });

  it('reads a group left out or blank as empty, and refuses one of the wrong type', () => {
    expect(refusal(schema, { contact: '张三', address: '' })).toBe('请选择送货地');
    // An empty list is no object and is not read as blank for a group, so it reaches the type
    // check and gets the group's own message.
    expect(refusal(schema, { contact: '张三', address: [] })).toBe('地址格式错误');
    // For a region an empty list counts as absent, while two of its three levels count as present
    // but malformed.
    expect(refusal(schema, { contact: '张三', address: { deliver: [], goal: place } })).toBe('请选择送货地');
    expect(refusal(schema, { contact: '张三', address: { deliver: place.slice(0, 2), goal: place } })).toBe('送货地格式错误');
  });
});

/*
 * Checks which values three kinds of publish-form field accept and the exact message each refusal
 * carries. Every case builds a form of a single field, passes a body through `checkBody` and, for
 * regions, hands the result on to `linkedRegion`, so the schema and the domain rule are tested as
 * one. Accepted values are compared in the form they are read into, with numbers turned into text.
 * Refused ones go through a helper that turns the thrown error into its message. No app or
 * database is started.
 */
import { describe, expect, it } from 'vitest';
import { form, region as regionField } from '../../contract/api/kit';
import { SupplyBody } from '../../contract/api/market';
import { ApiError } from '../domain/refusal';
import { linkedRegion } from '../domain/shared/form-fields';
import { checkBody } from './body-schema';

// The fields of the publish forms as their schemas and the domain's checks read them together.

const refusal = (fn: () => unknown): string | null => {
  // Gives null when nothing was refused, so a value accepted by mistake fails the comparison with
  // the message. Other errors are thrown on, so a crash is not taken for a refusal.
  try {
    fn();
    return null;
  } catch (e) {
    if (e instanceof ApiError) return e.message;
    throw e;
  }
};

/**
 * Takes one property out of the supply schema, so a case need not fill in the form's other fields.
 */
const field = (name: 'time' | 'tel') => form({ [name]: SupplyBody.properties[name] });
const businessHours = (body: { time: unknown }) => checkBody<{ time: string }>(field('time'), body).time;
const tel = (body: { tel: unknown }) => checkBody<{ tel: string }>(field('tel'), body).tel;
/**
 * The label goes to both stages, so a refusal names the field the same way whichever of them makes
 * it.
 */
const region = (body: { a: unknown }, key: 'a', label: string) =>
  linkedRegion(checkBody<{ a: { id: string; str: string }[] }>(form({ [key]: regionField(label) }), body)[key], label);

describe('business hours', () => {
  // The end may equal the start or come before it: 18:00-07:00 runs past midnight, so the two
  // times are not compared.
  it.each(['00:00-23:59', '08:00-08:00', '18:00-07:00', '23:59-00:00'])('accepts %s', (time) => {
    expect(businessHours({ time })).toBe(time);
  });
  // The value is not trimmed: a single trailing space is refused. A missing value and a number get
  // the same message as a malformed text.
  it.each(['7:00-18:00', '08:00-24:00', '08:60-09:00', '08:00 - 18:00', '08:00-18:00 ', '', '08:00-18:00-20:00', '0800-1800', undefined, 800])(
    'refuses %j',
    (time) => {
      expect(refusal(() => businessHours({ time }))).toBe('时间格式不正确');
    },
  );
});

describe('contact phone numbers', () => {
  it.each([['13800138000'], [13800138000], ['010-6512345'], ['02787654321'], ['0278765432'], ['87654321'], ['6512345']])('accepts %j', (value) => {
    expect(tel({ tel: value })).toBe(String(value));
  });
  // The length is judged before the pattern: 010-65123456 has 12 characters with its hyphen and
  // gets the message about length, while 1380013800 has 10, fits, and fails on its form.
  it.each([
    ['', '请填写联系电话'],
    ['1380013800', '请输入正确的联系电话'],
    ['23800138000', '请输入正确的联系电话'],
    ['138001380000', '联系电话不能超过11个字'],
    ['010-65123456', '联系电话不能超过11个字'],
    ['010--651234', '请输入正确的联系电话'],
    ['0123456', '请输入正确的联系电话'],
    ['1380013800a', '请输入正确的联系电话'],
  ])('refuses %j', (value, msg) => {
    expect(refusal(() => tel({ tel: value }))).toBe(msg);
  });
});

describe('region triples', () => {
  const p = (id: unknown, str: unknown = '名') => ({ id, str });
  it('accepts codes that extend their parent, numbers read as text', () => {
    // Each code must begin with the one before it: 110101 begins with 1101, which begins with 11.
    // The number 1101 comes back as text.
    expect(region({ a: [p('11', '北京市'), p(1101, '市辖区'), p('110101', '东城区')] }, 'a', '省市区')).toEqual([
      { id: '11', str: '北京市' },
      { id: '1101', str: '市辖区' },
      { id: '110101', str: '东城区' },
    ]);
  });
  it('accepts the nine-digit towns of cities without districts', () => {
    // The last code has nine digits and still extends its parent: 441900003 begins with 4419.
    const town = [p('44', '广东省'), p('4419', '东莞市'), p('441900003', '东城街道')];
    expect(region({ a: town }, 'a', '省市区')[2].id).toBe('441900003');
  });
  // An absent or empty choice asks the user to choose; other faults are errors of form. In the
  // third case 420111 does extend 4201, but 4201 does not begin with 11. In the sixth, 1101011
  // extends 1101 and fails by its seven digits.
  it.each([
    ['missing', undefined, '请选择省市区'],
    ['empty list', [], '请选择省市区'],
    ['two entries', [p('11'), p('1101')], '省市区格式错误'],
    ['city of another province', [p('11'), p('4201'), p('420111')], '省市区格式错误'],
    ['district of another city', [p('11'), p('1101'), p('110201')], '省市区格式错误'],
    ['wrong code length', [p('11'), p('110'), p('110101')], '省市区格式错误'],
    ['seven-digit district', [p('11'), p('1101'), p('1101011')], '省市区格式错误'],
    ['no name', [p('11', ''), p('1101'), p('110101')], '省市区格式错误'],
    ['not an object', ['11', '1101', '110101'], '省市区格式错误'],
    ['a text', '北京市', '省市区格式错误'],
  ])('refuses %s', (_case, value, msg) => {
    expect(refusal(() => region({ a: value }, 'a', '省市区'))).toBe(msg);
  });
});

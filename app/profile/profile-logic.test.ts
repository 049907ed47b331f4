/*
 * Checks the profile screens' logic as plain functions, without drawing a screen: verification
 * status, photo slots, the enterprise form, the cropper's options and frame, and the payment
 * password's texts. Most cases are table rows that pair an input with its expected result. The
 * photo cases change a form in place and then compare its list, and the cropper cases follow
 * options from the URL that is built to the values read back.
 */
import { describe, expect, it } from 'vitest';
import type { PersonalVerification } from '../../contract/records/verification';
import { formStateOf, isRejected, statusTag } from './verify-status';
import { emptySlot, fillSlot, newPersonalForm, slotPhoto, type PhotoSlot } from './personal-form';
import { cropperUrl, newEnterpriseForm, regionDisplay, regionText } from './enterprise-form';
import { cropperLayout, readCropperOptions } from './cropper-options';
import { paypwdKeypad, paypwdText } from './settings';

describe('verification status', () => {
  // The id sets the colour and the form's state, the text only the label: id 2 with an empty text
  // reads 未认证 but is still rejected. Ids count the same as number or text, and an unknown id such
  // as 7 is plain and filed.
  it.each([
    [null, '未认证', 'red', 'new'],
    [{ id: 0, str: '审核中' }, '审核中', 'orange', 'filed'],
    [{ id: '0', str: '审核中' }, '审核中', 'orange', 'filed'],
    [{ id: 1, str: '已认证' }, '已认证', 'green', 'filed'],
    [{ id: '1', str: '已认证' }, '已认证', 'green', 'filed'],
    [{ id: 2, str: '未通过' }, '未通过', 'red', 'rejected'],
    [{ id: '2', str: '未通过' }, '未通过', 'red', 'rejected'],
    [{ id: 2, str: '' }, '未认证', 'red', 'rejected'],
    [{ id: 7, str: '已注销' }, '已注销', 'plain', 'filed'],
    [{ id: 1, str: '' }, '未认证', 'green', 'filed'],
  ])('%j shows %s in %s, and its form is %s', (status, text, tone, state) => {
    expect(statusTag(status)).toEqual({ text, tone });
    // A null status stands for no record at all here, which gives "new"; a record that merely
    // lacks a status is another case, tested below.
    expect(formStateOf(status ? { status } : null)).toBe(state);
  });

  it('a record without a status is filed, never rejected', () => {
    expect(formStateOf({})).toBe('filed');
    expect(isRejected(undefined)).toBe(false);
  });
});

describe('the photo slots of personal verification', () => {
  // Builds on a new form, so a case names only the fields it is about. The slot functions assign a
  // new `img` list instead of editing the old one, so the table's arrays stay as written.
  const form = (img: Array<string | null>, license = ''): PersonalVerification => ({ ...newPersonalForm(), img, license });
  // The position carries the meaning: index 0 is the front, index 1 the back. Removing the front
  // from ['F', 'B'] must therefore give [null, 'B']; a shortened list ['B'] would turn the back
  // into the front.
  it.each<[string, Array<string | null>, PhotoSlot, 'fill' | 'empty', Array<string | null>]>([
    ['the back first leaves null at index 0', [], 'back', 'fill', [null, 'B']],
    ['the front into an empty form', [], 'front', 'fill', ['F']],
    ['the front beside a back', [null, 'B'], 'front', 'fill', ['F', 'B']],
    ['a new back replaces the old', ['F', 'B'], 'back', 'fill', ['F', 'B']],
    ['removing the front leaves null at index 0', ['F', 'B'], 'front', 'empty', [null, 'B']],
    ['removing the lone front', ['F'], 'front', 'empty', [null]],
    ['removing the back ends the list after index 0', ['F', 'B'], 'back', 'empty', ['F']],
    ['removing the back after a missing front', [null, 'B'], 'back', 'empty', [null]],
  ])('%s', (_case, img, slot, action, expected) => {
    const f = form(img);
    if (action === 'fill') fillSlot(f, slot, slot === 'front' ? 'F' : 'B');
    else emptySlot(f, slot);
    expect(f.img).toEqual(expected);
  });

  it('the licence slot holds `license` and empties to an empty text', () => {
    const f = form(['F']);
    fillSlot(f, 'license', 'L');
    // Filling the licence must leave the picture list alone, as it lives in a field of its own.
    expect([slotPhoto(f, 'license'), f.img]).toEqual(['L', ['F']]);
    emptySlot(f, 'license');
    expect(f.license).toBe('');
    // A null place holder reads as an empty text, so callers of `slotPhoto` need no null check.
    expect([slotPhoto(form([null, 'B']), 'front'), slotPhoto(form([null, 'B']), 'back')]).toEqual(['', 'B']);
  });

  it('a new form is empty', () => {
    expect(newPersonalForm()).toEqual({ name: '', idcard: '', img: [], isdriver: false, license: '' });
  });
});

describe('enterprise form', () => {
  it('starts in the default region, shown by name, with its district code for the picker', () => {
    const f = newEnterpriseForm();
    expect(f.area.map((r) => r.id)).toEqual(['11', '1101', '110101']);
    const shown = regionDisplay(f.area);
    // The code is the id of the last entry, the district, while the names keep the order of the
    // list.
    expect([regionText(shown.names), shown.code]).toEqual(['北京市 北京市市辖区 东城区', '110101']);
    expect(regionText(regionDisplay(undefined).names)).toBe('请选择');
    // Two forms never share their region entries.
    f.area[0].str = 'x';
    // Holds because `newEnterpriseForm` copies each entry of the default area; copying only the
    // list would let the write above reach the constant, and this would read "x".
    expect(newEnterpriseForm().area[0].str).toBe('北京市');
  });

  it('opens the cropper for a 200 px frame and a 300 px JPEG', () => {
    // The JSON is percent-encoded, so the separator occurs once and the split gives exactly route
    // and query.
    const [route, query] = cropperUrl().split('?item=');
    expect(route).toBe('static/components/u-avatar-cropper/u-avatar-cropper');
    expect(JSON.parse(decodeURIComponent(query))).toEqual({ destWidth: '300', rectWidth: '200', fileType: 'jpg' });
    // One decoding stands in for the router's. The sizes travel as text and come back as numbers:
    // "300" becomes 300.
    expect(readCropperOptions({ item: decodeURIComponent(query) })).toEqual({ destWidth: 300, rectWidth: 200, fileType: 'jpg' });
  });
});

describe('cropper options and frame', () => {
  // Each option falls back on its own, so a lone `destWidth` keeps the other defaults. An `item`
  // that does not parse discards the query's own keys too, which is why "999" has no effect. The
  // last row is still encoded when read: it starts with "%" and is decoded once more.
  it.each([
    [{}, { destWidth: 200, rectWidth: 200, fileType: 'jpg' }],
    [{ destWidth: '240', rectWidth: '180', fileType: 'png' }, { destWidth: 240, rectWidth: 180, fileType: 'png' }],
    [{ item: JSON.stringify({ destWidth: 300 }) }, { destWidth: 300, rectWidth: 200, fileType: 'jpg' }],
    [{ item: JSON.stringify({ destWidth: '', rectWidth: 'abc', fileType: '' }) }, { destWidth: 200, rectWidth: 200, fileType: 'jpg' }],
    [{ item: 'not json', destWidth: '999' }, { destWidth: 200, rectWidth: 200, fileType: 'jpg' }],
    [{ item: encodeURIComponent(JSON.stringify({ destWidth: '120' })) }, { destWidth: 120, rectWidth: 200, fileType: 'jpg' }],
  ])('%j reads as %j', (query, options) => {
    expect(readCropperOptions(query)).toEqual(options);
  });

  it('centres the frame in the canvas area above the 50 px bar', () => {
    // The bar leaves 844 - 50 = 794 px of height; the frame then starts at (390 - 200) / 2 = 95
    // and (794 - 200) / 2 = 297.
    expect(cropperLayout(390, 844, 200)).toEqual({ width: 390, height: 794, cut: { x: 95, y: 297, width: 200, height: 200 } });
  });
});

describe('settings', () => {
  // The flag may come as boolean, number or text, or be missing: the falsy values here mean that
  // no password is set yet, the others that there is one to change.
  it.each([
    [undefined, 'set', '设置'],
    ['', 'set', '设置'],
    [0, 'set', '设置'],
    [false, 'set', '设置'],
    [true, 'change', '修改'],
    [1, 'change', '修改'],
    ['1', 'change', '修改'],
  ])('paypwds %j opens the %s keypad and reads %s', (paypwds, keypad, text) => {
    expect(paypwdKeypad(paypwds)).toBe(keypad);
    expect(paypwdText(paypwds)).toBe(text);
  });
});

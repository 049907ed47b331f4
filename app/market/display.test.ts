/*
 * Checks the pure text and list helpers of the market screens by direct calls, without a client or
 * platform. The tables concentrate on separators, empty input and page boundaries.
 */
import { describe, expect, it } from 'vitest';
import { badgeOf, fullAddress, kindGridPages, noticeLines, regionText, spacedRegionText, splitTags, telText, thumbnailOf } from './display';

const triple = [{ str: '湖北省' }, { str: '武汉市' }, { str: '洪山区' }];

describe('market display helpers', () => {
  // Splitting the empty text still gives one empty chip, and a half-width comma stays inside its
  // chip.
  it.each([
    ['河砂，机制砂，碎石', ['河砂', '机制砂', '碎石']],
    ['河砂', ['河砂']],
    ['', ['']],
    ['河砂,机制砂', ['河砂,机制砂']],
  ])('splits the tags %j at the full-width comma only', (tags, chips) => {
    expect(splitTags(tags)).toEqual(chips);
  });

  it.each([
    ['一号通知|二号通知', ['一号通知', '二号通知']],
    ['只有一条', ['只有一条']],
    ['', ['']],
  ])('makes one ticker line per part of %j', (notice, lines) => {
    expect(noticeLines(notice)).toEqual(lines);
  });

  it.each([
    [3, 3, 0],
    [10, 10, 0],
    [11, 10, 1],
    [25, 10, 15],
  ])('puts %i kinds as %i on page one and %i on page two', (n, first, second) => {
    const [a, b] = kindGridPages(Array.from({ length: n }, (_, i) => i));
    expect([a.length, b.length]).toEqual([first, second]);
    // Each item equals its own index, so a 10 at the start of page two shows that nothing is lost
    // or repeated at the boundary.
    if (second) expect(b[0]).toBe(10);
  });

  it('shows regions run together, spaced on search cards, and then the street address on details', () => {
    expect(regionText(triple)).toBe('湖北省武汉市洪山区');
    // The spaced form puts a space after each name, the last one included.
    expect(spacedRegionText(triple)).toBe('湖北省 武汉市 洪山区 ');
    expect(fullAddress(triple, '珞喻路1号')).toBe('湖北省武汉市洪山区珞喻路1号');
    expect(regionText(undefined)).toBe('');
  });

  it('dials a number that came as a number by its digits, and badges a kind by its first character', () => {
    expect(telText(13800138000)).toBe('13800138000');
    expect(badgeOf('砂')).toBe('砂');
    expect(badgeOf('粗骨料')).toBe('粗');
  });

  it('takes a listing’s first picture, else a request’s first goods picture', () => {
    expect(thumbnailOf({ img: ['a.jpg', 'b.jpg'] })).toBe('a.jpg');
    expect(thumbnailOf({ goods: { img: ['g.jpg'] } })).toBe('g.jpg');
    // An img that is an array decides the result even when empty, giving the empty text.
    expect(thumbnailOf({ img: [] })).toBe('');
  });
});

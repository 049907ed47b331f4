/*
 * Pins how text becomes terms and keywords become words; `termsOf` keeps first-seen order, so the
 * expected arrays list each character before the pair it begins.
 */
import { describe, expect, it } from 'vitest';
import { keywordWords, termsOf } from './search';
import { searchText } from '../shared/text';

describe('search terms', () => {
  it('cuts every word into its characters and neighbouring pairs, folded', () => {
    expect(termsOf(searchText(['河砂', 'ＡB 石']))).toEqual(['河', '河砂', '砂', 'a', 'ab', 'b', '石']);
  });
  it('does not pair characters across fields', () => {
    expect(termsOf(searchText(['张三', '碎石']))).not.toContain('三碎');
  });
  it('splits a keyword at blanks and folds it', () => {
    expect(keywordWords('  武汉　ＨE砂 ')).toEqual(['武汉', 'he砂']);
  });
});

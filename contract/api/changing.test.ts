/*
 * Compares `CHANGING_PATHS` with the endpoints whose `changes` is true plus the undescribed upload
 * path; sorting removes order, but a duplicate still fails.
 */
import { describe, expect, it } from 'vitest';
import { paths } from '../endpoints';
import { CHANGING_PATHS } from '../idempotency';
import { describedEndpoints } from './index';

describe('the paths that change state', () => {
  it('are the ones the descriptions declare with change, and the upload', () => {
    const declared = describedEndpoints().filter((e) => e.changes).map((e) => e.path);
    expect([...CHANGING_PATHS].sort()).toEqual([...declared, paths.upload].sort());
  });
});

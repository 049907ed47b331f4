import { describe, expect, it } from 'vitest';
import { allPaths, paths } from '../endpoints';
import { describedEndpoints } from './index';

/** The addresses the server serves outside the described JSON API (their replies are no envelope, or no JSON body). */
const UNDESCRIBED_PATHS = [paths.version, paths.upload, paths.user.auth.photo, paths.cloud.main];

describe('the app’s catalogue', () => {
  it('names the described endpoints and the few served outside them, and nothing else', () => {
    const described = describedEndpoints().map((e) => e.path);
    expect([...allPaths()].sort()).toEqual([...described, ...UNDESCRIBED_PATHS].sort());
  });
});

/*
 * Pins which menu pages each role gets and how a hash resolves to one of them, both worked out
 * from the same role-filtered list.
 */
import { describe, expect, it } from 'vitest';
import { pageOf, pagesFor } from './nav';

describe('console menu', () => {
  it.each([
    ['admin', ['home', 'dashboard', 'verify', 'feedback', 'withdrawals', 'disputes', 'orders', 'points', 'ratings', 'takedown', 'users', 'kinds', 'banners', 'notices', 'disclaimer', 'releases', 'staff', 'audit']],
    ['reviewer', ['home', 'verify', 'feedback', 'ratings', 'takedown', 'users']],
    ['finance', ['home', 'withdrawals', 'disputes', 'orders', 'points']],
    ['content', ['home', 'kinds', 'banners', 'notices', 'disclaimer', 'releases']],
  ] as const)('shows %s the pages of the role', (role, keys) => {
    // The order counts too: `pagesFor` filters `PAGES` without sorting, so moving an entry there
    // changes these lists.
    expect(pagesFor(role).map((p) => p.key)).toEqual(keys);
  });

  it('opens the home page for an address the role may not open or that names no page', () => {
    expect(pageOf('#/verify', 'reviewer').key).toBe('verify');
    // The page exists, but the lookup runs over the finance pages only and falls back to home.
    expect(pageOf('#/verify', 'finance').key).toBe('home');
    expect(pageOf('#/nowhere', 'admin').key).toBe('home');
    expect(pageOf('', 'content').key).toBe('home');
  });
});

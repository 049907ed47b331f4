/*
 * Pins down which addresses the worker's two route predicates accept, with the app served from a
 * subfolder, so that both the origin and the folder count.
 */
import { describe, expect, it } from 'vitest';
import { isPublicPicture, isShellNavigation } from './routes';

const scope = 'https://tq.example.com/app/';
const at = (path: string) => new URL(path, 'https://tq.example.com');

describe('what the service worker answers itself', () => {
  // The path must equal the root or its index.html; a mere prefix such as /app/index/ is not
  // enough.
  it.each([
    ['/app/', true],
    ['/app/index.html', true],
    ['/app/console/', false],
    ['/app/index/index/help', false],
    ['/app/api/user/init', false],
    ['/other/', false],
  ])('a navigation to %s is the shell: %s', (path, shell) => {
    expect(isShellNavigation(at(path), scope)).toBe(shell);
  });

  it.each([
    ['/app/uploads/other/ab12.jpg', true],
    ['/app/public/images/logo.png', true],
    ['/app/api/user/auth/photo', false],
    ['/app/assets/home-screen.js', false],
    ['/uploads/other/ab12.jpg', false],
  ])('%s is a public picture: %s', (path, picture) => {
    expect(isPublicPicture(at(path), scope)).toBe(picture);
  });

  it('keeps pictures of other hosts out', () => {
    // The path alone would match; only the origin differs.
    expect(isPublicPicture(new URL('https://cdn.example.com/app/uploads/a.jpg'), scope)).toBe(false);
  });
});

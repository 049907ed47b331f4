/*
 * Runs viewerAddress through a table of addresses against one server, then through a server that
 * lives under a path. Accepted addresses come back unchanged, and refused ones answer an empty
 * text, not an error. The rows cover the separate checks: presence, parsing, protocol, credentials
 * and origin.
 */
import { describe, expect, it } from 'vitest';
import { viewerAddress } from './help-address';

/**
 * The path here is just "/", which every web path starts with, so this table never fails on the
 * folder check; the second test covers that.
 */
const SERVER = 'https://tarnquay.test/';

describe('help viewer address', () => {
  it.each([
    ['the disclaimer of the own server', 'https://tarnquay.test/index/index/help?type=2', 'https://tarnquay.test/index/index/help?type=2'],
    ['another page of the own server', 'https://tarnquay.test/index/index/help?type=5', 'https://tarnquay.test/index/index/help?type=5'],
    ['no address', undefined, ''],
    ['an empty address', '', ''],
    ['a script address', 'javascript:alert(document.cookie)', ''],
    ['a script address in capitals, after blanks', '  JavaScript:alert(1)', ''],
    ['a data page', 'data:text/html,<script>alert(1)</script>', ''],
    ['a blob of the app', 'blob:https://tarnquay.test/0f1e', ''],
    ['another site', 'https://evil.test/index/index/help?type=2', ''],
    ['a look-alike host', 'https://tarnquay.test.evil.test/index/index/help?type=2', ''],
    ['credentials before another host', 'https://tarnquay.test@evil.test/', ''],
    ['credentials on the own host', 'https://user:pw@tarnquay.test/index/index/help?type=2', ''],
    ['plain http of the own host (another origin)', 'http://tarnquay.test/index/index/help?type=2', ''],
    ['another port of the own host', 'https://tarnquay.test:8443/index/index/help?type=2', ''],
    ['a relative address', 'index/index/help?type=2', ''],
    ['a protocol-relative address', '//evil.test/x', ''],
    ['a broken address', 'https://', ''],
  ])('%s', (_case, url, expected) => {
    expect(viewerAddress(url, SERVER)).toBe(expected);
  });

  // The URL parser resolves dot segments before the prefix is compared: "/app/../other/page"
  // becomes "/other/page", which no longer starts with "/app/".
  it('keeps to the folder of a server that lives under a path', () => {
    const server = 'http://10.0.0.5:8080/app/';
    expect(viewerAddress('http://10.0.0.5:8080/app/index/index/help?type=2', server)).toBe('http://10.0.0.5:8080/app/index/index/help?type=2');
    expect(viewerAddress('http://10.0.0.5:8080/other/page', server)).toBe('');
    expect(viewerAddress('http://10.0.0.5:8080/app/../other/page', server)).toBe('');
  });
});

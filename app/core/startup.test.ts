/*
 * Launches on a fake platform whose version reply is registered beforehand, then reads the results
 * from the returned promises, the shared `metrics` and `getApp`, and the platform's own records.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { FakePlatform } from '../platform/testing';
import { getApp } from './app';
import { metrics } from './metrics';
import { launch } from './startup';

describe('launch', () => {
  // The bar is the status bar plus 50 px on android and plus 45 px on ios and web: 24 + 50 = 74,
  // 24 + 45 = 69, 0 + 45 = 45.
  it.each([
    ['android', 24, 74],
    ['ios', 24, 69],
    ['web', 0, 45],
  ])('on %s with a %i px status bar the bar is %i px high', async (name, statusBar, customBar) => {
    const platform = new FakePlatform();
    platform.systemInfo = { ...platform.systemInfo, platform: name, statusBarHeight: statusBar };
    platform.transport.on('index/version', { version: '1.0.0', url: '' });
    const { info, version } = launch(platform, 'https://a.test/');
    // `metrics` is filled only once the system information has arrived, so `info` must settle
    // first.
    await info;
    expect(metrics).toEqual({ StatusBar: statusBar, CustomBar: customBar });
    await expect(version).resolves.toBe('up-to-date');
  });

  it('publishes C, Api, R and S, locks portrait and checks the version with a plain GET', async () => {
    const platform = new FakePlatform();
    platform.transport.on('index/version', { version: '1.0.0', url: '' });
    launch(platform, 'https://b.test/');
    await flushPromises();
    const g = getApp().globalData;
    expect(Object.keys(g)).toEqual(['C', 'Api', 'R', 'S']);
    expect(g.Api).toBe(g.C.api);
    expect(g.C.path).toBe('https://b.test/api/');
    expect(platform.orientationLocks).toEqual(['portrait']);
    expect(platform.transport.calls).toEqual([
      expect.objectContaining({ url: 'https://b.test/api/index/version', method: 'GET', data: undefined }),
    ]);
  });
});

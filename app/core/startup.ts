import type { Platform } from '../platform/types';
import { createAppObject, type AppObject } from './app';
import type { OfflineSetup } from './offline';
import { setMetrics } from './metrics';
import type { VersionOutcome } from './version-check';

/**
 * The launch steps, in order: the application object, then the system
 * information (→ `StatusBar`, `CustomBar`), the portrait lock and the version
 * check. The answers of the first and the last arrive later, in either order;
 * the first screen opens meanwhile. The version check's code is fetched here, apart from the
 * start-up code: nothing waits for it.
 */
export function launch(platform: Platform, server: string, offline?: OfflineSetup): { app: AppObject; info: Promise<void>; version: Promise<VersionOutcome> } {
  const app = createAppObject(platform, server, offline);
  const info = platform.device.getSystemInfo().then(
    (i) => setMetrics(i.platform, i.statusBarHeight),
    () => {},
  );
  void platform.device.lockOrientation('portrait');
  const version = import('./version-check').then(
    (m) => m.runVersionCheck(platform, app.globalData.Api.version),
    (): VersionOutcome => 'unreachable',
  );
  return { app, info, version };
}

import type { Platform } from '../platform/types';
import { createAppObject, type AppObject } from './app';
import { setMetrics } from './metrics';
import { runVersionCheck, type VersionOutcome } from './version-check';

/**
 * The launch steps, in order: the application object, then the system
 * information (→ `StatusBar`, `CustomBar`), the portrait lock and the version
 * check. The answers of the first and the last arrive later, in either order;
 * the first screen opens meanwhile.
 */
export function launch(platform: Platform, server: string): { app: AppObject; info: Promise<void>; version: Promise<VersionOutcome> } {
  const app = createAppObject(platform, server);
  const info = platform.device.getSystemInfo().then(
    (i) => setMetrics(i.platform, i.statusBarHeight),
    () => {},
  );
  void platform.device.lockOrientation('portrait');
  const version = runVersionCheck(platform, app.globalData.Api.version);
  return { app, info, version };
}

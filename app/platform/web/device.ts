import type { Device, SystemInfo } from '../types';

/** A phone browser draws its own status bar above the page: the app's bar starts at the safe-area top. */
function safeInset(side: 'top' | 'bottom' | 'left' | 'right'): number {
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;padding-${side}:env(safe-area-inset-${side})`;
  document.body.appendChild(probe);
  const px = parseFloat(getComputedStyle(probe).getPropertyValue(`padding-${side}`)) || 0;
  probe.remove();
  return px;
}

function platformName(): string {
  const ua = navigator.userAgent;
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'web';
}

export function readSystemInfo(): SystemInfo {
  const insets = { top: safeInset('top'), right: safeInset('right'), bottom: safeInset('bottom'), left: safeInset('left') };
  return {
    platform: platformName(),
    statusBarHeight: insets.top,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    screenWidth: window.screen.width,
    screenHeight: window.screen.height,
    pixelRatio: window.devicePixelRatio || 1,
    safeAreaInsets: insets,
  };
}

export function createWebDevice(): Device {
  return {
    getSystemInfo: async () => readSystemInfo(),
    getSystemInfoSync: readSystemInfo,
    upx2px: (units) => (units * window.innerWidth) / 750,
    onKeyboardHeightChange(cb) {
      // The on-screen keyboard shrinks the visual viewport; the difference is its height.
      const vv = window.visualViewport;
      if (!vv) return () => {};
      const handler = () => cb(Math.max(0, Math.round(window.innerHeight - vv.height)));
      vv.addEventListener('resize', handler);
      return () => vv.removeEventListener('resize', handler);
    },
    async lockOrientation(o) {
      // Browsers allow a lock only in full-screen or installed mode; elsewhere it is refused quietly.
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      try {
        await orientation?.lock?.(o);
      } catch {
        /* not allowed here */
      }
    },
    makePhoneCall(phoneNumber) {
      window.location.href = 'tel:' + encodeURIComponent(phoneNumber);
    },
  };
}

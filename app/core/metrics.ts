import { reactive } from 'vue';

/**
 * Global metrics for the navigation bar, set once at start-up from the
 * system information: `CustomBar` is the bar's height with the status bar.
 */
export const metrics = reactive({ StatusBar: 0, CustomBar: 45 });

export function customBarHeight(platformName: string, statusBar: number): number {
  return statusBar + (platformName === 'android' ? 50 : 45);
}

export function setMetrics(platformName: string, statusBar: number): void {
  metrics.StatusBar = statusBar;
  metrics.CustomBar = customBarHeight(platformName, statusBar);
}

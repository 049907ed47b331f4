import { lazyComponent } from '../../core/lazy-component';

/**
 * The pull-down refresh around a screen that offers it. The sign-in screen offers none, so it
 * stays out of the start-up code: it is fetched with a first screen that offers it, or once the
 * first screen is up. A screen that offers it is drawn once it is there.
 */
export const pullRefresh = lazyComponent('PullRefresh', () => import('./pull-refresh-widget').then((m) => m.PullRefresh));

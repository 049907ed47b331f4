import { shallowReactive } from 'vue';
import { createPageContext, type PageContext } from './page-context';
import { parseRoute, resolveRoute } from './routes';
import type { PageObject } from './types';

export interface StackEntry {
  ctx: PageContext;
  /** How the screen came in: 'pop-in' slides it in; 'none' shows it at once. */
  animation: string;
  animationDuration: number;
}

export type StackChange = 'push' | 'replace' | 'relaunch' | 'back';

/**
 * The screen stack as data: bottom first, the last entry is on top. Opening,
 * replacing, relaunching and going back fire the page lifecycle on the
 * screens concerned (load and the first show come from the screen itself once
 * it is mounted, see `usePage`). Rendering belongs to the host.
 */
export class ScreenStack {
  readonly entries = shallowReactive<StackEntry[]>([]);
  /** Told after each change (the web host mirrors it into the address bar). */
  onChange: (kind: StackChange) => void = () => {};

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  pages(): PageObject[] {
    return this.entries.map((e) => e.ctx.page);
  }

  /** Resolves a relative route against the top screen's folder. */
  resolve(url: string): string {
    return resolveRoute(url, this.top?.ctx.route);
  }

  push(url: string, animation = 'pop-in', animationDuration = 280): void {
    this.hideTop();
    this.entries.push(this.make(url, animation, animationDuration));
    this.onChange('push');
  }

  replace(url: string): void {
    const entry = this.make(url, 'none', 0);
    const old = this.entries.pop();
    if (old) this.unload(old);
    this.entries.push(entry);
    this.onChange('replace');
  }

  relaunch(url: string): void {
    const entry = this.make(url, 'none', 0);
    while (this.entries.length) this.unload(this.entries.pop()!);
    this.entries.push(entry);
    this.onChange('relaunch');
  }

  /** Closes up to `delta` screens, never the last one; answers how many closed. */
  back(delta = 1): number {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.entries.length - 1);
    if (n <= 0) return 0;
    for (let i = 0; i < n; i++) this.unload(this.entries.pop()!);
    const top = this.top!;
    top.ctx.visible = true;
    if (top.ctx.loaded) top.ctx.fire('onShow');
    this.onChange('back');
    return n;
  }

  private make(url: string, animation: string, animationDuration: number): StackEntry {
    const { route, query } = parseRoute(this.resolve(url));
    return { ctx: createPageContext(route, query), animation, animationDuration };
  }

  private hideTop(): void {
    const top = this.top;
    if (!top) return;
    top.ctx.visible = false;
    if (top.ctx.loaded) top.ctx.fire('onHide');
  }

  private unload(entry: StackEntry): void {
    entry.ctx.visible = false;
    if (entry.ctx.loaded) entry.ctx.fire('onUnload');
  }
}

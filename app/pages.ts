import { defineAsyncComponent, h, type Component } from 'vue';
import { ScreenLoadFailed } from './components/screen-load-failed';

/** How long a screen's file may take to arrive: the app's request time-out. */
const SCREEN_FILE_TIMEOUT_MS = 60000;

/** One screen of the app. */
export interface PageEntry {
  route: string;
  /** The page title (the screen's name in this table). */
  title: string;
  /** The platform offers pull-down refresh on this screen. */
  pullDown?: boolean;
  /** Distance in px from the end at which the screen hears it reached the bottom (default 50). */
  bottom?: number;
  /** What the screen's own navigation bar shows; absent for screens without a bar. */
  barTitle?: string;
  /** The bar's back text ("返回"); absent for none. */
  backText?: string;
  /** Screens carrying the tab bar: the entry they highlight. */
  tabIndex?: number;
  /** Bar colour other than the app's blue (the avatar cropper: "#000000"). */
  navigationColor?: string;
  /** The screen's file, loaded when first opened; absent while it is not written yet (a placeholder shows). */
  screen?: () => Promise<{ default: Component }>;
}

export const ENTRY_ROUTE = 'pages/index/login';
export const DEFAULT_BOTTOM = 50;

/**
 * Every screen, in order; the first is the entry screen. A route is a key that stored links and the
 * server's notices bind, so it never changes; `screen` names the file that draws it.
 */
export const PAGES: readonly PageEntry[] = [
  { route: 'pages/index/login', title: '登录', screen: () => import('./account/login-screen.vue') },
  { route: 'pages/index/index', title: '首页', pullDown: true, bottom: 50, barTitle: '首页', tabIndex: 0, screen: () => import('./market/home-screen.vue') },
  { route: 'pages/index/merchants', title: '信用商家', pullDown: true, bottom: 50, barTitle: '信用商家', backText: '返回', tabIndex: 1, screen: () => import('./market/merchants-screen.vue') },
  { route: 'pages/index/release', title: '发布', barTitle: '发布供应信息', backText: '返回', screen: () => import('./market/supply-form-screen.vue') },
  { route: 'pages/index/buyInfo', title: '求购', barTitle: '求购信息', backText: '返回', screen: () => import('./market/buy-form-screen.vue') },
  { route: 'pages/index/order', title: '担保订单', pullDown: true, bottom: 50, barTitle: '担保订单', screen: () => import('./trade/guarantee-form-screen.vue') },
  { route: 'pages/index/search', title: '交接人选择', barTitle: '选择交接人', backText: '返回', screen: () => import('./trade/counterparty-picker.vue') },
  { route: 'pages/index/reg', title: '注册', screen: () => import('./account/register-screen.vue') },
  { route: 'pages/index/forget', title: '忘记密码', screen: () => import('./account/forgot-password-screen.vue') },
  { route: 'pages/index/details', title: '商家详情', barTitle: '商家详情', screen: () => import('./market/merchant-detail-screen.vue') },
  { route: 'pages/index/supply', title: '供应商家详情', barTitle: '供应信息详情', screen: () => import('./market/supply-detail-screen.vue') },
  { route: 'pages/index/buytail', title: '求购信息详情', barTitle: '求购信息详情', screen: () => import('./market/buy-detail-screen.vue') },
  { route: 'pages/index/help', title: '帮助信息', screen: () => import('./help/help-screen.vue') },
  { route: 'pages/index/homeSrch', title: '搜索页面', barTitle: '关键词搜索', backText: '返回', screen: () => import('./market/market-search-screen.vue') },
  { route: 'pages/index/materialSerch', title: '详情供应订单', pullDown: true, barTitle: '详情供应订单', backText: '返回', screen: () => import('./market/kind-listings-screen.vue') },
  { route: 'pages/index/remsg', title: '客服', barTitle: '客服留言', screen: () => import('./help/feedback-screen.vue') },
  { route: 'pages/my/my', title: '我的', barTitle: '个人中心', tabIndex: 4, screen: () => import('./profile/my-screen.vue') },
  { route: 'pages/my/wallet', title: '我的钱包', barTitle: '我得钱包', backText: '返回', screen: () => import('./wallet/wallet-screen.vue') },
  { route: 'pages/my/myoder', title: '我的订单', barTitle: '我的订单', tabIndex: 3, screen: () => import('./trade/my-orders-screen.vue') },
  { route: 'pages/my/orderFind', title: '订单详情', barTitle: '订单详情', screen: () => import('./trade/order-detail-screen.vue') },
  { route: 'pages/my/guarantee', title: '担保订单', barTitle: '担保订单', screen: () => import('./trade/my-warrants-screen.vue') },
  { route: 'pages/my/guaranteeFind', title: '担保订单详情', barTitle: '担保订单详情', screen: () => import('./trade/warrant-detail-screen.vue') },
  { route: 'pages/my/alerts', title: '订阅提醒', barTitle: '订阅提醒', backText: '返回', screen: () => import('./market/alerts-screen.vue') },
  { route: 'pages/my/notice', title: '消息通知', pullDown: true, bottom: 50, barTitle: '消息通知', screen: () => import('./notice/notice-screen.vue') },
  { route: 'pages/my/identity', title: '身份认证', barTitle: '身份认证', screen: () => import('./profile/identity-screen.vue') },
  { route: 'pages/my/service', title: '在线客服', barTitle: '在线客服', backText: '返回', screen: () => import('./help/service-screen.vue') },
  { route: 'pages/my/setting', title: '个人设置', barTitle: '个人设置', screen: () => import('./profile/settings-screen.vue') },
  { route: 'pages/my/reset', title: '重置密码', barTitle: '重置密码', screen: () => import('./account/change-password-screen.vue') },
  { route: 'pages/my/personal', title: '个人认证', barTitle: '个人认证', screen: () => import('./profile/personal-verify-screen.vue') },
  { route: 'pages/my/enterprise', title: '企业认证', barTitle: '企业认证', screen: () => import('./profile/enterprise-verify-screen.vue') },
  { route: 'pages/my/ollection', title: '我的收藏', pullDown: true, bottom: 50, barTitle: '我的收藏', screen: () => import('./market/collections-screen.vue') },
  {
    route: 'static/components/u-avatar-cropper/u-avatar-cropper',
    title: '头像裁剪',
    navigationColor: '#000000',
    screen: () => import('./profile/avatar-cropper-screen.vue'),
  },
];

const byRoute = new Map(PAGES.map((p) => [p.route, p]));

export function findPage(route: string): PageEntry | undefined {
  return byRoute.get(route);
}

const cache = new Map<string, Component>();

/** Loads a route's file ahead (the first screen, before the splash goes). */
export async function preloadScreen(route: string): Promise<void> {
  await findPage(route)?.screen?.().catch(() => {});
}

/** The component of a route: its file, or a placeholder while the file does not exist yet. */
export function screenComponent(route: string): Component {
  let c = cache.get(route);
  if (c) return c;
  const entry = findPage(route);
  const loader = route === 'platform/web-view' ? () => import('./platform/web/WebViewScreen.vue') : entry?.screen;
  c = loader
    ? defineAsyncComponent({
        // A failed fetch is forgotten: a browser that fetches a failed module again opens the route next time.
        loader: () =>
          loader().catch((err: unknown) => {
            cache.delete(route);
            throw err;
          }),
        errorComponent: { name: 'ScreenLoadFailedRoute', render: () => h(ScreenLoadFailed, { entry }) },
        // A file whose request was lost (a bad line) would leave the screen blank for good: after
        // the app's request time-out the screen says so and offers to load again.
        timeout: SCREEN_FILE_TIMEOUT_MS,
      })
    : // a route without its file is rare: its stand-in stays out of the start-up code
      defineAsyncComponent(() =>
        import('./components/screen-placeholder').then(({ ScreenPlaceholder }) => ({
          name: 'ScreenPlaceholderRoute',
          render: () => h(ScreenPlaceholder, { route, entry }),
        })),
      );
  cache.set(route, c);
  return c;
}

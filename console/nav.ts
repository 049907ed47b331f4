import { defineAsyncComponent, type Component } from 'vue';
import { consolePaths as P, mayCall, type StaffRole } from '../contract/console';

/**
 * The console's pages: each is a route (`#/<key>`), loaded when first opened, and shown in
 * the menu only to the roles that may call the endpoint it lists from. The server checks
 * every call again.
 */
export interface PageEntry {
  key: string;
  title: string;
  /** the endpoint the page reads; the role must be allowed it */
  reads: string;
  component: Component;
}

const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load);

export const PAGES: PageEntry[] = [
  { key: 'home', title: '首页', reads: P.home, component: lazy(() => import('./pages/home.vue')) },
  { key: 'dashboard', title: '数据看板', reads: P.dashboard, component: lazy(() => import('./pages/dashboard.vue')) },
  { key: 'verify', title: '认证审核', reads: P.verify.list, component: lazy(() => import('./pages/verify.vue')) },
  { key: 'feedback', title: '留言反馈', reads: P.feedback.list, component: lazy(() => import('./pages/feedback.vue')) },
  { key: 'withdrawals', title: '提现审核', reads: P.withdraw.list, component: lazy(() => import('./pages/withdrawals.vue')) },
  { key: 'disputes', title: '争议处理', reads: P.disputes.list, component: lazy(() => import('./pages/disputes.vue')) },
  { key: 'orders', title: '订单查询', reads: P.orders.list, component: lazy(() => import('./pages/orders.vue')) },
  { key: 'points', title: '积分调整', reads: P.points.balance, component: lazy(() => import('./pages/points.vue')) },
  { key: 'ratings', title: '评价管理', reads: P.ratings.list, component: lazy(() => import('./pages/ratings.vue')) },
  { key: 'takedown', title: '信息下架', reads: P.takedown.list, component: lazy(() => import('./pages/takedown.vue')) },
  { key: 'users', title: '用户管理', reads: P.users.find, component: lazy(() => import('./pages/users.vue')) },
  { key: 'kinds', title: '货物种类', reads: P.kinds.list, component: lazy(() => import('./pages/kinds.vue')) },
  { key: 'banners', title: '首页横幅', reads: P.banners.list, component: lazy(() => import('./pages/banners.vue')) },
  { key: 'notices', title: '公告', reads: P.notices.list, component: lazy(() => import('./pages/notices.vue')) },
  { key: 'disclaimer', title: '免责条款', reads: P.disclaimer.read, component: lazy(() => import('./pages/disclaimer.vue')) },
  { key: 'releases', title: '版本发布', reads: P.releases.list, component: lazy(() => import('./pages/releases.vue')) },
  { key: 'staff', title: '员工账号', reads: P.staff.list, component: lazy(() => import('./pages/staff.vue')) },
  { key: 'audit', title: '操作记录', reads: P.audit.list, component: lazy(() => import('./pages/audit.vue')) },
];

export const pagesFor = (role: StaffRole): PageEntry[] => PAGES.filter((p) => mayCall(role, p.reads));

/** The page a hash names, when the role may open it; otherwise the home page. */
export function pageOf(hash: string, role: StaffRole): PageEntry {
  const key = hash.replace(/^#\/?/, '').split('?')[0];
  return pagesFor(role).find((p) => p.key === key) ?? PAGES[0];
}

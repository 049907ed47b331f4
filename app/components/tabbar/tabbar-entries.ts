/** The tab bar's entries, left to right; the centre one opens the publish sheet. */
export interface TabEntry {
  label: string;
  icon: string;
  /** Absent for the centre entry. */
  route?: string;
}

export const TAB_ENTRIES: readonly TabEntry[] = [
  { label: '首页', icon: 'wap-home-o', route: 'pages/index/index' },
  { label: '信用商家', icon: 'shop-o', route: 'pages/index/merchants' },
  { label: '发布', icon: 'plus' },
  { label: '订单', icon: 'cart-o', route: 'pages/my/myoder' },
  { label: '我的', icon: 'user-o', route: 'pages/my/my' },
];

/** The publish sheet's targets. */
export const PUBLISH_TARGETS: readonly { label: string; icon: string; route: string; color: string }[] = [
  { label: '求购信息', icon: 'bag-o', route: 'pages/index/buyInfo', color: '#b85c00' },
  { label: '担保信息', icon: 'shield-o', route: 'pages/index/order', color: '#006fba' },
  { label: '需求信息', icon: 'records-o', route: 'pages/index/release', color: '#2a7d3b' },
];

export const CENTRE = 2;
/** The entry "我的", which carries the count of unread notifications. */
export const MINE = 4;

/**
 * The my page's grid of entries, left to right and row by row: one row per entry, so a
 * new screen is reached by adding one line here.
 */
export interface MyEntry {
  label: string;
  icon: string;
  route: string;
  /** an empty badge on the icon */
  dot?: boolean;
  /** the icon carries the number of unread notifications */
  unread?: boolean;
}

export const MY_ENTRIES: readonly MyEntry[] = [
  { label: '我的钱包', icon: 'balance-o', route: 'pages/my/wallet', dot: true },
  { label: '担保订单', icon: 'shield-o', route: 'pages/my/guarantee' },
  { label: '我的收藏', icon: 'star-o', route: 'pages/my/ollection' },
  { label: '身份认证', icon: 'idcard', route: 'pages/my/identity' },
  { label: '在线客服', icon: 'service-o', route: 'pages/my/service' },
  { label: '消息通知', icon: 'bell', route: 'pages/my/notice', unread: true },
  { label: '订阅提醒', icon: 'bullhorn-o', route: 'pages/my/alerts' },
];

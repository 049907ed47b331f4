/**
 * The staff console's side of the contract: its endpoint paths (under `api/console/`), the
 * staff roles, and which roles may call which endpoint. The server enforces the table; the
 * console only reads it to hide what a role cannot do.
 */
import type { Static } from 'typebox';
import type {
  AppUserSummarySchema,
  AuditEntrySchema,
  BulkOutcomeSchema,
  BannerRowSchema,
  CsrfReplySchema,
  DashboardFiguresSchema,
  DisputeEntrySchema,
  RatingEntrySchema,
  KindEntrySchema,
  MarketRecordSummarySchema,
  NoticeRowSchema,
  OrderEntrySchema,
  OrderViewSchema,
  PointsBalanceSchema,
  QueueCountsSchema,
  ReleaseRowSchema,
  StaffEntrySchema,
  StaffMeSchema,
  TakedownKindSchema,
  WithdrawalEntrySchema,
} from './records/console';
import type { StatusPair } from './records/common';
import { ORDER_STATUS, WARRANT_STATUS } from './records/trade-values';

export const STAFF_ROLES = ['admin', 'reviewer', 'finance', 'content'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export const STAFF_ROLE_TEXT: Record<StaffRole, string> = {
  admin: '管理员',
  reviewer: '审核员',
  finance: '财务',
  content: '内容编辑',
};

/** Where the console's API lives; the staff session cookie is scoped to this path. */
export const CONSOLE_API_PREFIX = '/api/console/';

export const consolePaths = {
  session: {
    /** GET: a CSRF token for the requests that follow, and the signed-in staff member if any */
    csrf: 'session/csrf',
    signin: 'session/signin',
    signout: 'session/signout',
    password: 'session/password',
  },
  home: 'home/counts',
  /** figures by day over a range of days, for the dashboard */
  dashboard: 'dashboard/figures',
  audit: { list: 'audit/list' },
  staff: { list: 'staff/list', add: 'staff/add', reset: 'staff/reset', role: 'staff/role', disable: 'staff/disable' },
  kinds: { list: 'kinds/list', save: 'kinds/save', remove: 'kinds/remove' },
  banners: { list: 'banners/list', save: 'banners/save', remove: 'banners/remove', upload: 'banners/upload' },
  notices: { list: 'notices/list', save: 'notices/save', remove: 'notices/remove' },
  releases: { list: 'releases/list', publish: 'releases/publish', withdraw: 'releases/withdraw' },
  disclaimer: { read: 'disclaimer/read', save: 'disclaimer/save', reset: 'disclaimer/reset' },
  feedback: { list: 'feedback/list', find: 'feedback/find', close: 'feedback/close' },
  withdraw: { list: 'withdraw/list', pay: 'withdraw/pay', return: 'withdraw/return', bulk: 'withdraw/bulk' },
  disputes: { list: 'disputes/list', decide: 'disputes/decide' },
  /** trade and guarantee orders, read only */
  orders: { list: 'orders/list', find: 'orders/find' },
  ratings: { list: 'ratings/list', hide: 'ratings/hide' },
  points: { find: 'points/find', balance: 'points/balance', credit: 'points/credit', debit: 'points/debit' },
  takedown: { list: 'takedown/list', apply: 'takedown/apply', undo: 'takedown/undo' },
  users: { find: 'users/find', list: 'users/list', lock: 'users/lock', unlock: 'users/unlock' },
  verify: {
    list: 'verify/list',
    find: 'verify/find',
    approve: 'verify/approve',
    reject: 'verify/reject',
    /** GET `verify/photo?path=…`: a verification photo */
    photo: 'verify/photo',
  },
} as const;

/** Who may call an endpoint: nobody signed in, any staff member, or the roles named (admin always may). */
export type Right = 'public' | 'staff' | readonly StaffRole[];

const REVIEW = ['reviewer'] as const;
const CONTENT = ['content'] as const;
const FINANCE = ['finance'] as const;
const ADMIN = [] as const;

export const CONSOLE_RIGHTS: Record<string, Right> = {
  [consolePaths.session.csrf]: 'public',
  [consolePaths.session.signin]: 'public',
  [consolePaths.session.signout]: 'staff',
  [consolePaths.session.password]: 'staff',
  [consolePaths.home]: 'staff',
  [consolePaths.dashboard]: ADMIN,
  [consolePaths.audit.list]: ADMIN,
  [consolePaths.staff.list]: ADMIN,
  [consolePaths.staff.add]: ADMIN,
  [consolePaths.staff.reset]: ADMIN,
  [consolePaths.staff.role]: ADMIN,
  [consolePaths.staff.disable]: ADMIN,
  [consolePaths.kinds.list]: CONTENT,
  [consolePaths.kinds.save]: CONTENT,
  [consolePaths.kinds.remove]: CONTENT,
  [consolePaths.banners.list]: CONTENT,
  [consolePaths.banners.save]: CONTENT,
  [consolePaths.banners.remove]: CONTENT,
  [consolePaths.banners.upload]: CONTENT,
  [consolePaths.notices.list]: CONTENT,
  [consolePaths.notices.save]: CONTENT,
  [consolePaths.notices.remove]: CONTENT,
  [consolePaths.releases.list]: CONTENT,
  [consolePaths.releases.publish]: CONTENT,
  [consolePaths.releases.withdraw]: CONTENT,
  [consolePaths.disclaimer.read]: CONTENT,
  [consolePaths.disclaimer.save]: CONTENT,
  [consolePaths.disclaimer.reset]: CONTENT,
  [consolePaths.feedback.list]: REVIEW,
  [consolePaths.feedback.find]: REVIEW,
  [consolePaths.feedback.close]: REVIEW,
  [consolePaths.withdraw.list]: FINANCE,
  [consolePaths.withdraw.pay]: FINANCE,
  [consolePaths.withdraw.return]: FINANCE,
  [consolePaths.withdraw.bulk]: FINANCE,
  // Deciding a dispute moves the frozen points: the finance role's, like withdrawals.
  [consolePaths.disputes.list]: FINANCE,
  [consolePaths.disputes.decide]: FINANCE,
  // The orders behind the disputes and the money: read by those who read disputes and withdrawals.
  [consolePaths.orders.list]: FINANCE,
  [consolePaths.orders.find]: FINANCE,
  [consolePaths.points.find]: FINANCE,
  [consolePaths.points.balance]: FINANCE,
  [consolePaths.points.credit]: FINANCE,
  [consolePaths.points.debit]: FINANCE,
  [consolePaths.ratings.list]: REVIEW,
  [consolePaths.ratings.hide]: REVIEW,
  [consolePaths.takedown.list]: REVIEW,
  [consolePaths.takedown.apply]: REVIEW,
  [consolePaths.takedown.undo]: REVIEW,
  [consolePaths.users.find]: REVIEW,
  [consolePaths.users.list]: REVIEW,
  [consolePaths.users.lock]: REVIEW,
  [consolePaths.users.unlock]: REVIEW,
  [consolePaths.verify.list]: REVIEW,
  [consolePaths.verify.find]: REVIEW,
  [consolePaths.verify.approve]: REVIEW,
  [consolePaths.verify.reject]: REVIEW,
  [consolePaths.verify.photo]: REVIEW,
};

/** Whether a staff member of `role` may call `path`. */
export function mayCall(role: StaffRole, path: string): boolean {
  const right = CONSOLE_RIGHTS[path];
  if (right === undefined) return false;
  if (right === 'public' || right === 'staff') return true;
  return role === 'admin' || right.includes(role);
}

/** Every path of the console's catalogue, for the route table and its tests. */
export function allConsolePaths(tree: object = consolePaths): string[] {
  return Object.values(tree).flatMap((v) => (typeof v === 'string' ? [v] : allConsolePaths(v as object)));
}

/** Refusal codes the console reads beside those of the envelope. */
export const ConsoleCode = {
  /** the one-time password must be changed before anything else */
  MUST_CHANGE: -3,
  /** the role may not call this endpoint */
  FORBIDDEN: -4,
} as const;

export type StaffMe = Static<typeof StaffMeSchema>;
export type CsrfReply = Static<typeof CsrfReplySchema>;
/** The home page: what waits in each queue the role may see (absent: not the role's queue). */
export type QueueCounts = Static<typeof QueueCountsSchema>;
/** A withdrawal as the finance page lists it. */
export type WithdrawalEntry = Static<typeof WithdrawalEntrySchema>;
export type BulkOutcome = Static<typeof BulkOutcomeSchema>;
export type PointsBalance = Static<typeof PointsBalanceSchema>;
/** A dispute as the console's queue shows it. */
export type DisputeEntry = Static<typeof DisputeEntrySchema>;
/** A rating as the reviewer's list shows it. */
export type RatingEntry = Static<typeof RatingEntrySchema>;
/** A trade or guarantee order as the console's order list shows it. */
export type OrderEntry = Static<typeof OrderEntrySchema>;
/** One order in full: its shipment, trip, history and disputes. */
export type OrderView = Static<typeof OrderViewSchema>;
export type ConsoleOrderKind = OrderEntry['kind'];

/** The two kinds of order the console lists, in its tabs' order, with the names the dashboard uses. */
export const CONSOLE_ORDER_KINDS: readonly { id: ConsoleOrderKind; str: string }[] = [
  { id: 'order', str: '司机订单' },
  { id: 'warrant', str: '担保订单' },
];

/**
 * The states each kind of order is filtered by. A trade order's 0 reads and acts as 1
 * ("待发货"), so it has no choice of its own: the filter 1 finds both.
 */
export const ORDER_FILTER_STATES: Record<ConsoleOrderKind, readonly StatusPair<number>[]> = {
  order: ORDER_STATUS.filter((s) => s.id !== 0),
  warrant: WARRANT_STATUS,
};
export type AuditEntry = Static<typeof AuditEntrySchema>;
export type DashboardFigures = Static<typeof DashboardFiguresSchema>;
export type StaffEntry = Static<typeof StaffEntrySchema>;
export type KindEntry = Static<typeof KindEntrySchema>;
export type BannerRow = Static<typeof BannerRowSchema>;
export type NoticeRow = Static<typeof NoticeRowSchema>;
export type ReleaseRow = Static<typeof ReleaseRowSchema>;
export type TakedownKind = Static<typeof TakedownKindSchema>;
/** A market record as the takedown page shows it. */
export type MarketRecordSummary = Static<typeof MarketRecordSummarySchema>;
export type AppUserSummary = Static<typeof AppUserSummarySchema>;

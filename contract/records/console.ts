import Type from 'typebox';
import { pairSchema } from './common';
import { ShipmentSchema } from './trade';

// The records of the staff console's replies, as JSON Schema; contract/console.ts takes their
// static types from here.

const at = () => Type.Integer({ description: 'seconds since 1970' });
const maybeAt = () => Type.Union([at(), Type.Null()]);

export const StaffRoleSchema = Type.Enum(['admin', 'reviewer', 'finance', 'content']);

export const StaffMeSchema = Type.Object({ id: Type.Integer(), name: Type.String(), role: StaffRoleSchema, mustChange: Type.Boolean() });

export const CsrfReplySchema = Type.Object({
  csrf: Type.String(),
  /** null when nobody is signed in */
  me: Type.Union([StaffMeSchema, Type.Null()]),
});

/** What waits in each queue the role may see (absent: not the role's queue). */
export const QueueCountsSchema = Type.Object({
  personal: Type.Optional(Type.Integer()),
  enterprise: Type.Optional(Type.Integer()),
  feedback: Type.Optional(Type.Integer()),
  withdrawals: Type.Optional(Type.Integer()),
  disputes: Type.Optional(Type.Integer()),
  /** when the oldest item of each queue that has one began to wait */
  oldest: Type.Optional(
    Type.Object({
      personal: Type.Optional(at()),
      enterprise: Type.Optional(at()),
      feedback: Type.Optional(at()),
      withdrawals: Type.Optional(at()),
      disputes: Type.Optional(at()),
    }),
  ),
});

export const WithdrawalEntrySchema = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  mobile: Type.String(),
  /** points asked for, and the fee on top */
  integral: Type.Number(),
  fee: Type.Number(),
  name: Type.String(),
  card: Type.String(),
  bank: Type.String(),
  subname: Type.String(),
  status: pairSchema(),
  inTime: at(),
  decidedAt: maybeAt(),
  note: Type.String(),
});

export const AppUserSummarySchema = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  name: Type.String(),
  role: Type.String(),
  createdAt: at(),
  disabled: Type.Boolean(),
});

export const PointsBalanceSchema = Type.Object({ user: AppUserSummarySchema, available: Type.Number(), held: Type.Number() });

export const AuditEntrySchema = Type.Object({
  id: Type.Integer(),
  staffName: Type.String(),
  action: Type.String(),
  targetKind: Type.String(),
  targetId: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
  at: at(),
});

export const StaffEntrySchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: StaffRoleSchema,
  mustChange: Type.Boolean(),
  disabled: Type.Boolean(),
  lockedUntil: Type.Integer(),
  createdAt: at(),
});

export const KindEntrySchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  sort: Type.Integer(),
  /** records that name the kind; a kind in use cannot be removed */
  used: Type.Integer(),
});

export const BannerRowSchema = Type.Object({ id: Type.Integer(), image: Type.String(), sort: Type.Integer() });
export const NoticeRowSchema = Type.Object({ id: Type.Integer(), text: Type.String(), sort: Type.Integer() });
export const ReleaseRowSchema = Type.Object({
  id: Type.Integer(),
  version: Type.String(),
  url: Type.String(),
  note: Type.String(),
  publishedAt: at(),
  /** when it was withdrawn; null while the version check may offer it */
  withdrawnAt: Type.Union([at(), Type.Null()]),
});

export const TakedownKindSchema = Type.Enum(['supply', 'buy']);

/** A market record as the takedown page shows it. */
export const MarketRecordSummarySchema = Type.Object({
  kind: TakedownKindSchema,
  id: Type.Integer(),
  userId: Type.Integer(),
  mobile: Type.String(),
  title: Type.String(),
  contact: Type.String(),
  brand: Type.String(),
  inTime: at(),
  takenDownAt: Type.Integer(),
  takedownReason: Type.String(),
});

export const VerificationKindSchema = Type.Enum(['personal', 'enterprise']);

/** A verification request as the review queue lists it. */
export const ReviewEntrySchema = Type.Object({
  kind: VerificationKindSchema,
  id: Type.Integer(),
  userId: Type.Integer(),
  mobile: Type.String(),
  /** the real name or the company name */
  name: Type.String(),
  status: pairSchema(),
  reson: Type.String(),
  inTime: at(),
  updatedAt: at(),
  decidedAt: maybeAt(),
});

/** A feedback message as the inbox shows it. */
export const FeedbackEntrySchema = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  mobile: Type.String(),
  name: Type.String(),
  msg: Type.String(),
  /** upload path of the picture; empty when none */
  image: Type.String(),
  status: pairSchema(),
  inTime: at(),
  closedAt: maybeAt(),
});

/** The disclaimer page's text; `updatedAt` is null while the default stands. */
export const DisclaimerTextSchema = Type.Object({ text: Type.String(), updatedAt: maybeAt() });

const disputeParty = Type.Object({ id: Type.Integer(), name: Type.String(), mobile: Type.String(), role: Type.String() });
const evidence = Type.Object({ text: Type.String(), img: Type.Array(Type.String()), at: at() });

/** A dispute as the console's queue shows it: the order, both parties, both statements side by side. */
export const DisputeEntrySchema = Type.Object({
  id: Type.Integer(),
  status: pairSchema(),
  reason: pairSchema(Type.String()),
  order: Type.Object({
    kind: Type.String(),
    id: Type.Integer(),
    /** the order named by its content and number */
    label: Type.String(),
    /** the order's total in yuan */
    total: Type.Number(),
    /** what was shipped: tonnage and pictures */
    sendTon: Type.Union([Type.Number(), Type.Null()]),
    sendImg: Type.Array(Type.String()),
  }),
  /** the party who is paid when the order ends well (seller, driver), and the one whose points are frozen (buyer) */
  payee: disputeParty,
  payer: disputeParty,
  /** 'payee' or 'payer': who opened the dispute */
  openedBy: Type.String(),
  statement: evidence,
  answer: Type.Union([evidence, Type.Null()]),
  /** points frozen, and, once decided, what each side received */
  frozen: Type.Number(),
  decision: Type.Union([
    Type.Object({ id: Type.String(), str: Type.String(), payee: Type.Number(), payer: Type.Number(), text: Type.String(), by: Type.String(), at: at() }),
    Type.Null(),
  ]),
  inTime: at(),
});

/** One row's outcome in a bulk action: decided now, or refused with the reason (already decided by another operator, say). */
export const BulkOutcomeSchema = Type.Object({
  id: Type.Integer(),
  ok: Type.Boolean(),
  msg: Type.String(),
  /** the row's state once the action is over (the other operator's decision, for a refused one) */
  status: Type.Object({ id: Type.Integer(), str: Type.String() }),
});

const ratingParty = Type.Object({ id: Type.Integer(), name: Type.String(), mobile: Type.String() });

/** A rating with its text, for the reviewer who hides abusive ones. */
export const RatingEntrySchema = Type.Object({
  id: Type.Integer(),
  order: Type.Object({ kind: Type.String(), id: Type.Integer() }),
  rater: ratingParty,
  ratee: ratingParty,
  stars: Type.Integer(),
  tags: Type.Array(Type.String()),
  text: Type.String(),
  hidden: Type.Boolean(),
  disputed: Type.Boolean(),
  inTime: at(),
});

const daily = () => Type.Array(Type.Number());
/** The dashboard's figures: one value per day of `days` (Beijing dates) in each series; points in points. */
export const DashboardFiguresSchema = Type.Object({
  days: Type.Array(Type.String()),
  users: daily(),
  supply: daily(),
  buy: daily(),
  orders: daily(),
  warrants: daily(),
  pointsIn: daily(),
  pointsOut: daily(),
  withdrawalsPaid: daily(),
  withdrawalsPaidPoints: daily(),
});

/** A party of an order as the console shows it: its part in the order and the account behind it. */
const orderParty = Type.Object({ role: Type.String(), id: Type.Integer(), name: Type.String(), mobile: Type.String() });

/**
 * A trade order (`order`) or guarantee order (`warrant`) as the console's order list shows it;
 * money in yuan. The party who is paid when the order ends well (driver, seller) comes first.
 */
export const OrderEntrySchema = Type.Object({
  kind: Type.Enum(['order', 'warrant']),
  id: Type.Integer(),
  /** what the order is about: the material and its specs, or what is guaranteed */
  goods: Type.String(),
  status: pairSchema(),
  /** a guarantee order's funds state; null for a trade order */
  fund: Type.Union([pairSchema(), Type.Null()]),
  ton: Type.Number(),
  /** per ton */
  price: Type.Number(),
  /** ton × price */
  amount: Type.Number(),
  /** a trade order's deposit; a guarantee order's points held in escrow */
  held: Type.Number(),
  parties: Type.Array(orderParty),
  inTime: at(),
  updatedAt: at(),
  /** the order's newest dispute, if it ever had one */
  disputeId: Type.Union([Type.Integer(), Type.Null()]),
});

const orderStep = Type.Object({
  action: Type.String(),
  str: Type.String(),
  /** who took the step; null for the server's own (settlement, a decision of the platform) */
  by: Type.Union([Type.Object({ id: Type.Integer(), name: Type.String() }), Type.Null()]),
  from: Type.Union([pairSchema(), Type.Null()]),
  to: pairSchema(),
  ton: Type.Union([Type.Number(), Type.Null()]),
  at: at(),
});

const orderDispute = Type.Object({
  id: Type.Integer(),
  status: pairSchema(),
  reason: pairSchema(Type.String()),
  inTime: at(),
  /** the decision's text and when it was made; null before */
  decision: Type.Union([Type.Object({ str: Type.String(), at: at() }), Type.Null()]),
});

/** One order in full for the console: the entry, what was shipped, where (a trade order), its history and disputes. */
export const OrderViewSchema = Type.Object({
  entry: OrderEntrySchema,
  /** pictures of the goods */
  img: Type.Array(Type.String()),
  send: ShipmentSchema,
  /** a trade order's request details as copied when it was taken on; null for a guarantee order */
  trip: Type.Union([
    Type.Object({
      buyId: Type.Integer(),
      specs: Type.String(),
      deliver: Type.String(),
      goal: Type.String(),
      ground: Type.String(),
      contact: Type.String(),
      tel: Type.String(),
      unloadAccount: Type.String(),
      unloadAddress: Type.String(),
      goodsReq: Type.String(),
    }),
    Type.Null(),
  ]),
  /** oldest step first */
  history: Type.Array(orderStep),
  /** oldest first */
  disputes: Type.Array(orderDispute),
});

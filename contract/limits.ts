/**
 * Limits both sides know: the app holds its forms to them, the server's schemas and
 * queries refuse or cut at the same figures.
 */

/** Entries in one page of every list. */
export const PAGE_SIZE = 10;

/** The largest tonnage and unit price (yuan) a form takes: a power of ten, which the amount fields' pattern spells out. */
export const MAX_AMOUNT = 100000;

/** Pictures a record may carry. */
export const PICTURES = {
  supply: 9,
  buy: 6,
  warrant: 4,
  /** the shipping sheet of a guarantee order */
  warrantSend: 6,
  /** the weigh tickets of a trade order's shipment */
  orderSend: 3,
} as const;

/** The longest texts of the forms, in characters. */
export const TEXT_MAX = {
  contact: 20,
  /** a contact phone: a mobile number or a landline */
  tel: 11,
  address: 100,
  spec: 500,
  crush: 8,
  ground: 50,
  unloadAccount: 50,
  goodsReq: 500,
  /** a list's search keyword */
  keyword: 30,
  /** the search text of the order lists */
  orderSearch: 50,
  /** what a guarantee order is for */
  warrantName: 100,
  nickname: 11,
  smscode: 10,
} as const;

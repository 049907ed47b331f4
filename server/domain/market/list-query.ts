/** The filters of a market list request (contract/api/market.ts); null and "" filter nothing. */
export interface ListQuery {
  status: number | null;
  name: string;
  type: number | null;
  page: number;
}

// Tables of trade orders and guarantee orders with their histories.
export interface TradeTables {}

// Tables of the market: supply listings, purchase requests, stores, collections, reference data.
export interface MarketTables {}

// Trade records (trade orders, guarantee orders, counterparties).
export {};

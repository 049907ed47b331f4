// Market records (supply listings, purchase requests, stores, collections).
export {};

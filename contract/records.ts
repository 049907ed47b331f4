/** Record shapes shared by the app and the server. Each area keeps its own file. */
export * from './records/common';
export * from './records/user';
export * from './records/market';
export * from './records/trade';
export * from './records/dispute';
export * from './records/verification';
export * from './records/turns';
export * from './records/notice';
export * from './records/help';
export * from './records/wallet';

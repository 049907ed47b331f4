/**
 * The wallet: the points ledger and what moves it. Nothing here knows HTTP; the
 * console and the command line call these the same way the routes do. Every
 * function runs in one transaction (its own, or the caller's executor's).
 */
export { creditPoints, debitPoints, type OperatorAdjustment } from './operator';
export {
  requestWithdrawal,
  decideWithdrawal,
  payWithdrawal,
  returnWithdrawal,
  listWithdrawals,
  withdrawalFields,
  WITHDRAWAL_STATUS,
  type WithdrawRules,
  type WithdrawForm,
  type WithdrawalRecord,
} from './withdrawals';
export { withdraw } from './withdraw';
export { walletPage, withdrawInfo } from './records';
export { balanceOf, postMovement, accountId, type AccountRef, type Movement } from './ledger';
export { holdDeposit, returnDeposit, holdEscrow, endEscrow } from './market-moves';
export { verifyPaypwd, setPaypwd, authPaypwd, hasPaypwd, readPaypwd, resetPaypwdByCode } from './paypwd';
export { points, fenOf, shareFen, FEN_PER_POINT } from './points';
export { REASONS, type Reason } from './reasons';
export { pointsOf, platformPoints } from './balances';

import { FEN_PER_YUAN, yuan } from '../shared/money';

/**
 * One point is one yuan. The ledger keeps whole fen (hundredths of a point), the
 * unit in which the market already keeps deposits and guarantee totals, so a
 * market amount moves into the ledger unchanged and no conversion ever rounds.
 */
export const FEN_PER_POINT = FEN_PER_YUAN;

/** Fen as points for replies (at most two decimals). */
export const points = yuan;

export { fenOf, shareFen } from '../shared/money';

/** "12.5" for 1250 fen: for messages. */
export const pointsText = (fen: number): string => String(points(fen));

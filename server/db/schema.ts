/**
 * The database's tables, one file per area. Column types are what the
 * application reads and writes; JSON columns hold texts that the repositories
 * parse.
 */
import type { AccountTables } from './tables/account';
import type { HelpTables } from './tables/help';
import type { MarketTables } from './tables/market';
import type { NotifyTables } from './tables/notify';
import type { TradeTables } from './tables/trade';
import type { VerificationTables } from './tables/verification';
import type { LimitTables } from './tables/limits';
import type { ConsoleTables } from './tables/console';
import type { WalletTables } from './tables/wallet';
import type { AlertTables } from './tables/alerts';
import type { SecretTables } from './tables/secrets';

export interface DB
  extends AccountTables,
    MarketTables,
    TradeTables,
    VerificationTables,
    NotifyTables,
    LimitTables,
    HelpTables,
    ConsoleTables,
    WalletTables,
    SecretTables,
    AlertTables {}

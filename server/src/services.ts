/** What the route modules share: settings, the database, the code exchanger and the token check. */
import type { CodeExchanger } from './auth/exchangers';
import type { TokenLookups } from './auth/token_lookups';
import type { ServerConfig } from './config';
import type { Db } from './db/database';

export interface Services {
  config: ServerConfig;
  db: Db;
  exchanger: CodeExchanger;
  /** The token check of signed-in requests, batched (see TokenLookups). */
  tokenLookups: TokenLookups;
}

/** What the route modules share: settings, the database, the code exchanger, the token check and the answer cache. */
import type { CodeExchanger } from './auth/exchangers';
import type { TokenLookups } from './auth/token_lookups';
import type { ServerConfig } from './config';
import type { Db } from './db/database';
import type { AnswerCache } from './plan/answer_cache';

export interface Services {
  config: ServerConfig;
  db: Db;
  exchanger: CodeExchanger;
  /** The token check of signed-in requests, batched (see TokenLookups). */
  tokenLookups: TokenLookups;
  /** This instance's cache of whole answers (see AnswerCache). */
  answers: AnswerCache;
}

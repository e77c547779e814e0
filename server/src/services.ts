/** What the route modules share: settings, the database, the code exchanger, the kept entity texts and the token check. */
import type { CodeExchanger } from './auth/exchangers';
import type { TokenLookups } from './auth/token_lookups';
import type { ServerConfig } from './config';
import type { Db } from './db/database';
import type { EntityTexts } from './plan/entity_texts';

export interface Services {
  config: ServerConfig;
  db: Db;
  exchanger: CodeExchanger;
  /**
   * This instance's texts of single entities, for every route that reads trees (the API and the
   * site's plan books); each is told by its row's updated_at, so other instances may write.
   */
  entityTexts: EntityTexts;
  /** The token check of signed-in requests, batched (see TokenLookups). */
  tokenLookups: TokenLookups;
}

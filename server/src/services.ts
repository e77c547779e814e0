/** What the route modules share: settings, the database and the code exchanger. */
import type { CodeExchanger } from './auth/exchangers';
import type { ServerConfig } from './config';
import type { Db } from './db/database';

export interface Services {
  config: ServerConfig;
  db: Db;
  exchanger: CodeExchanger;
}

/**
 * Whether this instance can serve: the database answers a small read of this installation's
 * migration table within READY_TIMEOUT_MS. A database that is gone refuses at once; one that
 * hangs (a network cut, a full pool) fails the check at the time-out, while the read itself
 * ends by the connection and statement time-outs.
 *
 * Checks that come while one runs share it, so a load balancer that asks often, or several
 * that ask at once, never put more than one read on a database that is slow to answer.
 */
import type { Db } from '../db/database';

/** The longest wait for the database's answer before the check fails. */
const READY_TIMEOUT_MS = 1000;

/** Reads the migration table: a database that answers it is there and holds this installation. */
const PING = 'select 1 from kysely_migration limit 1';

export type CheckResult = 'ok' | 'failed';

export class Readiness {
  private running: Promise<CheckResult> | null = null;

  constructor(
    private readonly db: Db,
    private readonly timeoutMs = READY_TIMEOUT_MS,
  ) {}

  /** The database check's result; never rejects. */
  database(): Promise<CheckResult> {
    this.running ??= this.ping().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async ping(): Promise<CheckResult> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<CheckResult>((resolve) => {
      timer = setTimeout(() => resolve('failed'), this.timeoutMs);
    });
    const read = this.db.readArrays(PING, []).then(
      (): CheckResult => 'ok',
      (): CheckResult => 'failed',
    );
    try {
      return await Promise.race([read, late]);
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * This process's numbers for Prometheus (prom-client), in a registry of its own: requests by
 * route pattern (never the raw URL, whose ids and queries would make a series per request),
 * method, HTTP status and envelope code, their latency, the database's query time, the answer
 * cache's lookups and size, and the process metrics prom-client collects (CPU, memory, event
 * loop, garbage collection).
 *
 * They exist only while KAVO_METRICS_TOKEN is set: without it nothing is counted and no hook
 * runs. What is counted on a request is one map lookup and two increments (see RequestSeries).
 */
import { performance } from 'node:perf_hooks';
import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  UnknownRow,
} from 'kysely';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Db } from '../db/database';
import type { AnswerCache, AnswerLookup } from '../plan/answer_cache';

/** Seconds: from a quick read to a request that hit its time-out. */
const REQUEST_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];
const QUERY_BUCKETS = [0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1, 5];

/** The route label of a request that matched no route (an unknown path). */
export const UNMATCHED_ROUTE = 'unmatched';

/** The two series one kind of request adds to, looked up once. */
interface RequestSeries {
  count: { inc(): void };
  duration: { observe(seconds: number): void };
}

/** The statements Kysely builds, by the kind of their root node. */
const STATEMENTS: Record<string, string> = {
  SelectQueryNode: 'select',
  InsertQueryNode: 'insert',
  UpdateQueryNode: 'update',
  DeleteQueryNode: 'delete',
};

export class Metrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'kavo_http_requests_total',
    help: 'Requests answered, by method, route pattern, HTTP status and envelope code ("" for an answer that is no envelope).',
    labelNames: ['method', 'route', 'status', 'code'] as const,
    registers: [this.registry],
  });
  private readonly durations = new Histogram({
    name: 'kavo_http_request_duration_seconds',
    help: 'Time from receiving a request to sending its answer, by method, route pattern and HTTP status.',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: REQUEST_BUCKETS,
    registers: [this.registry],
  });
  private readonly queries = new Histogram({
    name: 'kavo_db_query_duration_seconds',
    help: 'Time of one database statement (waiting for a connection included), by statement kind.',
    labelNames: ['statement'] as const,
    buckets: QUERY_BUCKETS,
    registers: [this.registry],
  });
  private readonly lookups = new Counter({
    name: 'kavo_answer_cache_lookups_total',
    help: 'Answers asked of the answer cache: hit (cached), miss (made anew), shared (joined a request making it).',
    labelNames: ['result'] as const,
    registers: [this.registry],
  });
  private readonly series = new Map<string, RequestSeries>();
  private readonly lookupSeries: Record<AnswerLookup, { inc(value?: number): void }>;

  constructor() {
    collectDefaultMetrics({ register: this.registry });
    this.lookupSeries = {
      hit: this.lookups.labels('hit'),
      miss: this.lookups.labels('miss'),
      shared: this.lookups.labels('shared'),
    };
    // Each result is shown from the start, so a rate over it exists before the first request.
    for (const result of Object.values(this.lookupSeries)) result.inc(0);
  }

  /** Counts one answered request; `seconds` is its time in the server. */
  request(method: string, route: string, status: number, code: string, seconds: number): void {
    const key = `${method} ${route} ${status} ${code}`;
    let found = this.series.get(key);
    if (!found) {
      const statusText = String(status);
      found = {
        count: this.requests.labels(method, route, statusText, code),
        duration: this.durations.labels(method, route, statusText),
      };
      this.series.set(key, found);
    }
    found.count.inc();
    found.duration.observe(seconds);
  }

  /** What the answer cache tells of each lookup (see AnswerCache's onLookup). */
  watchAnswers(): (lookup: AnswerLookup) => void {
    return (lookup) => this.lookupSeries[lookup].inc();
  }

  /** Shows the answer cache's size at every scrape. */
  answerCacheSize(answers: AnswerCache): void {
    new Gauge({
      name: 'kavo_answer_cache_entries',
      help: 'Answers held in the answer cache.',
      registers: [this.registry],
      collect() {
        this.set(answers.entries);
      },
    });
    new Gauge({
      name: 'kavo_answer_cache_bytes',
      help: 'Bytes the answers in the answer cache count for against KAVO_KEPT_ANSWERS_MB.',
      registers: [this.registry],
      collect() {
        this.set(answers.bytes);
      },
    });
  }

  /**
   * The same database with every statement timed: the query builder's through a Kysely plugin
   * (which sees each statement compiled and its result), the prepared reads by a wrapper.
   */
  timedDb(db: Db): Db {
    const queries = this.queries;
    const started = new WeakMap<object, { at: number; statement: string }>();
    const timer: KyselyPlugin = {
      transformQuery(args: PluginTransformQueryArgs) {
        started.set(args.queryId, { at: performance.now(), statement: STATEMENTS[args.node.kind] ?? 'other' });
        return args.node;
      },
      async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
        const start = started.get(args.queryId);
        if (start) queries.observe({ statement: start.statement }, (performance.now() - start.at) / 1000);
        return args.result;
      },
    };
    const reads = queries.labels('select');
    return {
      ...db,
      kysely: db.kysely.withPlugin(timer),
      async readArrays(text, parameters) {
        const at = performance.now();
        const rows = await db.readArrays(text, parameters);
        reads.observe((performance.now() - at) / 1000);
        return rows;
      },
      close: () => db.close(),
    };
  }

  /** The text Prometheus scrapes. */
  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}

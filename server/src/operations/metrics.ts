/**
 * This process's numbers for Prometheus (prom-client), in a registry of its own: requests by
 * route pattern (never the raw URL, whose ids and queries would make a series per request),
 * method, HTTP status and envelope code, their latency, the database's query time, the answer
 * cache's lookups and size, and the process metrics prom-client collects (CPU, memory, event
 * loop, garbage collection).
 *
 * They exist only while KAVO_METRICS_TOKEN is set: without it nothing is counted and no hook
 * runs. On the hot paths (every request, every statement) the numbers are counted in plain
 * fields (see Tally); prom-client, which checks and hashes the labels on each of its own calls,
 * is handed them when it is scraped. Measured on api/ping at 100 connections, prom-client's own
 * counter and histogram calls on every request cost about a tenth of its requests per second.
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

/**
 * One series of a histogram, counted in plain numbers: what a request adds to it is a few
 * additions, where prom-client's own `observe` checks and hashes its labels on every call.
 */
class Tally {
  count = 0;
  sum = 0;
  /** Observations at most each bound (not cumulative), and past the last one. */
  readonly buckets: number[];

  constructor(private readonly bounds: readonly number[]) {
    this.buckets = new Array<number>(bounds.length + 1).fill(0);
  }

  observe(value: number): void {
    this.count++;
    this.sum += value;
    let i = 0;
    while (i < this.bounds.length && value > this.bounds[i]!) i++;
    this.buckets[i]!++;
  }
}

type CounterValue<T extends string> = Awaited<ReturnType<Counter<T>['get']>>['values'][number];

/**
 * A prom-client histogram whose series are Tallies, found by a key the caller makes once per
 * kind of observation; prom-client's registry writes them out with its other metrics when it
 * is scraped. The registry writes a histogram from its `getForPromString` (prom-client 15;
 * `get`, for JSON, is built on it), which answers the Tallies here; the metrics test reads the
 * written text, so a prom-client that wrote histograms otherwise would fail it.
 */
class TalliedHistogram<T extends string> extends Histogram<T> {
  private readonly tallies = new Map<string, { labels: Partial<Record<T, string>>; tally: Tally }>();

  constructor(
    private readonly config: {
      name: string;
      help: string;
      labelNames: readonly T[];
      buckets: number[];
      registry: Registry;
    },
  ) {
    super({
      name: config.name,
      help: config.help,
      labelNames: config.labelNames,
      buckets: config.buckets,
      registers: [config.registry],
    });
  }

  /** The series of `labels`, kept under `key` (which must name the same labels each time). */
  tally(key: string, labels: Partial<Record<T, string>>): Tally {
    let found = this.tallies.get(key);
    if (!found) this.tallies.set(key, (found = { labels, tally: new Tally(this.config.buckets) }));
    return found.tally;
  }

  async getForPromString() {
    const { name, help, buckets } = this.config;
    const values: Array<{
      labels: object;
      sharedLabels: object;
      value: number;
      metricName: string;
    }> = [];
    const add = (labels: object, value: number, suffix: string) =>
      values.push({ labels, sharedLabels: {}, value, metricName: `${name}${suffix}` });
    for (const { labels, tally } of this.tallies.values()) {
      let below = 0;
      buckets.forEach((bound, i) => {
        below += tally.buckets[i]!;
        add({ ...labels, le: bound }, below, '_bucket');
      });
      add({ ...labels, le: '+Inf' }, tally.count, '_bucket');
      add({ ...labels }, tally.sum, '_sum');
      add({ ...labels }, tally.count, '_count');
    }
    return { name, help, type: 'histogram', values, aggregator: 'sum' };
  }
}

/** A prom-client counter whose series are plain counts, kept as TalliedHistogram keeps its own. */
class TalliedCounter<T extends string> extends Counter<T> {
  private readonly counts = new Map<string, { labels: Partial<Record<T, string>>; value: number }>();

  /** The series of `labels`, kept under `key`. */
  series(key: string, labels: Partial<Record<T, string>>): { value: number } {
    let found = this.counts.get(key);
    if (!found) this.counts.set(key, (found = { labels, value: 0 }));
    return found;
  }

  override async get() {
    const base = await super.get();
    const values: CounterValue<T>[] = [...this.counts.values()].map(({ labels, value }) => ({ labels, value }));
    return { ...base, values };
  }
}

/** The statements Kysely builds, by the kind of their root node. */
const STATEMENTS: Record<string, string> = {
  SelectQueryNode: 'select',
  InsertQueryNode: 'insert',
  UpdateQueryNode: 'update',
  DeleteQueryNode: 'delete',
};

/** What one kind of request (method, route, status, code) adds to, looked up once. */
interface RequestSeries {
  count: { value: number };
  duration: Tally;
}

export class Metrics {
  readonly registry = new Registry();
  private readonly requests = new TalliedCounter<'method' | 'route' | 'status' | 'code'>({
    name: 'kavo_http_requests_total',
    help: 'Requests answered, by method, route pattern, HTTP status and envelope code ("" for an answer that is no envelope).',
    labelNames: ['method', 'route', 'status', 'code'],
    registers: [this.registry],
  });
  private readonly durations = new TalliedHistogram<'method' | 'route' | 'status'>({
    name: 'kavo_http_request_duration_seconds',
    help: 'Time from receiving a request to handing its answer to Node to send, by method, route pattern and HTTP status.',
    labelNames: ['method', 'route', 'status'],
    buckets: REQUEST_BUCKETS,
    registry: this.registry,
  });
  private readonly queries = new TalliedHistogram<'statement'>({
    name: 'kavo_db_query_duration_seconds',
    help: 'Time of one database statement (waiting for a connection included), by statement kind.',
    labelNames: ['statement'],
    buckets: QUERY_BUCKETS,
    registry: this.registry,
  });
  private readonly lookups = new TalliedCounter<'result'>({
    name: 'kavo_answer_cache_lookups_total',
    help: 'Answers asked of the answer cache: hit (cached), miss (made anew), shared (joined a request making it).',
    labelNames: ['result'],
    registers: [this.registry],
  });
  private readonly series = new Map<string, RequestSeries>();
  private readonly lookupSeries: Record<AnswerLookup, { value: number }>;

  constructor() {
    collectDefaultMetrics({ register: this.registry });
    // Each result is shown from the start, so a rate over it exists before the first request.
    this.lookupSeries = {
      hit: this.lookups.series('hit', { result: 'hit' }),
      miss: this.lookups.series('miss', { result: 'miss' }),
      shared: this.lookups.series('shared', { result: 'shared' }),
    };
  }

  /** Counts one answered request; `seconds` is its time in the server. */
  request(method: string, route: string, status: number, code: string, seconds: number): void {
    const key = `${method} ${route} ${status} ${code}`;
    let found = this.series.get(key);
    if (!found) {
      const labels = { method, route, status: String(status) };
      found = {
        count: this.requests.series(key, { ...labels, code }),
        duration: this.durations.tally(`${method} ${route} ${status}`, labels),
      };
      this.series.set(key, found);
    }
    found.count.value++;
    found.duration.observe(seconds);
  }

  /** What the answer cache tells of each lookup (see AnswerCache's onLookup). */
  watchAnswers(): (lookup: AnswerLookup) => void {
    return (lookup) => this.lookupSeries[lookup].value++;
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
    const statements = new Map<string, Tally>(
      ['select', 'insert', 'update', 'delete', 'other'].map((statement) => [
        statement,
        this.queries.tally(statement, { statement }),
      ]),
    );
    const other = statements.get('other')!;
    const started = new WeakMap<object, { at: number; tally: Tally }>();
    const timer: KyselyPlugin = {
      transformQuery(args: PluginTransformQueryArgs) {
        const tally = statements.get(STATEMENTS[args.node.kind] ?? 'other') ?? other;
        started.set(args.queryId, { at: performance.now(), tally });
        return args.node;
      },
      async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
        const start = started.get(args.queryId);
        start?.tally.observe((performance.now() - start.at) / 1000);
        return args.result;
      },
    };
    const reads = statements.get('select')!;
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

/**
 * Builds the Fastify instance: the external plugins and the answers every path shares (errors,
 * not found), then this server's three parts as plugins: the API under /api/, the product site at
 * /site/ with the pages of published plan books at /site/plan/<id>, and the files (the package
 * download and the built app at "/"). Tests call buildApp without listening; main.ts adds the
 * process concerns.
 */
import type { IncomingHttpHeaders, Server } from 'node:http';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifySwagger from '@fastify/swagger';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyHttpOptions,
} from 'fastify';
import { answerClientError, isApiPath, NOT_FOUND_PAGE, siteHeaders } from './answers';
import { TokenLookups } from './auth/token_lookups';
import { ChainedCodeExchanger, LocalCodeExchanger, WechatCodeExchanger, type CodeExchanger } from './auth/exchangers';
import { isConfigured, type ServerConfig } from './config';
import { openDatabase, type Db } from './db/database';
import { databaseRateLimitStore } from './db/rate_limit_store';
import { usersByTokens } from './db/user_repository';
import { ApiError, Code, CODE_TABLE, ConflictError, fail } from './envelope';
import { Metrics } from './operations/metrics';
import { AnswerCache } from './plan/answer_cache';
import { readsDone } from './plan/tree_reader';
import { apiPlugin } from './plugins/api';
import { filesPlugin } from './plugins/files';
import { operationsPlugin, requestCounting } from './plugins/operations';
import { sitePlugin } from './plugins/site';
import { seedLibrary, starterLibrary, type SeedLibrary } from './seed/seed';
import type { Services } from './services';

export interface BuildOptions {
  /** An open database to use instead of opening DATABASE_URL (closed with the app). */
  db?: Db;
  exchanger?: CodeExchanger;
  /** The article library to seed instead of the starter one. */
  library?: SeedLibrary;
  logger?: boolean;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void };
}

function exchangerFor(config: ServerConfig, db: Db): CodeExchanger {
  const chain: CodeExchanger[] = [];
  if (config.devLogin) chain.push(new LocalCodeExchanger(db));
  if (isConfigured(config.wechat)) chain.push(new WechatCodeExchanger(config.wechat));
  // A code of the website application is refused by the phone app's exchange, and the other way round.
  if (isConfigured(config.wechatWeb)) chain.push(new WechatCodeExchanger(config.wechatWeb));
  return new ChainedCodeExchanger(chain);
}

const DESCRIPTION = [
  'The Kavo API. Every answer is HTTP 200 with the envelope {code, msg, data}.',
  '',
  '| code | meaning |',
  '|---|---|',
  ...CODE_TABLE.map(([code, text]) => `| ${code} | ${text} |`),
].join('\n');

/** The OpenAPI document's description of the API (its paths come from the routes' schemas). */
const SWAGGER_OPTIONS = {
  openapi: {
    info: { title: 'Kavo API', version: '1.0.0', description: DESCRIPTION },
    servers: [{ url: '/' }],
    components: {
      securitySchemes: {
        token: { type: 'apiKey' as const, in: 'header', name: 'token', description: 'Access token, percent-encoded' },
      },
    },
  },
};

/** Rate limits counted in the database, so that every instance shares them (see databaseRateLimitStore). */
function rateLimitOptions(db: Db) {
  return {
    global: false,
    store: databaseRateLimitStore(db),
    errorResponseBuilder: (_req: FastifyRequest, context: { after: string }) => ({
      statusCode: 429,
      code: 'KAVO_RATE_LIMITED',
      message: `Too many requests; retry in ${context.after}.`,
    }),
  };
}

/** The headers that the app's requests carry, which a cross-origin request may send. */
const APP_REQUEST_HEADERS = [
  'content-type',
  'token',
  'versionName',
  'versionCode',
  'signature',
  'platform',
  'accept',
  'If-Match',
  'Idempotency-Key',
];

/** The headers of an answer that such a page may read besides the simple ones: an entity's version. */
const APP_RESPONSE_HEADERS = ['ETag'];

const NOT_A_PREFLIGHT =
  'Bad input: OPTIONS is answered only as a CORS preflight (Origin and Access-Control-Request-Method).';

/** Whether a request carries what a browser's CORS preflight always sends. */
const isPreflight = (headers: IncomingHttpHeaders) =>
  Boolean(headers.origin) && Boolean(headers['access-control-request-method']);

/** Query parameters whose values may be logged; every other value is users' words or a secret. */
const LOGGED_QUERY_KEYS = new Set(['type', 'platform', 'page', 'id', 'categaryId', 'isInit']);

/**
 * The request URL as it is logged: each query parameter decoded, and its value replaced by ***
 * unless the parameter is one of a few plain ones, so `?code=`, `?%63ode=` and `?CODE=` alike
 * never reach the log.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const parts: string[] = [];
  for (const [key, value] of new URLSearchParams(url.slice(q + 1))) {
    parts.push(`${encodeURIComponent(key)}=${LOGGED_QUERY_KEYS.has(key) ? encodeURIComponent(value) : '***'}`);
  }
  return `${url.slice(0, q)}?${parts.join('&')}`;
}

function loggerOptions(config: ServerConfig, options: BuildOptions) {
  return {
    level: config.logLevel,
    serializers: {
      req(req: { method: string; url: string; ip?: string }) {
        return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip };
      },
    },
    ...(options.logStream ? { stream: options.logStream } : {}),
  };
}

/** Node checks its request and header time-outs this often; a fraction of the shorter one. */
function timeoutCheckInterval(config: ServerConfig): number {
  return Math.min(30_000, Math.max(50, Math.floor(Math.min(config.headersTimeoutMs, config.requestTimeoutMs) / 4)));
}

/** The not-found answer of a path outside the API: a small page, since a browser reads it. */
function notFoundPage(reply: FastifyReply, config: ServerConfig): FastifyReply {
  return reply.code(404).headers(siteHeaders(config.corsOrigins)).type('text/html; charset=utf-8').send(NOT_FOUND_PAGE);
}

/** The Fastify instance's own options: logging, limits, time-outs, and answers to what it cannot read. */
function fastifyOptions(config: ServerConfig, options: BuildOptions): FastifyHttpOptions<Server> {
  return {
    logger: options.logger ? loggerOptions(config, options) : false,
    bodyLimit: config.bodyLimit,
    // "api/" + "/version" from a client that joins without collapsing still reaches /api/version.
    routerOptions: { ignoreDuplicateSlashes: true },
    trustProxy: config.trustProxy,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false } },
    // A client that sends slowly (or not at all) gives its socket back after these.
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      requestTimeout: config.requestTimeoutMs,
      headersTimeout: config.headersTimeoutMs,
      connectionsCheckingInterval: timeoutCheckInterval(config),
    },
    clientErrorHandler: answerClientError,
    frameworkErrors: (error, _req, reply: FastifyReply) => {
      void reply.code(200).send(fail(Code.BAD_INPUT, `Bad request: ${error.message}`));
    },
  };
}

/**
 * Every failure answers the envelope: an ApiError with its code, bad input and oversize bodies
 * with 400, rate limits with 429, and the rest with a generic 500 whose details go to the log.
 */
function errorHandler(options: BuildOptions) {
  return (error: FastifyError | ApiError, req: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ConflictError) reply.header('etag', error.etag);
    if (error instanceof ApiError) return reply.code(error.httpStatus).send(fail(error.envelopeCode, error.message));
    if ('validation' in error && error.validation) {
      return reply.code(200).send(fail(Code.BAD_INPUT, `Bad input: ${error.message}`));
    }
    const status = error.statusCode ?? 500;
    if (status === 429) return reply.code(200).send(fail(Code.RATE_LIMITED, error.message));
    if (status === 413) return reply.code(200).send(fail(Code.BAD_INPUT, 'Request body too large.'));
    if (status >= 400 && status < 500) return reply.code(200).send(fail(Code.BAD_INPUT, `Bad input: ${error.message}`));
    req.log.error({ err: error }, 'request failed');
    if (!options.logger) console.error(error);
    return reply.code(200).send(fail(Code.SERVER_ERROR, 'Server error.'));
  };
}

/**
 * The app sends "content-type: application/json" on every request, also on POSTs whose
 * parameters are all in the query: an empty body reads as null instead of a parse error.
 */
function acceptEmptyJson(app: FastifyInstance): void {
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, null);
    return jsonParser(req, text, done);
  });
}

export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify(fastifyOptions(config, options));
  const metrics = config.metricsToken ? new Metrics() : null;
  const opened =
    options.db ??
    (await openDatabase(config.databaseUrl, {
      schema: config.databaseSchema,
      settings: config.database,
      onConnectionError: (err) => app.log.error({ err }, 'database connection lost'),
    }));
  const db = metrics ? metrics.timedDb(opened) : opened;
  if (metrics) await app.register(requestCounting, { metrics });
  app.addHook('onClose', async () => {
    await readsDone();
    await db.close();
  });
  const services: Services = {
    config,
    db,
    exchanger: options.exchanger ?? exchangerFor(config, db),
    tokenLookups: new TokenLookups((hashes) => usersByTokens(db, hashes, Date.now())),
    // This instance's cached answers; their keys follow the database, so other instances may write.
    answers: new AnswerCache(config.answerCacheBytes, metrics?.watchAnswers()),
  };
  metrics?.answerCacheSize(services.answers);

  if (config.seedArticles || options.library) {
    await seedLibrary(db, options.library ?? (await starterLibrary()));
  }
  acceptEmptyJson(app);
  // OPTIONS is served only as a CORS preflight (the plugin below answers those). One without the
  // preflight's headers is refused like any other bad request, not with the plugin's bare text.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'OPTIONS' || isPreflight(req.headers)) return;
    if (isApiPath(req.url)) return reply.code(200).send(fail(Code.BAD_INPUT, NOT_A_PREFLIGHT));
    return notFoundPage(reply, config);
  });

  // The packaged app runs on its own origin and calls from a worker, where no native HTTP
  // applies: those origins may call with exactly the methods and headers the app sends.
  await app.register(fastifyCors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: APP_REQUEST_HEADERS,
    exposedHeaders: APP_RESPONSE_HEADERS,
    maxAge: 600,
  });
  await app.register(fastifySwagger, SWAGGER_OPTIONS);
  await app.register(fastifyRateLimit, rateLimitOptions(db));
  app.setErrorHandler(errorHandler(options));
  // The static folders answer unknown files through this handler too, so it sits at the root.
  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url)) return reply.code(200).send(fail(Code.NOT_FOUND, 'Unknown path.'));
    return notFoundPage(reply, config);
  });

  await app.register(operationsPlugin, { ...services, metrics });
  await app.register(apiPlugin, { ...services, prefix: '/api' });
  await app.register(sitePlugin, services);
  await app.register(filesPlugin, services);
  return app;
}

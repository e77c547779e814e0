/**
 * What the operator's tools ask: api/health/live and api/health/ready for process managers
 * and load balancers, which read the HTTP status (so these two answer real statuses, the body
 * still an envelope), and api/metrics for Prometheus, only with KAVO_METRICS_TOKEN and only to a
 * request that carries it. None is rate limited, and their requests are logged at warn only
 * (a probe every few seconds would fill the log).
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { Code, envelopeCode, ok } from '../envelope';
import { type Metrics, UNMATCHED_ROUTE } from '../operations/metrics';
import { Readiness } from '../operations/readiness';
import type { Services } from '../services';

export interface OperationsOptions extends Services {
  /** Present only while KAVO_METRICS_TOKEN is set. */
  metrics: Metrics | null;
}

const QUIET = 'warn';

const HTTP_SERVICE_UNAVAILABLE = 503;

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** Whether the request carries `Authorization: Bearer <token>`, compared in constant time. */
function carriesToken(req: FastifyRequest, token: string): boolean {
  const header = req.headers.authorization ?? '';
  const match = /^Bearer +(\S+) *$/i.exec(header);
  // Hashed first, so that the comparison takes as long whatever the length sent.
  return timingSafeEqual(digest(match?.[1] ?? ''), digest(token)) && match !== null;
}

/** When each request arrived (Fastify keeps its own start only while a logger or onResponse hook needs it). */
const ARRIVED = Symbol('arrived');

declare module 'fastify' {
  interface FastifyRequest {
    [ARRIVED]: number;
  }
}

/**
 * Counts every answered request, at the root so that every part of the server is counted (and
 * the not-found answers of paths that match no route): when the answer is handed to Node to
 * send, its first bytes tell the envelope's code, and the time since it arrived is the server's
 * part of the request. The hooks take callbacks rather than being async, to spare each request
 * two promises. Register it before any other hook, so that it sees each request arrive (a hook
 * that answers ends the hooks after it).
 */
export const requestCounting = fastifyPlugin<{ metrics: Metrics }>(async (app, { metrics }) => {
  app.decorateRequest(ARRIVED, 0);
  app.addHook('onRequest', (req, _reply, done) => {
    req[ARRIVED] = performance.now();
    done();
  });
  app.addHook('onSend', (req, reply, payload, done) => {
    const route = req.is404 ? UNMATCHED_ROUTE : (req.routeOptions.url ?? UNMATCHED_ROUTE);
    const seconds = (performance.now() - req[ARRIVED]) / 1000;
    metrics.request(req.method, route, reply.statusCode, envelopeCode(payload), seconds);
    done(null, payload);
  });
});

/** The health checks and the metrics' path under /api/, at the root (not encapsulated). */
export const operationsPlugin = fastifyPlugin<OperationsOptions>(async (app, options) => {
  const { metrics, config } = options;
  const readiness = new Readiness(options.db);

  await app.register(
    async (api) => {
      const live = { tags: ['health'], summary: 'HTTP 200 while the process serves' };
      api.get('/health/live', { logLevel: QUIET, schema: live }, async () => ok({ live: true }));
      const ready = {
        tags: ['health'],
        summary: 'HTTP 200 while the database answers, else HTTP 503 naming the check',
      };
      api.get('/health/ready', { logLevel: QUIET, schema: ready }, async (_req, reply: FastifyReply) => {
        const database = await readiness.database();
        if (database === 'ok') return ok({ database });
        return reply
          .code(HTTP_SERVICE_UNAVAILABLE)
          .send({ code: Code.SERVER_ERROR, msg: 'Not ready: the database does not answer.', data: { database } });
      });
      if (!metrics) return;
      api.get('/metrics', { logLevel: QUIET, schema: { hide: true } }, async (req, reply) => {
        // Without the token this path answers as one that does not exist.
        if (!carriesToken(req, config.metricsToken)) return reply.callNotFound();
        return reply.type(metrics.contentType).send(await metrics.text());
      });
    },
    { prefix: '/api' },
  );
});

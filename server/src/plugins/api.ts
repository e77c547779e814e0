/** The API under /api/: every path answers the envelope {code, msg, data}. */
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { FastifyPluginAsync } from 'fastify';
import { Code } from '../envelope';
import { accountRoutes } from '../routes/accounts';
import { contentRoutes } from '../routes/content';
import { exportRoutes } from '../routes/export';
import { passkeyRoutes } from '../routes/passkeys';
import { planRoutes } from '../routes/plan';
import { envelopeSchema } from '../schemas/common';
import type { Services } from '../services';
import { idempotentWrites } from './idempotency';

/** The header of a write that may be sent again (its schema documents it; idempotency.ts reads it). */
const IDEMPOTENCY_HEADER = {
  type: 'object',
  properties: {
    'idempotency-key': {
      type: 'string',
      description:
        'A key of the client (a UUID): a repeat of this request with it within a day is answered as the first was, and not applied again',
    },
  },
};

const IDEMPOTENCY_REFUSALS = {
  409: { description: 'A request with this Idempotency-Key is still being answered: code 409', ...envelopeSchema },
  422: { description: 'This Idempotency-Key came with another request: code 422, nothing written', ...envelopeSchema },
};

export const apiPlugin: FastifyPluginAsync<Services> = async (api, services) => {
  // Every answer is the envelope; documented once here for all paths.
  const takePart = idempotentWrites(services);
  api.addHook('onRoute', (route) => {
    takePart(route);
    if (route.schema?.hide) return;
    const conditional = /\/(update|delete)$/.test(route.url);
    const idempotent = route.config?.idempotent === true;
    route.schema = {
      ...route.schema,
      ...(idempotent ? { headers: IDEMPOTENCY_HEADER } : {}),
      response: {
        200: { description: 'The envelope {code, msg, data}; see the code table above', ...envelopeSchema },
        ...(conditional
          ? {
              412: {
                description: 'If-Match named another version than the current one (in ETag): code 412, nothing written',
                ...envelopeSchema,
              },
            }
          : {}),
        ...(idempotent ? IDEMPOTENCY_REFUSALS : {}),
      },
    };
  });
  await planRoutes(api, services);
  await accountRoutes(api, services);
  await passkeyRoutes(api, services);
  await contentRoutes(api, services);
  await exportRoutes(api, services);
  // A readable page at api/docs, the OpenAPI document at api/docs/json.
  await api.register(fastifySwaggerUi, { routePrefix: '/docs', indexPrefix: '/api' });
  // Health check without database work; the benchmark's baseline.
  api.get('/ping', { schema: { tags: ['health'] } }, async () => ({ code: Code.OK, msg: '', data: null }));
};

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

export const apiPlugin: FastifyPluginAsync<Services> = async (api, services) => {
  // Every answer is the envelope; documented once here for all paths.
  api.addHook('onRoute', (route) => {
    if (route.schema?.hide) return;
    const conditional = /\/(update|delete)$/.test(route.url);
    route.schema = {
      ...route.schema,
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

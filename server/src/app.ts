/**
 * Builds the Fastify instance: the API under /api/ and the built app at "/".
 * Tests call buildApp without listening; main.ts adds the process concerns.
 */
import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';

/** Envelope code of a path this server does not offer. */
export const CODE_NOT_FOUND = 404;

export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });

  await app.register(
    async (api) => {
      api.setNotFoundHandler((_req, reply) => {
        void reply.code(200).send({ code: CODE_NOT_FOUND, msg: 'Unknown path.', data: null });
      });
    },
    { prefix: '/api' },
  );

  if (existsSync(config.appDist)) {
    await app.register(fastifyStatic, { root: config.appDist, prefix: '/' });
  }
  return app;
}

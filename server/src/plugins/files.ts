/** The files this server hands out: the Android package at /download/kavo.apk, and the built app at "/". */
import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { downloadRoute } from '../routes/content';
import type { Services } from '../services';
import { cacheControlFor } from '../static_caching';

export const filesPlugin: FastifyPluginAsync<Services> = async (files, services) => {
  await files.register(downloadRoute, services);
  const { appDist } = services.config;
  if (!existsSync(appDist)) return;
  await files.register(async (app) => {
    // The answer depends on Accept-Encoding (see preCompressed), which caches must know.
    app.addHook('onSend', async (_req, reply) => {
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    });
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      decorateReply: false,
      // The build writes .br and .gz copies beside the files; they are sent by Accept-Encoding.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('cache-control', cacheControlFor(path));
      },
    });
  });
};

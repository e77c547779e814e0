/**
 * The product web site under /site/: its pages and pictures, and the plan books of published
 * goals, each sent with the site's headers (see siteHeaders).
 */
import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { siteHeaders } from '../answers';
import { sitePlanRoutes } from '../routes/site_plan';
import type { Services } from '../services';

export const sitePlugin: FastifyPluginAsync<Services> = async (site, services) => {
  const { config } = services;
  const headers = siteHeaders(config.corsOrigins);
  site.addHook('onSend', async (_req, reply) => {
    reply.headers(headers);
  });
  await site.register(sitePlanRoutes, services);
  if (existsSync(config.siteDir)) {
    await site.register(fastifyStatic, { root: config.siteDir, prefix: '/site/', decorateReply: false });
  }
};

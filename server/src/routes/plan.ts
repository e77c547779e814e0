/** The plan entity paths: add, update, delete, getById of every kind, and the three lists. */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { optionalCaller, requireCaller, requireWriter } from '../auth/session';
import { ok } from '../envelope';
import { preconditionOf, sendVersion } from '../versions';
import { KINDS, SEGMENT } from '@kavo/plan';
import * as plan from '../plan/service';
import {
  addBodySchema,
  deleteBodySchema,
  getByIdQuerySchema,
  ownListBodySchema,
  sharedListBodySchema,
  todayBodySchema,
  updateBodySchema,
} from '../schemas/entities';
import type { Services } from '../services';

/** The type of a JSON answer sent as text made before (as Fastify gives the answers it serialises). */
const JSON_TYPE = 'application/json; charset=utf-8';

export async function planRoutes(fastify: FastifyInstance, services: Services): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config, answers } = services;
  const limits: plan.PlanLimits = {
    storage: { maxEntities: config.userMaxEntities, maxBytes: config.userMaxBytes },
    maxTreeEntities: config.maxTreeEntities,
  };
  for (const kind of KINDS) {
    const base = `/plan/${SEGMENT[kind]}`;
    const tags = ['plan'];
    const security = [{ token: [] }];
    app.post(
      `${base}/add`,
      {
        schema: { tags, security, summary: `Add a ${kind}; answers {"id": new id}`, body: addBodySchema(kind) },
        config: { idempotent: true },
      },
      async (req, reply) => {
        const { user } = await requireWriter(services, req);
        const { data, version } = await plan.add(db, limits, kind, req.body, user.id);
        return sendVersion(reply, version).send(ok(data));
      },
    );
    app.post(
      `${base}/update`,
      {
        schema: {
          tags,
          security,
          summary: `Save a ${kind}; child lists present are linked exactly; with If-Match only from that version`,
          body: updateBodySchema(kind),
        },
        config: { idempotent: true },
      },
      async (req, reply) => {
        const { user } = await requireWriter(services, req);
        const precondition = preconditionOf(req);
        const { data, version } = await plan.update(db, limits, kind, req.body, user.id, precondition);
        return sendVersion(reply, version).send(ok(data));
      },
    );
    app.post(
      `${base}/delete`,
      {
        schema: {
          tags,
          security,
          summary: `Delete a ${kind} and everything linked below it; with If-Match only at that version`,
          body: deleteBodySchema,
        },
        config: { idempotent: true },
      },
      async (req) => {
        const { user } = await requireWriter(services, req);
        return ok(await plan.remove(db, kind, req.body._id, user.id, preconditionOf(req)));
      },
    );
    app.post(
      `${base}/getById`,
      {
        schema: {
          tags,
          summary: `Read a ${kind} with its whole subtree (own, or under a published goal); ETag: its version`,
          querystring: getByIdQuerySchema,
        },
      },
      async (req, reply) => {
        const caller = await optionalCaller(services, req);
        const answer = await plan.getById(db, limits, answers, kind, req.query.id, caller?.user.id ?? null);
        if (answer.etag !== null) reply.header('etag', answer.etag);
        return reply.type(JSON_TYPE).send(answer.bytes);
      },
    );
  }

  const tags = ['plan lists'];
  app.post(
    '/plan/target/getList',
    {
      schema: {
        tags,
        security: [{ token: [] }],
        summary: "The caller's goals with that parent, 10 a page (pages 0 and 1 are the first)",
        body: ownListBodySchema,
      },
    },
    async (req, reply) => {
      const { user, planVersion } = await requireCaller(services, req);
      const { page, search = '', parentId = '' } = req.body;
      const key = JSON.stringify(['own goals', user.id, planVersion, page, search, parentId]);
      const answer = await answers.answer(key, () => plan.ownTargets(db, limits, user.id, page, search, parentId));
      return reply.type(JSON_TYPE).send(answer.bytes);
    },
  );
  app.post(
    '/plan/target/getList/shared',
    { schema: { tags, summary: 'Published goals of every user, 10 a page', body: sharedListBodySchema } },
    async (req, reply) => {
      const caller = await optionalCaller(services, req);
      const list = await plan.sharedTargets(db, limits, caller?.user.id ?? null, req.body.page, req.body.search ?? '');
      return reply.type(JSON_TYPE).send(list);
    },
  );
  app.post(
    '/plan/task/getList/today',
    {
      schema: {
        tags,
        security: [{ token: [] }],
        summary: "The caller's tasks whose period overlaps the window",
        body: todayBodySchema,
      },
    },
    async (req, reply) => {
      const { user, planVersion } = await requireCaller(services, req);
      const { startTime, endTime, search = '' } = req.body;
      const key = JSON.stringify(['tasks', user.id, planVersion, startTime, endTime, search]);
      const answer = await answers.answer(key, () =>
        plan.tasksInWindow(db, limits, user.id, startTime, endTime, search),
      );
      return reply.type(JSON_TYPE).send(answer.bytes);
    },
  );
}

/** Sign-in, the user record, profile changes, account deletion, feedback, and the local code stand-in. */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  deleteAccount,
  isBirthday,
  issueLoginCode,
  PROFILE_FIELDS,
  signIn,
  type ProfilePatch,
  updateProfile,
  userRecord,
} from '../auth/accounts';
import { requireCaller, requireWriter } from '../auth/session';
import { insertFeedback } from '../db/user_repository';
import { ApiError, badInput, Code, ok } from '../envelope';
import { newId } from '../ids';
import { checkStorage } from '../quota';
import { devCodeBodySchema, feedbackQuerySchema, loginQuerySchema, userUpdateBodySchema } from '../schemas/accounts';
import type { Services } from '../services';
import { preconditionOf, sendVersion } from '../versions';

const MINUTE = 60_000;

/** The keys of `source` among `keys` that it holds. */
function pick<T, K extends keyof T>(source: T, keys: readonly K[]): Partial<Pick<T, K>> {
  const out: Partial<Pick<T, K>> = {};
  for (const key of keys) if (source[key] !== undefined) out[key] = source[key];
  return out;
}

export async function accountRoutes(fastify: FastifyInstance, services: Services): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = services;
  const tags = ['account'];

  app.post(
    '/login',
    {
      schema: {
        tags,
        summary: 'Sign in with a WeChat authorisation code; answers the user record with access_token',
        querystring: loginQuerySchema,
      },
      config: { rateLimit: { max: config.loginRateLimit, timeWindow: MINUTE } },
    },
    async (req, reply) => {
      const identity = await services.exchanger.exchange(req.query.code);
      if (!identity) throw new ApiError(Code.SIGN_IN_REFUSED, '登录码无效或已过期，请重新登录');
      const { user, token } = await signIn(db, identity, config.tokenTtlMs);
      return sendVersion(reply, user.profile_version).send(ok(userRecord(user, token)));
    },
  );

  app.get(
    '/userInfo/get',
    { schema: { tags, security: [{ token: [] }], summary: "The signed-in user record; ETag: the profile's version" } },
    async (req, reply) => {
      const { user, token } = await requireCaller(services, req);
      return sendVersion(reply, user.profile_version).send(ok(userRecord(user, token)));
    },
  );

  app.post(
    '/userInfo/update',
    {
      schema: {
        tags,
        security: [{ token: [] }],
        summary:
          'Change the profile fields (the other keys of the record are ignored); with If-Match only from that version',
        body: userUpdateBodySchema,
      },
      config: { idempotent: true },
    },
    async (req, reply) => {
      const { user, token } = await requireWriter(services, req);
      const precondition = preconditionOf(req);
      const patch: ProfilePatch = pick(req.body, PROFILE_FIELDS);
      if (patch.birthday !== undefined && !isBirthday(patch.birthday)) throw badInput('birthday must be YYYY-MM-DD.');
      const updated = await updateProfile(db, user, patch, precondition);
      return sendVersion(reply, updated.profile_version).send(ok(userRecord(updated, token)));
    },
  );

  app.post(
    '/login/logout',
    { schema: { tags, security: [{ token: [] }], summary: 'Delete the account with all its data and tokens' } },
    async (req) => {
      const { user } = await requireCaller(services, req);
      await deleteAccount(db, user);
      return ok(null);
    },
  );

  app.post(
    '/feedback',
    {
      schema: { tags, security: [{ token: [] }], summary: 'Store a feedback text', querystring: feedbackQuerySchema },
      config: { idempotent: true },
    },
    async (req) => {
      const { user } = await requireWriter(services, req);
      const { content } = req.query;
      const limits = { maxEntities: config.userMaxEntities, maxBytes: config.userMaxBytes };
      await checkStorage(db.kysely, user.id, limits, { entities: 0, bytes: Buffer.byteLength(content) });
      await insertFeedback(db.kysely, newId(), user.id, content, Date.now());
      return ok(null);
    },
  );

  if (config.devLogin) {
    app.post(
      '/dev/wx/code',
      {
        schema: {
          tags: ['local sign-in'],
          summary: 'Issue a one-time sign-in code (KAVO_DEV_LOGIN only); the same openid is the same user',
          body: devCodeBodySchema,
        },
        config: { rateLimit: { max: config.codeRateLimit, timeWindow: MINUTE } },
      },
      async (req) => {
        const body = req.body ?? {};
        const code = await issueLoginCode(db, body.openid ?? 'dev-user', body.nickname ?? '', config.codeTtlMs);
        return ok({ code });
      },
    );
  }
}

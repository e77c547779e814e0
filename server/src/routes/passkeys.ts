/**
 * Which ways of signing in this server offers (for every installation), and the passkey paths
 * (only with KAVO_PASSKEYS on): a new account, a sign-in, and the signed-in user's own passkeys.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { userRecord } from '../auth/accounts';
import {
  addOptions,
  addPasskey,
  passkeyList,
  register,
  registrationOptions,
  removePasskey,
  signInOptions,
  signInWithPasskey,
} from '../auth/passkeys';
import { requireCaller, requireWriter } from '../auth/session';
import { isConfigured, type ServerConfig } from '../config';
import { ApiError, Code, ok } from '../envelope';
import { authenticationBodySchema, passkeyDeleteBodySchema, registrationBodySchema } from '../schemas/passkeys';
import type { Services } from '../services';
import { sendVersion } from '../versions';

const MINUTE = 60_000;

/**
 * The answer of `login/methods`: what the app needs to know at run time, since no server
 * setting is compiled into it. Public: it holds nothing that is not shown to every visitor.
 */
function signInMethods(config: ServerConfig) {
  const web = isConfigured(config.wechatWeb);
  const { enabled, signupOpen, rp } = config.passkeys;
  return {
    /** The WeChat website application's id, "" while WeChat on the web is not set up. */
    wxWebAppId: web ? config.wechatWeb.appId : '',
    /** Where WeChat's QR sign-in page is, "" likewise. */
    wxWebAuthorizeUrl: web ? `${config.wechatWeb.openBaseUrl}/connect/qrconnect` : '',
    passkeys: enabled,
    /** Whether a passkey may make a new account (false: only a signed-in user adds one). */
    passkeySignup: enabled && signupOpen,
    /** The passkeys' relying party (a domain); a page elsewhere cannot use them. */
    passkeyRpId: enabled ? rp.id : '',
  };
}

export async function passkeyRoutes(fastify: FastifyInstance, services: Services): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = services;
  const { rp } = config.passkeys;
  const methods = signInMethods(config);
  const signInLimit = { rateLimit: { max: config.loginRateLimit, timeWindow: MINUTE } };

  app.get(
    '/login/methods',
    { schema: { tags: ['account'], summary: 'The ways of signing in that this server offers' } },
    async () => ok(methods),
  );

  if (!config.passkeys.enabled) return;
  const tags = ['passkeys'];
  const signUpClosed = () => new ApiError(Code.FORBIDDEN, '本服务器不开放注册，请登录后在编辑资料中添加通行密钥');

  app.post(
    '/passkey/register/options',
    { schema: { tags, summary: 'Options for making a new account with a passkey' }, config: signInLimit },
    async () => {
      if (!config.passkeys.signupOpen) throw signUpClosed();
      return ok(await registrationOptions(db, rp));
    },
  );

  app.post(
    '/passkey/register',
    {
      schema: {
        tags,
        summary: 'Make the account; answers the user record with access_token',
        body: registrationBodySchema,
      },
      config: signInLimit,
    },
    async (req, reply) => {
      if (!config.passkeys.signupOpen) throw signUpClosed();
      const { user, token } = await register(db, rp, req.body, config.tokenTtlMs);
      return sendVersion(reply, user.profile_version).send(ok(userRecord(user, token)));
    },
  );

  app.post(
    '/passkey/login/options',
    { schema: { tags, summary: 'Options for signing in with a passkey' }, config: signInLimit },
    async () => ok(await signInOptions(db, rp)),
  );

  app.post(
    '/passkey/login',
    {
      schema: { tags, summary: 'Sign in; answers the user record with access_token', body: authenticationBodySchema },
      config: signInLimit,
    },
    async (req, reply) => {
      const { user, token } = await signInWithPasskey(db, rp, req.body, config.tokenTtlMs);
      return sendVersion(reply, user.profile_version).send(ok(userRecord(user, token)));
    },
  );

  const own = { tags, security: [{ token: [] }] };

  app.get(
    '/passkey/list',
    { schema: { ...own, summary: "The signed-in user's passkeys, oldest first" } },
    async (req) => {
      const { user } = await requireCaller(services, req);
      return ok(await passkeyList(db, user));
    },
  );

  app.post(
    '/passkey/add/options',
    { schema: { ...own, summary: 'Options for adding a passkey to this account' }, config: signInLimit },
    async (req) => {
      const { user } = await requireCaller(services, req);
      return ok(await addOptions(db, rp, user));
    },
  );

  app.post(
    '/passkey/add',
    {
      schema: { ...own, summary: 'Add the passkey; answers the list', body: registrationBodySchema },
      config: { idempotent: true },
    },
    async (req) => {
      const { user } = await requireWriter(services, req);
      await addPasskey(db, rp, user, req.body);
      return ok(await passkeyList(db, user));
    },
  );

  app.post(
    '/passkey/delete',
    {
      schema: { ...own, summary: 'Remove one of the passkeys; answers the list', body: passkeyDeleteBodySchema },
      config: { idempotent: true },
    },
    async (req) => {
      const { user } = await requireWriter(services, req);
      await removePasskey(db, user, req.body.id);
      return ok(await passkeyList(db, user));
    },
  );
}

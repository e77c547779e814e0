/** Server settings, read from the environment once at start. */
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface WechatSettings {
  appId: string;
  secret: string;
  /** Base address of the WeChat OAuth API. */
  baseUrl: string;
}

export interface ServerConfig {
  port: number;
  host: string;
  /** `sqlite:<absolute path>` or `postgres://…`; relative sqlite paths are resolved by loadConfig. */
  databaseUrl: string;
  /** PostgreSQL only: the schema to create and use (search_path); empty for the default. */
  databaseSchema: string;
  devLogin: boolean;
  /** Folder of the built app that this server serves at "/". */
  appDist: string;
  /** Folder of the product web site and article pictures, served at "/site/". */
  siteDir: string;
  /** Origin used for absolute picture and download URLs; empty: the request's own origin. */
  publicUrl: string;
  /** JSON file with the version records answered by "/version". */
  versionFile: string;
  /** Android package offered for download at /download/kavo.apk when the file exists. */
  packageFile: string;
  tokenTtlMs: number;
  codeTtlMs: number;
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
  /** Requests per minute and client address on "login" and "dev/wx/code". */
  loginRateLimit: number;
  codeRateLimit: number;
  /** Trust X-Forwarded-* from a proxy in front (needed for per-client rate limits behind one). */
  trustProxy: boolean;
  wechat: WechatSettings;
  /** Seed the starter article library when the database has none. */
  seedArticles: boolean;
}

/** Root of the checkout (this file is server/src/config.ts). */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

function flag(value: string | undefined, fallback = false): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'on', 'true', 'yes'].includes(value.toLowerCase());
}

function int(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? Math.floor(n) : fallback;
}

/**
 * Resolves a relative sqlite path against the folder npm was invoked from (INIT_CWD), else the
 * repository root, so `npm start` puts the default database in ./data of the checkout.
 */
export function resolveDatabaseUrl(url: string, base: string): string {
  if (!url.startsWith('sqlite:')) return url;
  const path = url.slice('sqlite:'.length);
  if (path === ':memory:' || isAbsolute(path)) return url;
  return `sqlite:${resolve(base, path)}`;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const base = env.INIT_CWD || REPO_ROOT;
  const fromRoot = (value: string | undefined, fallback: string): string =>
    value ? resolve(base, value) : resolve(REPO_ROOT, fallback);
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    databaseUrl: resolveDatabaseUrl(env.DATABASE_URL || 'sqlite:./data/kavo.db', base),
    databaseSchema: env.KAVO_DATABASE_SCHEMA ?? '',
    devLogin: flag(env.KAVO_DEV_LOGIN),
    appDist: env.KAVO_APP_DIST ?? fileURLToPath(new URL('../../app/dist', import.meta.url)),
    siteDir: fileURLToPath(new URL('./site', import.meta.url)),
    publicUrl: (env.KAVO_PUBLIC_URL ?? '').replace(/\/+$/, ''),
    versionFile: fromRoot(env.KAVO_VERSION_FILE, 'server/version.json'),
    packageFile: fromRoot(env.KAVO_PACKAGE_FILE, 'data/kavo.apk'),
    tokenTtlMs: int(env.KAVO_TOKEN_TTL_DAYS, 30) * 24 * 3600 * 1000,
    codeTtlMs: int(env.KAVO_CODE_TTL_SECONDS, 300) * 1000,
    bodyLimit: int(env.KAVO_BODY_LIMIT, 512 * 1024),
    loginRateLimit: int(env.KAVO_LOGIN_RATE_LIMIT, 30),
    codeRateLimit: int(env.KAVO_CODE_RATE_LIMIT, 20),
    trustProxy: flag(env.KAVO_TRUST_PROXY),
    wechat: {
      appId: env.KAVO_WECHAT_APP_ID ?? '',
      secret: env.KAVO_WECHAT_SECRET ?? '',
      baseUrl: (env.KAVO_WECHAT_BASE_URL || 'https://api.weixin.qq.com').replace(/\/+$/, ''),
    },
    seedArticles: flag(env.KAVO_SEED_ARTICLES, true),
  };
}

/**
 * Server settings, read from the environment once at start and checked there: a setting that
 * cannot be used stops start-up with a ConfigError whose one-line message names it.
 */
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ANSWER_CACHE_BYTES } from './plan/answer_cache';

export interface WechatSettings {
  appId: string;
  secret: string;
  /** Base address of the WeChat OAuth API. */
  baseUrl: string;
}

/** The WeChat website application: QR sign-in on WeChat's page, then the same code exchange. */
export interface WechatWebSettings extends WechatSettings {
  /** Base address of WeChat's OAuth pages, where `/connect/qrconnect` is. */
  openBaseUrl: string;
}

/**
 * The relying party of passkeys: its id (a domain) and the page origins whose ceremonies count.
 * `localOrigins` accepts any http(s)://localhost page instead of a fixed origin: a local
 * installation, reached only from this machine, whose page may sit on any port.
 */
export interface RelyingParty {
  id: string;
  origins: string[];
  localOrigins: boolean;
}

export interface PasskeySettings {
  /** Sign-in with passkeys (KAVO_PASSKEYS); when off none of their paths exist. */
  enabled: boolean;
  /** Whether a passkey may create a new account (KAVO_SIGNUP=open), or only join a signed-in one. */
  signupOpen: boolean;
  rp: RelyingParty;
}

/** SQLite's `synchronous` levels that keep a committed write across a crash of the process. */
type SqliteSynchronous = 'NORMAL' | 'FULL' | 'EXTRA';

export interface DatabaseSettings {
  /** PostgreSQL: how long opening a connection may take before it fails. */
  connectTimeoutMs: number;
  /** PostgreSQL: how long one statement may run before the database cancels it. */
  statementTimeoutMs: number;
  /** SQLite: the `synchronous` pragma; FULL also keeps acknowledged writes across a power cut. */
  sqliteSynchronous: SqliteSynchronous;
}

export interface ServerConfig {
  port: number;
  host: string;
  /** `sqlite:<absolute path>` or `postgres://…`; relative sqlite paths are resolved by loadConfig. */
  databaseUrl: string;
  /** PostgreSQL only: the schema to create and use (search_path); empty for the default. */
  databaseSchema: string;
  database: DatabaseSettings;
  /** The local sign-in stand-in (dev/wx/code); see devLoginFor. */
  devLogin: boolean;
  /** Folder of the built app that this server serves at "/". */
  appDist: string;
  /** Folder of the product web site and article pictures, served at "/site/". */
  siteDir: string;
  /** Origin used for absolute picture and download URLs; empty: addresses relative to this origin. */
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
  /** Writes (adds, updates, deletes, feedback, profile changes) per minute and user. */
  writeRateLimit: number;
  /** Most plan entities one user may store. */
  userMaxEntities: number;
  /** Most bytes of text (entities and feedback) one user may store. */
  userMaxBytes: number;
  /** Most entities one tree read may answer (getById's subtree, each goal of a list). */
  maxTreeEntities: number;
  /** Bytes this process may cache tree and list answers in (0: none). */
  answerCacheBytes: number;
  /** Settings that are accepted but no longer do anything, each with a line saying so (main.ts logs them). */
  ignoredSettings: string[];
  /** Time to receive a whole request, headers to the end of the body. */
  requestTimeoutMs: number;
  /** Time to receive a request's headers. */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Origins other than this server's own whose pages may call the API (the packaged app's). */
  corsOrigins: string[];
  /** Trust X-Forwarded-* from a proxy in front (needed for per-client rate limits behind one). */
  trustProxy: boolean;
  /** The bearer token that api/metrics asks for; empty: there are no metrics (the path is unknown). */
  metricsToken: string;
  wechat: WechatSettings;
  /** The website application; its app id and secret are empty when WeChat on the web is not set up. */
  wechatWeb: WechatWebSettings;
  passkeys: PasskeySettings;
  /** Seed the starter article library when the database has none. */
  seedArticles: boolean;
  logLevel: string;
}

export interface LoadOptions {
  /**
   * Started as the local installation (`npm start`): the sign-in stand-in is on unless
   * KAVO_DEV_LOGIN says otherwise, the server listens elsewhere than on loopback, or WeChat is set up.
   */
  localInstall?: boolean;
}

/** The database settings when none are set. */
export const DATABASE_DEFAULTS: DatabaseSettings = {
  connectTimeoutMs: 10_000,
  statementTimeoutMs: 30_000,
  sqliteSynchronous: 'FULL',
};

/** A setting that cannot be used; the message is one line and names the setting. */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** Root of the checkout (this file is server/src/config.ts). */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** The origins a packaged Capacitor app runs on: Android's and iOS's. */
const CAPACITOR_ORIGINS = ['https://localhost', 'capacitor://localhost'];

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const ON = ['1', 'on', 'true', 'yes'];
const OFF = ['0', 'off', 'false', 'no'];
const SECOND = 1000;
const MIB = 1024 * 1024;

/** Whether an address to listen on is reachable from this machine only. */
function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

type Env = Record<string, string | undefined>;

/** The value of a setting, undefined when unset or empty. */
function given(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = given(env, name)?.toLowerCase();
  if (value === undefined) return fallback;
  if (ON.includes(value)) return true;
  if (OFF.includes(value)) return false;
  throw new ConfigError(`${name} must be on or off (got "${env[name]}").`);
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = given(env, name);
  if (value === undefined) return fallback;
  const n = /^[0-9]+$/.test(value.trim()) ? Number(value.trim()) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max} (got "${value}").`);
  }
  return n;
}

function oneOf<T extends string>(env: Env, name: string, fallback: T, allowed: readonly T[]): T {
  const value = given(env, name);
  if (value === undefined) return fallback;
  const found = allowed.find((a) => a.toLowerCase() === value.toLowerCase());
  if (!found) throw new ConfigError(`${name} must be one of ${allowed.join(', ')} (got "${value}").`);
  return found;
}

function httpUrl(env: Env, name: string, fallback: string): string {
  const value = given(env, name) ?? fallback;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new ConfigError(`${name} must be an http:// or https:// address (got "${value}").`);
  }
  return value.replace(/\/+$/, '');
}

/** A comma-separated list of origins (scheme://host[:port]); "none" for no other origin. */
function origins(env: Env, name: string, fallback: string[]): string[] {
  const value = given(env, name);
  if (value === undefined) return fallback;
  if (value.trim().toLowerCase() === 'none') return [];
  return value.split(',').map((part) => {
    const origin = part.trim();
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(origin)) {
      throw new ConfigError(`${name} must list origins like https://localhost, comma-separated (got "${origin}").`);
    }
    return origin;
  });
}

/**
 * Whether the local sign-in stand-in is on. Anyone who reaches it can sign in as any user, so it
 * runs only on a loopback listen: asked for explicitly (KAVO_DEV_LOGIN=on), else by default in
 * the local installation as long as the real WeChat exchange is not configured.
 */
function devLoginFor(env: Env, host: string, wechatConfigured: boolean, localInstall: boolean): boolean {
  const asked = given(env, 'KAVO_DEV_LOGIN') === undefined ? null : flag(env, 'KAVO_DEV_LOGIN', false);
  if (asked === true && !isLoopbackHost(host)) {
    throw new ConfigError(
      `KAVO_DEV_LOGIN=on lets anyone sign in as any user: it needs HOST on loopback (127.0.0.1, ::1 or localhost), not "${host}".`,
    );
  }
  if (asked !== null) return asked;
  return localInstall && isLoopbackHost(host) && !wechatConfigured;
}

/** Whether WeChat settings hold both an app id and a secret. */
export function isConfigured(wechat: WechatSettings): boolean {
  return wechat.appId !== '' && wechat.secret !== '';
}

/**
 * The passkeys' relying party. With KAVO_PUBLIC_URL it is that origin (https, or http on
 * localhost, as browsers require); without it only a server on loopback may offer passkeys, for
 * its pages on http(s)://localhost. A server reachable from elsewhere never takes its relying
 * party from a request (a Host or Origin header is the caller's to choose).
 */
function relyingParty(enabled: boolean, publicUrl: string, host: string): RelyingParty {
  if (publicUrl !== '') {
    const url = new URL(publicUrl);
    const local = url.hostname === 'localhost';
    if (enabled && url.protocol !== 'https:' && !local) {
      throw new ConfigError(`KAVO_PASSKEYS=on needs KAVO_PUBLIC_URL on https:// (got "${publicUrl}").`);
    }
    if (enabled && /^[\d.]+$|:/.test(url.hostname)) {
      throw new ConfigError(
        `KAVO_PASSKEYS=on needs KAVO_PUBLIC_URL with a domain name, not an address (got "${publicUrl}").`,
      );
    }
    return { id: url.hostname, origins: [url.origin], localOrigins: false };
  }
  if (enabled && !isLoopbackHost(host)) {
    throw new ConfigError(
      `KAVO_PASSKEYS=on needs KAVO_PUBLIC_URL (the address people open) when HOST is not loopback (got "${host}").`,
    );
  }
  return { id: 'localhost', origins: [], localOrigins: true };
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

function databaseUrl(env: Env, base: string): string {
  const url = given(env, 'DATABASE_URL') ?? 'sqlite:./data/kavo.db';
  if (!url.startsWith('sqlite:') && !/^postgres(ql)?:\/\//.test(url)) {
    throw new ConfigError('DATABASE_URL must start with sqlite: or postgres://.');
  }
  return resolveDatabaseUrl(url, base);
}

function databaseSchema(env: Env): string {
  const schema = given(env, 'KAVO_DATABASE_SCHEMA') ?? '';
  if (schema && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new ConfigError(`KAVO_DATABASE_SCHEMA must be a lower-case name of letters, digits and _ (got "${schema}").`);
  }
  return schema;
}

/**
 * The token of api/metrics: long enough not to be guessed, and of the characters a bearer
 * token may hold in a header.
 */
function metricsToken(env: Env): string {
  const token = given(env, 'KAVO_METRICS_TOKEN') ?? '';
  if (token !== '' && !/^[A-Za-z0-9\-._~+/]{16,}=*$/.test(token)) {
    throw new ConfigError(
      'KAVO_METRICS_TOKEN must be at least 16 characters of letters, digits and -._~+/ (a bearer token).',
    );
  }
  return token;
}

/**
 * Settings of earlier versions that no longer do anything. A value they took before is accepted,
 * so that an installation that still sets one starts as before, and is named at start for the
 * operator to drop; a value they never took still stops start-up, as any bad setting does.
 */
function ignoredSettings(env: Env): string[] {
  const ignored: string[] = [];
  if (given(env, 'KAVO_KEPT_TEXTS_MB') !== undefined) {
    wholeNumber(env, 'KAVO_KEPT_TEXTS_MB', 0, 0, 64 * 1024);
    ignored.push(
      'KAVO_KEPT_TEXTS_MB is ignored: entity texts are no longer cached apart; KAVO_KEPT_ANSWERS_MB bounds the one answer cache.',
    );
  }
  return ignored;
}

/** Reads and checks every setting; throws a ConfigError naming the first one that cannot be used. */
export function loadConfig(env: Env = process.env, options: LoadOptions = {}): ServerConfig {
  const base = given(env, 'INIT_CWD') ?? REPO_ROOT;
  const fromRoot = (value: string | undefined, fallback: string): string =>
    value ? resolve(base, value) : resolve(REPO_ROOT, fallback);
  const host = given(env, 'HOST') ?? '127.0.0.1';
  const wechat: WechatSettings = {
    appId: env.KAVO_WECHAT_APP_ID ?? '',
    secret: env.KAVO_WECHAT_SECRET ?? '',
    baseUrl: httpUrl(env, 'KAVO_WECHAT_BASE_URL', 'https://api.weixin.qq.com'),
  };
  const wechatWeb: WechatWebSettings = {
    appId: env.KAVO_WECHAT_WEB_APP_ID ?? '',
    secret: env.KAVO_WECHAT_WEB_SECRET ?? '',
    baseUrl: wechat.baseUrl,
    openBaseUrl: httpUrl(env, 'KAVO_WECHAT_OPEN_BASE_URL', 'https://open.weixin.qq.com'),
  };
  const publicUrl = given(env, 'KAVO_PUBLIC_URL') === undefined ? '' : httpUrl(env, 'KAVO_PUBLIC_URL', '');
  const passkeysOn = flag(env, 'KAVO_PASSKEYS', false);
  const userMaxEntities = wholeNumber(env, 'KAVO_USER_MAX_ENTITIES', 5000, 1, 10_000_000);
  const maxTreeEntities = wholeNumber(env, 'KAVO_MAX_TREE_ENTITIES', 5000, 1, 10_000_000);
  if (maxTreeEntities < userMaxEntities) {
    // A user's tree holds only their own entities: this way every tree they build can be read.
    throw new ConfigError(
      `KAVO_MAX_TREE_ENTITIES (${maxTreeEntities}) must not be below KAVO_USER_MAX_ENTITIES (${userMaxEntities}).`,
    );
  }
  const requestTimeoutMs = wholeNumber(env, 'KAVO_REQUEST_TIMEOUT_MS', 30 * SECOND, 100, 3600 * SECOND);
  const headersTimeoutMs = wholeNumber(env, 'KAVO_HEADERS_TIMEOUT_MS', 10 * SECOND, 100, 3600 * SECOND);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new ConfigError(
      `KAVO_HEADERS_TIMEOUT_MS (${headersTimeoutMs}) must not be above KAVO_REQUEST_TIMEOUT_MS (${requestTimeoutMs}).`,
    );
  }
  return {
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    host,
    databaseUrl: databaseUrl(env, base),
    databaseSchema: databaseSchema(env),
    database: {
      connectTimeoutMs: wholeNumber(
        env,
        'KAVO_DB_CONNECT_TIMEOUT_MS',
        DATABASE_DEFAULTS.connectTimeoutMs,
        100,
        600 * SECOND,
      ),
      statementTimeoutMs: wholeNumber(
        env,
        'KAVO_DB_STATEMENT_TIMEOUT_MS',
        DATABASE_DEFAULTS.statementTimeoutMs,
        100,
        3600 * SECOND,
      ),
      sqliteSynchronous: oneOf<SqliteSynchronous>(env, 'KAVO_SQLITE_SYNCHRONOUS', DATABASE_DEFAULTS.sqliteSynchronous, [
        'NORMAL',
        'FULL',
        'EXTRA',
      ]),
    },
    devLogin: devLoginFor(env, host, isConfigured(wechat) || isConfigured(wechatWeb), options.localInstall ?? false),
    appDist: given(env, 'KAVO_APP_DIST') ?? fileURLToPath(new URL('../../app/dist', import.meta.url)),
    siteDir: fileURLToPath(new URL('./site', import.meta.url)),
    publicUrl,
    versionFile: fromRoot(given(env, 'KAVO_VERSION_FILE'), 'server/version.json'),
    packageFile: fromRoot(given(env, 'KAVO_PACKAGE_FILE'), 'data/kavo.apk'),
    tokenTtlMs: wholeNumber(env, 'KAVO_TOKEN_TTL_DAYS', 30, 1, 3650) * 24 * 3600 * SECOND,
    codeTtlMs: wholeNumber(env, 'KAVO_CODE_TTL_SECONDS', 300, 10, 3600) * SECOND,
    bodyLimit: wholeNumber(env, 'KAVO_BODY_LIMIT', 512 * 1024, 1024, 64 * MIB),
    loginRateLimit: wholeNumber(env, 'KAVO_LOGIN_RATE_LIMIT', 30, 1, 1_000_000),
    codeRateLimit: wholeNumber(env, 'KAVO_CODE_RATE_LIMIT', 20, 1, 1_000_000),
    writeRateLimit: wholeNumber(env, 'KAVO_WRITE_RATE_LIMIT', 120, 1, 1_000_000),
    userMaxEntities,
    userMaxBytes: wholeNumber(env, 'KAVO_USER_MAX_BYTES', 20 * MIB, 1024, 1024 * MIB),
    maxTreeEntities,
    answerCacheBytes: wholeNumber(env, 'KAVO_KEPT_ANSWERS_MB', ANSWER_CACHE_BYTES / MIB, 0, 64 * 1024) * MIB,
    ignoredSettings: ignoredSettings(env),
    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs: wholeNumber(env, 'KAVO_KEEP_ALIVE_TIMEOUT_MS', 5 * SECOND, 100, 3600 * SECOND),
    corsOrigins: origins(env, 'KAVO_CORS_ORIGINS', CAPACITOR_ORIGINS),
    trustProxy: flag(env, 'KAVO_TRUST_PROXY', false),
    metricsToken: metricsToken(env),
    wechat,
    wechatWeb,
    passkeys: {
      enabled: passkeysOn,
      signupOpen: oneOf(env, 'KAVO_SIGNUP', 'open', ['open', 'closed']) === 'open',
      rp: relyingParty(passkeysOn, publicUrl, host),
    },
    seedArticles: flag(env, 'KAVO_SEED_ARTICLES', true),
    logLevel: oneOf(env, 'LOG_LEVEL', 'info', LOG_LEVELS),
  };
}

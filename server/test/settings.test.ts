import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it, type ExpectStatic } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';

describe('settings are checked at start', () => {
  it.each([
    ['KAVO_TOKEN_TTL_DAYS', '0.5'],
    ['KAVO_TOKEN_TTL_DAYS', '0'],
    ['KAVO_BODY_LIMIT', '0.5'],
    ['KAVO_BODY_LIMIT', '1e6'],
    ['KAVO_CODE_TTL_SECONDS', '-5'],
    ['KAVO_LOGIN_RATE_LIMIT', 'many'],
    ['KAVO_WRITE_RATE_LIMIT', '0'],
    ['KAVO_USER_MAX_BYTES', '12.5'],
    ['KAVO_KEPT_ANSWERS_MB', '-1'],
    ['KAVO_KEPT_TEXTS_MB', 'lots'],
    ['KAVO_REQUEST_TIMEOUT_MS', '10'],
    ['KAVO_DB_CONNECT_TIMEOUT_MS', '1.5'],
    ['PORT', '70000'],
    ['PORT', '80 80'],
    ['KAVO_DEV_LOGIN', 'maybe'],
    ['KAVO_TRUST_PROXY', 'sometimes'],
    ['KAVO_SQLITE_SYNCHRONOUS', 'OFF'],
    ['LOG_LEVEL', 'loud'],
    ['KAVO_CORS_ORIGINS', 'localhost'],
    ['KAVO_PUBLIC_URL', 'ftp://kavo.example'],
    ['KAVO_WECHAT_BASE_URL', 'not a url'],
    ['KAVO_WECHAT_OPEN_BASE_URL', 'open.weixin.qq.com'],
    ['KAVO_PASSKEYS', 'perhaps'],
    ['KAVO_SIGNUP', 'invite'],
    ['KAVO_DATABASE_SCHEMA', 'Bad-Name'],
    ['DATABASE_URL', 'mysql://db/kavo'],
  ])('refuses %s=%s with one line naming it', (name, value) => {
    let error: unknown = null;
    try {
      loadConfig({ [name]: value });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ConfigError);
    const message = error instanceof Error ? error.message : '';
    expect(message).toContain(name);
    expect(message).not.toContain('\n');
  });

  it.each([
    [
      'the request time-out below the header time-out',
      { KAVO_REQUEST_TIMEOUT_MS: '1000', KAVO_HEADERS_TIMEOUT_MS: '2000' },
    ],
    ['a tree cap below the entity cap', { KAVO_MAX_TREE_ENTITIES: '100', KAVO_USER_MAX_ENTITIES: '200' }],
  ])('refuses %s', (_name, env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });

  it('takes whole numbers, flags and lists as written', () => {
    const config = loadConfig({
      KAVO_TOKEN_TTL_DAYS: '7',
      KAVO_BODY_LIMIT: ' 2048 ',
      KAVO_TRUST_PROXY: 'ON',
      KAVO_SQLITE_SYNCHRONOUS: 'normal',
      KAVO_CORS_ORIGINS: 'https://localhost, http://10.0.2.2:8080',
      KAVO_KEPT_ANSWERS_MB: '0',
      KAVO_KEPT_TEXTS_MB: '3',
    });
    expect(config).toMatchObject({
      tokenTtlMs: 7 * 24 * 3600 * 1000,
      bodyLimit: 2048,
      trustProxy: true,
      database: { sqliteSynchronous: 'NORMAL' },
      corsOrigins: ['https://localhost', 'http://10.0.2.2:8080'],
      answerCacheBytes: 0,
      // A setting of earlier versions is taken and named as one that does nothing now.
      ignoredSettings: [expect.stringContaining('KAVO_KEPT_TEXTS_MB is ignored')],
    });
    expect(loadConfig({}).ignoredSettings).toEqual([]);
    expect(loadConfig({ KAVO_CORS_ORIGINS: 'none' }).corsOrigins).toEqual([]);
    expect(loadConfig({}).corsOrigins).toEqual(['https://localhost', 'capacitor://localhost']);
  });
});

describe('the local sign-in stand-in', () => {
  const wechat = { KAVO_WECHAT_APP_ID: 'wx1', KAVO_WECHAT_SECRET: 's' };
  it.each([
    ['off by default', {}, false, false],
    ['on in the local installation', {}, true, true],
    ['on when asked for', { KAVO_DEV_LOGIN: 'on' }, false, true],
    ['off when the local installation says off', { KAVO_DEV_LOGIN: 'off' }, true, false],
    ['on for ::1 and localhost', { KAVO_DEV_LOGIN: 'on', HOST: '::1' }, false, true],
    ['off in the local installation beside real WeChat', wechat, true, false],
    [
      'off in the local installation beside WeChat on the web',
      { KAVO_WECHAT_WEB_APP_ID: 'wx2', KAVO_WECHAT_WEB_SECRET: 's' },
      true,
      false,
    ],
    ['on beside real WeChat when asked for explicitly', { ...wechat, KAVO_DEV_LOGIN: 'on' }, true, true],
    ['off in the local installation listening on every address', { HOST: '0.0.0.0' }, true, false],
  ] as const)('is %s', (_name, env, localInstall, on) => {
    expect(loadConfig(env, { localInstall }).devLogin).toBe(on);
  });

  it.each(['0.0.0.0', '::', '192.168.1.20', 'kavo.example'])('is refused when asked for on HOST %s', (host) => {
    expect(() => loadConfig({ KAVO_DEV_LOGIN: 'on', HOST: host })).toThrow(/KAVO_DEV_LOGIN.*HOST/);
  });
});

describe('the passkeys’ relying party', () => {
  it.each([
    [
      'the public origin',
      { KAVO_PUBLIC_URL: 'https://kavo.example:8443/app/' },
      'kavo.example',
      ['https://kavo.example:8443'],
    ],
    [
      'a public origin on localhost over http',
      { KAVO_PUBLIC_URL: 'http://localhost:8080' },
      'localhost',
      ['http://localhost:8080'],
    ],
    ['a local installation’s own pages', {}, 'localhost', []],
  ])('is %s', (_name, env, id, origins) => {
    const { rp } = loadConfig({ KAVO_PASSKEYS: 'on', ...env }).passkeys;
    expect({ id: rp.id, origins: rp.origins, localOrigins: rp.localOrigins }).toEqual({
      id,
      origins,
      localOrigins: origins.length === 0,
    });
  });

  it.each([
    ['a listen on every address without KAVO_PUBLIC_URL', { HOST: '0.0.0.0' }],
    ['a public origin over http', { KAVO_PUBLIC_URL: 'http://kavo.example' }],
    ['a public origin that is an address', { KAVO_PUBLIC_URL: 'https://10.0.0.8' }],
  ])('refuses %s, never taking it from a request instead', (_name, env) => {
    expect(() => loadConfig({ KAVO_PASSKEYS: 'on', ...env })).toThrow(/KAVO_PASSKEYS=on needs KAVO_PUBLIC_URL/);
    expect(loadConfig(env).passkeys.enabled).toBe(false);
  });
});

// The process as `npm start` runs it, for what only the process shows: its start line and the
// one-line reasons it stops.
// Each test starts its own process (a few seconds each, more on a busy machine), side by side.
describe.concurrent('the server process', { timeout: 60_000 }, () => {
  const serverDir = fileURLToPath(new URL('..', import.meta.url));
  const dir = mkdtempSync(join(tmpdir(), 'kavo-process-'));
  const holders: Server[] = [];
  const held: Socket[] = [];
  afterAll(async () => {
    for (const socket of held) socket.destroy();
    await Promise.all(holders.map((s) => new Promise((resolve) => s.close(resolve))));
    rmSync(dir, { recursive: true, force: true });
  });

  /** A TCP listener on loopback that accepts connections and never says anything. */
  async function listener(): Promise<number> {
    const server = createServer((socket) => held.push(socket));
    holders.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return (server.address() as AddressInfo).port;
  }

  interface Run {
    code: number | null;
    stdout: string;
    stderr: string;
  }

  /** Runs main.ts until it exits, or until its start line when `untilRunning`, then stops it. */
  function run(env: Record<string, string>, args: string[] = [], untilRunning = false): Promise<Run> {
    const clean = Object.fromEntries(
      Object.entries(process.env).filter(([k]) => !/^(KAVO_|DATABASE_URL$|PORT$|HOST$|LOG_LEVEL$)/.test(k)),
    );
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
      cwd: serverDir,
      env: {
        ...clean,
        KAVO_QUIET: 'on',
        KAVO_SEED_ARTICLES: 'off',
        DATABASE_URL: `sqlite:${join(dir, `${Math.random().toString(36).slice(2)}.db`)}`,
        PORT: '0',
        ...env,
      },
    });
    const out = { code: null as number | null, stdout: '', stderr: '' };
    child.stdout.on('data', (d: Buffer) => {
      out.stdout += d.toString();
      if (untilRunning && out.stdout.includes('Kavo is running')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (d: Buffer) => (out.stderr += d.toString()));
    return new Promise((resolve) =>
      child.on('exit', (code) => {
        out.code = code;
        resolve(out);
      }),
    );
  }

  function expectOneLineStop(expect: ExpectStatic, result: Run, ...words: string[]): void {
    expect(result.code).toBe(1);
    const lines = result.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Kavo did not start: /);
    for (const word of words) expect(lines[0]).toContain(word);
    expect(result.stderr).not.toMatch(/\n\s+at /);
  }

  it('stops at a setting that cannot be used', async ({ expect }) => {
    expectOneLineStop(expect, await run({ KAVO_TOKEN_TTL_DAYS: '0.5' }), 'KAVO_TOKEN_TTL_DAYS', '0.5');
  });

  it('refuses the sign-in stand-in on a listen that is not loopback', async ({ expect }) => {
    expectOneLineStop(expect, await run({ KAVO_DEV_LOGIN: 'on', HOST: '0.0.0.0' }), 'KAVO_DEV_LOGIN', 'HOST');
  });

  it('says which setting to change when the port is in use', async ({ expect }) => {
    const port = await listener();
    expectOneLineStop(expect, await run({ PORT: String(port), HOST: '127.0.0.1' }), String(port), 'PORT');
  });

  it('stops within the time-out when the database does not answer', async ({ expect }) => {
    const port = await listener();
    const result = await run({
      DATABASE_URL: `postgres://kavo:secret-word@127.0.0.1:${port}/kavo`,
      KAVO_DB_CONNECT_TIMEOUT_MS: '300',
    });
    expectOneLineStop(expect, result, `PostgreSQL at 127.0.0.1:${port}/kavo`, 'could not be opened');
    expect(result.stderr).not.toContain('secret-word');
  });

  it('starts with a setting that no longer does anything, and says so on one line', async ({ expect }) => {
    const result = await run({ KAVO_KEPT_TEXTS_MB: '32' }, [], true);
    expect(result.stdout).toContain('Kavo is running on http://127.0.0.1:');
    expect(result.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^Kavo: KAVO_KEPT_TEXTS_MB is ignored: /)]);
  });

  it.for([
    ['the local installation', {}, ['--local-install'], true],
    [
      'the local installation beside real WeChat',
      { KAVO_WECHAT_APP_ID: 'wx1', KAVO_WECHAT_SECRET: 's' },
      ['--local-install'],
      false,
    ],
    ['a start without the local installation', {}, [], false],
  ] as const)(
    'says in its start line whether the sign-in stand-in is on: %s',
    async ([, env, args, on], { expect }) => {
      const result = await run({ ...env }, [...args], true);
      expect(result.stdout).toContain('Kavo is running on http://127.0.0.1:');
      expect(result.stdout.includes('local sign-in on')).toBe(on);
    },
  );
});

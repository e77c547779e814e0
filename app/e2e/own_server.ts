/**
 * A server of a journey's own, on a database file of its own and a free loopback port, serving
 * the built app: for settings that the journeys' shared server does not have (passkeys, closed
 * sign-up, WeChat on the web), and for journeys that stop it and start it again, so that a page
 * opened on it sees its own origin go away and come back, as a phone sees its server when the
 * server restarts or the network drops.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_ROOT = fileURLToPath(new URL('../../server/', import.meta.url));
const TSX = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));
const START_MS = 30_000;
const STOP_MS = 10_000;

/** A port nothing listens on now; the server takes it for every start. */
async function freePort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const address = probe.address();
  probe.close();
  await once(probe, 'close');
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

export class OwnServer {
  private child: ChildProcess | null = null;

  private constructor(
    readonly port: number,
    /** Holds the database file, and whatever else the journey puts there. */
    readonly dir: string,
    private readonly env: Record<string, string>,
  ) {}

  /** An address on this server, on `host` (passkeys need localhost). */
  url(path = '/', host = '127.0.0.1'): string {
    return new URL(path, `http://${host}:${this.port}/`).toString();
  }

  /** Starts a server on a fresh database; `env` adds settings (see the README's table). */
  static async start(env: Record<string, string> = {}): Promise<OwnServer> {
    const server = new OwnServer(await freePort(), mkdtempSync(join(tmpdir(), 'kavo-own-')), env);
    await server.resume();
    return server;
  }

  /** Starts the server again on the same port and database; resolves once it answers. */
  async resume(): Promise<void> {
    if (this.child) throw new Error('The server is running.');
    const child = spawn(TSX, ['src/main.ts', '--local-install'], {
      cwd: SERVER_ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATABASE_URL: `sqlite:${join(this.dir, 'kavo.db')}`,
        KAVO_DEV_LOGIN: 'on',
        KAVO_QUIET: 'on',
        KAVO_WRITE_RATE_LIMIT: '100000',
        ...(process.env.KAVO_E2E_APP_DIST ? { KAVO_APP_DIST: process.env.KAVO_E2E_APP_DIST } : {}),
        ...this.env,
      },
    });
    this.child = child;
    const deadline = Date.now() + START_MS;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`The server stopped at its start (${child.exitCode}).`);
      const answered = await fetch(this.url('api/ping')).then(
        (r) => r.ok,
        () => false,
      );
      if (answered) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error('The server did not answer in time.');
  }

  /** Stops the server (the page keeps what it has loaded); resolves once the process has ended. */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    if (child.exitCode !== null) return;
    const ended = once(child, 'exit');
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_MS);
    await ended;
    clearTimeout(timer);
  }

  /** Stops the server and removes its files. */
  async close(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

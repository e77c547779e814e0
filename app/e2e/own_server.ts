/**
 * A server of a journey's own, for settings that the shared journeys' server does not have
 * (passkeys, closed sign-up, WeChat on the web): the real server as its own process, with
 * those settings, on a fresh database and a free loopback port, serving the built app.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('../../server/', import.meta.url));
const appDist = fileURLToPath(new URL('../dist/', import.meta.url));

export interface OwnServer {
  port: number;
  /** An address of the built app on this server, on `host` (localhost for passkeys). */
  url(path?: string, host?: string): string;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Starts the server with `env` over the defaults; resolves once it answers. */
export async function startOwnServer(env: Record<string, string>): Promise<OwnServer> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'kavo-e2e-own-'));
  // Node itself with the tsx loader, so that ending the child ends the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${join(dir, 'kavo.db')}`,
      KAVO_APP_DIST: appDist,
      KAVO_QUIET: 'on',
      ...env,
      PORT: String(port),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = (path = '/', host = '127.0.0.1') => new URL(path, `http://${host}:${port}/`).toString();
  const stop = async () => {
    await stopped(child);
    rmSync(dir, { recursive: true, force: true });
  };
  for (let i = 0; i < 300 && child.exitCode === null; i++) {
    try {
      if ((await fetch(url('api/ping'))).ok) return { port, url, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await stop();
  throw new Error(`The server with ${JSON.stringify(env)} did not start.`);
}

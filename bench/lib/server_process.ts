// Starts the real API server (which also serves the built app) as its own
// process on a free loopback port, for the benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('../../server/', import.meta.url));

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

export interface ServerProcess {
  origin: string;
  base: string;
  child: ChildProcess;
  /** Stops the server and waits for its process to end. */
  stop(): Promise<void>;
}

/**
 * Starts the server with `env` on top of ours, from this checkout's server folder or `dir`;
 * resolves once `api/ping` answers.
 */
export async function startServer(env: Record<string, string>, dir = serverDir): Promise<ServerProcess> {
  const port = await freePort();
  // Node itself with the tsx loader, so that killing the child stops the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: dir,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KAVO_DEV_LOGIN: 'on',
      KAVO_QUIET: 'on',
      KAVO_LOGIN_RATE_LIMIT: '1000000',
      KAVO_CODE_RATE_LIMIT: '1000000',
      // The benchmarks build their trees as fast as the server takes writes.
      KAVO_WRITE_RATE_LIMIT: '1000000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  const base = `${origin}/api/`;
  const stop = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${base}ping`)).ok) return { origin, base, child, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('server did not start');
}

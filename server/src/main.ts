/**
 * Process entry: settings, logging, listen, graceful close. `--local-install` marks the local
 * installation of `npm start` (see LoadOptions). What stops start-up is told in one line, without
 * a stack trace: a setting that cannot be used, a database that does not answer, a port in use.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { ConfigError, loadConfig, type ServerConfig } from './config';
import { describeDatabase } from './db/database';

function stop(line: string): never {
  console.error(`Kavo did not start: ${line}`);
  process.exit(1);
}

function messageOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0] ?? '';
}

function listenFailure(error: unknown, config: ServerConfig): string {
  const code = error instanceof Error && 'code' in error ? error.code : '';
  if (code === 'EADDRINUSE') return `port ${config.port} on ${config.host} is in use; set PORT to a free port.`;
  if (code === 'EACCES') return `port ${config.port} needs more rights than this user has; set PORT to another port.`;
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
    return `HOST ${config.host} is no address of this machine; set HOST to one.`;
  return `cannot listen on ${config.host}:${config.port}: ${messageOf(error)}`;
}

let config: ServerConfig;
try {
  config = loadConfig(process.env, { localInstall: process.argv.includes('--local-install') });
} catch (error) {
  stop(error instanceof ConfigError ? error.message : messageOf(error));
}

for (const line of config.ignoredSettings) console.error(`Kavo: ${line}`);

let app: FastifyInstance;
try {
  app = await buildApp(config, { logger: process.env.KAVO_QUIET !== 'on' });
} catch (error) {
  stop(`the database (${describeDatabase(config.databaseUrl)}) could not be opened: ${messageOf(error)}`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  await app.close();
  stop(listenFailure(error, config));
}

const engine = config.databaseUrl.startsWith('sqlite:') ? config.databaseUrl : 'PostgreSQL';
console.log(
  `Kavo is running on http://${config.host}:${config.port}/ (API at /api/, database ${engine}${config.devLogin ? ', local sign-in on: anyone who reaches this address can sign in as any user' : ''})`,
);

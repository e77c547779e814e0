/** Process entry: settings, logging, listen, graceful close. */
import { buildApp } from './app';
import { loadConfig } from './config';

const config = loadConfig();
const app = await buildApp(config, { logger: process.env.KAVO_QUIET !== 'on' });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port: config.port, host: config.host });
const engine = config.databaseUrl.startsWith('sqlite:') ? config.databaseUrl : 'PostgreSQL';
console.log(
  `Kavo is running on http://${config.host}:${config.port}/ (API at /api/, database ${engine}${config.devLogin ? ', local sign-in on' : ''})`,
);

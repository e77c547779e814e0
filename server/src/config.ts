/** Server settings, read from the environment once at start. */
import { fileURLToPath } from 'node:url';

export interface ServerConfig {
  port: number;
  host: string;
  databaseUrl: string;
  devLogin: boolean;
  /** Folder of the built app that this server serves at "/". */
  appDist: string;
}

function flag(value: string | undefined): boolean {
  return ['1', 'on', 'true', 'yes'].includes((value ?? '').toLowerCase());
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    databaseUrl: env.DATABASE_URL ?? 'sqlite:./data/kavo.db',
    devLogin: flag(env.KAVO_DEV_LOGIN),
    appDist: env.KAVO_APP_DIST ?? fileURLToPath(new URL('../../app/dist', import.meta.url)),
  };
}

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SmsSender } from './auth/sms_sender';
import { StartupFailure } from './startup_failure';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface VersionSettings {
  versionCode: number;
  version: string;
  updateType: string;
  apkUrl: string | null;
  changelog: string;
  showLeaderboard: boolean;
}

export interface ServerConfig {
  databasePath: string;
  /** Folder with catalogue/ (JSON) and media/ (files). */
  seedDir: string;
  /** Folder of the built client; null serves no client. */
  staticDir: string | null;
  host: string;
  port: number;
  tls: boolean;
  otpInResponse: boolean;
  /** Origin for absolute media URLs; null uses the request's own. */
  publicOrigin: string | null;
  corsOrigin: string | null;
  demoPassword: string | null;
  version: VersionSettings;
  /** Requests a minute per client address; loopback is never limited. */
  rateLimitPerMinute: number;
  /** Off, the server speaks only the service's own API, as its real backend does. */
  apiExtensions: boolean;
  smsSender?: SmsSender;
  /** Milliseconds since the epoch; tests move time by hand. */
  now?: () => number;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

function integer(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n)) throw new StartupFailure(`${name} must be a whole number, not "${value}"`);
  return n;
}

function text(value: string | undefined): string | null {
  return value === undefined || value.trim() === '' ? null : value.trim();
}

export function configFromEnv(env: NodeJS.ProcessEnv): ServerConfig {
  const staticDir = env.STATIC_DIR ?? path.resolve(serverRoot, '..', 'dist');
  return {
    databasePath: path.resolve(env.DATABASE_PATH ?? path.join(serverRoot, 'data', 'marvessa.db')),
    seedDir: path.resolve(env.SEED_DIR ?? path.join(serverRoot, 'seed')),
    staticDir: staticDir.trim() === '' ? null : path.resolve(staticDir),
    host: env.HOST ?? '127.0.0.1',
    port: integer('PORT', env.PORT, 8443),
    tls: (env.TLS ?? '').trim().toLowerCase() !== 'off',
    otpInResponse: flag(env.OTP_IN_RESPONSE, false),
    publicOrigin: text(env.PUBLIC_ORIGIN)?.replace(/\/+$/, '') ?? null,
    corsOrigin: text(env.CORS_ORIGIN),
    demoPassword: text(env.DEMO_PASSWORD),
    version: {
      versionCode: integer('APP_VERSION_CODE', env.APP_VERSION_CODE, 1),
      version: text(env.APP_VERSION) ?? '1.0.0',
      updateType: text(env.APP_UPDATE_TYPE) ?? 'none',
      apkUrl: text(env.APP_APK_URL),
      changelog: env.APP_CHANGELOG ?? '',
      showLeaderboard: flag(env.SHOW_LEADERBOARD, true),
    },
    rateLimitPerMinute: integer('RATE_LIMIT_PER_MINUTE', env.RATE_LIMIT_PER_MINUTE, 600),
    apiExtensions: flag(env.API_EXTENSIONS, true),
  };
}

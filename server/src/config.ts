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

/** HTTPS: none, a self-signed pair made beside the database, or the operator's own files. */
export type TlsSetting = 'off' | 'self-signed' | { certFile: string; keyFile: string };

export interface ServerConfig {
  databasePath: string;
  /** Folder with catalogue/ (JSON) and media/ (files). */
  seedDir: string;
  /** Folder of the built client; null serves no client. */
  staticDir: string | null;
  host: string;
  port: number;
  tls: TlsSetting;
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

function tlsSetting(env: NodeJS.ProcessEnv): TlsSetting {
  const mode = (env.TLS ?? '').trim().toLowerCase();
  const certFile = text(env.TLS_CERT);
  const keyFile = text(env.TLS_KEY);
  if (mode === 'off') return 'off';
  if (mode !== '' && mode !== 'self-signed') {
    throw new StartupFailure(
      `TLS must be off or self-signed, not "${env.TLS}": for your own certificate set TLS_CERT and TLS_KEY`,
    );
  }
  if (mode === 'self-signed') {
    if (certFile || keyFile) throw new StartupFailure('set TLS=self-signed or TLS_CERT and TLS_KEY, not both');
    return 'self-signed';
  }
  if (certFile && keyFile) return { certFile: path.resolve(certFile), keyFile: path.resolve(keyFile) };
  if (certFile || keyFile) throw new StartupFailure('TLS_CERT and TLS_KEY go together: set both, or neither');
  return 'off';
}

const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/i;

/**
 * Browsers run a service worker only over HTTPS or on this machine's own names, and without TLS a
 * password or session token crosses the network readable: plain HTTP beyond loopback still starts,
 * with this said on start.
 */
export function plainHttpWarning(config: Pick<ServerConfig, 'host' | 'tls'>): string | null {
  if (config.tls !== 'off' || LOOPBACK_HOST.test(config.host)) return null;
  return (
    `Warning: HOST=${config.host} serves plain HTTP beyond this machine. Browsers there will not keep ` +
    'the app offline (service workers need HTTPS off loopback) and passwords and session tokens cross ' +
    'the network unencrypted: set TLS_CERT and TLS_KEY to your certificate, or reach the app through ' +
    '"adb reverse" on 127.0.0.1 instead.'
  );
}

export function configFromEnv(env: NodeJS.ProcessEnv): ServerConfig {
  const staticDir = env.STATIC_DIR ?? path.resolve(serverRoot, '..', 'dist');
  return {
    databasePath: path.resolve(env.DATABASE_PATH ?? path.join(serverRoot, 'data', 'marvessa.db')),
    seedDir: path.resolve(env.SEED_DIR ?? path.join(serverRoot, 'seed')),
    staticDir: staticDir.trim() === '' ? null : path.resolve(staticDir),
    host: env.HOST ?? '127.0.0.1',
    port: integer('PORT', env.PORT, 8443),
    tls: tlsSetting(env),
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

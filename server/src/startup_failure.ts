// A server that cannot start says why in one line the operator can act on, not with a stack trace.
import type { ServerConfig } from './config';

/** A failure whose message is already the one line to print. */
export class StartupFailure extends Error {}

function codeOf(e: unknown): string | undefined {
  return typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : undefined;
}

/** The one line that tells why the server did not start. */
export function startupFailureLine(e: unknown, config: Pick<ServerConfig, 'port'> | null): string {
  if (e instanceof StartupFailure) return e.message;
  if (codeOf(e) === 'EADDRINUSE' && config) return `port ${config.port} is in use: stop the other server or set PORT`;
  if (codeOf(e) === 'EACCES' && config && config.port < 1024) {
    return `port ${config.port} needs administrator rights: set PORT to 1024 or above`;
  }
  const message = e instanceof Error ? e.message : String(e);
  return `the server could not start: ${message.split('\n')[0]}`;
}

/** Runs a step whose failure means the given line, with the cause's code or first line after it. */
export function explained<T>(line: string, step: () => T): T {
  try {
    return step();
  } catch (e) {
    const cause = codeOf(e) ?? (e instanceof Error ? e.message.split('\n')[0] : String(e));
    throw new StartupFailure(`${line} (${cause})`);
  }
}

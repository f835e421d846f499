// Starts the reference server as a child process and waits until it listens.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import path from 'node:path';
import { repoRoot } from './client_build.mjs';

export const serverEntry = path.join(repoRoot, 'server', 'src', 'main.ts');
/**
 * The captured group becomes the url given to callers, so this pattern and the server's printed
 * line must change together.
 */
const READY = /Marvessa server listening on (\S+)/;

/** node with the TypeScript loader, as the server runs everywhere. */
export function serverCommand() {
  return { command: process.execPath, args: ['--import', 'tsx', serverEntry] };
}

/**
 * Resolves once the server prints its listening line.
 * @param {{ env?: Record<string, string>, onLine?: (line: string) => void, timeoutMs?: number }} options
 */
export function startServer({ env = {}, onLine = () => {}, timeoutMs = 60_000 } = {}) {
  const { command, args } = serverCommand();
  const child = spawn(command, args, {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines = [];
  // Created right after the spawn and never rejected, so the early-exit check and stop() can both
  // wait on it.
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));

  return new Promise((resolve, reject) => {
    let ready = false;
    // Ends a failed start: the child is killed at once and the error carries the output so far.
    // Once the promise has settled, the reject here has no effect.
    const fail = (why) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`${why}\n--- server output ---\n${lines.join('\n')}`));
    };
    const timer = setTimeout(() => fail(`the server did not start within ${timeoutMs} ms`), timeoutMs);
    const take = (line) => {
      lines.push(line);
      onLine(line);
      // After the first match later lines are still stored and passed to onLine, but no longer
      // searched.
      const match = !ready && READY.exec(line);
      if (!match) return;
      ready = true;
      clearTimeout(timer);
      resolve({
        url: match[1].replace(/\/+$/, ''),
        lines,
        child,
        exited,
        // Asks with SIGTERM, forces with SIGKILL after five seconds, and resolves only when the
        // child has exited. A child that is already gone returns at once.
        async stop() {
          if (child.exitCode !== null || child.signalCode !== null) return;
          child.kill('SIGTERM');
          const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
          await exited;
          clearTimeout(killer);
        },
      });
    };
    // Both pipes are read for the child's whole life; an unread pipe could fill up and block the
    // server.
    createInterface({ input: child.stdout }).on('line', take);
    createInterface({ input: child.stderr }).on('line', take);
    child.once('error', (e) => fail(`the server could not be started: ${e.message}`));
    exited.then(({ code, signal }) => {
      // An exit after the listening line is no start failure; callers learn of it through exited.
      if (!ready) fail(`the server exited before listening (${signal ?? `code ${code}`})`);
    });
  });
}

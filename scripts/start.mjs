// npm start: builds the client when its sources changed, then runs the reference server in the foreground
// (plain HTTP on 127.0.0.1:8443 unless HOST, PORT, TLS or TLS_CERT/TLS_KEY say otherwise).
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { ensureClientBuild, repoRoot } from './client_build.mjs';
import { serverCommand } from './server_process.mjs';

try {
  ensureClientBuild();
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}

const { command, args } = serverCommand();
const server = spawn(command, args, { cwd: repoRoot, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => server.kill(signal));
}
server.on('error', (e) => {
  console.error(`The server could not be started: ${e.message}`);
  process.exit(1);
});
server.on('exit', (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] ?? 0)));

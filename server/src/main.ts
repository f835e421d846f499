/*
 * Starts the server from the environment's settings, prints where it listens and what a developer
 * needs to know, and closes it on a signal.
 */
import { buildServer } from './app';
import { configFromEnv, plainHttpWarning } from './config';
import { log } from './log';
import { startupFailureLine } from './startup_failure';

/**
 * Stays null when reading the settings itself fails, which startupFailureLine has to accept.
 */
let config: ReturnType<typeof configFromEnv> | null = null;
let app: Awaited<ReturnType<typeof buildServer>>;
try {
  config = configFromEnv(process.env);
  app = await buildServer(config);
  await app.listen({ host: config.host, port: config.port });
} catch (e) {
  console.error(startupFailureLine(e, config));
  process.exit(1);
}
const address = app.server.address();
/**
 * With a configured port of 0 only the bound address knows the real port.
 */
const port = typeof address === 'object' && address ? address.port : config.port;
/**
 * Wildcard hosts are shown as localhost, and IPv6 gets brackets: ::1 becomes [::1].
 */
const shownHost =
  config.host === '0.0.0.0' || config.host === '::'
    ? 'localhost'
    : config.host.includes(':')
      ? `[${config.host}]`
      : config.host;
log(`Marvessa server listening on ${config.tls === 'off' ? 'http' : 'https'}://${shownHost}:${port}`);
const warning = plainHttpWarning(config);
if (warning) log(warning);
if (app.demoAccount) log(`Demo learner: phone ${app.demoAccount.phone}, password ${app.demoAccount.password}`);
log('One-time codes are printed as SMS lines here (SMS <phone> <code>)');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

import { buildServer } from './app';
import { configFromEnv } from './config';
import { log } from './log';

const config = configFromEnv(process.env);
const app = await buildServer(config);

await app.listen({ host: config.host, port: config.port });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
const shownHost =
  config.host === '0.0.0.0' || config.host === '::'
    ? 'localhost'
    : config.host.includes(':')
      ? `[${config.host}]`
      : config.host;
log(`Marvessa server listening on ${config.tls ? 'https' : 'http'}://${shownHost}:${port}`);
if (app.demoAccount) log(`Demo learner: phone ${app.demoAccount.phone}, password ${app.demoAccount.password}`);
log('One-time codes are printed as SMS lines here (SMS <phone> <code>)');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

import path from 'node:path';
import { buildServer } from './app';
import { configFromEnv } from './config';
import { log } from './log';
import { ensureCertificate } from './tls/certificate';

const config = configFromEnv(process.env);
const https = config.tls
  ? await ensureCertificate(
      path.dirname(config.databasePath),
      config.host === '0.0.0.0' || config.host === '::' ? [] : [config.host],
    )
  : null;
const app = await buildServer(config, https ?? undefined);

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

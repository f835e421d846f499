/*
 * Checks over a real TLS connection that a server given certificate files presents exactly that
 * certificate. The pair is generated in a directory separate from the server's, which needs
 * openssl on the machine. One server serves the whole file.
 */
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test_server';
import { ensureCertificate } from './certificate';

let certDir: string;
let server: TestServer;

/** The certificate a TLS connection to the server is answered with, and the answer's status. */
function handshake(port: number): Promise<{ raw: Buffer; status: number }> {
  return new Promise((resolve, reject) => {
    // The certificate is self-signed, so normal verification would refuse the connection. The test
    // compares fingerprints instead.
    const req = https.get(`https://127.0.0.1:${port}/api/version`, { rejectUnauthorized: false }, (res) => {
      // Taken as soon as the response starts, while the socket is still open. raw is the
      // certificate in binary DER form.
      const raw = (res.socket as import('node:tls').TLSSocket).getPeerCertificate().raw;
      // The body is not needed but has to be consumed: without this 'end' would never come and the
      // promise would stay pending.
      res.resume();
      res.on('end', () => resolve({ raw, status: res.statusCode! }));
    });
    req.on('error', reject);
  });
}

beforeAll(async () => {
  // an operator's own pair, kept somewhere other than beside the database
  certDir = fs.mkdtempSync(path.join(os.tmpdir(), 'marvessa-own-cert-'));
  await ensureCertificate(certDir, ['marvessa.lan']);
  server = await startTestServer({
    tls: { certFile: path.join(certDir, 'tls-cert.pem'), keyFile: path.join(certDir, 'tls-key.pem') },
  });
  // inject would bypass TLS, so the server really listens. Port 0 lets the system pick a free
  // port, which the test reads back from address().
  await server.app.listen({ host: '127.0.0.1', port: 0 });
}, 30_000);

afterAll(async () => {
  await server.close();
  // server.close() removes only the server's own directory, so this one needs its own removal.
  fs.rmSync(certDir, { recursive: true, force: true });
});

it("answers HTTPS with the operator's certificate and makes none of its own", async () => {
  const { raw, status } = await handshake((server.app.server.address() as AddressInfo).port);
  expect(status).toBe(200);
  const own = new X509Certificate(fs.readFileSync(path.join(certDir, 'tls-cert.pem')));
  // One side is DER from the connection and the other PEM from the file, so both are parsed and
  // compared by fingerprint.
  expect(new X509Certificate(raw).fingerprint256).toBe(own.fingerprint256);
  // A generated pair would use this file name beside the database, so its absence shows that none
  // was made.
  expect(fs.existsSync(path.join(server.dir, 'tls-cert.pem'))).toBe(false);
});

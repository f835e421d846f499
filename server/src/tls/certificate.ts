/*
 * Supplies the key and certificate for HTTPS according to the TLS setting: nothing, a pair
 * generated here, or two files named by the operator. The generated pair is created by running
 * openssl once and is read from disk on every start after that. Failures reject the promise, so
 * the caller gets either a complete pair or an error.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { TlsSetting } from '../config';
import { explained, StartupFailure } from '../startup_failure';

/**
 * execFile starts the program without a shell, so file paths and host names reach openssl as plain
 * arguments. The promise rejects when openssl cannot be started or exits with an error.
 */
const run = promisify(execFile);

export interface Certificate {
  key: Buffer;
  cert: Buffer;
}

/** The certificate and key the server answers HTTPS with; null for plain HTTP. */
export async function certificateFor(tls: TlsSetting, dir: string, host: string): Promise<Certificate | null> {
  if (tls === 'off') return null;
  if (tls === 'self-signed') return ensureCertificate(dir, [host]);
  // The two files are read separately, so the message can name the file and the setting to check.
  return {
    cert: explained(`the certificate ${tls.certFile} cannot be read: check TLS_CERT`, () =>
      fs.readFileSync(tls.certFile),
    ),
    key: explained(`the key ${tls.keyFile} cannot be read: check TLS_KEY`, () => fs.readFileSync(tls.keyFile)),
  };
}

/**
 * A self-signed certificate for localhost, made with openssl on first start and kept in `dir`
 * (beside the database) so that a browser exception, once accepted, holds across restarts.
 */
export async function ensureCertificate(dir: string, hostNames: string[] = []): Promise<Certificate> {
  const keyFile = path.join(dir, 'tls-key.pem');
  const certFile = path.join(dir, 'tls-cert.pem');
  // A key and a certificate only work as a pair, so if either is gone both are made anew. If both
  // exist they are kept as they are, and hostNames has no effect.
  if (!fs.existsSync(keyFile) || !fs.existsSync(certFile)) {
    fs.mkdirSync(dir, { recursive: true });
    const extra = hostNames.filter((h) => /^[A-Za-z0-9.:-]+$/.test(h) && h !== '0.0.0.0' && h !== '::');
    const names = [
      'DNS:localhost',
      'IP:127.0.0.1',
      'IP:::1',
      ...extra.map((h) => (/^[\d.:]+$/.test(h) ? `IP:${h}` : `DNS:${h}`)),
    ];
    await run('openssl', opensslArgs(names, keyFile, certFile)).catch((e: unknown) => {
      // ENOENT means the program itself was not found, which the operator can fix. Other failures
      // are passed on unchanged.
      if ((e as { code?: unknown }).code === 'ENOENT') {
        throw new StartupFailure(
          'openssl was not found, and it makes the self-signed certificate: install openssl, or set TLS_CERT and TLS_KEY to your own',
        );
      }
      throw e;
    });
    // The private key is stored unencrypted, so only the owner may read or write it.
    fs.chmodSync(keyFile, 0o600);
  }
  return { key: fs.readFileSync(keyFile), cert: fs.readFileSync(certFile) };
}

/**
 * -nodes leaves the key without a passphrase, so the server can start unattended. The Set drops
 * repeats: a host of 'localhost' would otherwise list DNS:localhost twice.
 */
function opensslArgs(names: string[], keyFile: string, certFile: string): string[] {
  return [
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-days',
    '825',
    '-subj',
    '/CN=Marvessa local server',
    '-addext',
    `subjectAltName=${[...new Set(names)].join(',')}`,
    '-keyout',
    keyFile,
    '-out',
    certFile,
  ];
}

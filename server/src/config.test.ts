/*
 * Feeds plain objects to configFromEnv, so process.env is neither read nor changed, and checks the
 * resulting TLS choice and the API_EXTENSIONS default. The TLS tables split into accepted settings
 * and refused combinations, and plainHttpWarning is tested apart with only a host and a TLS
 * setting.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { configFromEnv, plainHttpWarning } from './config';

describe('TLS settings', () => {
  it.each([
    [{}, 'off'],
    [{ TLS: 'off' }, 'off'],
    [{ TLS: ' Self-Signed ' }, 'self-signed'],
    [
      { TLS_CERT: 'certs/cert.pem', TLS_KEY: '/etc/key.pem' },
      { certFile: path.resolve('certs/cert.pem'), keyFile: '/etc/key.pem' },
    ],
    [{ TLS: 'off', TLS_CERT: 'cert.pem', TLS_KEY: 'key.pem' }, 'off'],
  ])('%j gives %j', (env, tls) => {
    // The mode is trimmed and lower-cased before it is compared, a relative path is resolved
    // against the working directory, and an explicit off wins even over a full certificate pair.
    expect(configFromEnv(env).tls).toEqual(tls);
  });

  it.each([
    [{ TLS: 'on' }, 'TLS must be off or self-signed, not "on": for your own certificate set TLS_CERT and TLS_KEY'],
    [{ TLS_CERT: 'cert.pem' }, 'TLS_CERT and TLS_KEY go together: set both, or neither'],
    [{ TLS_KEY: 'key.pem' }, 'TLS_CERT and TLS_KEY go together: set both, or neither'],
    [{ TLS: 'self-signed', TLS_CERT: 'c', TLS_KEY: 'k' }, 'set TLS=self-signed or TLS_CERT and TLS_KEY, not both'],
  ])('%j is refused with one line', (env, line) => {
    // A string given to toThrow needs only to be contained in the message.
    expect(() => configFromEnv(env)).toThrow(line);
  });
});

describe('the warning for plain HTTP beyond this machine', () => {
  it.each([
    ['127.0.0.1', 'off', false],
    ['127.0.1.1', 'off', false],
    ['localhost', 'off', false],
    ['::1', 'off', false],
    ['0.0.0.0', 'off', true],
    ['::', 'off', true],
    ['192.168.1.20', 'off', true],
    ['0.0.0.0', 'self-signed', false],
    ['0.0.0.0', { certFile: 'c', keyFile: 'k' }, false],
  ] as const)('HOST=%s with TLS %j warns: %s', (host, tls, warns) => {
    const warning = plainHttpWarning({ host, tls });
    expect(warning !== null).toBe(warns);
    // Dots in the host are escaped to match literally.
    if (warning) expect(warning).toMatch(new RegExp(`HOST=${host.replace(/\./g, '\\.')} .*service workers need HTTPS`));
  });
});

it('keeps the extensions on unless API_EXTENSIONS turns them off', () => {
  expect(configFromEnv({}).apiExtensions).toBe(true);
  expect(configFromEnv({ API_EXTENSIONS: 'off' }).apiExtensions).toBe(false);
  expect(configFromEnv({ API_EXTENSIONS: 'on' }).apiExtensions).toBe(true);
});

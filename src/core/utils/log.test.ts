/*
 * Checks how log lines are built: formatValue gives the text form, brief shortens a large value,
 * and log masks secrets before the line reaches the sink. Secrets are caught by key name, by the
 * Secret wrapper, by patterns in free text, or because they were remembered earlier. The
 * remembered set belongs to the module and is not emptied between tests, so the made-up tokens are
 * distinctive texts.
 */
import { describe, expect, it } from 'vitest';
import { brief, formatValue, log, rememberSecret, secret } from './log';
import { logOfEachTest } from '../testing/log_capture';

describe('formatValue', () => {
  // Headers lists its names in lower case and sorted, which is why the expected text differs from
  // what is written here.
  const headers = new Headers({ Accept: 'application/json', Authorization: 'Bearer abcdef' });
  it.each<[string, unknown, string]>([
    ['absent', undefined, 'null'],
    ['a map in a list', [1, { a: 'x', b: [true, null] }], '[1, {a: x, b: [true, null]}]'],
    ['a secret key', { phone: '0912', password: 'hunter22' }, '{phone: 0912, password: ***}'],
    ['a marked secret', ['id', secret('s3cr3t-value')], '[id, ***]'],
    ['headers', headers, '{accept: application/json, authorization: ***}'],
    ['bytes', new Uint8Array(7), '<bytes 7>'],
    ['an error', new TypeError('bad'), 'TypeError: bad'],
    ['a Map', new Map([['k', 2]]), '{k: 2}'],
    ['too deep', [[[[[[[[[[1]]]]]]]]]], '[[[[[[[[[…]]]]]]]]]'],
  ])('%s', (_case, value, expected) => {
    // Arrays at depths 0 to 8 are opened, so nine brackets show and the tenth level becomes "…".
    expect(formatValue(value)).toBe(expected);
  });
});

describe('a brief body', () => {
  const logs = logOfEachTest();
  // 9 characters repeated 250,000 times, 2,250,000 in all, far past the 500 a brief value shows.
  const book = 'متن کتاب '.repeat(250_000);

  it('is logged whole when short', () => {
    log('   Data: ', brief({ status: 'success', data: [1, 2] }));
    expect(logs.lines).toEqual(['   Data: {status: success, data: [1, 2]}']);
  });

  it('of a large answer is its first characters and its length', () => {
    const answer = { status: 'success', data: { id: 7, content: book } };
    log('   Data: ', brief(answer));
    const [line] = logs.lines;
    expect(line.length).toBeLessThan(600);
    expect(line.startsWith('   Data: {status: success, data: {id: 7, content: متن کتاب')).toBe(true);
    // The length is that of the full formatted text: Out goes on counting after it stops storing
    // characters.
    expect(line.endsWith(`… (${formatValue(answer).length} characters)`)).toBe(true);
  });

  // a secret cut in two by the prefix would show its first half
  it.each<[string, (token: string) => unknown]>([
    ['a remembered token', (token) => `${'a'.repeat(490)}${token}${book}`],
    ['a token field in JSON text', (token) => `${'a'.repeat(480)}{"token": "${token}"}${book}`],
    ['a bearer header in text', (token) => `${'a'.repeat(485)}Bearer ${token} ${book}`],
  ])('masks %s that straddles the cut', (_case, body) => {
    const token = 'tok_9f8e7d6c5b4a39281706';
    rememberSecret(token);
    // The 24-character token starts at 490 to 492, across the cut at 500. Masking runs on the
    // first 1012 characters and the cut comes after it, so the token is still whole when masked.
    log(brief(body(token)));
    // Six characters are checked because a cut token would leave just its beginning, which a
    // search for the full token would miss.
    expect(logs.lines[0]).not.toContain(token.slice(0, 6));
    expect(logs.lines[0]).toContain('***');
  });

  it('still learns the secrets past the cut, so later lines mask them', () => {
    const token = 'late-secret-5f4e3d2c';
    // The token sits after the long content, so it is remembered only because write walks the
    // whole value even when no room is left.
    log(brief({ data: { content: book, session: { token } } }));
    log('echo ', token);
    expect(logs.lines[1]).toBe('echo ***');
  });
});

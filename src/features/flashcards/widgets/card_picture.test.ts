/*
 * Pins down two pure rules behind card pictures, without rendering a component: which addresses
 * share the API's origin, and how a raw picture field becomes a trimmed address or null.
 */
import { describe, expect, it } from 'vitest';
import { isApiOrigin, pictureUrl } from './card_picture';

describe('card pictures', () => {
  it.each<[string, string, boolean]>([
    ['https://app.example/api/media/x.png', '/api', true],
    ['/api/media/x.png', '/api', true],
    ['https://app.example/api/media/x.png', 'https://app.example/api', true],
    ['https://cdn.example/x.png', '/api', false],
    ['https://app.example.evil.test/x.png', '/api', false],
    ['http://app.example/api/media/x.png', '/api', false],
    ['https://app.example:8443/x.png', '/api', false],
    ['https://app.example/x.png', 'https://api.example/api', false],
    ['javascript:alert(1)', '/api', false],
  ])('the token goes with %s under the base %s: %s', (url, base, expected) => {
    // Scheme, host and port must all match: `http:` or port 8443 on the same host is already
    // another origin. A relative base resolves against the page origin given here.
    expect(isApiOrigin(url, base, 'https://app.example')).toBe(expected);
  });

  it.each<[unknown, string | null]>([
    [undefined, null],
    [null, null],
    ['   ', null],
    [' https://a.example/x.png ', 'https://a.example/x.png'],
  ])('the picture field %j reads as %j', (value, expected) => {
    expect(pictureUrl(value)).toBe(expected);
  });
});

/*
 * Runs small stylesheets through sanitiseCss with a stub resolver that knows two files. Addresses
 * it knows must come out as blob URLs with the other rules unchanged, and constructs that load or
 * run something must be gone from the rest.
 */
import { describe, expect, it } from 'vitest';
import { sanitiseCss } from './epub_css';

/**
 * Any other address gives null, which sanitiseCss writes as none in place of the url().
 */
const resolve = (href: string) => (href === '../fonts/v.woff2' || href === 'img.png' ? `blob:book/${href}` : null);

describe('sanitiseCss', () => {
  it('keeps ordinary rules and points the book`s own files at their blob addresses', () => {
    const css = `p { color: #333; margin: 0 0 1em }\n@font-face { font-family: V; src: url('../fonts/v.woff2') }\nh1 { background: url(img.png) }`;
    expect(sanitiseCss(css, resolve)).toBe(
      `p { color: #333; margin: 0 0 1em }\n@font-face { font-family: V; src: url("blob:book/../fonts/v.woff2") }\nh1 { background: url("blob:book/img.png") }`,
    );
  });

  // The escaped rows work only if decoding comes before matching: 75 is hexadecimal for u and the
  // space after it is swallowed, so the text becomes url( and is then caught.
  it.each([
    ['@import of a remote sheet', `@import url("https://evil.example/a.css"); p{}`],
    ['@import of a string', `@import 'https://evil.example/a.css' screen;`],
    ['a remote background', `body { background: url(https://evil.example/x.png) }`],
    ['a remote font', `@font-face { src: url("//evil.example/f.woff") }`],
    ['an escaped url(', `body { background: \\75 rl(https://evil.example/x.png) }`],
    ['an escape inside url(', `body { background: u\\rl(https://evil.example/x.png) }`],
    ['image-set with strings', `body { background: image-set("https://evil.example/x.png" 1x) }`],
    ['-webkit-image-set', `body { background: -webkit-image-set("https://evil.example/x.png" 1x) }`],
    ['a comment splitting url(', `body { background: url/**/(https://evil.example/x.png) }`],
    ['expression()', `p { width: expression(alert(1)) }`],
    ['-moz-binding', `p { -moz-binding: url("https://evil.example/x.xml#b") }`],
    ['a book file outside the resolver', `p { background: url("../../../secret.png") }`],
  ])('leaves nothing that loads or runs from %s', (_name, css) => {
    // An address may survive as plain text: image-set( turns into x-blocked( with its string still
    // inside. The lookahead lets through url( only when a quoted blob address follows.
    const out = sanitiseCss(css, resolve);
    // whatever text is left, no construct that loads or runs remains
    expect(out).not.toMatch(/@import|url\((?!"blob:)|image-set\(|expression\(|-moz-binding/i);
    // No row has an escape inside a string, so a backslash left here would be one that was not
    // decoded.
    expect(out).not.toMatch(/\\/);
  });

  it('keeps escapes inside strings, where they are text', () => {
    expect(sanitiseCss(`q::before { content: "\\201C" }`, resolve)).toBe(`q::before { content: "\\201C" }`);
  });
});

/** Turns an address written in a stylesheet into one the reader may load (a blob: of the book), or null. */
export type CssUrlResolver = (href: string) => string | null;

const STRING = /("(?:[^"\\\n]|\\[\s\S])*"|'(?:[^'\\\n]|\\[\s\S])*')/;

/**
 * A book's stylesheet with everything that could load from outside removed: @import, every url() that
 * is not one of the book's own files, image-set() strings, and the old script-running properties.
 * Escapes outside strings are decoded first, so "\75 rl(" is seen as the url( it spells.
 */
export function sanitiseCss(css: string, resolve: CssUrlResolver): string {
  const parts = css.replace(/\/\*[\s\S]*?\*\//g, '').split(STRING);
  for (let i = 0; i < parts.length; i += 2)
    parts[i] = parts[i].replace(/\\([0-9a-fA-F]{1,6})\s?|\\([\s\S]?)/g, unescape);
  let out = parts.join('');
  out = out.replace(/@import[^;]*(;|$)/gi, '');
  out = out.replace(/url\(\s*(?:"([^"]*)"|'([^']*)'|([^)"'\s]*))\s*\)/gi, (_m, d, s, bare) => {
    const url = resolve(String(d ?? s ?? bare ?? ''));
    return url ? `url("${url}")` : 'none';
  });
  // what is left that still names an address or runs code is made an unknown, ignored function
  return out.replace(
    /(-webkit-)?image-set\(|expression\(|-moz-binding|behaviou?r\s*:|url\((?!"(?:blob|data):)/gi,
    'x-blocked(',
  );
}

function unescape(_m: string, hex: string | undefined, char: string | undefined): string {
  if (hex === undefined) return char ?? '';
  const code = parseInt(hex, 16);
  return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
}

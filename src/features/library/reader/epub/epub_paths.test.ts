/*
 * Checks `resolveBookPath` with two tables: links that must become a zip entry name with an
 * anchor, and links that must give null.
 */
import { describe, expect, it } from 'vitest';
import { resolveBookPath } from './epub_paths';

describe('resolveBookPath', () => {
  // From `OEBPS/text/c1.xhtml`, `../images/a%20b.png` starts in `OEBPS/text`, drops `text`, and
  // ends as `OEBPS/images/a b.png`, with the escape decoded to match the entry name.
  it.each<[string, string, string, ReturnType<typeof resolveBookPath>]>([
    ['a sibling', 'OEBPS/text/c1.xhtml', 'c2.xhtml', { path: 'OEBPS/text/c2.xhtml', fragment: '' }],
    ['a parent folder', 'OEBPS/text/c1.xhtml', '../images/a%20b.png', { path: 'OEBPS/images/a b.png', fragment: '' }],
    [
      'an anchor in another chapter',
      'OEBPS/text/c1.xhtml',
      'c2.xhtml#sec-2',
      { path: 'OEBPS/text/c2.xhtml', fragment: 'sec-2' },
    ],
    ['an anchor in the same chapter', 'OEBPS/c1.xhtml', '#top', { path: 'OEBPS/c1.xhtml', fragment: 'top' }],
    ['a path from the root entry', '', 'OEBPS/content.opf', { path: 'OEBPS/content.opf', fragment: '' }],
    ['"." segments and a query', 'OEBPS/c1.xhtml', './img/./x.png?v=2', { path: 'OEBPS/img/x.png', fragment: '' }],
  ])('resolves %s', (_name, from, href, expected) => {
    expect(resolveBookPath(from, href)).toEqual(expected);
  });

  // Decoding comes before the split into folders, so `..%2F..%2Fsecret` is treated as
  // `../../secret`: the first `..` uses up `OEBPS` and the second has nothing to remove. The
  // broken escape makes `decodeURIComponent` throw, which also ends as null.
  it.each<[string, string, string]>([
    ['climbing out of the zip', 'OEBPS/text/c1.xhtml', '../../../etc/passwd'],
    ['climbing out with an encoded dot-dot', 'OEBPS/c1.xhtml', '..%2F..%2Fsecret'],
    ['an absolute path', 'OEBPS/c1.xhtml', '/etc/passwd'],
    ['a remote address', 'OEBPS/c1.xhtml', 'https://evil.example/x.png'],
    ['a host-relative address', 'OEBPS/c1.xhtml', '//evil.example/x.png'],
    ['a javascript: link', 'OEBPS/c1.xhtml', 'javascript:alert(1)'],
    ['a data: address', 'OEBPS/c1.xhtml', 'data:text/html,<script>1</script>'],
    ['a backslash path', 'OEBPS/c1.xhtml', '..\\..\\x'],
    ['a broken escape', 'OEBPS/c1.xhtml', 'a%E0%A4%A.xhtml'],
    ['a NUL byte', 'OEBPS/c1.xhtml', 'a%00.png'],
  ])('refuses %s', (_name, from, href) => {
    expect(resolveBookPath(from, href)).toBeNull();
  });
});

/*
 * Builds small EPUB archives in memory and runs them through `readPackage`, checking what a sound
 * book yields and which error code a broken one raises. The real `ZipArchive` and path resolver
 * take part, so a case can fail in those layers too. Books come from `buildEpub` when the usual
 * layout will do, and from hand-zipped entries when a part has to be missing, reordered or
 * malformed. Refusals are compared by code, not by message, so the displayed texts can change
 * without touching these cases.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { EpubError, type EpubErrorCode } from './epub_error';
import { readPackage } from './epub_package';
import { ZipArchive } from './epub_zip';
import { buildEpub, CONTAINER, nodeXmlParser, opfXml, type TestChapter } from './testing/test_epub';

/**
 * The second chapter has no title, so it is expected to be absent from the table of contents and
 * to keep a null title.
 */
const chapters: TestChapter[] = [
  { id: 'c1', href: 'text/one.xhtml', body: '<p>یک</p>', title: 'فصل نخست' },
  { id: 'c2', href: 'text/two.xhtml', body: '<p>دو</p>' },
  { id: 'c3', href: 'text/three.xhtml', body: '<p>سه</p>', title: 'فصل سوم' },
];

const open = (bytes: Uint8Array) => readPackage(ZipArchive.open(bytes), nodeXmlParser);

/**
 * Turns the outcome into a value to compare. An exception of another kind is thrown again, so a
 * crash fails the test as itself instead of passing for a refusal.
 */
function failure(bytes: Uint8Array): EpubErrorCode | 'opened' {
  try {
    open(bytes);
    return 'opened';
  } catch (e) {
    if (e instanceof EpubError) return e.code;
    throw e;
  }
}

describe('readPackage', () => {
  it('gives the chapters in spine order, not manifest order, titled from the EPUB 3 navigation', () => {
    // c2 is in neither the replaced spine nor the zip, and the book still opens: only files the
    // spine names have to be present.
    const reordered = zipSync({
      'META-INF/container.xml': strToU8(CONTAINER),
      'OEBPS/content.opf': strToU8(
        opfXml(chapters, { nav: false }).replace(
          /<spine[^>]*>.*<\/spine>/s,
          '<spine><itemref idref="c3"/><itemref idref="c1"/></spine>',
        ),
      ),
      'OEBPS/text/one.xhtml': strToU8('<html/>'),
      'OEBPS/text/three.xhtml': strToU8('<html/>'),
    });
    expect(open(reordered).chapters.map((c) => c.path)).toEqual(['OEBPS/text/three.xhtml', 'OEBPS/text/one.xhtml']);

    // In the `toc` below, the third chapter keeps number 2 although it is the second entry,
    // because the number is an index into the spine.
    const book = open(buildEpub(chapters));
    expect(book.title).toBe('کتاب آزمایشی');
    expect(book.chapters).toEqual([
      { path: 'OEBPS/text/one.xhtml', title: 'فصل نخست' },
      { path: 'OEBPS/text/two.xhtml', title: null },
      { path: 'OEBPS/text/three.xhtml', title: 'فصل سوم' },
    ]);
    // the landmarks nav is not the table of contents
    expect(book.toc.map((e) => [e.title, e.chapter])).toEqual([
      ['فصل نخست', 0],
      ['فصل سوم', 2],
    ]);
  });

  it('takes the titles from the NCX of an EPUB 2 book without a navigation document', () => {
    const book = open(buildEpub(chapters, { nav: false, ncx: true }));
    expect(book.chapters.map((c) => c.title)).toEqual(['فصل نخست', null, 'فصل سوم']);
  });

  // An explicit progression beats the language, as the first two rows show. An empty one falls
  // through to the language, where only the part before the hyphen counts: `en-US` is looked up as
  // `en`.
  it.each<[string, Parameters<typeof opfXml>[1], 'rtl' | 'ltr']>([
    ['page-progression-direction rtl', { language: 'en', progression: 'rtl' }, 'rtl'],
    ['page-progression-direction ltr on a Persian book', { language: 'fa', progression: 'ltr' }, 'ltr'],
    ['an English book without a progression', { language: 'en-US', progression: '' }, 'ltr'],
    ['a Persian book without a progression', { language: 'fa-IR', progression: '' }, 'rtl'],
  ])('reads the direction from %s', (_name, options, direction) => {
    expect(open(buildEpub(chapters, options)).direction).toBe(direction);
  });

  const withOpf = (opf: string, extra: Record<string, string> = {}) =>
    zipSync({
      'META-INF/container.xml': strToU8(CONTAINER),
      'OEBPS/content.opf': strToU8(opf),
      ...Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, strToU8(v)])),
    });

  // The expected code depends on how far `readPackage` gets. For `../../../etc/passwd`, resolved
  // from `OEBPS/content.opf`, the first `..` removes `OEBPS` and the second finds no folder left,
  // so the result is `unsafe_path` before the zip is asked for the file.
  it.each<[string, Uint8Array, EpubErrorCode]>([
    ['no container.xml', zipSync({ 'OEBPS/content.opf': strToU8(opfXml(chapters)) }), 'no_container'],
    [
      'a container that is not XML',
      zipSync({ 'META-INF/container.xml': strToU8('<container><rootfiles>') }),
      'no_container',
    ],
    ['a container without a rootfile', zipSync({ 'META-INF/container.xml': strToU8('<container/>') }), 'no_package'],
    ['a container naming a missing OPF', zipSync({ 'META-INF/container.xml': strToU8(CONTAINER) }), 'no_package'],
    [
      'a rootfile outside the zip',
      zipSync({ 'META-INF/container.xml': strToU8(CONTAINER.replace('OEBPS/content.opf', '../../content.opf')) }),
      'unsafe_path',
    ],
    ['an OPF that is not XML', withOpf('<package><manifest>'), 'bad_package'],
    [
      'an OPF without a spine',
      withOpf('<package xmlns="http://www.idpf.org/2007/opf"><manifest/></package>'),
      'bad_package',
    ],
    ['an empty spine', withOpf(opfXml([])), 'empty'],
    [
      'a spine entry naming no manifest item',
      withOpf(opfXml([], { extraSpine: '<itemref idref="ghost"/>' })),
      'missing_entry',
    ],
    ['a spine entry whose file is missing', withOpf(opfXml(chapters.slice(0, 1))), 'missing_entry'],
    [
      'a spine entry pointing outside the zip',
      withOpf(opfXml([{ id: 'x', href: '../../../etc/passwd', body: '' }])),
      'unsafe_path',
    ],
  ])('refuses %s', (_name, bytes, code) => {
    expect(failure(bytes)).toBe(code);
  });
});

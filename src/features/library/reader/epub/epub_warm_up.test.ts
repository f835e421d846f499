/*
 * Opens the warm-up book with the test parser and checks that packaging, contents and chapter text
 * can all be read.
 */
import { describe, expect, it } from 'vitest';
import { EpubBook } from './epub_book';
import { chapterSearchText } from './epub_chapter';
import { tinyBook } from './epub_warm_up';
import { nodeXmlParser } from './testing/test_epub';

describe('the warm-up book', () => {
  it('opens as a real book does: its chapters, their titles from its contents, a stylesheet and a text', () => {
    const book = EpubBook.open(tinyBook(), nodeXmlParser);
    // Both chapters share one markup apart from an id, headings included, so the second title can
    // only come from the navigation list.
    expect(book.pkg.chapters.map((c) => [c.path, c.title])).toEqual([
      ['OEBPS/c1.xhtml', 'یک'],
      ['OEBPS/c2.xhtml', 'دو'],
    ]);
    expect(book.zip.has('OEBPS/book.css')).toBe(true);
    expect(book.chapterIndexOf('OEBPS/c2.xhtml')).toBe(1);
    expect(chapterSearchText(book, 0)).toContain('متن کوتاه برای فصل بعد');
  });
});

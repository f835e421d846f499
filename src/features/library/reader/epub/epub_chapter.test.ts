/*
 * Checks that the text the search index takes from a chapter's raw markup equals the text walked
 * from its parsed body. Each sample body becomes one chapter of a single book built in memory,
 * which both tests read.
 */
import { describe, expect, it } from 'vitest';
import { EpubBook } from './epub_book';
import { chapterSearchText } from './epub_chapter';
import { BookSearchIndex } from './epub_search';
import { chapterText } from './epub_text';
import { buildEpub, nodeXmlParser } from './testing/test_epub';

const bodies: [string, string][] = [
  ['a word split by inline tags', '<p>فشار <b>خو</b><i>ن</i> بالا</p>'],
  ['entities', '<p>قلب &amp; عروق &#x6CC;ک &#1740;</p>'],
  [
    'scripts, styles and comments, which show nothing',
    '<p>متن<!-- یادداشت --></p><script>var x = "قلب";</script><style>p{}</style><p>دوم</p>',
  ],
  ['a CDATA section', '<p><![CDATA[a < b & c]]></p>'],
  ['nested blocks and line breaks', '<section>\n  <h1>عنوان</h1>\n  <ul><li>یک</li><li>دو</li></ul>\n</section>'],
];

describe('chapterSearchText', () => {
  const book = EpubBook.open(
    buildEpub(bodies.map(([, body], i) => ({ id: `c${i}`, href: `c${i}.xhtml`, body }))),
    nodeXmlParser,
  );

  it.each(bodies.map(([name], i) => [name, i] as const))(
    'reads the same text as the frame walks, for %s',
    (_name, index) => {
      const body = book.parse(book.chapterSource(index))!.getElementsByTagName('body')[0];
      expect(chapterSearchText(book, index)).toBe(chapterText(body));
    },
  );

  it('finds a word whose letters sit in different inline elements', () => {
    // The scheduler never runs a step, so nothing is indexed in idle time and the search itself
    // has to build the index.
    const index = new BookSearchIndex(
      book.chapterCount,
      (i) => chapterSearchText(book, i),
      () => () => {},
    );
    // The query has no space but the chapter reads with one, so matching must ignore it while the
    // snippet keeps it. Page 0 is the first sample body.
    const [hit] = index.search('فشارخون');
    expect(hit).toMatchObject({ page: 0, snippet: { match: 'فشار خون' } });
  });
});

// The first book opened would otherwise wait for the browser to compile the reader's code: reading
// the zip, parsing the package and a chapter, cleaning it, and for its frame. A tiny book goes through
// the same steps once, and a frame is made, in idle time while a list of books is shown.
import { strToU8, zipSync } from 'fflate';
import { EpubBook } from './epub_book';
import { buildChapter, releaseChapter } from './epub_chapter';
import { prepareFrame, preloadFrameFont } from './epub_frame';
import { browserXmlParser } from './epub_xml';

const CONTAINER =
  '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>';
const OPF =
  '<?xml version="1.0" encoding="UTF-8"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">warm-up</dc:identifier><dc:title>آماده</dc:title><dc:language>fa</dc:language></metadata><manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/><item id="css" href="book.css" media-type="text/css"/><item id="c1" href="c1.xhtml" media-type="application/xhtml+xml"/><item id="c2" href="c2.xhtml" media-type="application/xhtml+xml"/></manifest><spine page-progression-direction="rtl"><itemref idref="c1"/><itemref idref="c2"/></spine></package>';
const NAV =
  '<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>فهرست</title></head><body><nav epub:type="toc"><ol><li><a href="c1.xhtml">یک</a></li><li><a href="c2.xhtml">دو</a></li></ol></nav></body></html>';
const CHAPTER =
  '<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml" lang="fa" xml:lang="fa" dir="rtl"><head><title>یک</title><link rel="stylesheet" type="text/css" href="book.css"/></head><body><h1 id="a">یک</h1><p style="text-indent: 1em">متن <b>کوتاه</b> برای <a href="c2.xhtml#b">فصل بعد</a>.</p><ul><li>یک</li></ul></body></html>';

/** The book the warm-up opens; every step a real book takes on opening finds what it reads. */
export function tinyBook(): Uint8Array {
  return zipSync({
    mimetype: [strToU8('application/epub+zip'), { level: 0 }],
    'META-INF/container.xml': strToU8(CONTAINER),
    'OEBPS/content.opf': strToU8(OPF),
    'OEBPS/nav.xhtml': strToU8(NAV),
    'OEBPS/book.css': strToU8('p { margin: 0 } h1 { text-align: center }'),
    'OEBPS/c1.xhtml': strToU8(CHAPTER),
    'OEBPS/c2.xhtml': strToU8(CHAPTER.replace('id="a"', 'id="b"')),
  });
}

let warmed: Promise<void> | null = null;

/** The frame's typeface, the tiny book opened and its chapter built, and a frame made, in two slices of idle time. */
export function prepareEpubReader(): Promise<unknown> {
  const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 50));
  warmed ??= new Promise((resolve) =>
    idle(() => {
      const book = EpubBook.open(tinyBook(), browserXmlParser);
      idle(() => {
        releaseChapter(buildChapter(book, 0));
        prepareFrame();
        resolve();
      });
    }),
  );
  return Promise.all([warmed, preloadFrameFont()]);
}

// Builds media/books/cardiology_fundamentals.epub (EPUB 3 with an EPUB 2 NCX) from
// content/cardiology_chapters.json and pictures already in media/.
// Usage: node server/seed/scripts/make_epub.mjs
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import JSZip from 'jszip';

/**
 * Resolved from the script's own location, so the build reads and writes the same folders whatever
 * directory it is started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const media = join(here, '..', 'media');
/**
 * `modified` is used twice: it dates the zip entries and is printed unchanged as
 * `dcterms:modified`. It must therefore parse with `Date` and already have the UTC form EPUB 3
 * asks for, such as 2000-01-31T00:00:00Z.
 */
const book = JSON.parse(readFileSync(join(here, 'content', 'cardiology_chapters.json'), 'utf8'));
const out = join(media, 'books', 'cardiology_fundamentals.epub');
// A fixed date makes the archive identical on every run.
const date = new Date(book.modified);

const faDigits = (value) => String(value).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[d]);
/**
 * The ampersand is replaced first; done later, it would escape the entities just made and turn `<`
 * into `&amp;lt;`.
 */
const escapeXml = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
/**
 * One id serves as file name, manifest id and link target, so the table of contents, spine and
 * archive paths agree only while they all use this function. Index 0 gives chapter01 and index 11
 * gives chapter12.
 */
const chapterId = (index) => `chapter${String(index + 1).padStart(2, '0')}`;

/**
 * Escapes the title but inserts `body` as it is, so callers must escape their own text. The
 * stylesheet link climbs one folder because chapters lie in OEBPS/text.
 */
function xhtml(title, body, extraNs = '') {
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"${extraNs} lang="fa" xml:lang="fa" dir="rtl">
<head>
  <meta charset="UTF-8"/>
  <title>${escapeXml(title)}</title>
  <link rel="stylesheet" type="text/css" href="../styles/book.css"/>
</head>
<body dir="rtl">
${body}
</body>
</html>
`;
}

/**
 * The first key with a non-empty value decides the element, so a block should carry one kind of
 * content. Image blocks also add their source to `images`, which later drives both the manifest
 * and the copying of files.
 */
function blockHtml(block, images) {
  if (block.h2) return `    <h2>${escapeXml(block.h2)}</h2>`;
  if (block.p) return `    <p>${escapeXml(block.p)}</p>`;
  if (block.ul) return `    <ul>\n${block.ul.map((item) => `      <li>${escapeXml(item)}</li>`).join('\n')}\n    </ul>`;
  if (block.img) {
    // Pictures are keyed by bare file name: one shown in two chapters is packed once, and pictures
    // from different folders need different names.
    const name = basename(block.img.source);
    images.set(name, block.img.source);
    return `    <figure>
      <img src="../images/${name}" alt="${escapeXml(block.img.alt)}"/>
      <figcaption>${escapeXml(block.img.caption)}</figcaption>
    </figure>`;
  }
  // Chapters are rendered before anything is written, so an unknown or empty block stops the build
  // and leaves an earlier book on disk untouched.
  throw new Error(`unknown block ${JSON.stringify(block)}`);
}

function chapterXhtml(chapter, index, images) {
  const body = [
    `  <section epub:type="chapter" id="${chapterId(index)}">`,
    `    <p class="chapter-number">فصل ${faDigits(index + 1)}</p>`,
    `    <h1>${escapeXml(chapter.title)}</h1>`,
    ...chapter.blocks.map((block) => blockHtml(block, images)),
    '  </section>',
  ].join('\n');
  return xhtml(chapter.title, body);
}

/**
 * Builds the EPUB 3 navigation document: a visible table of contents, and hidden landmarks that
 * tell a reading app where the contents and the first chapter are. At least one chapter is
 * assumed, since the start link points to index 0.
 */
function navXhtml() {
  const items = book.chapters
    .map((c, i) => `      <li><a href="text/${chapterId(i)}.xhtml">${escapeXml(c.title)}</a></li>`)
    .join('\n');
  const body = `  <nav epub:type="toc" id="toc">
    <h1>فهرست مطالب</h1>
    <ol>
${items}
    </ol>
  </nav>
  <nav epub:type="landmarks" hidden="hidden">
    <ol>
      <li><a epub:type="toc" href="nav.xhtml">فهرست مطالب</a></li>
      <li><a epub:type="bodymatter" href="text/${chapterId(0)}.xhtml">آغاز کتاب</a></li>
    </ol>
  </nav>`;
  // nav.xhtml lies directly in OEBPS, one level above the chapters, so the shared template's
  // stylesheet path has to lose its `../`.
  return xhtml(book.title, body).replace('href="../styles/book.css"', 'href="styles/book.css"');
}

/**
 * Repeats the contents in the EPUB 2 form for older reading apps. `dtb:uid` has to equal the
 * package's `dc:identifier`, which is why both print `book.identifier`; `playOrder` counts from 1.
 */
function ncx() {
  const points = book.chapters
    .map(
      (c, i) => `    <navPoint id="nav-${chapterId(i)}" playOrder="${i + 1}">
      <navLabel><text>${escapeXml(c.title)}</text></navLabel>
      <content src="text/${chapterId(i)}.xhtml"/>
    </navPoint>`,
    )
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1" xml:lang="fa">
  <head>
    <meta name="dtb:uid" content="${book.identifier}"/>
    <meta name="dtb:depth" content="1"/>
    <meta name="dtb:totalPageCount" content="0"/>
    <meta name="dtb:maxPageNumber" content="0"/>
  </head>
  <docTitle><text>${escapeXml(book.title)}</text></docTitle>
  <navMap>
${points}
  </navMap>
</ncx>
`;
}

/**
 * Call this after the chapters are rendered, because the figure items come from the filled
 * `images` map. A Map keeps insertion order, so figure1 is the first picture met in the text.
 * Figures are declared as PNG, so their sources must be PNG files.
 */
function opf(images) {
  const chapters = book.chapters.map((_, i) => chapterId(i));
  const manifest = [
    '    <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>',
    '    <item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>',
    '    <item id="css" href="styles/book.css" media-type="text/css"/>',
    '    <item id="cover-image" href="images/cover.png" media-type="image/png" properties="cover-image"/>',
    ...[...images.keys()].map(
      (name, i) => `    <item id="figure${i + 1}" href="images/${name}" media-type="image/png"/>`,
    ),
    ...chapters.map((id) => `    <item id="${id}" href="text/${id}.xhtml" media-type="application/xhtml+xml"/>`),
  ].join('\n');
  // The spine sets the reading order, and it follows the order of chapters in the JSON.
  const spine = chapters.map((id) => `    <itemref idref="${id}"/>`).join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="book-id" xml:lang="fa" dir="rtl">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
    <dc:identifier id="book-id">${book.identifier}</dc:identifier>
    <dc:title>${escapeXml(book.title)}</dc:title>
    <dc:creator>${escapeXml(book.author)}</dc:creator>
    <dc:publisher>${escapeXml(book.publisher)}</dc:publisher>
    <dc:description>${escapeXml(book.description)}</dc:description>
    <dc:language>fa</dc:language>
    <meta property="dcterms:modified">${book.modified}</meta>
    <meta name="cover" content="cover-image"/>
  </metadata>
  <manifest>
${manifest}
  </manifest>
  <spine toc="ncx" page-progression-direction="rtl">
${spine}
  </spine>
</package>
`;
}

const css = `@charset "UTF-8";
html, body { direction: rtl; }
body {
  font-family: "Vazirmatn", "Dana", "Tahoma", sans-serif;
  line-height: 1.9;
  margin: 0 1em;
  text-align: justify;
}
.chapter-number { color: #be123c; font-weight: bold; margin: 1.5em 0 0; }
h1 { color: #881337; font-size: 1.6em; margin: 0.2em 0 0.8em; }
h2 { color: #9f1239; font-size: 1.25em; margin: 1.4em 0 0.5em; border-bottom: 1px solid #fecdd3; }
p { margin: 0 0 1em; }
ul { margin: 0 0 1em; padding-right: 1.4em; padding-left: 0; }
li { margin-bottom: 0.4em; }
figure { margin: 1.2em 0; text-align: center; }
figure img { max-width: 100%; height: auto; border: 1px solid #e5e7eb; border-radius: 6px; }
figcaption { color: #6b7280; font-size: 0.9em; margin-top: 0.4em; }
nav ol { list-style: none; padding: 0; }
nav li { margin: 0.5em 0; }
`;

const zip = new JSZip();
/**
 * Options given for one entry override these defaults. `createFolders: false` keeps folder entries
 * out of the archive, and the shared date removes the clock from its bytes.
 */
const add = (path, data, options = {}) => zip.file(path, data, { date, createFolders: false, ...options });
// The EPUB container format wants `mimetype` as the first entry and uncompressed, so that readers
// can recognise the type at a fixed offset. Add nothing before it.
add('mimetype', 'application/epub+zip', { compression: 'STORE' });
add(
  'META-INF/container.xml',
  `<?xml version="1.0" encoding="UTF-8"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles>
    <rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/>
  </rootfiles>
</container>
`,
);
const images = new Map();
/**
 * Rendering comes before `opf(images)` because it fills `images` as a side effect; the other way
 * round, the manifest would list no figures.
 */
const chapters = book.chapters.map((chapter, i) => chapterXhtml(chapter, i, images));
add('OEBPS/content.opf', opf(images));
add('OEBPS/nav.xhtml', navXhtml());
add('OEBPS/toc.ncx', ncx());
add('OEBPS/styles/book.css', css);
// PNG data is already compressed, so deflating it again would cost time for almost no gain.
add('OEBPS/images/cover.png', readFileSync(join(media, book.cover)), { compression: 'STORE' });
for (const [name, source] of images)
  add(`OEBPS/images/${name}`, readFileSync(join(media, source)), { compression: 'STORE' });
chapters.forEach((html, i) => add(`OEBPS/text/${chapterId(i)}.xhtml`, html));

/**
 * DEFLATE applies to entries that chose no compression of their own; `mimetype` and the pictures
 * stay stored.
 */
const bytes = await zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE', compressionOptions: { level: 9 } });
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, bytes);
process.stdout.write(`books/${basename(out)}: ${chapters.length} chapters, ${bytes.length} bytes\n`);
